// What the lobby does, outside React: the room-status stream, the one-second status loop
// that fills RoomState, the hearts and the app's lifecycle. It hands its views one
// snapshot (`view`) and notifies only when that changed; the page draws it and calls the
// actions. Its parts live apart, each over the lobby as `LobbyCore` sees it: what the
// lobby draws, with the previews and the watch arming (lobby_drawing.ts), the match steps
// (match_steps.ts), the seats (seats.ts), the lobby's own leave of a seat
// (seat_release.ts), the status asks (status_asks.ts) and the room change (room_change.ts);
// the stream, the confirmation, what a pass changed and the rooms have their own files.
import type { Board, InitStatusRes } from "../api/proto/kelto_pb.js";
import type { MyBoardState } from "../board/my_board_state.js";
import { TimeType } from "../api/proto/kelto_pb.js";
import { ChangeNotifier } from "../core/change_notifier.js";
import { devLog } from "../core/log.js";
import { nowSeconds, sleep, type TimerHandle } from "../core/timers.js";
import type { AppLifecycleState } from "../platform/app_lifecycle.js";
import { ToastKind } from "../shell/screen_ports.js";
import { type Match, PlayStep } from "../state/match.js";
import { heartsAt } from "./hearts.js";
import { describeError, playErrorLine } from "./lobby_failure_texts.js";
import {
  type JoinLeaveBoard,
  type LobbyCore,
  type LobbyServices,
  type LobbyUi,
  pollMs,
} from "./lobby_parts.js";
import type { MatchConfirmation } from "./match_confirmation.js";
import { MatchSteps } from "./match_steps.js";
import { LobbyDrawing } from "./lobby_drawing.js";
import type { LobbyView } from "./lobby_view.js";
import { RoomChange } from "./room_change.js";
import { RoomPassChanges } from "./room_pass_changes.js";
import { RoomStatusStream, StreamState } from "./room_status_stream.js";
import { roomLabel, rooms } from "./rooms.js";
import { SeatRelease } from "./seat_release.js";
import { Seats } from "./seats.js";
import { StatusAsks } from "./status_asks.js";

export type { JoinLeaveBoard, LobbyServices, LobbyUi } from "./lobby_parts.js";
export type { LobbyHeaderView, LobbyTileView, LobbyView } from "./lobby_view.js";
export { describeError, playErrorLine } from "./lobby_failure_texts.js";
export { pollMs } from "./lobby_parts.js";
export { roomLabel, rooms };
export const boardCount = 12;
export const statusTickMs = 1000;

export class LobbyController extends ChangeNotifier implements LobbyCore {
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
  confirmation: MatchConfirmation | null = null;
  /** The player's latest match, made at its confirmation and handed to the game screen. */
  match: Match | null = null;
  readonly stream: RoomStatusStream;
  private readonly drawing: LobbyDrawing;
  private statusTimer: TimerHandle | null = null;
  private started = false;
  private stopped = false;
  private readonly seats: Seats;
  private readonly asks: StatusAsks;
  private readonly release: SeatRelease;
  private readonly steps: MatchSteps;
  private readonly roomChange: RoomChange;
  private readonly onUser = () => this.loadHeart();
  private readonly onAds = () => this.redraw();
  private readonly passChanges = new RoomPassChanges();

  constructor(
    readonly s: LobbyServices,
    readonly ui: LobbyUi,
  ) {
    super();
    this.seats = new Seats(this);
    this.asks = new StatusAsks(this, () => this.loadHeart());
    this.release = new SeatRelease(this, this.seats);
    this.steps = new MatchSteps(this, this.release, this.asks);
    this.roomChange = new RoomChange(this);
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
      // A seat taken or left is drawn as its answer arrives; the match steps keep to the
      // loop's pace, so a step's own timer always runs before the next step is judged.
      onAnswer: () => {
        if (!this.stopped) this.storeRoom(false);
      },
    });
    this.drawing = new LobbyDrawing(boardCount, this, () => this.notifyListeners());
  }

  /** What the views draw; replaced, never changed, and only when something in it changed. */
  get view(): LobbyView {
    return this.drawing.view;
  }

  /** What each preview's view draws. */
  get previewStates(): readonly MyBoardState[] {
    return this.drawing.previews.states;
  }

  /** The Board each preview holds: the snapshot's own message. */
  get previews(): (Board | undefined)[] {
    return this.drawing.previews.boards;
  }

  /** Reads the view afresh and notifies when it changed; a covered lobby draws nothing. */
  redraw(): void {
    this.drawing.redraw();
  }

  /** The lobby is on top again: what changed while it was covered is drawn now. */
  shownAgain(): void {
    this.drawing.shownAgain();
  }

  /** A full board's tap: the first arms its watching, a second within two seconds opens it. */
  tapWatch(index: number): void {
    this.drawing.tapWatch(index);
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  get inForeground(): boolean {
    return this.lifecycleState === "resumed";
  }

  /** The step of the player's match; `none` when there is none. */
  get playStep(): PlayStep {
    return this.match?.playStep ?? PlayStep.none;
  }

  /** Starting twice is harmless. */
  start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    const { s } = this;
    s.user.addListener(this.onUser);
    s.ads.addListener(this.onAds);
    this.loadHeart();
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
    this.asks.stop();
    this.release.stop();
    this.drawing.stop();
    s.sounds.timeStop();
    if (s.ads.showsAds) s.ads.unload();
    s.user.removeListener(this.onUser);
    s.ads.removeListener(this.onAds);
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
    this.redraw();
  }

  // The status loop.

  updateStatus(): void {
    if (this.stopped) return;
    this.recover();
    const snapshot =
      this.stream.streamState === StreamState.receiving ? this.stream.snapshot : null;
    if (snapshot) this.storeRoom(true);
    this.loadHeart();
  }

  private recover(): void {
    const { stream } = this;
    const match = this.match;
    const failed = stream.streamState === StreamState.failed;
    const playError = match?.playStreamError ?? null;
    const playFailed = match !== null && playError !== null && playError !== undefined;
    const foreground = this.inForeground;
    if (this.isInGame && failed && playFailed) {
      devLog("RoomStatus and Play failed: ", describeError(playError));
      if (!foreground) return;
      match.restartPlayStream();
      this.restartStream();
    } else if (this.isInGame && failed) {
      devLog("RoomStatus failed: ", describeError(stream.status));
      if (foreground) this.restartStream();
    } else if (this.isInGame && playFailed) {
      devLog(playErrorLine(playError));
      match.restartPlayStream();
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

  private storeRoom(withSteps: boolean): void {
    const snapshot = this.stream.snapshot!;
    const { room, auth } = this.s;
    const boards = snapshot.boards;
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
      this.playStep === PlayStep.showingResult || this.playStep === PlayStep.closing;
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
      this.drawing.playersChanged();
    }
    if (withSteps) this.steps.step(found);
    else {
      this.steps.seen(found);
      this.confirmation?.roomChanged();
    }
    room.isJoin = room.mySeat === 0 || room.mySeat === 1;
    // A pass that changed nothing redraws nothing.
    this.redraw();
  }

  /** Another room: the old room's previews and a seat taken there are forgotten. */
  private forgetRoom(boards: Readonly<Record<number, Board>>): void {
    this.joinLeave = { pending: false, boardNo: -1, seat: -1 };
    for (let n = 0; n < boardCount; n++) {
      if (boards[n] !== undefined || this.previews[n] === undefined) continue;
      this.drawing.hold(n, undefined);
    }
  }

  /** Repaints a preview only when its board changed: a quiet pass costs no paint. */
  private givePreview(n: number, board: Board, force: boolean): void {
    if (this.previews[n] === board && !force) return;
    this.drawing.hold(n, board);
  }

  /** Preview `n`'s board changed in place (a seat the server took or freed). */
  repaintPreview(n: number): void {
    this.drawing.hold(n, this.previews[n]);
  }

  // Hearts.

  /** The player's status: the last one that arrived, also while a new one is fetched. */
  get status(): InitStatusRes | null {
    return this.s.user.lastStatus;
  }

  loadHeart(): void {
    const status = this.status;
    const next = heartsAt(status ? status.heart : null, nowSeconds(this.s.timers));
    this.heartsKnown = status !== null;
    this.hearts = next.hearts;
    this.heartText = next.text;
    // The status also carries the rating and the photo switch; the room may have changed.
    this.redraw();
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
        this.ui.toast(s.text("lobbyHeartFailed"), ToastKind.error);
      });
    });
  }

  // Rooms and seats: the parts do the work.

  /** The picker's label of `room`. */
  roomLabel(room: string): string {
    return roomLabel(room, this.stream.snapshot?.subCountOutside ?? null);
  }

  /** The player picked a room. */
  changeRoom(picked: string | null): Promise<void> {
    return this.roomChange.changeRoom(picked);
  }

  /** Whether "Sit" and "Play" are enabled. */
  get canJoin(): boolean {
    return this.seats.canJoin;
  }

  /** The time control chosen on empty board `index`'s settings strip. */
  chooseTime(index: number, option: number): void {
    this.seats.chooseTime(index, option);
  }

  toggleMode(index: number): void {
    this.seats.toggleMode(index);
  }

  joinBoard(index: number): Promise<void> {
    return this.seats.joinBoard(index);
  }

  leaveBoard(index: number): Promise<void> {
    return this.seats.leaveBoard(index);
  }
}
