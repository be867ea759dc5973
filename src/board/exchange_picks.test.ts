/*
 * Covers the exchange dialog's arithmetic without rendering it: which tile each display slot
 * shows, how a tap turns into a pick, and how wide a tile gets. Picks are stored under the display
 * slot's index, so the display passed to the toggle must stay the same between taps.
 */
import { describe, expect, it } from "vitest";
import { buildExchangeDisplay, exchangeTileSide, toggleExchangePick } from "./exchange_picks.js";
import { RackState } from "./rack_state.js";

describe("buildExchangeDisplay", () => {
  it("fills the empty slots with pending tiles by column, then by row", () => {
    const boardTmp = new Array<number>(225).fill(-1);
    boardTmp[17] = 17; // row 1, column 2
    boardTmp[31] = 31; // row 2, column 1
    const rack = [0, 1, -1, 3, -1, -1, 6, 7];
    // Square 31 is 15 * 2 + 1 and square 17 is 15 * 1 + 2, so column 1 puts 31 first despite its
    // higher index. It fills slot 2, 17 fills slot 4, and slot 5 stays empty.
    expect(buildExchangeDisplay(rack, boardTmp)).toEqual([0, 1, 31, 3, 17, -1, 6, 7]);
  });

  it("orders squares of one column by row", () => {
    const boardTmp = new Array<number>(225).fill(-1);
    boardTmp[15 * 9 + 4] = 50;
    boardTmp[15 * 2 + 4] = 51;
    expect(buildExchangeDisplay(new Array(8).fill(-1), boardTmp).slice(0, 2)).toEqual([51, 50]);
  });
});

describe("toggleExchangePick", () => {
  it("picks and unpicks by display slot and counts the picks", () => {
    const tiles = new RackState();
    const display = [5, -1, 9, -1, -1, -1, -1, -1];
    expect(toggleExchangePick(tiles, display, 0)).toBe(1);
    expect(toggleExchangePick(tiles, display, 2)).toBe(2);
    expect(tiles.changeSelection.slice(0, 3)).toEqual([5, -1, 9]);
    expect(toggleExchangePick(tiles, display, 0)).toBe(1);
    // The answer is still 1 because slot 2 remains picked.
    expect(toggleExchangePick(tiles, display, 1)).toBe(1); // an empty slot picks nothing
    expect(tiles.changeSelection.slice(0, 3)).toEqual([-1, -1, 9]);
  });
});

describe("exchangeTileSide", () => {
  // A quarter of the width less 8, held between 40 and 60: 200 gives 42, 150 gives 29.5 and is
  // raised to 40, and 800 is first cut to 336, which gives 76 and is lowered to 60.
  it.each([
    [320, 60],
    [200, 42],
    [150, 40],
    [800, 60],
  ])("%i wide gives %i", (width, side) => {
    expect(exchangeTileSide(width)).toBe(side);
  });
});
