// What the game and watch screens show of the bag. The server's bag list still holds the
// tiles on both racks, so the count takes them off.

/** Tiles left to draw: the bag list less both racks, never below 0. */
export function gameBagCount(bagLength: number, tilesA: number, tilesB: number): number {
  return Math.max(0, bagLength - tilesA - tilesB);
}

/**
 * The tiles the player has not seen: the bag list less the player's rack slots and
 * pending placements (-1 is an empty slot), one entry removed for each.
 */
export function unseenTiles(
  bag: readonly number[],
  rack: readonly number[],
  boardTmp: readonly number[],
): number[] {
  const left = [...bag];
  const take = (tid: number) => {
    const i = left.indexOf(tid);
    if (i >= 0) left.splice(i, 1);
  };
  for (const tid of rack) take(tid);
  for (const tid of boardTmp) if (tid !== -1) take(tid);
  return left;
}
