// What the parts of the game screen's controller share: the services, the board's and
// the rack's state (owned here, so the screen works the same with no view mounted), the
// seats and the turn, the loading overlay, and what was last seen of the players.
import { type LoadHandle, ToastKind } from "../shell/screen_ports.js";
import type { Board, Player } from "../api/proto/kelto_pb.js";
import { Result } from "../api/proto/kelto_pb.js";
import { nowSeconds, type Timers } from "../core/timers.js";
import type { TextKey } from "../l10n/app_localizations.js";
import { PlayStep } from "../state/match.js";
import { GameClock } from "../table/game_clock.js";
import { MyBoardState } from "../board/my_board_state.js";
import { MyRackState } from "../board/my_rack_state.js";
import { RackState } from "../board/rack_state.js";
import type { PlayServices } from "./play_ports.js";

export const resultSteps: ReadonlySet<PlayStep> = new Set([
  PlayStep.showingResult,
  PlayStep.closing,
]);
export const finishedSteps: ReadonlySet<PlayStep> = new Set([
  PlayStep.showingResult,
  PlayStep.closing,
  PlayStep.resultClosed,
  PlayStep.cancelled,
]);

const START_TIME = 1320n;

/** The players' values as last seen, shown while a player is missing from the board. */
export class LastSeen {
  myTime = START_TIME;
  rivalTime = START_TIME;
  myTile = 0;
  rivalTile = 0;
  myPoint = 0;
  rivalPoint = 0;
  rivalName = "????";
  rivalRank = 1800;
  bagCount = 84;
  unseen: readonly number[] = [];
}

export class PlayContext {
  readonly api: PlayServices["gameApi"];
  readonly user: PlayServices["user"];
  readonly room: PlayServices["room"];
  readonly match: PlayServices["match"];
  readonly ui: PlayServices["ui"];
  readonly sounds: PlayServices["sounds"];
  readonly l10n: PlayServices["l10n"];
  readonly timers: Timers;
  readonly random: () => number;
  /** What the player arranges by hand and the server has not yet seen. */
  readonly rack = new RackState();
  /** The board as drawn: the board message, highlights and whether taps count. */
  readonly boardState: MyBoardState;
  /** The rack view's taps and redraws. */
  readonly rackView: MyRackState;
  /** The clocks as drawn: they write their own elements while they run. */
  readonly myClock: GameClock;
  readonly rivalClock: GameClock;
  readonly seen = new LastSeen();
  /** The seat to move, as last taken from the board. */
  activeId = -1;
  /** The seats of the match this screen was made for. */
  readonly mySeatIndex: number;
  readonly rivalSeatIndex: number;
  closed = false;
  private loading: LoadHandle | null = null;

  constructor(
    services: PlayServices,
    readonly redraw: () => void,
  ) {
    this.api = services.gameApi;
    this.user = services.user;
    this.room = services.room;
    this.match = services.match;
    this.mySeatIndex = services.match.mySeat;
    this.rivalSeatIndex = services.match.rivalSeat;
    this.ui = services.ui;
    this.sounds = services.sounds;
    this.l10n = services.l10n;
    this.timers = services.timers;
    this.random = services.random ?? Math.random;
    // A clock shows nothing until the board gives its value, rather than a made-up one.
    this.myClock = new GameClock(this.timers, "");
    this.rivalClock = new GameClock(this.timers, "");
    this.boardState = new MyBoardState({
      board: this.roomBoard ?? undefined,
      rackState: this.rack,
      user: this.user,
      sounds: this.sounds,
    });
    this.rackView = new MyRackState(this.rack, this.user, this.sounds);
  }

  text(key: TextKey): string {
    return this.l10n().text(key);
  }

  get nowSeconds(): number {
    return nowSeconds(this.timers);
  }

  /** The board of the game, as this screen holds it. */
  get board(): Board | null {
    return this.boardState.board ?? null;
  }

  /** The current board as RoomState holds it. */
  get roomBoard(): Board | null {
    const n = this.room.boardNo;
    return n === null ? null : this.room.board(n);
  }

  seatPlayer(seat: number | null): Player | null {
    const b = this.board;
    if (seat === null || !b) return null;
    return b.players[seat] ?? null;
  }
  get myPlayer(): Player | null {
    return this.seatPlayer(this.room.mySeat);
  }
  get rivalPlayer(): Player | null {
    return this.seatPlayer(this.room.rivalSeat);
  }

  get isMyTurn(): boolean {
    return this.room.mySeat !== null && this.room.mySeat === this.activeId;
  }

  /** Whether the result is shown (the header's close-result button and countdown). */
  get showingResult(): boolean {
    return resultSteps.has(this.match.playStep);
  }

  /** The scores stay as the result gave them. */
  get finalScoresLocked(): boolean {
    if (this.showingResult) return true;
    const b = this.board;
    return b ? b.result !== Result.BLANK : false;
  }

  /** The game has ended: by a result or cancel, or by the room's board showing one. */
  get gameOver(): boolean {
    if (finishedSteps.has(this.match.playStep)) return true;
    const b = this.roomBoard;
    return b !== null && b.result !== Result.BLANK;
  }

  refreshBoard(): void {
    this.boardState.refresh();
  }
  refreshRack(): void {
    this.rackView.refresh();
  }
  clearHighlight(): void {
    this.boardState.highlight = [];
  }

  get loadingShown(): boolean {
    return this.loading !== null;
  }
  showLoading(): void {
    if (this.loading) return;
    this.loading = this.ui.showLoading();
    this.redraw();
  }
  closeLoading(): void {
    if (!this.loading) return;
    this.loading.close();
    this.loading = null;
    this.redraw();
  }

  toastNoConnection(): void {
    this.ui.toast(this.text("playNoConnection"), ToastKind.error);
  }
}
