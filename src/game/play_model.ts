// The game screen's one model: the match it was made for (seat and board), the board's
// and the rack's state (owned here, so the screen works the same with no view mounted),
// the turn, what waits for an answer, and what was last seen of the players. The parts
// of the controller change it; none of them holds a copy of what another one keeps.
import type { Board, Player, TileLocation } from "../api/proto/kelto_pb.js";
import { Result } from "../api/proto/kelto_pb.js";
import { nowSeconds, type Timers } from "../core/timers.js";
import type { AppLifecycleState } from "../platform/app_lifecycle.js";
import { type Match, PlayStep } from "../state/match.js";
import type { RoomState } from "../state/room_state.js";
import type { UserState } from "../state/user_state.js";
import { GameClock } from "../table/game_clock.js";
import { MyBoardState } from "../board/my_board_state.js";
import { MyRackState } from "../board/my_rack_state.js";
import { NO_FOCUS, RackState } from "../board/rack_state.js";
import type { PlaySounds } from "./play_ports.js";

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

export class PlayModel {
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
  /** The seat to move, as last taken from the board or handed over by an answer. */
  activeId = -1;
  closed = false;
  focusDimmed = false;
  lifecycleState: AppLifecycleState = "resumed";
  /** A sent move waits for its answer; another one is ignored meanwhile. */
  waitingForAnswer = false;
  /** A submit is being put together (its faces chosen). */
  submitting = false;
  /** The placements of the submit that waits for its answer. */
  pendingSubmit: readonly TileLocation[] | null = null;
  /** Picked tiles of the open exchange dialog. */
  changeCount = 0;
  /** The player resigned; a result without the players' parts reads as theirs. */
  resignedByMe = false;
  /** The resignation was sent and waits for its acknowledgement. */
  resignPending = false;
  /** Unix second at which the result's countdown ends; 0 before the result. */
  closeDeadline = 0;
  inactivityPromptOpen = false;
  /** "Yes" of the inactivity prompt is waiting for the server. */
  inactivitySending = false;
  loadingShown = false;

  constructor(
    /** The match this screen is for: its seat and board never change. */
    readonly match: Match,
    /** The room, read only: writes go through the screen's effects. */
    readonly room: RoomState,
    readonly user: UserState,
    readonly timers: Timers,
    sounds: PlaySounds,
  ) {
    // A clock shows nothing until the board gives its value, rather than a made-up one.
    this.myClock = new GameClock(timers, "");
    this.rivalClock = new GameClock(timers, "");
    this.boardState = new MyBoardState({
      board: this.roomBoard ?? undefined,
      rackState: this.rack,
      user,
      sounds,
    });
    this.rackView = new MyRackState(this.rack, user, sounds);
  }

  /** The rival's seat of the match. */
  get rivalSeatIndex(): number {
    return this.match.rivalSeat;
  }

  /** The player's seat while the room still shows it held; null once it is left. */
  get mySeat(): number | null {
    return this.room.mySeat === null ? null : this.match.mySeat;
  }
  get rivalSeat(): number | null {
    return this.room.rivalSeat === null ? null : this.rivalSeatIndex;
  }
  /** Both seats are held and the room shows the board. */
  get seated(): boolean {
    return this.mySeat !== null && this.rivalSeat !== null && this.room.boardNo !== null;
  }

  get nowSeconds(): number {
    return nowSeconds(this.timers);
  }

  /** The board of the game, as this screen holds it. */
  get board(): Board | null {
    return this.boardState.board ?? null;
  }

  /** The match's board as the room holds it now. */
  get roomBoard(): Board | null {
    return this.room.boardNo === null ? null : this.room.board(this.match.boardNo);
  }

  seatPlayer(seat: number | null): Player | null {
    const b = this.board;
    if (seat === null || !b) return null;
    return b.players[seat] ?? null;
  }
  get myPlayer(): Player | null {
    return this.seatPlayer(this.mySeat);
  }
  get rivalPlayer(): Player | null {
    return this.seatPlayer(this.rivalSeat);
  }

  get isMyTurn(): boolean {
    return this.mySeat !== null && this.mySeat === this.activeId;
  }
  get isRivalTurn(): boolean {
    return this.rivalSeat !== null && this.rivalSeat === this.activeId;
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

  /** A move waits for its answer, or a submit is being put together. */
  get busy(): boolean {
    return this.waitingForAnswer || this.submitting;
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

  /** Drops the focus of a rack slot or pending square. */
  dropFocus(): void {
    this.rack.focusId = NO_FOCUS;
    this.rack.notify();
    this.refreshBoard();
    this.refreshRack();
  }
}
