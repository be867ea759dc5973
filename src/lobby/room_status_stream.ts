// The lobby's one "RoomStatus" call: a strict ping-pong in which only an answer triggers
// the next request, every answer merged into one snapshot the lobby keeps, and one
// watchdog judging the connection. A failed call is reopened by the status loop.
import { apiFailureOf, failureOf, StatusCode } from "../api/api_failure.js";
import { create } from "@bufbuild/protobuf";
import { RequestStream } from "../api/channel/request_stream.js";
import { type Answer, failed, type GameApi } from "../api/game_api.js";
import {
  RoomStatusFlag,
  type RoomStatusReq,
  RoomStatusReqSchema,
  type RoomStatusRes,
} from "../api/proto/kelto_pb.js";
import { devLog } from "../core/log.js";
import type { Timers, TimerHandle } from "../core/timers.js";

export const answerWatchdogMs = 15_000;
export const unstableMs = 3_000;
export const roomStatusTimeout = "RoomStatus timeout";

export function isRoomSnapshot(value: unknown): value is RoomStatusRes {
  return (value as { $typeName?: string } | null)?.$typeName === "kelto.RoomStatusRes";
}

/**
 * Merges `answer` into `snapshot` in place. An answer may carry only the boards that
 * changed: the others keep their last state, so a snapshot never loses a board.
 */
export function mergeRoomStatus(snapshot: RoomStatusRes, answer: RoomStatusRes): void {
  // Another room's answer starts from an empty room: no board of the old room stays.
  if (answer.name !== snapshot.name) {
    for (const n of Object.keys(snapshot.boards)) delete snapshot.boards[Number(n)];
  }
  snapshot.name = answer.name;
  // The players present are refilled in place: RoomState holds this very map.
  for (const uid of Object.keys(snapshot.subs)) delete snapshot.subs[uid];
  Object.assign(snapshot.subs, answer.subs);
  snapshot.flag = answer.flag;
  snapshot.warn = answer.warn ?? "";
  snapshot.subCountOutside.length = 0;
  snapshot.subCountOutside.push(...answer.subCountOutside);
  for (const [n, board] of Object.entries(answer.boards)) snapshot.boards[Number(n)] = board;
}

export interface RoomStatusHost {
  readonly api: Pick<GameApi, "streamRoomStatus" | "fcmToken">;
  readonly timers: Timers;
  /** The room selected now; read for every request. */
  room(): string;
  inForeground(): boolean;
  /** Whether the lobby is still open. */
  isOpen(): boolean;
  setUnstable(unstable: boolean): void;
  /** The account signed in on another device. */
  onSignedInElsewhere(): void;
  /** An answer was merged into the snapshot. */
  onAnswer(): void;
}

type Watchdog = "opening" | "answer";

/** Where the room-status call stands. */
export const StreamState = {
  /** Before the first answer. */
  opening: -1,
  /** Receiving answers, or restarting after a failure. */
  receiving: 0,
  failed: 1,
} as const;
export type StreamState = (typeof StreamState)[keyof typeof StreamState];

export class RoomStatusStream {
  streamState: StreamState = StreamState.opening;
  /** The merged snapshot, the error that failed the stream, or null. */
  status: RoomStatusRes | Error | null = null;
  failedInBackground = false;
  /** The room named by the request that the last answer answered. */
  answeredFor: string | null = null;
  requests: RequestStream<RoomStatusReq> | null = null;
  private responses: AbortController | null = null;
  /** When silence fails the call (ms), and which opening's; null while not watched. */
  private failAt: number | null = null;
  private failKind: Watchdog = "opening";
  private failGeneration = 0;
  /** When silence counts as an unstable connection (ms); null while not watched. */
  private unstableAt: number | null = null;
  /**
   * The one timer over both times, due at the earlier or before it. An answer only moves
   * the times; a timer that finds nothing due looks again.
   */
  private watchdog: TimerHandle | null = null;
  private watchdogDue = 0;
  /** The room named by the request still waiting for its answer; null when none is out. */
  private asked: string | null = null;
  /** Each opening's own number: reports from a call already given up are ignored. */
  private generation = 0;
  private closed = false;

  constructor(private readonly host: RoomStatusHost) {}

  get snapshot(): RoomStatusRes | null {
    return isRoomSnapshot(this.status) ? this.status : null;
  }

  /** Opens the call. */
  async open(): Promise<void> {
    if (this.closed) return;
    const generation = ++this.generation;
    const requests = new RequestStream<RoomStatusReq>();
    this.requests = requests;
    // Held from the start, so that a failure or the lobby's close cancels this call even
    // while it is still opening or waiting for the push token.
    const abort = new AbortController();
    this.responses = abort;
    this.asked = null;
    let answer: Answer<AsyncIterable<RoomStatusRes>>;
    try {
      answer = await this.host.api.streamRoomStatus(requests, abort.signal);
    } catch (error) {
      // The client answers failures as a pair; anything thrown on the way counts as one too.
      answer = failed(failureOf(error));
    }
    if (this.closed || !this.host.isOpen() || generation !== this.generation) {
      abort.abort();
      requests.close();
      return;
    }
    this.armTimeout("opening", generation);
    if (this.unstableAt === null) this.armUnstable();
    if (answer.response === null) {
      devLog("RoomStatus error: ", answer.error.words);
      this.cancelTimeout();
      this.record(answer.error, "report");
      abort.abort();
      return;
    }
    let token = "";
    try {
      token = await this.host.api.fcmToken();
    } catch {
      token = "";
    }
    if (generation !== this.generation || this.closed || abort.signal.aborted) {
      abort.abort();
      requests.close();
      return;
    }
    this.send(RoomStatusFlag.ROOM_STATUS_NORMAL, token);
    void this.listen(answer.response, generation, abort);
  }

  private send(flag: RoomStatusFlag, fcmToken = ""): void {
    if (!this.requests) return;
    const request = this.request(flag, fcmToken);
    this.asked = request.name;
    this.requests.add(request);
  }

  private request(flag: RoomStatusFlag, fcmToken = ""): RoomStatusReq {
    return create(RoomStatusReqSchema, { name: this.host.room(), flag, fcmToken });
  }

  private async listen(
    responses: AsyncIterable<RoomStatusRes>,
    generation: number,
    abort: AbortController,
  ): Promise<void> {
    try {
      for await (const answer of responses) {
        if (generation !== this.generation || this.closed) return;
        this.onAnswer(answer, generation);
      }
    } catch (error) {
      // Our own cancel, or a call already given up.
      if (abort.signal.aborted || generation !== this.generation || this.closed) return;
      this.onError(error);
    }
  }

  private onAnswer(answer: RoomStatusRes, generation: number): void {
    this.cancelTimeout();
    this.cancelUnstable();
    this.streamState = StreamState.receiving;
    this.answeredFor = this.asked;
    this.asked = null;
    const snapshot = this.snapshot;
    if (snapshot) mergeRoomStatus(snapshot, answer);
    else this.status = answer;
    this.host.setUnstable(false);
    if (this.host.inForeground()) this.send(RoomStatusFlag.ROOM_STATUS_NORMAL);
    else if (answer.flag !== RoomStatusFlag.ROOM_STATUS_INACTIVE)
      this.send(RoomStatusFlag.ROOM_STATUS_INACTIVE);
    // After the server's inactive answer nothing more is sent until the app is back
    // (resume); if it stays away, the watchdog fails the call and the status loop reopens
    // it on return.
    this.armTimeout("answer", generation);
    // A silence the lobby chose itself is no unstable connection.
    if (this.asked !== null) this.armUnstable();
    this.host.onAnswer();
  }

  /**
   * The app is back in the foreground: a call left silent in the background asks at once
   * instead of waiting for its watchdog. Nothing happens while a request is out.
   */
  resume(): void {
    if (this.closed || this.streamState !== StreamState.receiving || this.requests === null) return;
    if (this.asked !== null || this.snapshot === null) return;
    this.send(RoomStatusFlag.ROOM_STATUS_NORMAL);
    this.armTimeout("answer", this.generation);
    this.armUnstable();
  }

  private onError(error: unknown): void {
    devLog("RoomStatus error: ", error);
    this.cancelTimeout();
    if (apiFailureOf(error)?.code === StatusCode.alreadyExists) {
      // Ended on purpose: the silence that follows is no unstable connection.
      this.cancelUnstable();
      this.host.setUnstable(false);
      if (this.host.isOpen()) this.host.onSignedInElsewhere();
      return;
    }
    this.record(error instanceof Error ? error : new Error(String(error)), "report");
  }

  private armTimeout(kind: Watchdog, generation: number): void {
    this.failAt = this.host.timers.now() + answerWatchdogMs;
    this.failKind = kind;
    this.failGeneration = generation;
    this.watch();
  }

  private armUnstable(): void {
    this.unstableAt = this.host.timers.now() + unstableMs;
    this.watch();
  }

  private cancelTimeout(): void {
    this.failAt = null;
  }

  private cancelUnstable(): void {
    this.unstableAt = null;
  }

  /** Keeps the timer due no later than the earlier time. */
  private watch(): void {
    const { failAt, unstableAt } = this;
    const next =
      failAt === null ? unstableAt : unstableAt === null ? failAt : Math.min(failAt, unstableAt);
    if (next === null || (this.watchdog !== null && this.watchdogDue <= next)) return;
    const { timers } = this.host;
    if (this.watchdog !== null) timers.clearTimeout(this.watchdog);
    this.watchdogDue = next;
    this.watchdog = timers.setTimeout(() => this.onWatchdog(), Math.max(0, next - timers.now()));
  }

  private onWatchdog(): void {
    this.watchdog = null;
    const now = this.host.timers.now();
    if (this.unstableAt !== null && now >= this.unstableAt) {
      // A time that came counts as none: the next opening watches anew.
      this.unstableAt = null;
      this.host.setUnstable(true);
    }
    if (this.failAt !== null && now >= this.failAt) {
      this.failAt = null;
      // An opening given up since has its own watch.
      if (this.failGeneration === this.generation) {
        devLog(roomStatusTimeout);
        this.record(new Error(roomStatusTimeout), this.failKind);
      }
    }
    this.watch();
  }

  /** Records a failure when its condition holds; late reports change nothing. */
  private record(error: Error, report: Watchdog | "report"): void {
    const clean = this.status === null || isRoomSnapshot(this.status);
    const holds =
      report === "answer"
        ? this.streamState === StreamState.receiving && clean
        : report === "opening"
          ? this.streamState !== StreamState.failed && clean
          : !this.failedInBackground && this.streamState !== StreamState.failed && clean;
    if (!holds) return;
    if (!this.host.inForeground()) this.failedInBackground = true;
    this.streamState = StreamState.failed;
    this.status = error;
    this.requests?.close();
    this.responses?.abort();
    this.requests = null;
    this.responses = null;
  }

  /** The status loop's restart: at once receiving with no snapshot, the call reopened soon. */
  restart(): void {
    if (this.closed) return;
    this.streamState = StreamState.receiving;
    this.status = null;
    this.host.timers.setTimeout(() => {
      // Already ended when the failure was recorded; ending again costs nothing.
      this.requests?.close();
      this.responses?.abort();
      this.requests = null;
      this.responses = null;
      void this.open();
    }, 0);
  }

  /** The lobby closes: timers cancelled, the call ended. Closing twice is harmless. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.cancelTimeout();
    this.cancelUnstable();
    if (this.watchdog !== null) this.host.timers.clearTimeout(this.watchdog);
    this.watchdog = null;
    this.requests?.close();
    this.responses?.abort();
    this.requests = null;
    this.responses = null;
  }
}
