// Fakes the game screen's tests drive: a play call the test answers, dialogs the test
// presses, sounds recorded by name, and a room with one seated match.
import { FedStream } from "./fed_stream.js";
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, vi } from "vitest";
import { setLogSink } from "../../src/core/log.js";
import { browserTimers } from "../../src/core/timers.js";
import { answered, type StreamAnswer } from "../../src/api/game_api.js";
import { failedWith } from "./failed_with.js";
import { AppLocalizationsEn } from "../../src/l10n/app_localizations.js";
import {
  type Board,
  BoardSchema,
  type InitStatusRes,
  InitStatusResSchema,
  MyRes,
  type PlayReq,
  type PlayRes,
  PlayResSchema,
  PlayerSchema,
  Status,
} from "../../src/api/proto/kelto_pb.js";
import { Match } from "../../src/state/match.js";
import { RoomState } from "../../src/state/room_state.js";
import { UserState } from "../../src/state/user_state.js";
import type { MoveSound } from "../../src/sound/sound_manager.js";
import type { MyBoardState } from "../../src/board/my_board_state.js";
import {
  type DialogHandle,
  PlayController,
  type PlayDialogFace,
  type PlayGameApi,
  type PlaySounds,
  type PlayUi,
  type PromptHandle,
} from "../../src/game/play_controller.js";
import type { MessageInitShape } from "@bufbuild/protobuf";

/** One open play call: the test answers, fails or ends it. */
export class FakePlayCall extends FedStream<PlayRes> {
  /**
   * The client's requests in the order sent. A detached loop fills the list, so a request shows up
   * only after promises have run, for example after flush().
   */
  readonly sent: PlayReq[] = [];

  constructor(requests: AsyncIterable<PlayReq>) {
    super();
    void (async () => {
      for await (const r of requests) this.sent.push(r);
    })();
  }

  /**
   * Takes just the fields that matter to the test; create() gives the rest their protobuf defaults
   * before the message joins the stream.
   */
  answer(init: MessageInitShape<typeof PlayResSchema>): void {
    this.push(create(PlayResSchema, init));
  }
}

export class FakePlayApi implements PlayGameApi {
  /**
   * Holds only the calls that opened; an opening that failed through `openErrors` is not in it.
   */
  readonly calls: FakePlayCall[] = [];
  /** Answers of streamPlay still to come; an open call when empty. */
  openErrors: string[] = [];
  /** When set, streamPlay waits for this before answering. */
  gate: Promise<void> | null = null;
  initStatusCalls = 0;
  /**
   * Functions and not ready answers, so a test can make a poke hang or reject. Each poke uses up
   * one; with none left, the poke succeeds.
   */
  pokeAnswers: (() => Promise<Awaited<ReturnType<PlayGameApi["pokeReject"]>>>)[] = [];
  pokeCalls: [string, number][] = [];
  /**
   * Given to each buyTime() call until the test replaces it; a success to begin with.
   */
  buyAnswer: Awaited<ReturnType<PlayGameApi["buyTime"]>> = answered({
    $typeName: "kelto.BuyTimeRes",
  });
  buyCalls: [string, number][] = [];

  async streamPlay(requests: AsyncIterable<PlayReq>): Promise<StreamAnswer<PlayRes>> {
    // The gate comes before the look at `openErrors`, so a test can still decide between failure
    // and success while the controller waits.
    if (this.gate) await this.gate;
    const error = this.openErrors.shift();
    if (error !== undefined) return failedWith(error);
    const call = new FakePlayCall(requests);
    this.calls.push(call);
    return answered(call);
  }

  /**
   * Undefined at run time, despite its type, while no call has opened.
   */
  get last(): FakePlayCall {
    return this.calls[this.calls.length - 1]!;
  }

  /**
   * Answers with a fresh default status each time and leaves the UserState alone, unlike the
   * lobby's fake.
   */
  async getInitStatus() {
    this.initStatusCalls++;
    return answered<InitStatusRes>(create(InitStatusResSchema));
  }

  pokeReject(room: string, boardNo: number) {
    this.pokeCalls.push([room, boardNo]);
    const next = this.pokeAnswers.shift();
    return next ? next() : Promise.resolve(answered({ $typeName: "kelto.PokeRejectRes" as const }));
  }

  /** When set, buyTime waits for this before answering. */
  buyGate: Promise<void> | null = null;

  async buyTime(room: string, boardNo: number) {
    this.buyCalls.push([room, boardNo]);
    // `buyAnswer` is read after the wait, so it may be set while the purchase is still pending.
    // The call itself is recorded before it.
    if (this.buyGate) await this.buyGate;
    return this.buyAnswer;
  }
}

/**
 * Stands for one open dialog: the controller awaits `result`, and the test presses a button by
 * calling close() with a value, or dismisses it by calling close() without one, which gives
 * undefined.
 */
export class FakeDialog<T = unknown> implements DialogHandle<T> {
  private resolve!: (v: T | undefined) => void;
  readonly result: Promise<T | undefined>;
  isOpen = true;
  refreshes = 0;
  constructor(
    readonly kind: string,
    readonly detail: unknown = undefined,
  ) {
    // A promise runs its executor at once, so `resolve` is set before the constructor returns and
    // close() can rely on it.
    this.result = new Promise((r) => {
      this.resolve = r;
    });
  }
  close(value?: T): void {
    // The first close decides the result; later ones change nothing.
    if (!this.isOpen) return;
    this.isOpen = false;
    this.resolve(value);
  }
  refresh(): void {
    this.refreshes++;
  }
}

export class FakePlayUi implements PlayUi {
  toasts: { message: string; kind: number; seconds: number }[] = [];
  /**
   * Closed dialogs stay in the list, so it is also the history of what was asked; find() skips
   * them.
   */
  dialogs: FakeDialog<never>[] = [];
  loadingOpen = 0;
  currentRoute = true;

  /**
   * Four seconds is what gets recorded when the caller gives no duration.
   */
  toast(message: string, kind: number, seconds = 4): void {
    this.toasts.push({ message, kind, seconds });
  }
  get lastToast() {
    return this.toasts[this.toasts.length - 1];
  }
  showLoading() {
    this.loadingOpen++;
    let open = true;
    return {
      close: () => {
        if (open) this.loadingOpen--;
        open = false;
      },
    };
  }
  isCurrentRoute(): boolean {
    // Changed by the test alone: opening a fake dialog does not make the game screen lose its
    // place as the current route.
    return this.currentRoute;
  }
  private open<T>(kind: string, detail?: unknown): FakeDialog<T> {
    const d = new FakeDialog<T>(kind, detail);
    // The list mixes dialogs with different result types, hence the cast. It holds the very object
    // the controller receives, so closing it from the list settles the controller's `result`.
    this.dialogs.push(d as unknown as FakeDialog<never>);
    return d;
  }
  /** The latest dialog of a kind that is still open. */
  find(kind: string): FakeDialog<never> | undefined {
    // Reverses a copy, because reverse() works in place and would upset the order of `dialogs`.
    return [...this.dialogs].reverse().find((d) => d.kind === kind && d.isOpen);
  }
  chooseFace(kind: number, tileId: number) {
    return this.open<number>("face", { kind, tileId });
  }
  showPassDialog() {
    return this.open<void>("pass");
  }
  showChangeDialog() {
    return this.open<readonly number[]>("change");
  }
  showChangePassConfirm() {
    return this.open<void>("changePass");
  }
  showExitDialog(_g: PlayDialogFace, closeResult: boolean) {
    // One method of the interface covers two questions, so the flag picks the kind:
    // find("closeResult") when it is true, find("resign") when it is false.
    return this.open<void>(closeResult ? "closeResult" : "resign");
  }
  showBuyTimeDialog(_g: PlayDialogFace, minutesLeft: number) {
    return this.open<void>("buyTime", minutesLeft);
  }
  showInactivityPrompt(): PromptHandle {
    return this.open<void>("inactivity");
  }
}

export function recordingSounds(): PlaySounds & { played: string[] } {
  const played: string[] = [];
  // Each call builds a player that notes its own name, so `played` shows the sounds of all kinds
  // in one order.
  const rec = (name: string) => (): undefined => {
    played.push(name);
  };
  return {
    played,
    click: rec("click"),
    tilePull: rec("tilePull"),
    tilesNotify: rec("tilesNotify"),
    match: rec("match"),
    time: rec("time"),
    timeStop: rec("timeStop"),
    tilesError: rec("tilesError"),
    youWin: rec("youWin"),
    youLose: rec("youLose"),
    youDraw: rec("youDraw"),
    rivalResigned: rec("rivalResigned"),
    tileDown: rec("tileDown"),
    tilesBlocked: rec("tilesBlocked"),
    playMove: (sound: MoveSound, options?: { notify?: boolean }) => {
      // A move's sound played with `notify` gets the suffix "+notify", which lets a test tell the
      // two ways of playing it apart.
      played.push(options?.notify ? `${sound}+notify` : sound);
    },
  };
}

/**
 * Overrides replace whole fields and are not merged: passing `players` drops both default players,
 * their uids and their 1320 of time included. The default bag holds the ids 0 to 39.
 */
export function matchBoard(overrides: MessageInitShape<typeof BoardSchema> = {}): Board {
  return create(BoardSchema, {
    players: [
      create(PlayerSchema, { uid: "me", time: 1320n }),
      create(PlayerSchema, { uid: "rival", time: 1320n }),
    ],
    values: new Array<number>(225).fill(-1),
    bag: Array.from({ length: 40 }, (_, i) => i),
    activeId: 0,
    ...overrides,
  });
}

export interface PlayFixture {
  readonly api: FakePlayApi;
  readonly ui: FakePlayUi;
  readonly sounds: ReturnType<typeof recordingSounds>;
  readonly room: RoomState;
  readonly match: Match;
  readonly user: UserState;
  readonly game: PlayController;
  /** The board's state, which the controller owns; no board view is mounted. */
  readonly boardView: MyBoardState;
}

/** A seated match on board 3, seat 0 unless given; not yet started. */
export function playFixture(board: Board = matchBoard(), mySeat: 0 | 1 = 0): PlayFixture {
  const api = new FakePlayApi();
  const ui = new FakePlayUi();
  const sounds = recordingSounds();
  const room = new RoomState();
  const user = new UserState();
  room.setBoards({ 3: board });
  room.boardNo = 3;
  // Room and match must tell the same story, so both get board 3 and the same seats; seat 1 makes
  // the rival 0. The seat does not reorder the players of the given board.
  room.mySeat = mySeat;
  room.rivalSeat = 1 - mySeat;
  const match = new Match({ boardNo: 3, mySeat, rivalSeat: 1 - mySeat });
  const english = new AppLocalizationsEn();
  const game = new PlayController(
    {
      gameApi: api,
      user,
      room,
      l10n: () => english,
      ui,
      sounds,
      // A constant, so whatever the controller picks at random comes out the same in each run.
      random: () => 0,
      timers: browserTimers,
    },
    match,
  );
  return { api, ui, sounds, room, match, user, game, boardView: game.boardState };
}

/**
 * Runs the timers already due and lets waiting promises go on, without moving the clock. It needs
 * Vitest's fake timers, which playTestClock() installs.
 */
export const flush = (): Promise<unknown> => vi.advanceTimersByTimeAsync(0);
/** The fake clock's start, in unix milliseconds. */
export const T0 = 1_800_000_000_000;

/** Fake timers from T0 and the developer log read into `log`, for every test of a file. */
export function playTestClock(): { readonly log: string[] } {
  // Each test gets a new array, so read `log` through the returned object when asserting.
  // Destructuring it once at the top of a file would keep the first array, which no test writes
  // to.
  const state = { log: [] as string[] };
  beforeEach(() => {
    vi.useFakeTimers({ now: T0 });
    state.log = [];
    setLogSink((l) => state.log.push(l));
  });
  // Puts back the real timers and takes the sink off, so neither reaches into tests that do not
  // use this clock.
  afterEach(() => {
    vi.useRealTimers();
    setLogSink(null);
  });
  return {
    get log() {
      return state.log;
    },
  };
}

export async function started(f: PlayFixture = playFixture()): Promise<PlayFixture> {
  f.game.start();
  // Gives the controller time to open its play call; dealt() depends on that, as it answers
  // through `api.last`. While `gate` is unsettled there is no such call.
  await flush();
  return f;
}

/** Started, with the first rack dealt. */
export async function dealt(
  rack = [1, 2, 3, 4, 5, 6, 7, 96],
  fixture: PlayFixture = playFixture(),
): Promise<PlayFixture> {
  const f = await started(fixture);
  // The first answer sets the status to PLAY and carries the rack's ids, by default 1 to 7 and 96.
  // The flush after it lets the controller read the answer before the test goes on.
  f.api.last.answer({ status: Status.PLAY, myRes: { type: MyRes.MYRES_FIRST, tids: rack } });
  await flush();
  return f;
}
