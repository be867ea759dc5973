// The game screen outside React: the face the page and its dialogs call. Behind it sit
// the play call (play_call.ts), its answers (play_answers.ts), the moves (play_moves.ts),
// the resignation, result and bought time (play_result.ts), and the clocks and the
// inactivity prompt (play_clocks.ts), sharing one PlayContext. The controller owns the
// board's and the rack's state, so it works the same with no view mounted.
import { type RivalSeen, rivalSeen, seatEntry } from "../table/game_identity.js";
import type { Player } from "../api/proto/kelto_pb.js";
import { ChangeNotifier } from "../core/change_notifier.js";
import type { AppLifecycleState } from "../platform/app_lifecycle.js";
import { gameBagCount, unseenTiles } from "../table/game_bag.js";
import type { GameClock } from "../table/game_clock.js";
import type { MyBoardState } from "../board/my_board_state.js";
import type { MyRackState } from "../board/my_rack_state.js";
import type { RackState } from "../board/rack_state.js";
import { type PassWarning, passWarningLevel } from "./game_actions.js";
import { PlayAnswers } from "./play_answers.js";
import { PlayCall } from "./play_call.js";
import { PlayClocks } from "./play_clocks.js";
import { PlayContext } from "./play_context.js";
import { PlayMoves } from "./play_moves.js";
import type { PlayDialogFace, PlayServices } from "./play_ports.js";
import { PlayResult } from "./play_result.js";

export type {
  DialogHandle,
  PlayDialogFace,
  PlayGameApi,
  PlayServices,
  PlaySounds,
  PlayUi,
  PromptHandle,
} from "./play_ports.js";

const STATUS_TICK_MS = 1000;

export class PlayController extends ChangeNotifier implements PlayDialogFace {
  private readonly ctx: PlayContext;
  private readonly call: PlayCall;
  private readonly answers: PlayAnswers;
  private readonly moves: PlayMoves;
  private readonly result: PlayResult;
  private readonly clocks: PlayClocks;
  private started = false;
  private statusTimer: unknown = null;
  private focusDimmed = false;
  private readonly onRoom = () => this.followRoom();

  constructor(services: PlayServices) {
    super();
    const ctx = new PlayContext(services, () => this.notifyListeners());
    this.ctx = ctx;
    this.call = new PlayCall(ctx, {
      answer: (res, generation) => void this.answers.answer(res, generation),
      down: () => {
        this.result.clearPending();
        this.moves.settle();
      },
      gone: () => {
        if (!this.moves.waitingForAnswer && !this.result.resignPending) return;
        this.result.clearPending();
        this.moves.settle();
        ctx.closeLoading();
        ctx.toastNoConnection();
      },
    });
    this.moves = new PlayMoves(ctx, this.call, this);
    this.result = new PlayResult(ctx, this.call, this.moves, this);
    this.clocks = new PlayClocks(ctx, this);
    this.answers = new PlayAnswers(
      ctx,
      this.call,
      this.moves,
      this.result,
      () => ({ my: this.myPoint, rival: this.rivalPoint }),
      (seat) => this.clocks.handTurn(seat),
    );
  }

  // ---- creation and closing ----

  /** Creation: once; a second call does nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { ctx } = this;
    this.call.generation = ctx.match.reconnectGeneration;
    ctx.room.addListener(this.onRoom);
    ctx.match.addListener(this.onRoom);
    ctx.seen.bagCount = 84;
    this.statusTimer = ctx.timers.setInterval(() => this.tick(), STATUS_TICK_MS);
    // Follow the turn from the first frame rather than from the first tick.
    this.followRoom();
    queueMicrotask(() => {
      if (!ctx.closed) void this.call.open();
    });
  }

  /** Closing: once; closing before or after it is harmless. */
  stop(): void {
    const { ctx } = this;
    if (!this.started || ctx.closed) return;
    ctx.closed = true;
    ctx.timers.clearInterval(this.statusTimer);
    this.statusTimer = null;
    this.call.stop();
    this.moves.stop();
    this.result.stop();
    this.clocks.stop();
    ctx.room.removeListener(this.onRoom);
    ctx.match.removeListener(this.onRoom);
  }

  /** The app's lifecycle, as the page follows it. */
  setLifecycleState(state: AppLifecycleState): void {
    this.clocks.lifecycleState = state;
    this.notifyListeners();
  }

  private followRoom(): void {
    const { ctx } = this;
    if (ctx.closed) return;
    const room = ctx.room;
    const generation = ctx.match.reconnectGeneration;
    if (generation !== this.call.generation) {
      // What waited for an answer on the old call gets none.
      this.result.clearPending();
      this.moves.settle();
      this.call.restart(generation);
    }
    this.result.followRoom();
    if (ctx.gameOver) this.endWithGame();
    if (room.mySeat === null || room.rivalSeat === null || room.boardNo === null) return;
    const board = ctx.roomBoard;
    ctx.boardState.board = board ?? undefined;
    this.clocks.followBoard();
    this.remember();
    ctx.refreshBoard();
  }

  /** What waits on the game gives up once it has ended: no answer is coming. */
  private endWithGame(): void {
    this.clocks.closePrompt();
    this.result.closeResignDialog();
    if (!this.moves.waitingForAnswer) return;
    this.moves.settle();
    this.moves.closeDialogs();
    this.ctx.closeLoading();
  }

  private tick(): void {
    if (this.ctx.closed) return;
    this.result.tick();
    this.clocks.tick();
    this.remember();
  }

  /** Keeps what is shown of the players for when the board leaves them out. */
  private remember(): void {
    const { ctx } = this;
    const seen = ctx.seen;
    const me = ctx.myPlayer;
    const rival = ctx.rivalPlayer;
    if (me) {
      seen.myTime = me.time;
      seen.myTile = me.tidsCount;
    }
    if (rival) {
      seen.rivalTime = rival.time;
      seen.rivalTile = rival.tidsCount;
    }
    if (!ctx.finalScoresLocked) {
      if (me) seen.myPoint = me.point;
      if (rival) seen.rivalPoint = rival.point;
    }
    const sub = this.rivalEntry();
    if (sub) {
      seen.rivalName = sub.name;
      seen.rivalRank = sub.rank;
    }
    const bag = this.boardBag();
    if (bag && bag !== "missing") {
      seen.bagCount = bag.count;
      seen.unseen = bag.unseen;
    }
  }

  // ---- what the views draw ----

  /** The board's state, which the board view draws and reports taps to. */
  get boardState(): MyBoardState {
    return this.ctx.boardState;
  }
  /** The rack's tiles, pending placements, focus and exchange picks. */
  get rackState(): RackState {
    return this.ctx.rack;
  }
  /** The rack view's taps and redraws. */
  get rackView(): MyRackState {
    return this.ctx.rackView;
  }
  get myClock(): GameClock {
    return this.ctx.myClock;
  }
  get rivalClock(): GameClock {
    return this.ctx.rivalClock;
  }

  get myPlayer(): Player | null {
    return this.ctx.myPlayer;
  }
  get myTile(): number {
    return this.ctx.myPlayer?.tidsCount ?? this.ctx.seen.myTile;
  }
  get rivalTile(): number {
    return this.ctx.rivalPlayer?.tidsCount ?? this.ctx.seen.rivalTile;
  }
  get myPoint(): number {
    if (this.ctx.finalScoresLocked) return this.ctx.seen.myPoint;
    return this.ctx.myPlayer?.point ?? this.ctx.seen.myPoint;
  }
  get rivalPoint(): number {
    if (this.ctx.finalScoresLocked) return this.ctx.seen.rivalPoint;
    return this.ctx.rivalPlayer?.point ?? this.ctx.seen.rivalPoint;
  }

  get isMyTurn(): boolean {
    return this.ctx.isMyTurn;
  }
  get isRivalTurn(): boolean {
    const seat = this.ctx.room.rivalSeat;
    return seat !== null && seat === this.ctx.activeId;
  }
  /** Whether the result is shown (the header's close-result button and countdown). */
  get showingResult(): boolean {
    return this.ctx.showingResult;
  }
  /** The result countdown's text. */
  get closeTimeCount(): string {
    return this.result.closeTimeCount;
  }

  private rivalEntry() {
    return seatEntry(this.ctx.board, this.ctx.rivalSeatIndex, this.ctx.room.roomUsers);
  }

  /** The rival's name and rank from the room's players, as last seen when not found. */
  get rivalIdentity(): RivalSeen {
    const { ctx } = this;
    const last = { name: ctx.seen.rivalName, rank: ctx.seen.rivalRank };
    return rivalSeen(ctx.board, ctx.rivalSeatIndex, ctx.room.roomUsers, last);
  }

  /** The bag from the board; null without a board or seat, "missing" with a part missing. */
  private boardBag(): { count: number; unseen: readonly number[] } | "missing" | null {
    const { ctx } = this;
    const b = ctx.board;
    if (!b || ctx.room.mySeat === null) return null;
    const me = ctx.myPlayer;
    const rival = ctx.rivalPlayer;
    if (!me || !rival || b.bag.length === 0) return "missing";
    return {
      count: gameBagCount(b.bag.length, me.tidsCount, rival.tidsCount),
      unseen: unseenTiles(b.bag, ctx.rack.rack, ctx.rack.boardTmp),
    };
  }

  /**
   * The bag's count and unseen tiles, from the board when it has them; the last ones
   * without a board or seat. Null draws an empty box: the board lacks its bag or a player.
   */
  get bag(): { count: number; unseen: readonly number[] } | null {
    const bag = this.boardBag();
    if (bag === "missing") return null;
    return bag ?? { count: this.ctx.seen.bagCount, unseen: this.ctx.seen.unseen };
  }

  /** The bag's count as an exchange needs it: the last one known while the box is empty. */
  get bagCount(): number {
    return this.bag?.count ?? this.ctx.seen.bagCount;
  }

  /** Both seats' passes together. */
  get passCount(): number {
    const b = this.ctx.board;
    if (!b) return 0;
    return (b.players[0]?.passCount ?? 0) + (b.players[1]?.passCount ?? 0);
  }
  get passWarning(): PassWarning {
    return passWarningLevel(this.passCount);
  }

  /** A move can be sent now: the call is open, the game goes on and no move waits. */
  get canSendMove(): boolean {
    return this.call.canSend && !this.moves.busy;
  }

  /** The loading overlay of a move shows: the page beneath takes no input. */
  get loadingShown(): boolean {
    return this.ctx.loadingShown;
  }

  /** Focus mode dims everything but the header. */
  get focusOpacity(): number {
    return this.focusDimmed ? 0.5 : 1;
  }
  toggleFocusMode(): void {
    this.focusDimmed = !this.focusDimmed;
    this.notifyListeners();
  }

  // ---- moves ----

  dropFocus(): void {
    this.moves.dropFocus();
  }
  submit(): Promise<void> {
    return this.moves.submit();
  }
  showPassDialog(): void {
    this.moves.showPassDialog();
  }
  passConfirm(): void {
    this.moves.passConfirm();
  }
  passCancel(): void {
    this.moves.passCancel();
  }
  showChangeDialog(): void {
    this.moves.showChangeDialog();
  }
  get changeCount(): number {
    return this.moves.changeCount;
  }
  setChangeCount(count: number): void {
    this.moves.setChangeCount(count);
  }
  changeConfirm(): void {
    this.moves.changeConfirm();
  }
  changeCancel(): void {
    this.moves.changeCancel();
  }
  changePassConfirm(): void {
    this.moves.changePassConfirm();
  }
  changePassCancel(): void {
    this.moves.changePassCancel();
  }
  shuffle(): void {
    this.moves.shuffle();
  }
  pull(): void {
    this.moves.pull();
  }

  // ---- resignation, result and bought time ----

  /** The header's resign and close-result buttons. */
  showExitDialog(): void {
    this.result.showExitDialog();
  }
  exitConfirm(closeResult: boolean): void {
    this.result.exitConfirm(closeResult);
  }
  exitCancel(): void {
    this.result.exitCancel();
  }
  /** Sends the resignation; false when one waits already or the call is gone. */
  resign(): boolean {
    return this.result.resign();
  }
  get resignPending(): boolean {
    return this.result.resignPending;
  }
  get resignedByMe(): boolean {
    return this.result.resignedByMe;
  }
  get buyTime(): { minutesLeft: number } | null {
    return this.result.buyTime;
  }
  get rivalTimeNote(): string | null {
    return this.result.rivalTimeNote;
  }
  showBuyTime(): void {
    this.result.showBuyTime();
  }
  buyTimeConfirm(): Promise<void> {
    return this.result.buyTimeConfirm();
  }

  // ---- inactivity ----

  get inactivityPromptOpen(): boolean {
    return this.clocks.inactivityPromptOpen;
  }
  get inactivitySending(): boolean {
    return this.clocks.inactivitySending;
  }
  get inactivitySecondsLeft(): number {
    return this.clocks.inactivitySecondsLeft;
  }
  inactivityYes(): Promise<void> {
    return this.clocks.inactivityYes();
  }
}
