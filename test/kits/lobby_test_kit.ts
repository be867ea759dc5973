// Fakes for the lobby's controllers: a game server whose streams a test feeds by hand,
// the lobby's screen, and timers on Vitest's fake clock.
import { create } from "@bufbuild/protobuf";
import { vi } from "vitest";
import type { AdService } from "../../src/ads/ad_service.js";
import { NoAdsService } from "../../src/ads/ad_service_none.js";
import { answered, type GameApi } from "../../src/api/game_api.js";
import { failedWith } from "./failed_with.js";
import {
  type Board,
  BoardSchema,
  type ConfirmJoinBoardReq,
  type ConfirmJoinBoardRes,
  ConfirmJoinBoardResSchema,
  type InitStatusRes,
  InitStatusResSchema,
  JoinBoardResSchema,
  LeaveBoardResSchema,
  PlayerSchema,
  PlayerSubSchema,
  type RoomStatusReq,
  type RoomStatusRes,
  RoomStatusResSchema,
  type Confirm,
} from "../../src/api/proto/kelto_pb.js";
import type { Match } from "../../src/state/match.js";
import { RoomState } from "../../src/state/room_state.js";
import { UserState } from "../../src/state/user_state.js";
import type { LoadHandle } from "../../src/shell/load_process.js";
import { LobbyController, type LobbyUi } from "../../src/lobby/lobby_controller.js";
import { browserTimers } from "../../src/core/timers.js";
import { FedStream } from "./fed_stream.js";

export { FedStream };
import type { MatchConfirmation, PanelHandle } from "../../src/lobby/match_confirmation.js";

/** Reads what the client sends on a stream, as it sends it. */
export function collect<T>(requests: AsyncIterable<T>): T[] {
  // The array is returned before anything has been read and fills up later, as the detached loop
  // below gets its turns, so a test has to let promises run before it looks inside.
  const seen: T[] = [];
  void (async () => {
    for await (const r of requests) seen.push(r);
  })();
  return seen;
}

export interface OpenedCall<Req, Res> {
  readonly requests: Req[];
  readonly responses: FedStream<Res>;
  readonly signal: AbortSignal | undefined;
}

/**
 * The fields are the test's switches and records. The methods of `api` read them at the moment of
 * each call, so a test can change an answer between two calls of the same controller.
 */
export class FakeLobbyApi {
  roomCalls: OpenedCall<RoomStatusReq, RoomStatusRes>[] = [];
  confirmCalls: OpenedCall<ConfirmJoinBoardReq, ConfirmJoinBoardRes>[] = [];
  /** The next room-status openings fail with these texts, in order. */
  roomOpenFailures: string[] = [];
  /**
   * Stays in force until the test clears it, unlike `roomOpenFailures`, which loses one entry per
   * opening.
   */
  confirmOpenFails = false;
  /** Every opening of a confirmation call, the failed ones included. */
  confirmOpenings = 0;
  /**
   * An object becomes the fields of a successful answer; a string becomes a failure with those
   * words. `leaveAnswer` works the same way.
   */
  joinAnswer: { uidNo: number } | string = { uidNo: 0 };
  leaveAnswer: { uidNo: number } | string = { uidNo: 0 };
  earnHeartFails = false;
  initStatusCalls = 0;
  /** The next status asks fail, as the real client's do: the player's status is cleared. */
  initStatusFailures = 0;
  /** Thrown by the next JoinBoard or LeaveBoard instead of an answer. */
  seatThrows: unknown = null;
  /**
   * The arguments of each call, noted before any throw or failure, so unsuccessful attempts are in
   * the list too.
   */
  joinCalls: unknown[][] = [];
  leaveCalls: unknown[][] = [];
  /** When set, the push token arrives only as this promise settles. */
  token: Promise<string> | null = null;
  /** What a status ask answers once the player's status has been cleared. */
  nextStatus = create(InitStatusResSchema);

  /**
   * Partial behind the cast: just the methods given in the constructor exist, and a controller
   * that calls another one gets a TypeError.
   */
  readonly api: GameApi;
  constructor(user: UserState) {
    // The methods below are written in an object literal and have their own `this`, so they reach
    // the fake's fields through `self`.
    const self = this;
    this.api = {
      fcmToken: () => self.token ?? Promise.resolve("push-token"),
      async streamRoomStatus(requests, signal) {
        // A failed opening leaves no entry in `roomCalls`, and its requests are never read.
        const failure = self.roomOpenFailures.shift();
        if (failure !== undefined) return failedWith(failure);
        const call = {
          requests: collect(requests),
          responses: new FedStream<RoomStatusRes>(),
          signal,
        };
        self.roomCalls.push(call);
        return answered(call.responses);
      },
      async streamConfirmJoinBoard(requests, signal) {
        self.confirmOpenings++;
        if (self.confirmOpenFails) return failedWith("Connect error");
        const call = {
          requests: collect(requests),
          responses: new FedStream<ConfirmJoinBoardRes>(),
          signal,
        };
        self.confirmCalls.push(call);
        return answered(call.responses);
      },
      async getInitStatus() {
        self.initStatusCalls++;
        // With `initStatusFailures = 2`, the first two asks clear the status and fail; the third
        // finds it null, stores `nextStatus` and answers with that. A status that is already set
        // is answered unchanged.
        if (self.initStatusFailures > 0) {
          self.initStatusFailures--;
          user.initStatus = null;
          return failedWith("Can't get status");
        }
        // As the real client does, the answer becomes the player's status.
        user.initStatus = user.initStatus ?? self.nextStatus;
        return answered(user.initStatus);
      },
      async joinBoard(...args) {
        self.joinCalls.push(args);
        // Runs inside an async method, so the caller sees a rejected promise and not a synchronous
        // throw.
        self.throwForSeat();
        const a = self.joinAnswer;
        return typeof a === "string" ? failedWith(a) : answered(create(JoinBoardResSchema, a));
      },
      async leaveBoard(...args) {
        self.leaveCalls.push(args);
        self.throwForSeat();
        const a = self.leaveAnswer;
        return typeof a === "string" ? failedWith(a) : answered(create(LeaveBoardResSchema, a));
      },
      async earnHeart() {
        return self.earnHeartFails ? failedWith("Earn heart error") : answered({} as never);
      },
    } as Partial<GameApi> as GameApi;
  }

  /**
   * Works once: the value is cleared before it is thrown, so the following seat call answers
   * normally. Join and leave share it, and whichever comes first takes it. Null means there is
   * nothing to throw.
   */
  private throwForSeat(): void {
    const thrown = this.seatThrows;
    this.seatThrows = null;
    if (thrown !== null) throw thrown;
  }

  /** The room-status calls whose signal is not aborted yet. */
  get openRoomCalls(): number {
    // Judged by the abort signal alone: a stream the test has ended or failed still counts as
    // open, and so does a call made without a signal.
    return this.roomCalls.filter((c) => !c.signal?.aborted).length;
  }

  /**
   * Undefined at run time, despite its type, until a first room-status call has opened.
   */
  get lastRoomCall(): OpenedCall<RoomStatusReq, RoomStatusRes> {
    return this.roomCalls.at(-1)!;
  }
}

/**
 * `uid0` goes to index 0 of `players` and `uid1` to index 1; the fields of `extra` are set on the
 * board itself.
 */
export function board(
  uid0 = "",
  uid1 = "",
  extra: { timeType?: number; unrank?: boolean; activeId?: number } = {},
): Board {
  return create(BoardSchema, {
    players: [create(PlayerSchema, { uid: uid0 }), create(PlayerSchema, { uid: uid1 })],
    ...extra,
  });
}

/**
 * A test names just the fields it cares about; the others get the defaults below, so each answer
 * is a complete message.
 */
export function roomAnswer(fields: {
  name?: string;
  boards?: Record<number, Board>;
  subs?: Record<string, { name: string; rank?: number; isKid?: boolean }>;
  flag?: number;
  warn?: string;
  subCountOutside?: number[];
}): RoomStatusRes {
  const subs: RoomStatusRes["subs"] = {};
  for (const [uid, s] of Object.entries(fields.subs ?? {})) subs[uid] = create(PlayerSubSchema, s);
  return create(RoomStatusResSchema, {
    name: fields.name ?? "ampere",
    boards: fields.boards ?? {},
    subs,
    flag: fields.flag ?? 0,
    warn: fields.warn ?? "",
    subCountOutside: fields.subCountOutside ?? [],
  });
}

export function twelveBoards(): Record<number, Board> {
  const boards: Record<number, Board> = {};
  // Keys run from 0 to 11, and each board is a message of its own, so changing one leaves the
  // others alone.
  for (let n = 0; n < 12; n++) boards[n] = board();
  return boards;
}

/**
 * `confirmEnd` is taken as a plain number for convenience and must be whole, since BigInt throws a
 * RangeError on a fraction.
 */
export function confirmAnswer(confirms: Confirm[], confirmEnd: number): ConfirmJoinBoardRes {
  return create(ConfirmJoinBoardResSchema, { confirms, confirmEnd: BigInt(confirmEnd) });
}

export class FakePanel implements PanelHandle {
  isOpen = true;
  constructor(readonly confirmation: MatchConfirmation) {}
  close(): void {
    if (!this.isOpen) return;
    // Cleared before the confirmation is told, so a close() made from within panelClosed() returns
    // at once and the confirmation hears of the closing a single time.
    this.isOpen = false;
    this.confirmation.panelClosed();
  }
}

export class FakeLobbyUi implements LobbyUi {
  shown = true;
  /** Another screen (settings, a watched game) covers the lobby. */
  covered = false;
  overlays = 0;
  toasts: Array<[string, number]> = [];
  pops = 0;
  /**
   * One resolver for each game screen still open. Calling one by hand settles its pushGame()
   * promise but does not take it out of the list, so isShown() stays false until the list is
   * emptied.
   */
  games: Array<(v?: unknown) => void> = [];
  /** The match of each game screen pushed. */
  matches: Match[] = [];
  panels: FakePanel[] = [];
  signedInElsewhere = 0;
  heartAnswer = true;
  /** The previews repainted, by board index. */
  repainted: number[] = [];
  watched: number[] = [];

  showLoading(): LoadHandle {
    this.overlays++;
    // Makes each handle count once: with two overlays open, closing the first handle twice leaves
    // `overlays` at 1, not 0.
    let open = true;
    return {
      close: () => {
        if (open) this.overlays--;
        open = false;
      },
    } as LoadHandle;
  }
  toast(message: string, kind: number): void {
    this.toasts.push([message, kind]);
  }
  isShown(): boolean {
    // Stricter than exists(): a lobby under another screen or under a game still exists but is not
    // shown.
    return this.shown && !this.covered && this.games.length === 0;
  }
  exists(): boolean {
    return this.shown;
  }
  popToHome(): void {
    this.pops++;
    this.covered = false;
    // Panels closed earlier ignore this, so their confirmations are not told again.
    for (const p of this.panels) p.close();
    const games = this.games;
    // The list is emptied before the promises settle. Code awaiting pushGame() resumes only after
    // this method has returned, and so finds the games already gone.
    this.games = [];
    for (const g of games) g();
  }
  pushGame(match: Match): Promise<unknown> {
    this.matches.push(match);
    // Pending until popToHome() or the test calls the stored resolver, as a game screen stays up
    // until it is left.
    return new Promise((resolve) => this.games.push(resolve));
  }
  openConfirmPanel(confirmation: MatchConfirmation): PanelHandle {
    const panel = new FakePanel(confirmation);
    this.panels.push(panel);
    return panel;
  }
  showSignedInElsewhere(): void {
    this.signedInElsewhere++;
  }
  async askForHeart(): Promise<boolean> {
    return this.heartAnswer;
  }
  openWatch(index: number): void {
    this.watched.push(index);
  }
  get openPanel(): FakePanel | undefined {
    // The earliest panel still open, or undefined when all are closed; `panels` itself keeps the
    // closed ones.
    return this.panels.find((p) => p.isOpen);
  }
}

export interface LobbyRig {
  readonly lobby: LobbyController;
  readonly api: FakeLobbyApi;
  readonly ui: FakeLobbyUi;
  readonly user: UserState;
  readonly room: RoomState;
  readonly sounds: { click: () => void; matchThenTime: () => void; timeStop: () => void };
}

export function lobbyRig(
  options: { uid?: string; ads?: AdService; status?: InitStatusRes | null } = {},
): LobbyRig {
  const user = new UserState();
  // Undefined and null differ here: leaving `status` out gives a player with rank 1500 and no
  // hearts, while an explicit null starts the lobby without a status.
  user.initStatus =
    options.status === undefined
      ? create(InitStatusResSchema, { rank: 1500, heart: 0n })
      : options.status;
  const room = new RoomState();
  // The fake api gets the same UserState as the controller, so a status it sets or clears is what
  // the lobby then sees.
  const api = new FakeLobbyApi(user);
  const ui = new FakeLobbyUi();
  const sounds = { click: vi.fn(), matchThenTime: vi.fn(), timeStop: vi.fn() };
  const lobby = new LobbyController(
    {
      api: api.api,
      user,
      room,
      auth: { uid: options.uid ?? "me", photoURL: null },
      ads: options.ads ?? new NoAdsService(),
      // The global timers are the ones Vitest fakes.
      timers: browserTimers,
      sounds,
      // Returns the key in guillemets, so assertions name the text's key and do not depend on any
      // language's wording.
      text: (key) => `«${key}»`,
    },
    ui,
  );
  // A preview's repaint is its board state's refresh.
  lobby.previewStates.forEach((state, n) => {
    // Replaces the real refresh and does not call through to it. Each call adds an entry, so a
    // board repainted twice appears twice.
    vi.spyOn(state, "refresh").mockImplementation(() => void ui.repainted.push(n));
  });
  return { lobby, api, ui, user, room, sounds };
}
