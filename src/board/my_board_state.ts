// The live state of one board view: the board drawn, the last-move highlights, whether
// taps count, and the tap rule over the pending tiles. A screen's controller owns it and
// hands it to the view, or a screen reaches a view's own state through a MyBoardKey.
import type { Board } from "../api/proto/kelto_pb.js";
import { applyBoardTap, decideBoardTap, returnCoveredTiles } from "./board_taps.js";
import type { BoardLook, BoardPainter } from "./board_paint.js";
import { BOARD_SQUARES, RackState } from "./rack_state.js";
import { type KidRoomSource, silentTapSounds, type TapSounds } from "./tap_sounds.js";

import { type FrameScheduler, nextFrame } from "./frame_queue.js";

export type { FrameScheduler };

export interface MyBoardOptions {
  readonly board?: Board | undefined;
  /** Pending placements to show and edit; without one the view keeps an empty one. */
  readonly rackState?: RackState | undefined;
  /** The room's tile set; an ordinary room when not given. */
  readonly user?: KidRoomSource | undefined;
  /** The tap sounds; silent without. */
  readonly sounds?: TapSounds | undefined;
  readonly schedule?: FrameScheduler | undefined;
}

export class MyBoardState {
  private readonly user: KidRoomSource;
  private readonly tiles: RackState;
  /** The board drawn now; written by the screens. */
  board: Board | undefined;
  /** Squares drawn in last-move colours; may be replaced or changed in place. */
  highlight: number[] = [];
  /** Taps on squares count only while true. */
  boardTouch = false;

  private readonly sounds: TapSounds;
  private readonly schedule: FrameScheduler;
  private painter: BoardPainter | undefined;
  private look: BoardLook | undefined;
  private pending = false;
  private unlisten: (() => void) | undefined;

  constructor(options: MyBoardOptions = {}) {
    this.board = options.board;
    this.tiles = options.rackState ?? new RackState();
    this.user = options.user ?? { isKidRoom: false };
    this.sounds = options.sounds ?? silentTapSounds;
    this.schedule = options.schedule ?? nextFrame;
  }

  get focusId(): number {
    return this.tiles.focusId;
  }
  set focusId(value: number) {
    this.tiles.focusId = value;
  }
  get rack(): readonly number[] {
    return this.tiles.rack;
  }
  get boardTmp(): readonly number[] {
    return this.tiles.boardTmp;
  }

  /** Redraws from the fields and the RackState, in the next animation frame. */
  readonly refresh = (): void => {
    this.returnCovered();
    if (this.pending || !this.painter) return;
    this.pending = true;
    this.schedule(() => this.flush());
  };

  /** Paints now if a redraw is due. */
  flush(): void {
    if (!this.pending) return;
    this.pending = false;
    const painter = this.painter;
    if (!painter || !this.look) return;
    painter.paint({
      values: this.fullValues(),
      boardTmp: this.tiles.boardTmp,
      focusId: this.tiles.focusId,
      highlight: this.highlight,
      isKid: this.user.isKidRoom,
    });
  }

  /** Runs the tap rule for square n. */
  tap(n: number): void {
    const values = this.fullValues();
    if (!this.boardTouch || !values) return;
    const { sound, change } = decideBoardTap(
      {
        focusId: this.tiles.focusId,
        values,
        boardTmp: this.tiles.boardTmp,
        rack: this.tiles.rack,
      },
      n,
    );
    void this.sounds[sound]();
    // Placing a rack tile empties a slot: the rack view must hear of it.
    if (applyBoardTap(this.tiles, change)) this.tiles.notify();
    this.refresh();
  }

  /** Binds the view's painter; the state listens to its RackState while bound. */
  attach(painter: BoardPainter): void {
    this.painter = painter;
    this.unlisten?.();
    this.unlisten = this.tiles.addListener(this.refresh);
    this.pending = false;
    this.refresh();
  }

  detach(): void {
    this.unlisten?.();
    this.unlisten = undefined;
    this.painter = undefined;
    this.pending = false;
  }

  setLook(look: BoardLook): void {
    this.look = look;
    this.painter?.setLook(look);
    this.refresh();
  }

  /** Draws every square again at the next frame, as after fonts have loaded. */
  repaintAll(): void {
    this.painter?.invalidate();
    this.refresh();
  }

  private fullValues(): readonly number[] | undefined {
    const values = this.board?.values;
    return values && values.length === BOARD_SQUARES ? values : undefined;
  }

  private returnCovered(): void {
    const values = this.fullValues();
    // A pending tile under a tile the rival committed would be hidden and sent again.
    if (values && returnCoveredTiles(values, this.tiles).length > 0) this.tiles.notify();
  }
}

/** The object through which a screen reaches its board view's live state. */
export class MyBoardKey {
  current: MyBoardState | null = null;
}
