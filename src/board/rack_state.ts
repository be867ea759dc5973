// What the player arranges by hand during one game and the server has not yet seen.
import { ChangeNotifier } from "../core/change_notifier.js";
import { NO_TILE } from "./tile_map.js";

export const RACK_SLOTS = 8;
export const BOARD_SQUARES = 225;
export const BOARD_SIDE = 15;
/** `focusId` of rack slot 0; slot s is RACK_FOCUS + s. */
export const RACK_FOCUS = 225;
export const NO_FOCUS = -1;

/**
 * The lists keep their length and identity for the whole game; only their entries
 * change, so views may hold on to them.
 */
export class RackState extends ChangeNotifier {
  /** Rack slots 0 to 7, left to right; -1 is an empty slot. */
  readonly rack: number[] = new Array<number>(RACK_SLOTS).fill(NO_TILE);
  /** Pending placements of this turn by square, as bare tile ids. */
  readonly boardTmp: number[] = new Array<number>(BOARD_SQUARES).fill(NO_TILE);
  /** -1 none; 0 to 224 a pending square; 225 to 232 a rack slot. */
  focusId = NO_FOCUS;
  /** Tiles picked for an exchange, by display slot of the exchange rack. */
  readonly changeSelection: number[] = new Array<number>(RACK_SLOTS).fill(NO_TILE);

  /** Tells every view that another view changed what it shows. */
  notify(): void {
    this.notifyListeners();
  }
}

/** The rack slot a focus value names, or undefined. */
export function focusedRackSlot(focusId: number): number | undefined {
  return focusId >= RACK_FOCUS && focusId < RACK_FOCUS + RACK_SLOTS
    ? focusId - RACK_FOCUS
    : undefined;
}

/** The square a focus value names, or undefined. */
export function focusedSquare(focusId: number): number | undefined {
  return focusId >= 0 && focusId < BOARD_SQUARES ? focusId : undefined;
}
