// One match confirmation: the "ConfirmJoinBoard" call that asks both seated players
// whether they are ready, the match-ready panel it feeds, and the push of the game
// screen once both are. The status loop starts it; the lobby keeps its flags.
import { ToastKind } from "../shell/screen_ports.js";
import { create } from "@bufbuild/protobuf";
import { apiFailureOf, failureOf, StatusCode, streamEndWords } from "../api/api_failure.js";
import type { TextKey } from "../l10n/app_localizations.js";
import { RequestStream } from "../api/channel/request_stream.js";
import { ChangeNotifier } from "../core/change_notifier.js";
import { failed, type GameApi } from "../api/game_api.js";
import {
  Confirm,
  type ConfirmJoinBoardReq,
  ConfirmJoinBoardReqSchema,
  type ConfirmJoinBoardRes,
  type RoomStatusRes,
  TimeType,
} from "../api/proto/kelto_pb.js";
import type { MatchSeat } from "../state/match.js";
import type { RoomUsers } from "../state/room_state.js";
import {
  confirmSecondsLeft,
  type MatchReadyMode,
  type MatchReadyStatus,
  matchReadyMode,
  matchReadyStatus,
  shownRank,
} from "./match_ready_rules.js";
import { type Timers, nowSeconds, sleep, type TimerHandle } from "../core/timers.js";

export const confirmTickMs = 250;
export const firstAnswerChecks = 80;
const defaultWindowSeconds = 20;
/** How long past its window the lobby waits for the server before it stops waiting. */
export const expiredGraceMs = 5_000;

/** Why a confirmation ended without a game, when the player is told. */
export type ConfirmationEnd =
  | "noAnswer"
  | "expired"
  | "rivalLeft"
  | "rivalDeclined"
  | "calledOff"
  | "failed";

/** What the match-ready panel is given on every redraw. */
export interface MatchReadyFields {
  readonly boardNumber: number;
  readonly myName: string;
  readonly myRank: number | null;
  readonly myIsKid: boolean;
  readonly myPhotoUrl: string | null;
  readonly rivalName: string;
  readonly rivalRank: number | null;
  readonly rivalIsKid: boolean;
  readonly rivalPhotoUrl: string | null;
  readonly timeType: TimeType;
  readonly mode: MatchReadyMode;
  readonly room: string;
  readonly secondsLeft: number;
  readonly status: MatchReadyStatus;
  readonly onReady: () => void;
  readonly onDecline: () => void;
}

export interface PanelHandle {
  close(): void;
  readonly isOpen: boolean;
}

export interface ConfirmationHost {
  readonly api: Pick<GameApi, "streamConfirmJoinBoard">;
  readonly timers: Timers;
  room(): string;
  snapshot(): RoomStatusRes | null;
  roomUsers(): RoomUsers;
  myPhotoUrl(): string | null;
  /** The lobby is still mounted, on top or covered by another screen. */
  exists(): boolean;
  openPanel(confirmation: MatchConfirmation): PanelHandle;
  /** Pushes the game screen; settles when it has closed. */
  pushGame(): Promise<unknown>;
  toast(message: string, kind: ToastKind): void;
  /** A text in the player's language. */
  say(key: TextKey): string;
  matchThenTime(): void;
  timeStop(): void;
  copyBoardSettings(boardNo: number, timeType: TimeType, unrank: boolean): void;
  setConfirming(on: boolean): void;
  setInGame(on: boolean): void;
  /**
   * The confirmation ended without a game: tell the player why and, unless the rival has
   * gone, give up the seat, which no other way would free on a full board.
   */
  endedWithoutGame(why: ConfirmationEnd): void;
}

export class MatchConfirmation extends ChangeNotifier {
  readonly boardNo: number;
  readonly mySeat: number;
  readonly rivalSeat: number;
  readonly myId: string;
  readonly rivalId: string;
  last: ConfirmJoinBoardRes | null = null;
  private boardSource: RoomStatusRes | null;
  private requests: RequestStream<ConfirmJoinBoardReq> | null = null;
  private abort: AbortController | null = null;
  private tick: TimerHandle | null = null;
  private ended = false;
  /**
   * When the lobby gives up waiting, on the monotonic clock: the window seen at the first
   * answer, never shorter than the usual one, plus a grace. A phone whose wall clock runs
   * fast would otherwise give up as soon as the first answer came.
   */
  private giveUpAt: number | null = null;
  /** The player pressed the decline: the seats the server frees then are no news. */
  private declined = false;
  private soundStarted = false;
  private panel: PanelHandle | null = null;

  constructor(
    private readonly host: ConfirmationHost,
    match: MatchSeat,
  ) {
    super();
    const snapshot = host.snapshot();
    this.boardSource = snapshot;
    this.boardNo = match.boardNo;
    this.mySeat = match.mySeat;
    this.rivalSeat = match.rivalSeat;
    const board = snapshot?.boards[this.boardNo];
    this.myId = board?.players[this.mySeat]?.uid ?? "";
    this.rivalId = board?.players[this.rivalSeat]?.uid ?? "";
  }

  get panelOpen(): boolean {
    return this.panel?.isOpen === true;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  async run(): Promise<void> {
    const host = this.host;
    host.setConfirming(true);
    const requests = new RequestStream<ConfirmJoinBoardReq>();
    const abort = new AbortController();
    this.requests = requests;
    this.abort = abort;
    const answer = await Promise.resolve()
      .then(() => host.api.streamConfirmJoinBoard(requests, abort.signal))
      .catch((error: unknown) => failed<AsyncIterable<ConfirmJoinBoardRes>>(failureOf(error)));
    if (this.ended) return;
    if (answer.response === null) {
      this.endWithoutGame("noAnswer");
      return;
    }
    this.tick = host.timers.setInterval(() => this.onTick(), confirmTickMs);
    this.send(Confirm.WAIT);
    void this.listen(answer.response, abort);
    for (let i = 0; i < firstAnswerChecks && this.last === null && !this.ended; i++) {
      await sleep(host.timers, confirmTickMs);
    }
    if (this.ended) return;
    if (this.last === null) {
      this.endWithoutGame("noAnswer");
      return;
    }
    const snapshot = host.snapshot();
    if (snapshot) {
      const board = snapshot.boards[this.boardNo];
      host.copyBoardSettings(
        this.boardNo,
        board?.timeType ?? TimeType.TIME_TYPE_22_0,
        board?.unrank ?? false,
      );
    }
    // Over whatever covers the lobby (settings, a watched game): the player must answer.
    if (host.exists()) this.panel = host.openPanel(this);
  }

  /** The panel closed, however it closed: the confirmation goes with it. */
  panelClosed(): void {
    this.host.timeStop();
    this.panel = null;
    this.end();
  }

  /**
   * Ends the confirmation: the tick stops, the call ends, the panel closes and the lobby
   * may start the next one. Every way out comes here; later calls do nothing.
   */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.tick !== null) this.host.timers.clearInterval(this.tick);
    this.tick = null;
    this.abort?.abort();
    this.requests?.close();
    const panel = this.panel;
    this.panel = null;
    if (panel?.isOpen) panel.close();
    this.host.setConfirming(false);
  }

  private endWithoutGame(why: ConfirmationEnd): void {
    if (this.ended) return;
    this.end();
    this.host.endedWithoutGame(why);
  }

  /** What the panel shows now. */
  fields(): MatchReadyFields {
    const host = this.host;
    const users = host.roomUsers();
    const me = users[this.myId];
    const rival = users[this.rivalId];
    const board = this.boardSource?.boards[this.boardNo];
    return {
      boardNumber: this.boardNo + 1,
      myName: me?.name ?? "",
      myRank: shownRank(me?.rank),
      myIsKid: me?.isKid ?? false,
      myPhotoUrl: host.myPhotoUrl(),
      rivalName: rival?.name ?? "",
      rivalRank: shownRank(rival?.rank),
      rivalIsKid: rival?.isKid ?? false,
      rivalPhotoUrl: rival?.photoUrl || null,
      timeType: board?.timeType ?? TimeType.TIME_TYPE_22_0,
      mode: matchReadyMode(board?.unrank === true, me, rival),
      room: host.room(),
      secondsLeft: confirmSecondsLeft(
        this.last?.confirmEnd ?? nowSeconds(host.timers) + defaultWindowSeconds,
        host.timers.now(),
      ),
      status: matchReadyStatus(this.last?.confirms[this.mySeat]),
      onReady: () => this.send(Confirm.YES),
      onDecline: () => {
        this.declined = true;
        this.send(Confirm.NO);
      },
    };
  }

  private send(confirm: Confirm): void {
    this.requests?.add(
      create(ConfirmJoinBoardReqSchema, { room: this.host.room(), boardNo: this.boardNo, confirm }),
    );
  }

  private async listen(
    responses: AsyncIterable<ConfirmJoinBoardRes>,
    abort: AbortController,
  ): Promise<void> {
    try {
      for await (const answer of responses) this.onAnswer(answer);
    } catch (error) {
      if (abort.signal.aborted) return;
      this.onError(error);
      return;
    }
    if (abort.signal.aborted) return;
    // The server ended the call.
    this.endUnlessFreed("noAnswer");
  }

  private monotonic(): number {
    const timers = this.host.timers;
    return timers.monotonic ? timers.monotonic() : timers.now();
  }

  private onAnswer(answer: ConfirmJoinBoardRes): void {
    if (this.giveUpAt === null) {
      const seen = Number(answer.confirmEnd) * 1000 - this.host.timers.now();
      const windowMs = Math.max(seen, defaultWindowSeconds * 1000);
      this.giveUpAt = this.monotonic() + windowMs + expiredGraceMs;
    }
    this.last = answer;
    this.notifyListeners();
    const mine = answer.confirms[this.mySeat];
    if (mine === Confirm.YES) {
      if (this.soundStarted) this.host.timeStop();
      if (answer.confirms[this.rivalSeat] === Confirm.YES) this.startGame();
    } else if (mine === Confirm.WAIT || mine === undefined) {
      if (!this.soundStarted) {
        this.soundStarted = true;
        this.host.matchThenTime();
      }
    } else if (this.soundStarted) this.host.timeStop();
  }

  private startGame(): void {
    const host = this.host;
    this.end();
    host.setInGame(true);
    void host.pushGame().then(() => host.setInGame(false));
  }

  private onError(error: unknown): void {
    // Not the lobby's own cancel (that one is never read): the seat goes with a word.
    if (apiFailureOf(error)?.code === StatusCode.canceled) {
      this.endUnlessFreed("noAnswer");
      return;
    }
    this.host.toast(
      streamEndWords("streamConfirmJoinBoard", error, (k) => this.host.say(k)),
      ToastKind.error,
    );
    // The error was shown: the seat is left without a second word.
    this.endUnlessFreed("failed");
  }

  /**
   * The call ended without a game. A board that still seats both players would keep the
   * player there with no seat button and no new confirmation, so the seat is given up.
   */
  private endUnlessFreed(why: ConfirmationEnd): void {
    // After a decline the server frees the seats itself.
    const declinedBy = this.declinedBy();
    if (declinedBy !== null) {
      this.end();
      if (declinedBy === "rival") this.host.endedWithoutGame("rivalDeclined");
      return;
    }
    const board = (this.host.snapshot() ?? this.boardSource)?.boards[this.boardNo];
    const full = !!(board?.players[this.mySeat]?.uid && board.players[this.rivalSeat]?.uid);
    if (full) this.endWithoutGame(why);
    else this.end();
  }

  /**
   * A room answer arrived: a seat it shows empty ends the confirmation now. At the next
   * tick both players may have sat down again, and the ended match would hold them.
   */
  roomChanged(): void {
    if (this.ended || this.tick === null) return;
    this.endIfSeatGone();
  }

  private onTick(): void {
    if (this.ended) return;
    this.notifyListeners();
    if (this.endIfSeatGone()) return;
    if (this.giveUpAt !== null && this.monotonic() >= this.giveUpAt) this.endWithoutGame("expired");
  }

  /** Ends the confirmation when a seat of the board is empty; true when it did. */
  private endIfSeatGone(): boolean {
    // While the room-status call restarts there is no snapshot: the last board stands.
    const snapshot = this.host.snapshot();
    if (snapshot) this.boardSource = snapshot;
    const board = this.boardSource?.boards[this.boardNo];
    if (!board || (board.players[this.mySeat]?.uid && board.players[this.rivalSeat]?.uid))
      return false;
    const why = this.whyGone(!!board.players[this.mySeat]?.uid);
    this.end();
    if (why !== null) this.host.endedWithoutGame(why);
    return true;
  }

  /** A seat emptied: what the player is told, nothing after their own decline. */
  private whyGone(stillSeated: boolean): ConfirmationEnd | null {
    const declinedBy = this.declinedBy();
    if (declinedBy !== null) return declinedBy === "rival" ? "rivalDeclined" : null;
    return stillSeated ? "rivalLeft" : "calledOff";
  }

  private declinedBy(): "me" | "rival" | null {
    if (this.declined || this.last?.confirms[this.mySeat] === Confirm.NO) return "me";
    return this.last?.confirms[this.rivalSeat] === Confirm.NO ? "rival" : null;
  }
}
