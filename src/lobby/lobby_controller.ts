// What the lobby does, outside React: the room-status stream, the one-second status loop
// that fills RoomState, the room change, seats, the match confirmation, hearts and the
// app's lifecycle. The page draws what this holds and forwards taps. It runs past 400
// lines because the status loop, the seats, the hearts and the room change all read and
// write the one snapshot, seat state and timers; the stream (room_status_stream.ts), the
// confirmation (match_confirmation.ts), what a pass changed (room_pass_changes.ts) and the
// rooms (rooms.ts) live apart.
import { type LoadingPort, ToastKind, type ToastPort } from "../shell/screen_ports.js";
import { apiFailureOf } from "../api/api_failure.js";
import type { AdService } from "../ads/ad_service.js";
import { ChangeNotifier } from "../core/change_notifier.js";
import type { GameApi } from "../api/game_api.js";
import type { TextKey } from "../l10n/app_localizations.js";
import { type Board, type InitStatusRes, TimeType } from "../api/proto/kelto_pb.js";
import { PlayStep, type RoomState } from "../state/room_state.js";
import type { AppLifecycleState } from "../platform/app_lifecycle.js";
import type { UserState } from "../state/user_state.js";
import { toCapitalized } from "../core/capitalize.js";
import { canJoin, timeTypesInOrder } from "./lobby_seats.js";
import { devLog } from "../core/log.js";
import { heartsAt } from "./hearts.js";
import { type Timers, nowSeconds, sleep, type TimerHandle } from "../core/timers.js";
import { type ConfirmationEnd, MatchConfirmation, type PanelHandle } from "./match_confirmation.js";
import { RoomStatusStream, StreamState } from "./room_status_stream.js";
import { rooms } from "./rooms.js";
import { RoomPassChanges } from "./room_pass_changes.js";

export { rooms };
export const boardCount = 12;
export const statusTickMs = 1000;
export const pollMs = 250;
const closingChecks = 40;
const overlayCloseDelayMs = 250;
/** 15 seconds of polls: as long as a silent stream takes to fail. */
const roomChangePolls = 60;
/** Pauses between asks for the player's status after a failure: 1 s, doubling, at most 30 s. */
const statusRetryFirstMs = 1000;
const statusRetryMaxMs = 30_000;
/** What the player is told when a confirmation ends without a game. */
const confirmationEndTexts: Record<ConfirmationEnd, TextKey | null> = {
  noAnswer: "lobbyConfirmNoAnswer",
  expired: "lobbyConfirmExpired",
  rivalLeft: "lobbyRivalLeft",
  rivalDeclined: "lobbyRivalDeclined",
  calledOff: "lobbyMatchCalledOff",
  // The call's own error has been shown.
  failed: null,
};

/** The picker's label of a room: with its player count once a snapshot is at hand. */
export function roomLabel(room: string, counts: readonly number[] | null): string {
  const name = toCapitalized(room);
  if (counts === null) return name;
  const at = rooms.indexOf(room as (typeof rooms)[number]);
  const count = at >= 0 ? counts[at] : undefined;
  return count === undefined ? name : `${name} (${count})`;
}

/** How the status loop writes an error: UNAVAILABLE as Unavailable. */
export function describeError(error: unknown): string {
  const failure = apiFailureOf(error);
  if (failure) return failure.statusWord;
  return error instanceof Error ? error.message : String(error);
}

export interface JoinLeaveBoard {
  pending: boolean;
  boardNo: number;
  seat: number;
}

/** The screen's ways of showing things, so the flows run the same in tests. */
export interface LobbyUi extends ToastPort, LoadingPort {
  /** Whether the lobby is still mounted and on top of its navigator. */
  isShown(): boolean;
  /** Whether the lobby is still mounted, on top or covered by another screen. */
  exists(): boolean;
  popToHome(): void;
  /** Pushes the game screen on a transparent route; settles when it has closed. */
  pushGame(): Promise<unknown>;
  openConfirmPanel(confirmation: MatchConfirmation): PanelHandle;
  /** "Login from other device": its one action sends the player to "/login". */
  showSignedInElsewhere(): void;
  /** "Need a heart?"; true for "OK". */
  askForHeart(): Promise<boolean>;
  /** Preview `n` now holds `board`: repaint that one preview. */
  previewChanged(n: number, board: Board | undefined): void;
}

export interface LobbyServices {
  readonly api: GameApi;
  readonly user: UserState;
  readonly room: RoomState;
  readonly auth: { readonly uid: string | null; readonly photoURL: string | null };
  readonly ads: AdService;
  readonly timers: Timers;
  readonly sounds: { click(): void; matchThenTime(): void; timeStop(): void };
  readonly text: (key: TextKey) => string;
}

export class LobbyController extends ChangeNotifier {
  hearts = 0;
  heartText = "00:00";
  /** Whether `hearts` comes from the player's status yet. */
  heartsKnown = false;
  pendingInterstitial = false;
  isConfirming = false;
  isInGame = false;
  statusRoom: string;
  previousRoom: string;
  lifecycleState: AppLifecycleState = "resumed";
  joinLeave: JoinLeaveBoard = { pending: false, boardNo: -1, seat: -1 };
  readonly boardTimeTypes: TimeType[] = new Array(boardCount).fill(TimeType.TIME_TYPE_22_0);
  readonly boardUnrank: boolean[] = new Array(boardCount).fill(false);
  /** The Board each preview holds: the snapshot's own message. */
  readonly previews: (Board | undefined)[] = new Array(boardCount).fill(undefined);
  /** Redraw of an open players dialog. */
  playerListRefresh: () => void = () => {};
  confirmation: MatchConfirmation | null = null;
  readonly stream: RoomStatusStream;
  private statusTimer: TimerHandle | null = null;
  private started = false;
  private stopped = false;
  private statusRetry: TimerHandle | null = null;
  private statusRetryMs = statusRetryFirstMs;
  private leaveRetry: TimerHandle | null = null;
  private leaveRetryMs = statusRetryFirstMs;
  /** A failed leave of the lobby's own is shown once, not at every retry. */
  private leaveFailureShown = false;
  /** No confirmation starts before this time (ms) while a failed leave waits for its retry. */
  private confirmNotBefore = 0;
  /** The lobby's own leave is on its way: no confirmation starts on that seat meanwhile. */
  private autoLeaving = false;
  private readonly onUser = () => this.loadHeart();
  private readonly passChanges = new RoomPassChanges();

  constructor(
    private readonly s: LobbyServices,
    private readonly ui: LobbyUi,
  ) {
    super();
    s.room.clear();
    this.statusRoom = s.user.room;
    this.previousRoom = s.user.room;
    this.stream = new RoomStatusStream({
      api: s.api,
      timers: s.timers,
      room: () => s.user.room,
      inForeground: () => this.inForeground,
      isOpen: () => this.started && !this.stopped,
      setUnstable: (unstable) => {
        s.room.isUnstableConnect = unstable;
      },
      // Also under the game screen: the lobby is still open there, and the account is
      // signed in elsewhere all the same.
      onSignedInElsewhere: () => this.ui.showSignedInElsewhere(),
    });
  }

  /** Redraws the lobby (an advertisement loaded, the sound switched, an arming ended). */
  redraw(): void {
    this.notifyListeners();
  }

  get inForeground(): boolean {
    return this.lifecycleState === "resumed";
  }

  /** Starting twice is harmless. */
  start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    const { s } = this;
    s.user.addListener(this.onUser);
    if (s.ads.showsAds) s.ads.load();
    this.statusTimer = s.timers.setInterval(() => this.updateStatus(), statusTickMs);
    s.timers.setTimeout(() => void this.stream.open(), 0);
  }

  /** Stopping twice, or before a start, is harmless. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    if (!this.started) return;
    const { s } = this;
    this.stream.close();
    this.confirmation?.end();
    if (this.statusTimer !== null) s.timers.clearInterval(this.statusTimer);
    this.statusTimer = null;
    if (this.statusRetry !== null) s.timers.clearTimeout(this.statusRetry);
    this.statusRetry = null;
    if (this.leaveRetry !== null) s.timers.clearTimeout(this.leaveRetry);
    this.leaveRetry = null;
    s.sounds.timeStop();
    if (s.ads.showsAds) s.ads.unload();
    s.user.removeListener(this.onUser);
  }

  /** The app's lifecycle changed. */
  setLifecycle(state: AppLifecycleState): void {
    const returned = state === "resumed" && !this.inForeground;
    this.lifecycleState = state;
    if (returned && this.started && !this.stopped) {
      // Back from the background: ask at once rather than wait for a watchdog or a pass.
      if (this.stream.streamState === StreamState.failed) this.restartStream();
      else this.stream.resume();
    }
    if (state === "resumed" && this.pendingInterstitial) {
      this.pendingInterstitial = false;
      if (this.s.ads.showsAds && this.s.ads.hasInterstitial) this.s.ads.showInterstitial();
    }
    this.notifyListeners();
  }

  // The status loop.

  updateStatus(): void {
    if (this.stopped) return;
    this.recover();
    const snapshot =
      this.stream.streamState === StreamState.receiving ? this.stream.snapshot : null;
    if (snapshot) this.storeRoom();
    this.loadHeart();
  }

  private recover(): void {
    const { stream } = this;
    const room = this.s.room;
    const failed = stream.streamState === StreamState.failed;
    const playError = room.playStreamError;
    const playFailed = playError !== null && playError !== undefined;
    const foreground = this.inForeground;
    if (this.isInGame && failed && playFailed) {
      devLog("RoomStatus and Play failed: ", describeError(playError));
      if (!foreground) return;
      room.restartPlayStream();
      this.restartStream();
    } else if (this.isInGame && failed) {
      devLog("RoomStatus failed: ", describeError(stream.status));
      if (foreground) this.restartStream();
    } else if (this.isInGame && playFailed) {
      devLog(playErrorLine(playError));
      room.restartPlayStream();
    } else if (!this.isInGame && failed) {
      devLog("RoomStatus failed: ", describeError(stream.status));
      if (foreground) this.restartStream();
    }
  }

  private restartStream(): void {
    if (!this.stream.failedInBackground) {
      this.stream.restart();
      return;
    }
    this.stream.failedInBackground = false;
    this.stream.restart();
    const overlay = this.ui.showLoading();
    void (async () => {
      while (this.stream.status === null && !this.stopped) await sleep(this.s.timers, pollMs);
      overlay.close();
    })();
  }

  private storeRoom(): void {
    const snapshot = this.stream.snapshot!;
    const { room, auth } = this.s;
    const boards = snapshot.boards;
    const before = this.version;
    const roomBefore = room.version;
    const roomChanged = this.passChanges.roomChanged(snapshot.name, snapshot.subCountOutside);
    if (snapshot.name !== this.statusRoom) this.forgetRoom(boards);
    this.statusRoom = snapshot.name;
    let pendingBoard = -1;
    let pendingSeat = -1;
    if (this.joinLeave.pending) {
      this.joinLeave.pending = false;
      const { seat, boardNo } = this.joinLeave;
      if ((seat === 0 || seat === 1) && boardNo >= 0 && boardNo < boardCount) {
        pendingBoard = boardNo;
        pendingSeat = seat;
      }
    }
    const me = auth.uid ?? "";
    let found = false;
    let mySeat: number | null = null;
    let rivalSeat: number | null = null;
    let boardNo: number | null = null;
    const holdPreviews =
      room.playStep === PlayStep.showingResult || room.playStep === PlayStep.closing;
    for (const [key, board] of Object.entries(boards)) {
      const n = Number(key);
      if (n >= boardCount) continue;
      if (n === pendingBoard) {
        const held = this.previews[n];
        if (held) {
          const uid = held.players[pendingSeat]?.uid ?? "";
          const seat = board.players[pendingSeat];
          if (seat) seat.uid = uid;
        }
      }
      const uid0 = board.players[0]?.uid ?? "";
      const uid1 = board.players[1]?.uid ?? "";
      if (me !== "" && me === uid0) {
        found = true;
        mySeat = 0;
        boardNo = n;
        rivalSeat = uid1 === "" ? null : 1;
      } else if (me !== "" && me === uid1) {
        found = true;
        mySeat = 1;
        boardNo = n;
        rivalSeat = uid0 === "" ? null : 0;
      }
      if (!holdPreviews) this.givePreview(n, board, n === pendingBoard);
    }
    room.mySeat = found ? mySeat : null;
    room.rivalSeat = found ? rivalSeat : null;
    room.boardNo = found ? boardNo : null;
    if (this.passChanges.boardsChanged(room.boards, boards)) {
      room.setBoards(new Map(Object.entries(boards).map(([k, v]) => [Number(k), v] as const)));
    }
    if (this.passChanges.usersChanged(snapshot.subs) || room.roomUsers !== snapshot.subs) {
      room.roomUsers = snapshot.subs;
      this.playerListRefresh();
    }
    this.matchSteps(found);
    room.isJoin = room.mySeat === 0 || room.mySeat === 1;
    // A pass that changed nothing redraws nothing; one that notified already is drawn.
    const changed = roomChanged || room.version !== roomBefore;
    if (changed && this.version === before) this.notifyListeners();
  }

  /** Another room: the old room's previews and a seat taken there are forgotten. */
  private forgetRoom(boards: Readonly<Record<number, Board>>): void {
    this.joinLeave = { pending: false, boardNo: -1, seat: -1 };
    for (let n = 0; n < boardCount; n++) {
      if (boards[n] !== undefined || this.previews[n] === undefined) continue;
      this.previews[n] = undefined;
      this.ui.previewChanged(n, undefined);
    }
  }

  /** Repaints a preview only when its board changed: a quiet pass costs no paint. */
  private givePreview(n: number, board: Board, force: boolean): void {
    if (this.previews[n] === board && !force) return;
    this.previews[n] = board;
    this.ui.previewChanged(n, board);
  }

  private matchSteps(found: boolean): void {
    const room = this.s.room;
    const seatedWithRival =
      found &&
      ((room.mySeat === 0 && room.rivalSeat === 1) || (room.mySeat === 1 && room.rivalSeat === 0));
    const step = room.playStep;
    if (seatedWithRival) {
      if (
        room.boardNo !== null &&
        step === PlayStep.none &&
        !this.isConfirming &&
        this.inForeground &&
        !this.autoLeaving &&
        this.s.timers.now() >= this.confirmNotBefore
      ) {
        room.playStep = PlayStep.confirmingOrPlaying;
        void this.confirmPlay(room.boardNo);
      }
      return;
    }
    if (step === PlayStep.confirmingOrPlaying) {
      this.s.timers.setTimeout(() => {
        if (this.isInGame) {
          room.playStep = PlayStep.closing;
          void this.closingWait().then(() => this.endOfGame());
        } else {
          // Only the panel was the match's: whatever the player opened over the lobby
          // (settings, an account screen, a watched game, the overlay) stays.
          room.playStep = PlayStep.none;
          this.refreshStatus();
        }
      }, 0);
    } else if (step === PlayStep.showingResult) {
      room.playStep = PlayStep.closing;
      void this.closingWait().then(() => this.endOfGame());
    } else if (step === PlayStep.cancelled) {
      room.playStep = PlayStep.none;
      this.s.timers.setTimeout(() => this.endOfGame(), 0);
    } else if (step === PlayStep.resultClosed) {
      // The player closed the result before the board emptied: the match ends as from
      // showingResult, with nothing left to wait for.
      room.playStep = PlayStep.closing;
      this.s.timers.setTimeout(() => this.endOfGame(), 0);
    }
  }

  private async closingWait(): Promise<void> {
    const room = this.s.room;
    for (let i = 0; i < closingChecks; i++) {
      await sleep(this.s.timers, pollMs);
      if (room.playStep !== PlayStep.closing && room.playStep !== PlayStep.showingResult) return;
    }
  }

  private endOfGame(): void {
    if (this.stopped) return;
    const { room, ads } = this.s;
    room.playStep = PlayStep.none;
    this.refreshStatus();
    // Whatever covers the lobby now (the game screen, settings, a watched game) closes.
    this.ui.popToHome();
    if (!ads.showsAds || !ads.hasInterstitial) return;
    if (this.inForeground) ads.showInterstitial();
    else this.pendingInterstitial = true;
  }

  /** Asks for the player's new status (rating and hearts) and redraws. */
  private refreshStatus(): void {
    this.notifyListeners();
    if (this.statusRetry !== null) this.s.timers.clearTimeout(this.statusRetry);
    this.statusRetry = null;
    this.statusRetryMs = statusRetryFirstMs;
    void this.askStatus();
  }

  /** A failed ask is asked again, each pause twice the last, until one succeeds. */
  private async askStatus(): Promise<void> {
    const answered = await Promise.resolve()
      .then(() => this.s.api.getInitStatus())
      .then(
        (answer) => answer.response !== null,
        () => false,
      );
    this.loadHeart();
    if (answered || this.stopped || this.statusRetry !== null) return;
    const wait = this.statusRetryMs;
    this.statusRetryMs = Math.min(wait * 2, statusRetryMaxMs);
    this.statusRetry = this.s.timers.setTimeout(() => {
      this.statusRetry = null;
      void this.askStatus();
    }, wait);
  }

  private async confirmPlay(boardNo: number): Promise<void> {
    const { s } = this;
    const confirmation = new MatchConfirmation(
      {
        api: s.api,
        timers: s.timers,
        room: () => s.user.room,
        snapshot: () => this.stream.snapshot,
        mySeat: () => s.room.mySeat,
        rivalSeat: () => s.room.rivalSeat,
        roomUsers: () => s.room.roomUsers,
        myPhotoUrl: () => s.auth.photoURL,
        exists: () => this.ui.exists(),
        openPanel: (c) => this.ui.openConfirmPanel(c),
        pushGame: () => this.ui.pushGame(),
        toast: (message, kind) => this.ui.toast(message, kind),
        say: (key) => s.text(key),
        matchThenTime: () => s.sounds.matchThenTime(),
        timeStop: () => s.sounds.timeStop(),
        copyBoardSettings: (n, timeType, unrank) => {
          this.boardTimeTypes[n] = timeType;
          this.boardUnrank[n] = unrank;
          this.notifyListeners();
        },
        setConfirming: (on) => {
          this.isConfirming = on;
        },
        setInGame: (on) => {
          this.isInGame = on;
        },
        endedWithoutGame: (why) => {
          const text = confirmationEndTexts[why];
          if (why === "rivalLeft" || why === "rivalDeclined" || why === "calledOff") {
            if (text !== null) this.ui.toast(s.text(text), ToastKind.warning);
          } else if (!this.stopped) void this.giveUpSeat(boardNo, text);
        },
      },
      boardNo,
    );
    this.confirmation = confirmation;
    await confirmation.run();
  }

  /**
   * Leaves a seat that a confirmation without a game would otherwise hold for good. The
   * player is told only once the leave went through; a failed leave is shown once and
   * tried again, and the step goes back so that a new confirmation may start meanwhile.
   */
  private async giveUpSeat(boardNo: number, text: TextKey | null): Promise<void> {
    const { s } = this;
    const error = await this.autoLeave(boardNo);
    if (this.stopped) return;
    if (error === null) {
      this.leaveRetryMs = statusRetryFirstMs;
      this.leaveFailureShown = false;
      if (text !== null) this.ui.toast(s.text(text), ToastKind.warning);
      return;
    }
    if (!this.leaveFailureShown) {
      this.leaveFailureShown = true;
      this.ui.toast(`${s.text("lvLeaveFailed")}: ${error}`, ToastKind.error);
    }
    const wait = this.leaveRetryMs;
    this.leaveRetryMs = Math.min(wait * 2, statusRetryMaxMs);
    // Paced like the leave, so a server that refuses both is not asked every second.
    this.confirmNotBefore = s.timers.now() + wait;
    if (s.room.playStep === PlayStep.confirmingOrPlaying && !this.isInGame && !this.isConfirming)
      s.room.playStep = PlayStep.none;
    if (this.leaveRetry !== null) s.timers.clearTimeout(this.leaveRetry);
    this.leaveRetry = s.timers.setTimeout(() => {
      this.leaveRetry = null;
      // A confirmation that started meanwhile owns the seat now; a seat already gone
      // needs no leave.
      if (this.stopped || this.isConfirming || this.isInGame || this.autoLeaving) return;
      if (s.room.boardNo !== boardNo || !s.room.isJoin) return;
      void this.giveUpSeat(boardNo, text);
    }, wait);
  }

  /** The lobby's own leave: no tap, no overlay over what the player has open; the error text or null. */
  private async autoLeave(boardNo: number): Promise<string | null> {
    const { s } = this;
    this.autoLeaving = true;
    try {
      const answer = await s.api.leaveBoard(s.user.room, boardNo);
      if (answer.response === null) return answer.error ?? "";
      this.seatChanged(boardNo, answer.response.uidNo, false);
      return null;
    } catch (error) {
      return seatErrorText(error);
    } finally {
      this.autoLeaving = false;
    }
  }

  // Hearts.

  /** The player's status: the last one that arrived, also while a new one is fetched. */
  get status(): InitStatusRes | null {
    return this.s.user.lastStatus;
  }

  loadHeart(): void {
    const status = this.status;
    const next = heartsAt(status ? status.heart : null, nowSeconds(this.s.timers));
    const known = status !== null;
    if (next.hearts === this.hearts && next.text === this.heartText && known === this.heartsKnown)
      return;
    this.heartsKnown = known;
    this.hearts = next.hearts;
    this.heartText = next.text;
    this.notifyListeners();
  }

  /** The heart status's add button. */
  async addHeart(): Promise<void> {
    const { s } = this;
    if (this.hearts >= 3) {
      this.ui.toast(s.text("Full heart"), ToastKind.warning);
      return;
    }
    if (!(await this.ui.askForHeart())) return;
    if (!s.ads.showsAds) return;
    s.ads.showRewarded(() => {
      void s.api.earnHeart().then((answer) => {
        if (answer.response !== null) return;
        this.loadHeart();
        this.notifyListeners();
        this.ui.toast(s.text("lobbyHeartFailed"), ToastKind.error);
      });
    });
  }

  // Rooms.

  /** The picker's label of `room`. */
  roomLabel(room: string): string {
    return roomLabel(room, this.stream.snapshot?.subCountOutside ?? null);
  }

  /** The player picked a room. */
  async changeRoom(picked: string | null): Promise<void> {
    const { user } = this.s;
    if (!picked || picked === user.room) return;
    this.previousRoom = user.room;
    user.room = picked;
    const overlay = this.ui.showLoading();
    let warn = "";
    let movedOn = false;
    let answeredElsewhere = false;
    for (let polls = 0; ; polls++) {
      await sleep(this.s.timers, pollMs);
      const snapshot = this.stream.snapshot;
      warn = snapshot?.warn ?? "";
      movedOn = user.room === this.statusRoom;
      if (movedOn || this.stream.streamState !== StreamState.receiving || warn !== "") break;
      if (this.stopped) break;
      // A healthy stream is waited for, however slow. One that answers for another room
      // than the one asked, without a warning, would block the lobby behind the overlay for
      // good: after 15 s it counts as a failed change.
      if (snapshot && this.stream.answeredFor === picked && snapshot.name !== picked)
        answeredElsewhere = true;
      if (answeredElsewhere && polls >= roomChangePolls) break;
    }
    overlay.close();
    if (warn !== "") {
      const known = warn === "Go to room error" || warn === "Change room error";
      this.ui.toast(known ? this.s.text(warn as TextKey) : warn, ToastKind.warning);
    }
    if (this.stream.streamState !== StreamState.receiving || warn !== "" || !movedOn) {
      user.room = this.previousRoom;
      this.statusRoom = this.previousRoom;
    } else this.previousRoom = user.room;
    this.notifyListeners();
  }

  // Seats.

  /** Whether "Sit" and "Play" are enabled. */
  get canJoin(): boolean {
    const { user, room } = this.s;
    return canJoin({
      room: user.room,
      status: this.status,
      isJoin: room.isJoin,
      hearts: this.hearts,
    });
  }

  /** The time control chosen on empty board `index`'s settings strip. */
  chooseTime(index: number, option: number): void {
    const timeType = timeTypesInOrder[option];
    if (timeType === undefined) return;
    this.boardTimeTypes[index] = timeType;
    this.notifyListeners();
  }

  toggleMode(index: number): void {
    this.boardUnrank[index] = !this.boardUnrank[index];
    this.notifyListeners();
  }

  joinBoard(index: number): Promise<void> {
    this.s.room.boardNo = index;
    return this.seat(index, "lvJoinFailed", () =>
      this.s.api.joinBoard(
        this.s.user.room,
        index,
        this.boardTimeTypes[index] ?? TimeType.TIME_TYPE_22_0,
        this.boardUnrank[index] ?? false,
      ),
    );
  }

  leaveBoard(index: number): Promise<void> {
    return this.seat(index, "lvLeaveFailed", () => this.s.api.leaveBoard(this.s.user.room, index));
  }

  private async seat(
    index: number,
    prefixKey: "lvJoinFailed" | "lvLeaveFailed",
    call: () => Promise<{ response: { uidNo: number } | null; error: string | null }>,
  ): Promise<void> {
    const { s } = this;
    s.sounds.click();
    const overlay = this.ui.showLoading();
    const prefix = s.text(prefixKey);
    try {
      const answer = await call();
      if (answer.response === null) {
        this.ui.toast(`${prefix}: ${answer.error}`, ToastKind.error);
      } else {
        this.seatChanged(index, answer.response.uidNo, prefixKey === "lvJoinFailed");
      }
    } catch (error) {
      this.ui.toast(`${prefix}: ${seatErrorText(error)}`, ToastKind.error);
    }
    await sleep(s.timers, overlayCloseDelayMs);
    overlay.close();
  }

  /**
   * The server took or freed the seat. Written also while another screen covers the
   * lobby: the next pass copies the held preview's seat into the board, so a stale one
   * would put the player back on a board they left.
   */
  private seatChanged(index: number, seat: number, joining: boolean): void {
    const { s } = this;
    this.joinLeave = { pending: true, boardNo: index, seat };
    s.room.isJoin = joining;
    const held = this.previews[index];
    const player = held?.players[seat];
    if ((seat === 0 || seat === 1) && player) {
      player.uid = joining ? (s.auth.uid ?? "") : "";
      this.ui.previewChanged(index, held);
    }
    this.notifyListeners();
  }
}

function seatErrorText(error: unknown): string {
  return (
    apiFailureOf(error)?.statusName ?? (error instanceof Error ? error.message : String(error))
  );
}

/** The debug line of a failed play call while the stream itself is fine. */
export function playErrorLine(error: unknown): string {
  const failure = apiFailureOf(error);
  if (failure) return `${failure.statusName}: ${failure.statusWord}`;
  if (error instanceof Error) {
    const kind = error.name === "Error" ? "Exception" : "Error";
    return `${kind}: ${error.message}`;
  }
  return `Error?: ${String(error)}`;
}
