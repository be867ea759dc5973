// The game screen's one play call: opening it, its generations (a restart of the match's
// play stream makes a new one and every answer of an older one is ignored), its end and
// its failures, handled in one place.
import { create } from "@bufbuild/protobuf";
import { failureOf } from "../api/api_failure.js";
import { failed, type StreamAnswer } from "../api/game_api.js";
import { RequestStream } from "../api/channel/request_stream.js";
import { Action, type PlayReq, PlayReqSchema, type PlayRes } from "../api/proto/kelto_pb.js";
import { devLog } from "../core/log.js";
import type { PlayEffects } from "./play_effects.js";
import { finishedSteps, type PlayModel } from "./play_model.js";
import type { PlayServices } from "./play_ports.js";

interface OpenResponses {
  readonly stream: AsyncIterable<PlayRes>;
  readonly abort: AbortController;
  iterator: AsyncIterator<PlayRes> | null;
  cancelled: boolean;
}

function cancelResponses(r: OpenResponses | null): Promise<void> {
  if (!r || r.cancelled) return Promise.resolve();
  r.cancelled = true;
  r.abort.abort();
  // A stream never listened to is still ended, so the call's other side hears of it.
  const it = r.iterator ?? r.stream[Symbol.asyncIterator]();
  return it.return
    ? it.return().then(
        () => undefined,
        () => undefined,
      )
    : Promise.resolve();
}

export interface PlayCallHooks {
  /** An answer of the call of `generation`. */
  answer(res: PlayRes, generation: number): void;
  /** The call broke or could not open: what waited for an answer gives up. */
  down(): void;
  /** The call ended after the game: a move that still waits will get no answer. */
  gone(): void;
}

export class PlayCall {
  private requests: RequestStream<PlayReq> | null = null;
  private responses: OpenResponses | null = null;
  /** The failure of this generation was reported. */
  private failed = false;
  /** The call is open and listened to. */
  private ready = false;
  generation = 0;

  constructor(
    private readonly model: PlayModel,
    private readonly services: PlayServices,
    private readonly fx: PlayEffects,
    private readonly hooks: PlayCallHooks,
  ) {}

  /** Whether an answer of `generation` comes too late to count. */
  stale(generation: number): boolean {
    return this.model.closed || this.generation !== generation;
  }

  /** A move can be sent on the call now: it is open and the game has not ended. */
  get canSend(): boolean {
    return (
      this.ready &&
      !finishedSteps.has(this.model.match.playStep) &&
      this.requests !== null &&
      !this.requests.isClosed &&
      this.responses !== null &&
      this.model.match.playStreamError === null
    );
  }

  /** Sends a move, or shows "No Connection" and answers false. */
  send(request: PlayReq): boolean {
    if (!this.canSend) {
      this.fx.noConnection();
      return false;
    }
    this.requests!.add(request);
    return true;
  }

  async open(): Promise<void> {
    const { model } = this;
    const generation = this.generation;
    this.ready = false;
    const requests = new RequestStream<PlayReq>();
    this.requests = requests;
    const abort = new AbortController();
    let answer: StreamAnswer<PlayRes>;
    try {
      answer = await this.services.gameApi.streamPlay(requests, abort.signal);
    } catch (e) {
      answer = failed(failureOf(e));
    }
    if (this.stale(generation)) {
      requests.close();
      if (answer.response) {
        await cancelResponses({ stream: answer.response, abort, iterator: null, cancelled: false });
      }
      return;
    }
    if (!answer.response) {
      this.fail(answer.error, answer.error.words);
      return;
    }
    const first = create(PlayReqSchema, { action: Action.BLANK, room: model.user.room });
    if (model.room.boardNo !== null) first.boardNo = model.match.boardNo;
    requests.add(first);
    const open: OpenResponses = {
      stream: answer.response,
      abort,
      iterator: null,
      cancelled: false,
    };
    this.responses = open;
    void this.listen(open, generation);
    this.ready = true;
    this.fx.changed();
  }

  /** A new generation of the call: the old one is closed and a new one opened. */
  restart(generation: number): void {
    this.generation = generation;
    this.ready = false;
    this.failed = false;
    queueMicrotask(async () => {
      if (this.stale(generation)) return;
      const requests = this.requests;
      const responses = this.responses;
      requests?.close();
      await cancelResponses(responses);
      if (this.requests === requests) this.requests = null;
      if (this.responses === responses) this.responses = null;
      // A later restart or the closing took over meanwhile.
      if (this.stale(generation)) return;
      await this.open();
    });
  }

  /** Closes the call; the screen's closing. */
  stop(): void {
    const requests = this.requests;
    const responses = this.responses;
    this.requests = null;
    this.responses = null;
    this.ready = false;
    queueMicrotask(async () => {
      requests?.close();
      await cancelResponses(responses);
      void this.services.sounds.timeStop();
    });
  }

  private async listen(open: OpenResponses, generation: number): Promise<void> {
    const it = open.stream[Symbol.asyncIterator]();
    open.iterator = it;
    try {
      for (;;) {
        const r = await it.next();
        if (open.cancelled) return;
        if (r.done) break;
        this.hooks.answer(r.value, generation);
      }
    } catch (e) {
      if (!open.cancelled && !this.stale(generation)) this.fail(e, e);
      return;
    }
    this.ended(generation, open);
  }

  /** The one failure path: reported once a generation, and the call is dropped. */
  private fail(error: unknown, detail: unknown): void {
    this.ready = false;
    devLog("Play error: ", detail);
    if (!this.failed) {
      this.failed = true;
      this.model.match.playStreamError = error;
      const responses = this.responses;
      this.requests?.close();
      this.requests = null;
      this.responses = null;
      void cancelResponses(responses);
    }
    this.hooks.down();
    this.fx.changed();
  }

  private ended(generation: number, open: OpenResponses): void {
    if (this.stale(generation) || this.responses !== open || this.failed) return;
    this.ready = false;
    if (finishedSteps.has(this.model.match.playStep)) {
      this.hooks.gone();
      this.fx.changed();
      return;
    }
    this.failed = true;
    this.hooks.down();
    this.model.match.playStreamError = new Error("Play stream ended without a result");
    this.fx.changed();
  }
}
