// What the game screen does, outside React: one play call to the game server and its
// restarts, the answers of that call, the player's moves, resignation, bought time, the
// result countdown, the clocks and the inactivity prompt. The page draws it and forwards
// taps; services, timers, sounds and dialogs come in as arguments so tests drive it.
import { create } from "@bufbuild/protobuf";
import { ChangeNotifier } from "../core/change_notifier.js";
import type { GameApi, StreamAnswer } from "../api/game_api.js";
import type { AppLocalizations, TextKey } from "../l10n/app_localizations.js";
import {
  Action,
  type Board,
  MyRes,
  type Player,
  type PlayReq,
  PlayReqSchema,
  type PlayRes,
  type PlayRivalRes,
  Result,
  Status,
  type TileLocation,
  TileLocationSchema,
} from "../api/proto/kelto_pb.js";
import { PlayStep, type RoomState } from "../state/room_state.js";
import { MoveSound, type AppLifecycleState } from "../sound/sound_manager.js";
import type { UserState } from "../state/user_state.js";
import { RequestStream } from "../api/channel/request_stream.js";
import { TileFaceKind } from "../board/face_options.js";
import { gameBagCount, unseenTiles } from "../board/game_bag.js";
import { type PassWarning, passWarningLevel } from "./game_actions.js";
import { GameClock } from "../board/game_clock.js";
import { formatGameClock } from "../board/game_clock.js";
import { devLog } from "../core/log.js";
import { MyBoardKey } from "../board/my_board_state.js";
import { MyRackKey } from "../board/my_rack.js";
import { BOARD_SIDE, BOARD_SQUARES, NO_FOCUS, RackState } from "../board/rack_state.js";
import { NO_TILE } from "../board/tile_map.js";
import {
  closeTimeCount,
  dedupeRack,
  pullTiles,
  replaceRack,
  resultLine,
  shuffleRack,
  submitFaceKind,
  tilesDiffer,
  warningText,
} from "./play_rules.js";

/** A dialog the screen opened: closed with a value, or dismissed (undefined). */
export interface DialogHandle<T = unknown> {
  readonly result: Promise<T | undefined>;
  close(value?: T): void;
  readonly isOpen: boolean;
}

export interface PromptHandle extends DialogHandle<void> {
  /** Draws the prompt again (its seconds count down). */
  refresh(): void;
}

export interface LoadingHandle {
  close(): void;
}

/** The screen's ways of showing things; the page gives views, tests give fakes. */
export interface PlayUi {
  toast(message: string, kind: number, seconds?: number): void;
  showLoading(): LoadingHandle;
  /** Whether the game screen's route is the current one (no dialog over it). */
  isCurrentRoute(): boolean;
  /** The face picker: closed with the chosen board value, or -1 / dismissed. */
  chooseFace(kind: TileFaceKind, tileId: number, isKid: boolean): DialogHandle<number>;
  showPassDialog(game: PlayController): DialogHandle<void>;
  /** The exchange dialog: closed with the chosen selection (empty for a pass). */
  showChangeDialog(game: PlayController): DialogHandle<readonly number[]>;
  showChangePassConfirm(game: PlayController): DialogHandle<void>;
  showExitDialog(game: PlayController, closeResult: boolean): DialogHandle<void>;
  showBuyTimeDialog(game: PlayController, minutesLeft: number): DialogHandle<void>;
  showInactivityPrompt(game: PlayController): PromptHandle;
}

/** The sounds the screen plays; SoundManager in the app. */
export interface PlaySounds {
  click(): unknown;
  tilePull(): unknown;
  tilesNotify(): unknown;
  match(): unknown;
  time(): unknown;
  timeStop(): unknown;
  tilesError(): unknown;
  youWin(): unknown;
  youLose(): unknown;
  youDraw(): unknown;
  rivalResigned(): unknown;
  playMove(sound: MoveSound, options?: { notify?: boolean }): unknown;
}

export interface PlayTimers {
  /** Unix milliseconds. */
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

// Read the globals at call time, so fake timers installed later still apply.
export const realPlayTimers: PlayTimers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

export type PlayGameApi = Pick<GameApi, "streamPlay" | "getInitStatus" | "pokeReject" | "buyTime">;

export interface PlayServices {
  readonly gameApi: PlayGameApi;
  readonly user: UserState;
  readonly room: RoomState;
  readonly l10n: () => AppLocalizations;
  readonly ui: PlayUi;
  readonly sounds: PlaySounds;
  readonly timers?: PlayTimers;
  /** Makes the two clocks; a clock on the page's own timers by default. */
  readonly makeClock?: () => GameClock;
  readonly random?: () => number;
}

/** The submit in flight. */
export interface TilesSubmitState {
  pending: boolean;
  tlocs: TileLocation[];
  pickerContext: DialogHandle<number> | null;
}

/** The open pass or exchange dialog. */
export interface TilesPassState {
  open: boolean;
  dialogContext: DialogHandle<unknown> | null;
  confirmContext: DialogHandle<void> | null;
}

/** The header menu's values, in order. */
export enum GameHeaderAction {
  focusMode = 0,
  resign = 1,
}

export function gameHeaderActionText(a: GameHeaderAction): string {
  return `_GameHeaderAction.${GameHeaderAction[a]}`;
}

const START_TIME = 1320n;
const RESIGN_WATCHDOG_MS = 8_000;
const OWN_ANSWER_PAUSE_MS = 250;
const POKE_TIMEOUT_MS = 10_000;
const POKE_NEAR_S = 30;
const TIME_WARNING_S = 15;
const RESULT_SECONDS = 10;
const MAX_BOUGHT_MINUTES = 7;

interface OpenResponses {
  readonly stream: AsyncIterable<PlayRes>;
  readonly abort: AbortController;
  iterator: AsyncIterator<PlayRes> | null;
  cancelled: boolean;
}

const resultSteps = new Set([PlayStep.showingResult, PlayStep.closing]);
const finishedSteps = new Set([
  PlayStep.showingResult,
  PlayStep.closing,
  PlayStep.resultClosed,
  PlayStep.cancelled,
]);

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

export class PlayController extends ChangeNotifier {
  readonly _gameApi: PlayGameApi;
  readonly _user: UserState;
  readonly _room: RoomState;
  private readonly l10n: () => AppLocalizations;
  private readonly ui: PlayUi;
  private readonly sounds: PlaySounds;
  private readonly timers: PlayTimers;
  private readonly random: () => number;

  _requests: RequestStream<PlayReq> | null = null;
  _responses: OpenResponses | null = null;
  _playStreamFailed = false;
  _playGeneration = 0;
  private _statusTimer: unknown = null;
  _mySeatIndex = -1;
  _rivalSeatIndex = -1;
  _activeId = -1;
  _firstAnswerSeen = false;
  _streamReady = false;
  _resignedByMe = false;
  _resignPending = false;
  private _resignWatchdog: unknown = null;
  _myClockText = "22:00";
  _rivalClockText = "22:00";
  _bagCount = 84;
  readonly _myBoardKey = new MyBoardKey();
  readonly _myRackKey = new MyRackKey();
  readonly _rackState = new RackState();
  _focusOpacity = 1.0;
  _closeDeadline = 0;
  _lastRivalRank = 1800;
  _lastRivalName = "????";
  _unseenTiles: number[] = [];
  _lastMyTime = START_TIME;
  _lastRivalTime = START_TIME;
  _lastMyPoint = 0;
  _lastRivalPoint = 0;
  _lastMyTile = 0;
  _lastRivalTile = 0;
  readonly _submitState: TilesSubmitState = { pending: false, tlocs: [], pickerContext: null };
  readonly _passState: TilesPassState = { open: false, dialogContext: null, confirmContext: null };
  _inactivityPromptContext: PromptHandle | null = null;
  _inactivityPromptOpen = false;
  _acknowledgedPokeDeadline: bigint | null = null;
  _lifecycleState: AppLifecycleState = "resumed";

  /** The clocks as drawn: they write their own elements while they run. */
  readonly myClock: GameClock;
  readonly rivalClock: GameClock;
  /** Picked tiles of the open exchange dialog. */
  changeCount = 0;
  /** "Yes" of the inactivity prompt is waiting for the server. */
  inactivitySending = false;

  private started = false;
  private closed = false;
  private loading: LoadingHandle | null = null;
  private exitDialog: DialogHandle<void> | null = null;
  private timeStopTimer: unknown = null;
  private promptRefresh: unknown = null;
  private doneTimer: unknown = null;
  private readonly onRoom = () => this._onRoomChanged();

  constructor(services: PlayServices) {
    super();
    this._gameApi = services.gameApi;
    this._user = services.user;
    this._room = services.room;
    this.l10n = services.l10n;
    this.ui = services.ui;
    this.sounds = services.sounds;
    this.timers = services.timers ?? realPlayTimers;
    this.random = services.random ?? Math.random;
    const makeClock = services.makeClock ?? (() => new GameClock());
    this.myClock = makeClock();
    this.rivalClock = makeClock();
  }

  private text(key: TextKey): string {
    return this.l10n().text(key);
  }

  private get nowSeconds(): number {
    return Math.floor(this.timers.now() / 1000);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  // ---- creation and closing ----

  /** Creation: once; a second call does nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this._playGeneration = this._room.reconnectGeneration;
    this._room.addListener(this.onRoom);
    const seat = this._room.mySeat;
    if (seat === 0 || seat === 1) {
      this._mySeatIndex = seat;
      this._rivalSeatIndex = 1 - seat;
    }
    this._bagCount = 84;
    this._statusTimer = this.timers.setInterval(() => this._updateStatus(), 1000);
    // Follow the turn from the first frame rather than from the first tick.
    this._onRoomChanged();
    queueMicrotask(() => {
      if (!this.closed) void this._startPlay();
    });
  }

  /** Closing: once; closing before or after it is harmless. */
  stop(): void {
    if (!this.started || this.closed) return;
    this.closed = true;
    const requests = this._requests;
    const responses = this._responses;
    this._requests = null;
    this._responses = null;
    this.timers.clearInterval(this._statusTimer);
    this._statusTimer = null;
    queueMicrotask(async () => {
      requests?.close();
      await cancelResponses(responses);
      void this.sounds.timeStop();
    });
    this.timers.clearTimeout(this._resignWatchdog);
    this._resignWatchdog = null;
    if (this._resignPending) this.closeLoading();
    this.timers.clearTimeout(this.timeStopTimer);
    this.timers.clearTimeout(this.doneTimer);
    this.stopPromptRefresh();
    this._inactivityPromptContext?.close();
    this.myClock.stop();
    this.rivalClock.stop();
    this._room.removeListener(this.onRoom);
  }

  /** The app's lifecycle, as the page follows it. */
  setLifecycleState(state: AppLifecycleState): void {
    this._lifecycleState = state;
    this.notifyListeners();
  }

  // ---- accessors ----

  get board(): Board | null {
    return this._myBoardKey.current?.board ?? null;
  }
  set board(b: Board | null) {
    const view = this._myBoardKey.current;
    if (view) view.board = b ?? undefined;
  }

  /** The current board as RoomState holds it. */
  get roomBoard(): Board | null {
    const n = this._room.boardNo;
    return n === null ? null : this._room.board(n);
  }

  /** The board view's board, or the room's before the view exists. */
  private get anyBoard(): Board | null {
    return this._myBoardKey.current ? this.board : this.roomBoard;
  }

  get boardTouch(): boolean {
    return this._myBoardKey.current?.boardTouch ?? false;
  }
  set boardTouch(v: boolean) {
    const view = this._myBoardKey.current;
    if (view) view.boardTouch = v;
  }

  set focusId(v: number) {
    this._rackState.focusId = v;
  }

  get highlight(): number[] {
    return this._myBoardKey.current?.highlight ?? [];
  }
  private clearHighlight(): void {
    const view = this._myBoardKey.current;
    if (view) view.highlight = [];
  }

  private seatPlayer(seat: number | null): Player | null {
    const b = this.anyBoard;
    if (seat === null || !b) return null;
    return b.players[seat] ?? null;
  }

  get myPlayer(): Player | null {
    return this.seatPlayer(this._room.mySeat);
  }
  get rivalPlayer(): Player | null {
    return this.seatPlayer(this._room.rivalSeat);
  }

  get myTime(): bigint {
    const p = this.myPlayer;
    if (p) this._lastMyTime = p.time;
    return this._lastMyTime;
  }
  get rivalTime(): bigint {
    const p = this.rivalPlayer;
    if (p) this._lastRivalTime = p.time;
    return this._lastRivalTime;
  }
  get myTile(): number {
    const p = this.myPlayer;
    if (p) this._lastMyTile = p.tidsCount;
    return this._lastMyTile;
  }
  get rivalTile(): number {
    const p = this.rivalPlayer;
    if (p) this._lastRivalTile = p.tidsCount;
    return this._lastRivalTile;
  }
  get myPoint(): number {
    if (this._finalScoresLocked) return this._lastMyPoint;
    const p = this.myPlayer;
    if (p) this._lastMyPoint = p.point;
    return this._lastMyPoint;
  }
  set myPoint(v: number) {
    this._lastMyPoint = v;
  }
  get rivalPoint(): number {
    if (this._finalScoresLocked) return this._lastRivalPoint;
    const p = this.rivalPlayer;
    if (p) this._lastRivalPoint = p.point;
    return this._lastRivalPoint;
  }
  set rivalPoint(v: number) {
    this._lastRivalPoint = v;
  }

  get _finalScoresLocked(): boolean {
    if (resultSteps.has(this._room.playStep)) return true;
    const b = this.anyBoard;
    return b ? b.result !== Result.BLANK : false;
  }

  /** Whether the result is shown (the header's close-result button and countdown). */
  get showingResult(): boolean {
    return resultSteps.has(this._room.playStep);
  }

  get isMyTurn(): boolean {
    return this._room.mySeat !== null && this._room.mySeat === this._activeId;
  }
  get isRivalTurn(): boolean {
    return this._room.rivalSeat !== null && this._room.rivalSeat === this._activeId;
  }

  refreshMyBoard(): void {
    this._myBoardKey.current?.refresh();
  }
  refreshMyRack(): void {
    this._myRackKey.current?.refresh();
  }

  private redraw(): void {
    this.notifyListeners();
  }

  /** The rival's name and rank from the room's players, remembered when not found. */
  get rivalIdentity(): { name: string; rank: number; photoUrl: string | null } {
    const uid = this.anyBoard?.players[this._rivalSeatIndex]?.uid;
    const sub = uid ? this._room.roomUsers[uid] : undefined;
    if (sub) {
      this._lastRivalName = sub.name;
      this._lastRivalRank = sub.rank;
    }
    return {
      name: this._lastRivalName,
      rank: this._lastRivalRank,
      photoUrl: sub?.photoUrl || null,
    };
  }

  /** The bag's count and unseen tiles, recomputed from the board when it has them. */
  get bag(): { count: number; unseen: readonly number[] } {
    const b = this.board;
    if (b && this._room.mySeat !== null) {
      const me = this.myPlayer;
      const rival = this.rivalPlayer;
      if (me && rival) {
        this._bagCount = gameBagCount(b.bag.length, me.tidsCount, rival.tidsCount);
        this._unseenTiles = unseenTiles(b.bag, this._rackState.rack, this._rackState.boardTmp);
      }
    }
    return { count: this._bagCount, unseen: this._unseenTiles };
  }

  get _passCount(): number {
    const b = this.board;
    if (!b) return 0;
    return (b.players[0]?.passCount ?? 0) + (b.players[1]?.passCount ?? 0);
  }
  get _passWarn(): PassWarning {
    return passWarningLevel(this._passCount);
  }

  /** The result countdown's text. */
  get closeTimeCount(): string {
    return this._closeDeadline === 0 ? "" : closeTimeCount(this._closeDeadline, this.nowSeconds);
  }

  get canPass(): boolean {
    return this.isMyTurn && this._canSendMove;
  }
  get canChange(): boolean {
    return this.isMyTurn && this.bag.count >= 5 && this._canSendMove;
  }
  get canSubmit(): boolean {
    return this.isMyTurn && this._canSendMove;
  }

  /** Focus mode: dims everything but the header. */
  toggleFocusMode(): void {
    this._focusOpacity = this._focusOpacity === 1 ? 0.5 : 1;
    this.redraw();
  }

  // ---- loading overlay ----

  private showLoading(): void {
    if (!this.loading) this.loading = this.ui.showLoading();
  }
  private closeLoading(): void {
    this.loading?.close();
    this.loading = null;
  }

  _clearPendingResign(): void {
    this.timers.clearTimeout(this._resignWatchdog);
    this._resignWatchdog = null;
    this._resignPending = false;
    this.closeLoading();
  }

  // ---- play call ----

  async _startPlay(): Promise<void> {
    const generation = this._playGeneration;
    this._streamReady = false;
    const requests = new RequestStream<PlayReq>();
    this._requests = requests;
    const abort = new AbortController();
    let answer: StreamAnswer<PlayRes>;
    try {
      answer = await this._gameApi.streamPlay(requests, abort.signal);
    } catch (e) {
      answer = { response: null, error: String(e) };
    }
    if (this.closed || this._playGeneration !== generation) {
      requests.close();
      if (answer.response) {
        const stale: OpenResponses = {
          stream: answer.response,
          abort,
          iterator: null,
          cancelled: false,
        };
        await cancelResponses(stale);
      }
      return;
    }
    if (!answer.response) {
      this._streamReady = false;
      this._resignPending = false;
      this.timers.clearTimeout(this._resignWatchdog);
      this._resignWatchdog = null;
      this.redraw();
      devLog("Play error: ", answer.error);
      if (!this._playStreamFailed) {
        this._playStreamFailed = true;
        this._room.playStreamError = new Error(answer.error);
        const responses = this._responses;
        this._requests?.close();
        this._requests = null;
        this._responses = null;
        await cancelResponses(responses);
      }
      this.dropSubmit();
      this.closeLoading();
      return;
    }
    if (this._requests) {
      const first = create(PlayReqSchema, { action: Action.BLANK, room: this._user.room });
      if (this._room.boardNo !== null) first.boardNo = this._room.boardNo;
      this._requests.add(first);
    }
    const open: OpenResponses = {
      stream: answer.response,
      abort,
      iterator: null,
      cancelled: false,
    };
    this._responses = open;
    void this.listen(open, generation);
    this._streamReady = true;
    this.redraw();
  }

  private async listen(open: OpenResponses, generation: number): Promise<void> {
    const it = open.stream[Symbol.asyncIterator]();
    open.iterator = it;
    try {
      for (;;) {
        const r = await it.next();
        if (open.cancelled) return;
        if (r.done) break;
        void this._onAnswer(r.value, generation);
      }
    } catch (e) {
      if (!open.cancelled) this.onStreamError(e, generation, open);
      return;
    }
    this.onStreamEnd(generation, open);
  }

  private stale(generation: number): boolean {
    return this.closed || this._playGeneration !== generation;
  }

  private dropSubmit(): void {
    this._submitState.pending = false;
    this.closePicker();
  }

  private closePicker(): void {
    const picker = this._submitState.pickerContext;
    if (!picker) return;
    try {
      picker.close(-1);
    } catch (e) {
      devLog("Face picker close failed: ", e);
    }
    this._submitState.pickerContext = null;
  }

  private onStreamError(error: unknown, generation: number, open: OpenResponses): void {
    if (this.stale(generation)) return;
    this._streamReady = false;
    this._resignPending = false;
    this.timers.clearTimeout(this._resignWatchdog);
    this._resignWatchdog = null;
    this.redraw();
    devLog("Play error: ", error);
    if (!this._playStreamFailed) {
      this._playStreamFailed = true;
      this._room.playStreamError = error;
      this._requests?.close();
      void cancelResponses(open);
      this._requests = null;
      this._responses = null;
    }
    this.dropSubmit();
    this.closeLoading();
  }

  private onStreamEnd(generation: number, open: OpenResponses): void {
    if (this.stale(generation) || this._responses !== open || this._playStreamFailed) return;
    if (finishedSteps.has(this._room.playStep)) return;
    this._streamReady = false;
    this._clearPendingResign();
    this._playStreamFailed = true;
    this._room.playStreamError = new Error("Play stream ended without a result");
    this.redraw();
  }

  /** Takes the room's board and turn into the board view, as after a change of the room. */
  syncWithRoom(): void {
    this._onRoomChanged();
  }

  _onRoomChanged(): void {
    if (this.closed) return;
    const room = this._room;
    if (room.reconnectGeneration !== this._playGeneration) {
      const generation = room.reconnectGeneration;
      this._playGeneration = generation;
      this._streamReady = false;
      this._clearPendingResign();
      this._playStreamFailed = false;
      queueMicrotask(async () => {
        if (this.stale(generation)) return;
        const requests = this._requests;
        const responses = this._responses;
        requests?.close();
        await cancelResponses(responses);
        if (this._requests === requests) this._requests = null;
        if (this._responses === responses) this._responses = null;
        // A later restart or the closing took over meanwhile.
        if (this.stale(generation)) return;
        await this._startPlay();
      });
    }
    const board = this.roomBoard;
    if (this._resignPending && board && board.result !== Result.BLANK) {
      this._clearPendingResign();
      void this._gameApi.getInitStatus();
      room.playStep = board.result === Result.CANCEL ? PlayStep.cancelled : PlayStep.showingResult;
    } else if (this._resignPending && room.mySeat === null) {
      this._clearPendingResign();
    }
    if (room.mySeat === null || room.rivalSeat === null || room.boardNo === null) return;
    this.board = board;
    const active = this.board?.activeId;
    if (active !== undefined && active !== this._activeId) {
      this._activeId = active;
      this.boardTouch = active === room.mySeat;
      this.redraw();
    }
    this.refreshMyBoard();
  }

  // ---- answers ----

  async _onAnswer(res: PlayRes, generation: number): Promise<void> {
    if (this.stale(generation)) return;
    switch (res.status) {
      case Status.WAIT:
        devLog("Play response: Still waiting someone...");
        return;
      case Status.PLAY:
        if (res.myRes) {
          const first = res.myRes.type === MyRes.MYRES_FIRST && !res.myRes.warn;
          this.onMyAnswer(res);
          if (first) return;
          await new Promise<void>((r) => this.timers.setTimeout(r, OWN_ANSWER_PAUSE_MS));
          this.tail(true);
        } else if (res.rivalRes) {
          this.onRivalAnswer(res.rivalRes);
        }
        return;
      case Status.CANCEL:
        devLog("Play response: game cancelled");
        this.ui.toast(this.text("playGameCancelled"), 2);
        this._room.playStep = PlayStep.cancelled;
        void this._gameApi.getInitStatus();
        void this.sounds.youDraw();
        this.tail(false);
        return;
      case Status.DONE:
        this.onDone(res);
        this.tail(false);
        return;
      default:
        devLog("Play response: unexpected condition");
        this.ui.toast(this.text("playUnexpectedResult"), 2);
    }
  }

  private onMyAnswer(res: PlayRes): void {
    const my = res.myRes!;
    const rack = this._rackState.rack;
    const boardTmp = this._rackState.boardTmp;
    if (my.warn) {
      const shown = warningText(my.warn, this.l10n());
      this.ui.toast(shown, 2);
      void this.sounds.tilesError();
      devLog("Play response error: ", shown);
      return;
    }
    dedupeRack(rack);
    switch (my.type) {
      case MyRes.MYRES_FIRST: {
        const b = this.board;
        const boardEmpty = !b || b.values.every((v) => v === NO_TILE);
        const rackEmpty = rack.every((t) => t === NO_TILE);
        const differ = tilesDiffer(rack, boardTmp, my.tids);
        const isFirst = !this._firstAnswerSeen;
        this._firstAnswerSeen = true;
        if ((boardEmpty || rackEmpty) && (isFirst || differ)) {
          this.clearHighlight();
          replaceRack(rack, my.tids);
          this.refreshMyRack();
          boardTmp.fill(NO_TILE);
          this._rackState.notify();
          this.refreshMyBoard();
          if (isFirst) {
            if (this.board?.activeId === this._room.mySeat) void this.sounds.tilesNotify();
            else void this.sounds.match();
          }
        }
        void this.sounds.timeStop();
        return;
      }
      case MyRes.MYRES_SUBMIT: {
        this.clearHighlight();
        replaceRack(rack, my.tids);
        this.refreshMyRack();
        this.ui.toast(
          `+${my.pointChange}, ${this.text("playSubmitted")} ${my.tidsCount} ${this.text("playTiles")}`,
          0,
        );
        if (this._submitState.pending) {
          const b = this.board;
          const hl = this.highlight;
          for (const t of this._submitState.tlocs) {
            const sq = t.y * BOARD_SIDE + t.x;
            if (b) b.values[sq] = t.tid;
            hl.push(sq);
          }
          const view = this._myBoardKey.current;
          if (view) view.highlight = hl;
          boardTmp.fill(NO_TILE);
          this.refreshMyBoard();
        }
        this._rackState.notify();
        void this.sounds.playMove(my.tidsCount >= 8 ? MoveSound.bingo : MoveSound.submit);
        void this.sounds.timeStop();
        return;
      }
      case MyRes.MYRES_SWAP: {
        this.clearHighlight();
        replaceRack(rack, my.tids);
        this.refreshMyRack();
        if (my.tidsCount !== 0) {
          this.ui.toast(`${this.text("playSwapped")} ${my.tidsCount} ${this.text("playTiles")}`, 0);
          void this.sounds.playMove(MoveSound.swap);
        } else {
          this.ui.toast(this.text("playPassed"), 0);
          void this.sounds.playMove(MoveSound.pass);
        }
        boardTmp.fill(NO_TILE);
        this._rackState.notify();
        this.refreshMyBoard();
        void this.sounds.timeStop();
        return;
      }
      default:
        this.clearHighlight();
        devLog("_startPlay got ", MyRes[my.type] ?? my.type);
        boardTmp.fill(NO_TILE);
        this._rackState.notify();
        this.refreshMyBoard();
    }
  }

  private onRivalAnswer(rival: PlayRivalRes): void {
    devLog(
      "rivalRes: ",
      JSON.stringify(rival, (_k, v) => (typeof v === "bigint" ? String(v) : v)),
    );
    this.clearHighlight();
    const t = (k: TextKey) => this.text(k);
    switch (rival.action) {
      case Action.BLANK:
        this.ui.toast(t("playRivalNothing"), 1);
        return;
      case Action.SUBMIT: {
        this.ui.toast(
          `${t("playRivalSubmitted")} ${rival.tidsCount} ${t("playTiles")}, ${t("playGot")} ${rival.pointChange} ${t("playPts")}`,
          1,
        );
        const sound = rival.tidsCount >= 8 ? MoveSound.bingo : MoveSound.submit;
        void this.sounds.playMove(sound, { notify: true });
        const view = this._myBoardKey.current;
        if (view) view.highlight = rival.tlocs.map((l) => l.y * BOARD_SIDE + l.x);
        this.refreshMyBoard();
        return;
      }
      case Action.SWAP:
        if (rival.tidsCount <= 0) {
          this.ui.toast(t("playRivalPassed"), 1);
          void this.sounds.playMove(MoveSound.pass, { notify: true });
        } else {
          this.ui.toast(`${t("playRivalSwapped")} ${rival.tidsCount} ${t("playTiles")}`, 1);
          void this.sounds.playMove(MoveSound.swap, { notify: true });
        }
        return;
      case Action.RESIGN:
        this.ui.toast(t("playRivalResigned"), 1);
        void this.sounds.rivalResigned();
        return;
      default:
        this.ui.toast(t("playRivalUnexpected"), 2);
    }
  }

  private onDone(res: PlayRes): void {
    devLog("Play response: game done");
    const myPoint = res.myRes ? res.myRes.point : this.myPoint;
    const rivalPoint = res.rivalRes ? res.rivalRes.point : this.rivalPoint;
    this.myPoint = myPoint;
    this.rivalPoint = rivalPoint;
    const line = resultLine(
      this.l10n(),
      {
        both: !!res.myRes && !!res.rivalRes,
        myPoint,
        rivalPoint,
        resignedByMe: this._resignedByMe,
      },
      res.rankChange[0],
    );
    this.ui.toast(line.text, 0, 10);
    if (line.outcome === "win") void this.sounds.youWin();
    else if (line.outcome === "lose") void this.sounds.youLose();
    else void this.sounds.youDraw();
    void this._gameApi.getInitStatus();
    this._room.playStep = PlayStep.showingResult;
    this.timers.clearTimeout(this.doneTimer);
    this.doneTimer = this.timers.setTimeout(() => {
      if (this.closed) return;
      const me = this.myPlayer;
      const rival = this.rivalPlayer;
      if (me) this._lastMyTime = me.time;
      if (rival) this._lastRivalTime = rival.time;
      if (res.myRes) this._lastMyTile = res.myRes.tidsCount;
      if (res.rivalRes) this._lastRivalTile = res.rivalRes.tidsCount;
      this.redraw();
      this.refreshMyBoard();
    }, 1000);
    this.redraw();
  }

  /** What follows an own answer (after its pause) and the end of the game. */
  private tail(ownAnswer: boolean): void {
    if (this.closed) return;
    if (this._resignPending) {
      this.timers.clearTimeout(this._resignWatchdog);
      this._resignWatchdog = null;
      this._resignPending = false;
      if (ownAnswer) this._resignedByMe = false;
    }
    this.dropSubmit();
    if (this._passState.open) {
      const { dialogContext, confirmContext } = this._passState;
      this.clearPassState();
      for (const d of [dialogContext, confirmContext]) {
        try {
          d?.close();
        } catch (e) {
          devLog("Dialog close failed: ", e);
        }
      }
    }
    this.closeLoading();
    this.redraw();
  }

  // ---- moves ----

  get _canSendMove(): boolean {
    return (
      this._streamReady &&
      this._requests !== null &&
      !this._requests.isClosed &&
      this._responses !== null &&
      this._room.playStreamError === null
    );
  }

  private _showPlayConnectionError(): void {
    this.ui.toast(this.text("playNoConnection"), 2);
  }

  _sendMove(request: PlayReq): boolean {
    if (!this._canSendMove) {
      this._showPlayConnectionError();
      return false;
    }
    this._requests!.add(request);
    return true;
  }

  _dropFocusId(): void {
    this.focusId = NO_FOCUS;
    this._rackState.notify();
    this.refreshMyBoard();
    this.refreshMyRack();
  }

  async _tilesSubmit(): Promise<void> {
    if (!this._canSendMove) {
      this._showPlayConnectionError();
      return;
    }
    this._dropFocusId();
    void this.sounds.click();
    const isKid = this._user.isKidRoom;
    const tlocs: TileLocation[] = [];
    const boardTmp = this._rackState.boardTmp;
    for (let sq = 0; sq < BOARD_SQUARES; sq++) {
      const tid = boardTmp[sq]!;
      if (tid === NO_TILE) continue;
      const kind = submitFaceKind(tid, isKid);
      let value = tid;
      if (kind !== undefined) {
        value = await this._chooseTileFace(kind, tid);
        if (value === -1) return;
      }
      tlocs.push(
        create(TileLocationSchema, {
          tid: value,
          x: sq % BOARD_SIDE,
          y: Math.floor(sq / BOARD_SIDE),
        }),
      );
    }
    if (this.closed) return;
    if (this._sendMove(create(PlayReqSchema, { action: Action.SUBMIT, tlocs }))) {
      this._submitState.pending = true;
      this._submitState.tlocs = tlocs;
      this.showLoading();
    }
  }

  async _chooseTileFace(kind: TileFaceKind, tileId: number): Promise<number> {
    const picker = this.ui.chooseFace(kind, tileId, this._user.isKidRoom);
    this._submitState.pickerContext = picker;
    const value = await picker.result;
    if (this._submitState.pickerContext === picker) this._submitState.pickerContext = null;
    return value ?? -1;
  }

  private clearPassState(): void {
    this._passState.open = false;
    this._passState.dialogContext = null;
    this._passState.confirmContext = null;
  }

  /** The exchange rack's count of picked tiles. */
  setChangeCount(count: number): void {
    this.changeCount = count;
    this.redraw();
  }

  _changeDialog(): void {
    void this.sounds.click();
    this.changeCount = 0;
    const dialog = this.ui.showChangeDialog(this);
    this._passState.open = true;
    this._passState.dialogContext = dialog;
    void dialog.result.then((selection) => {
      if (this._passState.dialogContext === dialog) this.clearPassState();
      if (selection === undefined) return;
      queueMicrotask(() => {
        if (!this.closed) this._tilesSwap(selection);
      });
    });
  }

  /** The exchange dialog's confirm button. */
  changeConfirm(): void {
    if (!this._canSendMove) {
      this._showPlayConnectionError();
      return;
    }
    void this.sounds.click();
    const dialog = this._passState.dialogContext as DialogHandle<readonly number[]> | null;
    if (this._rackState.changeSelection.every((t) => t === NO_TILE)) {
      const confirm = this.ui.showChangePassConfirm(this);
      this._passState.confirmContext = confirm;
      void confirm.result.then(() => {
        if (this._passState.confirmContext === confirm) this._passState.confirmContext = null;
      });
      return;
    }
    const selection = [...this._rackState.changeSelection];
    this.clearPassState();
    dialog?.close(selection);
  }

  /** "Pass" of the confirmation opened from the exchange dialog. */
  changePassConfirm(): void {
    if (!this._canSendMove) {
      this._showPlayConnectionError();
      return;
    }
    void this.sounds.click();
    const dialog = this._passState.dialogContext as DialogHandle<readonly number[]> | null;
    const confirm = this._passState.confirmContext;
    this.clearPassState();
    confirm?.close();
    dialog?.close([]);
  }

  /** "CANCEL" of the confirmation opened from the exchange dialog. */
  changePassCancel(): void {
    void this.sounds.click();
    const confirm = this._passState.confirmContext;
    this._passState.confirmContext = null;
    confirm?.close();
  }

  /** "CANCEL" of the exchange dialog. */
  changeCancel(): void {
    void this.sounds.click();
    this._passState.dialogContext?.close();
  }

  _tilesSwap(selection: readonly number[]): void {
    const tids = selection.filter((t) => t !== NO_TILE);
    if (this._sendMove(create(PlayReqSchema, { action: Action.SWAP, tids }))) {
      this.showLoading();
      this._dropFocusId();
    }
  }

  _showPassDialog(): void {
    const dialog = this.ui.showPassDialog(this);
    this._passState.open = true;
    this._passState.dialogContext = dialog;
    void dialog.result.then(() => {
      if (this._passState.dialogContext === dialog) this.clearPassState();
    });
  }

  /** "Pass" of the pass dialog. */
  passConfirm(): void {
    if (!this._canSendMove) {
      this._showPlayConnectionError();
      return;
    }
    const dialog = this._passState.dialogContext;
    this.clearPassState();
    dialog?.close();
    this._tilesPass();
  }

  /** "CANCEL" of the pass dialog. */
  passCancel(): void {
    const dialog = this._passState.dialogContext;
    this.clearPassState();
    dialog?.close();
  }

  _tilesPass(): void {
    if (this._sendMove(create(PlayReqSchema, { action: Action.SWAP }))) {
      this.showLoading();
      this._dropFocusId();
    }
  }

  _tilesShuffle(): void {
    this._dropFocusId();
    void this.sounds.click();
    if (!shuffleRack(this._rackState.rack, this.random)) return;
    this._rackState.notify();
    this.refreshMyRack();
  }

  _tilesPull(): void {
    this._dropFocusId();
    const moved = pullTiles(this._rackState.rack, this._rackState.boardTmp);
    if (moved > 0) void this.sounds.tilePull();
    this._rackState.notify();
    this.refreshMyRack();
    this.refreshMyBoard();
  }

  // ---- resignation and result ----

  _showGameExitDialog(): void {
    void this.sounds.click();
    const dialog = this.ui.showExitDialog(this, this.showingResult);
    this.exitDialog = dialog;
    void dialog.result.then(() => {
      if (this.exitDialog === dialog) this.exitDialog = null;
      if (!this.closed && this._resignPending && this.ui.isCurrentRoute()) this.showLoading();
    });
  }

  /** The exit dialog's confirm: "Resign", or "Close result" after the game. */
  exitConfirm(closeResult: boolean): void {
    if (closeResult) {
      void this.sounds.click();
      this._room.playStep = PlayStep.resultClosed;
      return;
    }
    if (!this._resignPending && !this._tilesResign()) return;
    this.exitDialog?.close();
  }

  exitCancel(): void {
    void this.sounds.click();
    this.exitDialog?.close();
  }

  _tilesResign(): boolean {
    if (this._resignPending) return false;
    if (!this._sendMove(create(PlayReqSchema, { action: Action.RESIGN }))) return false;
    this._resignPending = true;
    this._watchResignAcknowledgement();
    this._dropFocusId();
    this._resignedByMe = true;
    return true;
  }

  _watchResignAcknowledgement(): void {
    this.timers.clearTimeout(this._resignWatchdog);
    this._resignWatchdog = this.timers.setTimeout(() => {
      this._resignWatchdog = null;
      if (this.closed || !this._resignPending) return;
      devLog("Resign acknowledgement timed out; reconnecting Play stream");
      this._clearPendingResign();
      this._room.restartPlayStream();
    }, RESIGN_WATCHDOG_MS);
  }

  _updateCloseTime(): void {
    if (this._closeDeadline === 0) {
      this._closeDeadline = this.nowSeconds + RESULT_SECONDS;
      this.redraw();
    }
  }

  // ---- bought time ----

  /** The buy-time button: absent (null), or the minutes still to be bought. */
  get buyTime(): { minutesLeft: number } | null {
    if (this._room.mySeat === null) return null;
    const me = this.myPlayer;
    if (!me?.buyTimeEnable) return null;
    return { minutesLeft: MAX_BOUGHT_MINUTES - me.buyTimeCount };
  }

  /** The rival's bought minutes ("3/7m"), while the server offers it bought time. */
  get rivalTimeNote(): string | null {
    const rival = this.rivalPlayer;
    if (!rival?.buyTimeEnable) return null;
    return `${rival.buyTimeCount}${this.text("playBoughtMinutes")}`;
  }

  showBuyTime(): void {
    const offer = this.buyTime;
    if (!offer || offer.minutesLeft <= 0) return;
    this.ui.showBuyTimeDialog(this, offer.minutesLeft);
  }

  /** "Add 1 minute": the dialog has closed itself. */
  async buyTimeConfirm(): Promise<void> {
    const boardNo = this._room.boardNo ?? -1;
    if (boardNo < 0 || boardNo > 11) return;
    const answer = await this._gameApi.buyTime(this._user.room, boardNo);
    if (answer.response) this.ui.toast(this.text("playBought"), 0);
    else this.ui.toast(answer.error || this.text("playBuyError"), 2);
  }

  // ---- status tick, clocks and inactivity ----

  _updateStatus(): void {
    if (this.closed) return;
    if (resultSteps.has(this._room.playStep)) this._updateCloseTime();
    const b = this.board;
    if (!b) return;
    const before = this._activeId;
    this._activeId = b.activeId;
    if (this._activeId === this._room.mySeat) this.updateMyStatus();
    else if (this._activeId === this._rivalSeatIndex) this.updateRivalStatus();
    if (before !== this._activeId || this.showingResult) this.redraw();
    this.checkInactivity(b);
  }

  private checkInactivity(b: Board): void {
    const me = this.myPlayer;
    if (!me || me.timePoke === 0n) return;
    const deadline = me.timePoke;
    if (this._acknowledgedPokeDeadline !== null) {
      if (deadline <= this._acknowledgedPokeDeadline) return;
      this._acknowledgedPokeDeadline = null;
    }
    const left = Number(deadline) - this.nowSeconds;
    if (
      left < POKE_NEAR_S &&
      b.activeId === this._mySeatIndex &&
      !this._inactivityPromptOpen &&
      this._lifecycleState === "resumed"
    ) {
      this._confirmYouPlay();
      return;
    }
    if (left >= POKE_NEAR_S && this._inactivityPromptOpen) this._inactivityPromptContext?.close();
  }

  updateMyStatus(): void {
    if (this._room.mySeat === null || this._room.rivalSeat === null) return;
    if (!this.boardTouch) {
      this.boardTouch = true;
      this.refreshMyBoard();
    }
    const now = this.nowSeconds;
    this._syncClockLabels(now);
    let left = Number(this.myTime);
    if (left <= 0) return;
    if (left >= 1_000_000_000) left -= now;
    if (left === TIME_WARNING_S) {
      void this.sounds.time();
      this.timers.clearTimeout(this.timeStopTimer);
      this.timeStopTimer = this.timers.setTimeout(() => {
        this.timeStopTimer = null;
        void this.sounds.timeStop();
      }, TIME_WARNING_S * 1000);
    }
  }

  updateRivalStatus(): void {
    if (this._room.mySeat === null || this._room.rivalSeat === null) return;
    this.refreshMyBoard();
    if (this.boardTouch) {
      this.boardTouch = false;
      this.refreshMyBoard();
    }
    this._syncClockLabels(this.nowSeconds);
  }

  _syncClockLabels(now: number): void {
    const mine = this.myTime;
    const theirs = this.rivalTime;
    this._myClockText = formatGameClock(mine, now);
    this._rivalClockText = formatGameClock(theirs, now);
    this.myClock.follow(mine);
    this.rivalClock.follow(theirs);
  }

  /** The prompt's seconds: to the deadline, at least 0, or 300 without a player. */
  get inactivitySecondsLeft(): number {
    const me = this.myPlayer;
    if (!me) return 300;
    return Math.max(0, Number(me.timePoke) - this.nowSeconds);
  }

  private stopPromptRefresh(): void {
    if (this.promptRefresh !== null) this.timers.clearInterval(this.promptRefresh);
    this.promptRefresh = null;
  }

  _confirmYouPlay(): void {
    if (!this.board) return;
    this._inactivityPromptOpen = true;
    this.inactivitySending = false;
    const prompt = this.ui.showInactivityPrompt(this);
    this._inactivityPromptContext = prompt;
    this.stopPromptRefresh();
    let drawing = true;
    this.promptRefresh = this.timers.setInterval(() => {
      if (!drawing) return;
      const me = this.myPlayer;
      if (me && Number(me.timePoke) - this.nowSeconds >= POKE_NEAR_S) {
        drawing = false;
        return;
      }
      prompt.refresh();
    }, 250);
    const refresh = this.promptRefresh;
    void prompt.result.then(() => {
      if (this.promptRefresh === refresh) this.stopPromptRefresh();
      void this.sounds.timeStop();
      if (this._inactivityPromptContext === prompt) {
        this._inactivityPromptContext = null;
        this._inactivityPromptOpen = false;
      }
    });
  }

  /** "Yes" of the inactivity prompt. */
  async inactivityYes(): Promise<void> {
    const boardNo = this._room.boardNo;
    const prompt = this._inactivityPromptContext;
    if (boardNo === null || !prompt || this.inactivitySending) return;
    this.inactivitySending = true;
    const deadline = this.myPlayer?.timePoke ?? 0n;
    prompt.refresh();
    let timer: unknown = null;
    const timeout = new Promise<"timeout">((r) => {
      timer = this.timers.setTimeout(() => r("timeout"), POKE_TIMEOUT_MS);
    });
    let outcome: Awaited<ReturnType<PlayGameApi["pokeReject"]>> | "timeout";
    try {
      outcome = await Promise.race([this._gameApi.pokeReject(this._user.room, boardNo), timeout]);
    } catch (e) {
      outcome = { response: null, error: "" };
      devLog("PokeReject failed: ", e);
    } finally {
      this.timers.clearTimeout(timer);
    }
    const gone = this.closed || !prompt.isOpen || this._inactivityPromptContext !== prompt;
    if (outcome === "timeout") {
      devLog("PokeReject failed: ", "timed out");
      if (gone) return;
      this.ui.toast(this.text("playPokeError"), 2);
    } else if (outcome.response) {
      if (gone) return;
      this._acknowledgedPokeDeadline = deadline;
      this.stopPromptRefresh();
      this._inactivityPromptOpen = false;
      this._inactivityPromptContext = null;
      prompt.close();
      return;
    } else {
      if (gone) return;
      this.ui.toast(outcome.error || this.text("playPokeError"), 2);
    }
    this.inactivitySending = false;
    prompt.refresh();
  }
}

export { TileFaceKind };
