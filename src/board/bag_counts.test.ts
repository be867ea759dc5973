/*
 * Checks that tile ids are tallied under the face they show, with ids outside the chosen set
 * skipped, and that the chip labels come in a fixed order for each set.
 */
import { describe, expect, it } from "vitest";
import { bagNumberLabels, bagOperatorLabels, countBagTiles } from "./bag_counts.js";

describe("countBagTiles", () => {
  // Each row gives a title, the ids, the kid flag and the expected counts. Faces without tiles
  // must be absent, not 0.
  it.each<[string, number[], boolean, Record<string, number>]>([
    ["nothing", [], false, {}],
    ["blanks and choice tiles", [96, 97, 98, 99, 68, 72], false, { "?": 4, "±": 2 }],
    [
      "plain operators apart from choices",
      [60, 64, 65, 68, 81, 73],
      false,
      {
        "+": 1,
        "−": 2,
        "±": 1,
        "x/÷": 1,
        x: 1,
      },
    ],
    ["numbers by face, not by id", [47, 48, 0, 4], false, { "10": 2, "0": 2 }],
    ["ids outside the catalogue", [-1, 100, 250, 5], false, { "1": 1 }],
    [
      "kid set",
      [40, 49, 54, 66, 58, 45],
      true,
      { "20": 1, "±": 1, "x/÷": 1, "?": 1, "=": 1, "−": 1 },
    ],
    ["kid ids past the catalogue", [72, 100, -1, 71], true, { "÷": 1 }],
  ])("%s", (_, tiles, isKid, counts) => {
    // As a plain object the whole map is compared, so an unexpected extra face fails too.
    expect(Object.fromEntries(countBagTiles(tiles, isKid))).toEqual(counts);
  });

  it("counts a whole full bag to 100", () => {
    const counts = countBagTiles(
      Array.from({ length: 100 }, (_, i) => i),
      false,
    );
    // A sum of 100 shows that no id from 0 to 99 was dropped.
    expect([...counts.values()].reduce((a, b) => a + b)).toBe(100);
    expect(counts.get("=")).toBe(11);
  });
});

describe("bag chip order", () => {
  it("lists 21 numbers and 8 operators for the full set", () => {
    expect(bagNumberLabels(false)).toEqual(Array.from({ length: 21 }, (_, i) => String(i)));
    expect(bagOperatorLabels(false)).toEqual(["+", "−", "±", "x", "÷", "x/÷", "=", "?"]);
  });

  it("has no 17 to 19, x or ÷ chips in the kid set", () => {
    // The kid numbers jump from "16" to "20".
    expect(bagNumberLabels(true)).toEqual([
      ...Array.from({ length: 17 }, (_, i) => String(i)),
      "20",
    ]);
    expect(bagOperatorLabels(true)).toEqual(["+", "−", "±", "x/÷", "=", "?"]);
  });
});
