// The exchange rack's display and picks: every tile the player holds, pending ones
// included, and the tiles chosen to go back to the bag.
import { BOARD_SIDE, type RackState } from "./rack_state.js";
import { NO_TILE } from "./tile_map.js";

/**
 * The eight display slots: the rack as it is, with the pending tiles filling its
 * empty slots in board order by column, then by row.
 */
export function buildExchangeDisplay(
  rack: readonly number[],
  boardTmp: ArrayLike<number>,
): number[] {
  const pending: { n: number; tile: number }[] = [];
  for (let n = 0; n < boardTmp.length; n++) {
    const tile = boardTmp[n]!;
    if (tile !== NO_TILE) pending.push({ n, tile });
  }
  pending.sort(
    (a, b) =>
      (a.n % BOARD_SIDE) - (b.n % BOARD_SIDE) ||
      Math.trunc(a.n / BOARD_SIDE) - Math.trunc(b.n / BOARD_SIDE),
  );
  const display = [...rack];
  let next = 0;
  for (let s = 0; s < display.length && next < pending.length; s++) {
    if (display[s] === NO_TILE) display[s] = pending[next++]!.tile;
  }
  return display;
}

/** Toggles the pick of display slot s; answers the number of picked tiles. */
export function toggleExchangePick(
  tiles: RackState,
  display: readonly number[],
  s: number,
): number {
  const tile = display[s] ?? NO_TILE;
  if (tile !== NO_TILE) {
    tiles.changeSelection[s] = tiles.changeSelection[s] === NO_TILE ? tile : NO_TILE;
  }
  return tiles.changeSelection.filter((t) => t !== NO_TILE).length;
}

/** The tile side of the exchange rack for an available width. */
export function exchangeTileSide(width: number): number {
  return Math.min(60, Math.max(40, Math.min(width, 336) / 4 - 8));
}
