// The board's tap rule, as a pure decision over (focus, square, state), and its
// application to a RackState. Whether placed tiles form a legal move is the server's call.
import { focusedRackSlot, focusedSquare, NO_FOCUS, type RackState } from "./rack_state.js";
import { NO_TILE } from "./tile_map.js";

export type TapSound = "tileDown" | "tilesBlocked";

export type BoardTapChange =
  | { readonly kind: "none" }
  | { readonly kind: "clearFocus" }
  | { readonly kind: "focus"; readonly square: number }
  | { readonly kind: "move"; readonly from: number; readonly to: number }
  | { readonly kind: "place"; readonly slot: number; readonly to: number };

export interface BoardTap {
  readonly sound: TapSound;
  readonly change: BoardTapChange;
}

/** What a tap sees: the committed values (225 of them) and the pending state. */
export interface BoardTapState {
  readonly focusId: number;
  readonly values: ArrayLike<number>;
  readonly boardTmp: ArrayLike<number>;
  readonly rack: ArrayLike<number>;
}

const NONE: BoardTapChange = { kind: "none" };

export function decideBoardTap(state: BoardTapState, n: number): BoardTap {
  const { focusId } = state;
  const committed = state.values[n] !== NO_TILE;
  const pending = state.boardTmp[n] !== NO_TILE;
  const free = !committed && !pending;

  if (focusId === NO_FOCUS) {
    // A committed tile cannot be picked up; a pending one takes the focus.
    if (!pending) return { sound: "tilesBlocked", change: NONE };
    return { sound: "tileDown", change: committed ? NONE : { kind: "focus", square: n } };
  }
  if (focusId === n) return { sound: "tileDown", change: { kind: "clearFocus" } };

  const sound: TapSound = free ? "tileDown" : "tilesBlocked";
  const from = focusedSquare(focusId);
  if (from !== undefined) return { sound, change: free ? { kind: "move", from, to: n } : NONE };
  const slot = focusedRackSlot(focusId);
  if (slot !== undefined) return { sound, change: free ? { kind: "place", slot, to: n } : NONE };
  return { sound, change: NONE };
}

/** Applies a decided change; answers true when other views must be told. */
export function applyBoardTap(tiles: RackState, change: BoardTapChange): boolean {
  switch (change.kind) {
    case "none":
      return false;
    case "clearFocus":
      tiles.focusId = NO_FOCUS;
      return false;
    case "focus":
      tiles.focusId = change.square;
      return false;
    case "move":
      tiles.boardTmp[change.to] = tiles.boardTmp[change.from]!;
      tiles.boardTmp[change.from] = NO_TILE;
      tiles.focusId = NO_FOCUS;
      return false;
    case "place":
      tiles.boardTmp[change.to] = tiles.rack[change.slot]!;
      tiles.rack[change.slot] = NO_TILE;
      tiles.focusId = NO_FOCUS;
      return true;
  }
}

/**
 * A pending tile whose square the rival has since filled would be hidden under the
 * committed tile and sent again with the next move. Such tiles go back to the first
 * free rack slots; answers the squares that were cleared. A square that now holds the
 * very tile pending there shows the player's own move, come with the board before its
 * answer: that tile has left the rack, so it only leaves the pending placements.
 */
export function returnCoveredTiles(values: ArrayLike<number>, tiles: RackState): number[] {
  const cleared: number[] = [];
  const { boardTmp, rack } = tiles;
  for (let n = 0; n < boardTmp.length; n++) {
    const tile = boardTmp[n]!;
    const value = values[n];
    if (tile === NO_TILE || value === NO_TILE || value === undefined) continue;
    if (((value % 100) + 100) % 100 !== tile) {
      const slot = rack.indexOf(NO_TILE);
      // Eight tiles share eight slots, so a slot is free; if not, keep the tile rather than lose it.
      if (slot < 0) break;
      rack[slot] = tile;
    }
    boardTmp[n] = NO_TILE;
    if (tiles.focusId === n) tiles.focusId = NO_FOCUS;
    cleared.push(n);
  }
  return cleared;
}
