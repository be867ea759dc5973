/*
 * Exercises the bag arithmetic on plain numbers and arrays: the count less both racks, floored at
 * zero, and the removal of one entry per tile held.
 */
import { describe, expect, it } from "vitest";
import { gameBagCount, unseenTiles } from "./game_bag.js";

describe("gameBagCount", () => {
  it.each([
    [20, 8, 8, 4],
    [30, 8, 7, 15],
    [30, 8, 25, 0],
    [10, 8, 8, 0],
    [0, 0, 0, 0],
  ])("bag %i with racks %i and %i leaves %i", (bag, a, b, want) => {
    expect(gameBagCount(bag, a, b)).toBe(want);
  });
});

describe("unseenTiles", () => {
  it("takes one entry for each rack slot and each pending placement", () => {
    const bag = [1, 2, 2, 3, 4, 5, 5];
    // The rack takes one 2 and one 5, the placement takes the other 5, and -1 matches no entry.
    expect(unseenTiles(bag, [2, 5, -1], [-1, 5, -1])).toEqual([1, 2, 3, 4]);
    expect(bag).toEqual([1, 2, 2, 3, 4, 5, 5]);
  });

  it("ignores tiles that are not in the bag list", () => {
    expect(unseenTiles([7, 8], [9, 9], [10])).toEqual([7, 8]);
  });
});
