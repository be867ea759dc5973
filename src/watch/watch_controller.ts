// What the watch screen does, outside React: once a second it takes the watched board
// from the room state (which the lobby keeps filling) into the board's state, which it
// owns and the board view draws, and leaves for the lobby once the game no longer seats
// two players. The two clocks tick by themselves and write their own text, so a second in
// which the board did not change redraws nothing but them. It polls; it sends nothing to
// the game server.
import { equals } from "@bufbuild/protobuf";
import { ChangeNotifier } from "../core/change_notifier.js";
import type { Timers } from "../core/timers.js";
import { type Board, BoardSchema } from "../api/proto/kelto_pb.js";
import { GameClock } from "../table/game_clock.js";
import type { RoomUsers } from "../state/room_state.js";
import { MyBoardState } from "../board/my_board_state.js";
import { type WatchView, watchedGameGoesOn, watchView } from "./watch_view.js";

export interface WatchServices {
  readonly room: { board(n: number): Board | null; readonly roomUsers: RoomUsers };
  readonly user: { readonly isKidRoom: boolean };
  readonly timers: Timers;
  readonly sounds: {
    click(): unknown;
    timeStop(): unknown;
    /** The stored "sound_enabled" preference; absent is off. */
    readonly stored: boolean;
    /** What the sound manager plays by. */
    readonly enabled: boolean;
    setEnabled(on: boolean): void;
  };
  /** Pops routes until the lobby ("/home") is on top. */
  readonly popToHome: () => void;
}

export const watchTickMs = 1000;

export class WatchController extends ChangeNotifier {
  /** Seat 0's and seat 1's clocks; each writes the element it is attached to. */
  readonly clocks: readonly [GameClock, GameClock];
  /** The board as drawn: the watched board and its last move's highlights. */
  readonly boardState: MyBoardState;
  private timer: unknown = null;
  /** The board of the last redraw, to tell a second that changed nothing. */
  private drawn: Board | null = null;
  private shown = false;
  private exited = false;

  constructor(
    readonly boardNo: number,
    private readonly services: WatchServices,
  ) {
    super();
    const board = services.room.board(boardNo) ?? undefined;
    this.boardState = new MyBoardState({ board, user: services.user });
    this.clocks = [new GameClock(services.timers), new GameClock(services.timers)];
  }

  /** Seat 0's and seat 1's clock texts. */
  get clockTexts(): [string, string] {
    return [this.clocks[0].shown, this.clocks[1].shown];
  }

  get isKidRoom(): boolean {
    return this.services.user.isKidRoom;
  }

  /** What to draw: the board as last taken, or the room's before the first tick. */
  view(): WatchView {
    const board = this.boardState.board ?? this.services.room.board(this.boardNo);
    return watchView(board, this.services.room.roomUsers);
  }

  /** After the first frame; a second start is harmless. */
  start(): void {
    if (this.timer !== null || this.exited) return;
    this.shown = true;
    this.timer = this.services.timers.setInterval(() => this.tick(), watchTickMs);
  }

  /** The screen closes; a second stop is harmless. */
  stop(): void {
    const wasShown = this.shown || this.timer !== null;
    this.shown = false;
    if (this.timer !== null) this.services.timers.clearInterval(this.timer);
    this.timer = null;
    for (const clock of this.clocks) clock.stop();
    if (wasShown) void this.services.sounds.timeStop();
  }

  /** The second's work: the board, its highlights and both clocks, when they changed. */
  tick(): void {
    if (!this.shown) return;
    const board = this.services.room.board(this.boardNo);
    if (!watchedGameGoesOn(board)) {
      this.exit();
      return;
    }
    const last = this.drawn;
    if (last !== null && (last === board || equals(BoardSchema, last, board))) return;
    this.drawn = board;
    const state = this.boardState;
    state.board = board;
    state.highlight = [...board.highlight];
    state.refresh();
    board.players.slice(0, 2).forEach((p, i) => {
      if (last?.players[i]?.time !== p.time) this.clocks[i]!.follow(p.time);
    });
    this.notifyListeners();
  }

  /** Back to the lobby with a click; only once. */
  exit(): void {
    if (this.exited) return;
    this.exited = true;
    void this.services.sounds.click();
    this.stop();
    this.services.popToHome();
  }

  /** The sound switch: the opposite of the stored preference. */
  toggleSound(): void {
    this.services.sounds.setEnabled(!this.services.sounds.stored);
    this.notifyListeners();
  }

  get soundStored(): boolean {
    return this.services.sounds.stored;
  }

  get soundEnabled(): boolean {
    return this.services.sounds.enabled;
  }
}
