// The game screen outside React: made for one match (its seat and board), it keeps one
// model (play_model.ts), listens to the room and the user once, and hands its views one
// snapshot (play_view.ts) that notifies only when what they show changed. Behind it sit
// the play call (play_call.ts), its answers (play_answers.ts), the moves (play_moves.ts),
// the resignation, result and bought time (play_result.ts), and the clocks and the
// inactivity prompt (play_clocks.ts): each changes the model and asks the one effects
// object (play_effects.ts) for what goes outside; none calls another, this face joins them.
import { ChangeNotifier } from "../core/change_notifier.js";
import type { Player } from "../api/proto/kelto_pb.js";
import type { AppLifecycleState } from "../platform/app_lifecycle.js";
import { shallowEqual } from "../core/shallow_equal.js";
import type { RivalSeen } from "../table/game_identity.js";
import type { GameClock } from "../table/game_clock.js";
import type { MyBoardState } from "../board/my_board_state.js";
import type { MyRackState } from "../board/my_rack_state.js";
import type { RackState } from "../board/rack_state.js";
import { PlayAnswers } from "./play_answers.js";
import { PlayCall } from "./play_call.js";
import { PlayClocks } from "./play_clocks.js";
import { type PlayEffects, playEffects } from "./play_effects.js";
import { PlayModel } from "./play_model.js";
import { PlayMoves } from "./play_moves.js";
import type { Match } from "../state/match.js";
import type { PlayDialogFace, PlayServices } from "./play_ports.js";
import { PlayResult } from "./play_result.js";
import * as shown from "./play_view.js";

export type {
  DialogHandle,
  PlayDialogFace,
  PlayGameApi,
  PlayServices,
  PlaySounds,
  PlayUi,
  PromptHandle,
} from "./play_ports.js";
export type { GameView } from "./play_view.js";

const STATUS_TICK_MS = 1000;

export class PlayController extends ChangeNotifier implements PlayDialogFace {
  private readonly model: PlayModel;
  private readonly fx: PlayEffects;
  private readonly call: PlayCall;
  private readonly answers: PlayAnswers;
  private readonly moves: PlayMoves;
  private readonly result: PlayResult;
  private readonly clocks: PlayClocks;
  private started = false;
  private statusTimer: unknown = null;
  private snapshot: shown.GameView;
  private readonly offs: (() => void)[] = [];

  constructor(services: PlayServices, match: Match) {
    super();
    const model = new PlayModel(
      match,
      services.room,
      services.user,
      services.timers,
      services.sounds,
    );
    this.model = model;
    const fx = playEffects(
      services,
      model,
      () => this.call,
      () => this.refresh(),
    );
    this.fx = fx;
    this.call = new PlayCall(model, services, fx, {
      answer: (res, generation) => void this.answers.answer(res, generation),
      down: () => this.giveUpWaiting(),
      gone: () => {
        if (!model.waitingForAnswer && !model.resignPending) return;
        this.giveUpWaiting();
        fx.closeLoading();
        fx.noConnection();
      },
    });
    this.moves = new PlayMoves(model, services, fx, this);
    this.result = new PlayResult(model, services, fx, this);
    this.clocks = new PlayClocks(model, services, fx, this);
    this.answers = new PlayAnswers(model, services, fx, {
      handTurn: (seat) => this.clocks.handTurn(seat),
      done: (res) => this.result.done(res),
      answered: (ownAnswer) => {
        if (model.resignPending) {
          this.result.dropPending();
          if (ownAnswer) model.resignedByMe = false;
        }
        this.moves.settle();
        this.moves.closeDialogs();
        fx.closeLoading();
        this.refresh();
      },
    });
    this.snapshot = this.takeView();
  }

  // ---- creation and closing ----

  /** Creation: once; a second call does nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { model } = this;
    this.call.generation = model.match.reconnectGeneration;
    const follow = () => this.followRoom();
    this.offs.push(
      model.room.addListener(follow),
      model.match.addListener(follow),
      model.user.addListener(() => this.refresh()),
      // The bag's unseen tiles follow the rack.
      model.rack.addListener(() => this.refresh()),
    );
    model.seen.bagCount = 84;
    this.statusTimer = model.timers.setInterval(() => this.tick(), STATUS_TICK_MS);
    // Follow the turn from the first frame rather than from the first tick.
    this.followRoom();
    queueMicrotask(() => {
      if (!model.closed) void this.call.open();
    });
  }

  /** Closing: once; closing before or after it is harmless. */
  stop(): void {
    const { model } = this;
    if (!this.started || model.closed) return;
    model.closed = true;
    model.timers.clearInterval(this.statusTimer);
    this.statusTimer = null;
    this.call.stop();
    this.moves.stop();
    this.result.stop();
    this.clocks.stop();
    for (const off of this.offs.splice(0)) off();
  }

  /** The app's lifecycle, as the page follows it. */
  setLifecycleState(state: AppLifecycleState): void {
    this.model.lifecycleState = state;
    this.refresh();
  }

  /** What waited for an answer on the call gets none: the call broke or was replaced. */
  private giveUpWaiting(): void {
    this.result.clearPending();
    this.moves.settle();
  }

  private followRoom(): void {
    const { model } = this;
    if (model.closed) return;
    const { reconnectGeneration } = model.match;
    if (reconnectGeneration !== this.call.generation) {
      this.giveUpWaiting();
      this.call.restart(reconnectGeneration);
    }
    this.result.followRoom();
    if (model.gameOver) this.endWithGame();
    if (model.seated) {
      model.boardState.board = model.roomBoard ?? undefined;
      this.clocks.followBoard();
      shown.rememberPlayers(model);
      model.refreshBoard();
    }
    this.refresh();
  }

  /** What waits on the game gives up once it has ended: no answer is coming. */
  private endWithGame(): void {
    this.clocks.closePrompt();
    this.result.closeResignDialog();
    if (!this.model.waitingForAnswer) return;
    this.moves.settle();
    this.moves.closeDialogs();
    this.fx.closeLoading();
  }

  private tick(): void {
    if (this.model.closed) return;
    this.result.tick();
    this.clocks.tick();
    shown.rememberPlayers(this.model);
    this.refresh();
  }

  // ---- the view snapshot ----

  private takeView(): shown.GameView {
    return shown.gameView(this.model, this.canSendMove, (k) => this.fx.text(k));
  }

  /** Takes the snapshot again; the views hear of it only when it changed. */
  private refresh(): void {
    const next = this.takeView();
    if (shallowEqual(this.snapshot, next)) return;
    this.snapshot = next;
    this.notifyListeners();
  }

  /** What the views draw, as of the last change. */
  get view(): shown.GameView {
    return this.snapshot;
  }

  // ---- what the views and tests read ----

  /** The board's state, which the board view draws and reports taps to. */
  get boardState(): MyBoardState {
    return this.model.boardState;
  }
  /** The rack's tiles, pending placements, focus and exchange picks. */
  get rackState(): RackState {
    return this.model.rack;
  }
  /** The rack view's taps and redraws. */
  get rackView(): MyRackState {
    return this.model.rackView;
  }
  get myClock(): GameClock {
    return this.model.myClock;
  }
  get rivalClock(): GameClock {
    return this.model.rivalClock;
  }
  get myPlayer(): Player | null {
    return this.model.myPlayer;
  }
  get myTile(): number {
    return shown.myTile(this.model);
  }
  get rivalTile(): number {
    return shown.rivalTile(this.model);
  }
  get myPoint(): number {
    return shown.myPoint(this.model);
  }
  get rivalPoint(): number {
    return shown.rivalPoint(this.model);
  }
  get isMyTurn(): boolean {
    return this.model.isMyTurn;
  }
  get isRivalTurn(): boolean {
    return this.model.isRivalTurn;
  }
  get showingResult(): boolean {
    return this.model.showingResult;
  }
  get closeTimeCount(): string {
    return shown.resultCountdown(this.model);
  }
  get rivalIdentity(): RivalSeen {
    return shown.rivalIdentity(this.model);
  }
  get bag(): { count: number; unseen: readonly number[] } | null {
    return shown.shownBag(this.model);
  }
  /** A move can be sent now: the call is open, the game goes on and no move waits. */
  get canSendMove(): boolean {
    return this.call.canSend && !this.model.busy;
  }
  /** The loading overlay of a move shows: the page beneath takes no input. */
  get loadingShown(): boolean {
    return this.model.loadingShown;
  }
  get resignPending(): boolean {
    return this.model.resignPending;
  }
  get resignedByMe(): boolean {
    return this.model.resignedByMe;
  }
  get buyTime(): { minutesLeft: number } | null {
    return shown.buyTime(this.model);
  }
  get changeCount(): number {
    return this.model.changeCount;
  }
  get inactivityPromptOpen(): boolean {
    return this.model.inactivityPromptOpen;
  }
  get inactivitySending(): boolean {
    return this.model.inactivitySending;
  }
  get inactivitySecondsLeft(): number {
    return shown.inactivitySecondsLeft(this.model);
  }

  // ---- what the player does ----

  /** Focus mode dims everything but the header. */
  toggleFocusMode(): void {
    this.model.focusDimmed = !this.model.focusDimmed;
    this.refresh();
  }
  dropFocus(): void {
    this.model.dropFocus();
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
  showBuyTime(): void {
    this.result.showBuyTime();
  }
  buyTimeConfirm(): Promise<void> {
    return this.result.buyTimeConfirm();
  }
  inactivityYes(): Promise<void> {
    return this.clocks.inactivityYes();
  }
}
