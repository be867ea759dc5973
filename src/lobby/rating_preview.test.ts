/*
 * Checks the rating preview by worked examples for both models, then by a sweep that asserts only
 * the limits, and finally covers the choice of model by room and the signed text. The exact rows
 * fix the rounding, while the sweep guards the clamping at differences no row names.
 */
import { describe, expect, it } from "vitest";
import { Elo, ratingDeltaText } from "./rating_preview.js";

describe("Elo.ratingDeltas", () => {
  // Underdog row: a 400-point gap at scale 400 gives an expected score of 1/11, so a win is 32 ×
  // 10/11 = 29.09, rounded to 29.
  it.each([
    ["equal, standard", Elo.standard, 1800, 1800, [16, 0, -16]],
    ["underdog, standard", Elo.standard, 1800, 2200, [29, 13, -3]],
    ["favourite, standard", Elo.standard, 2200, 1800, [3, -13, -29]],
    ["equal, master", Elo.master, 2000, 2000, [25, 0, -25]],
    // The computed win 0, draw -16 and loss -32 are pulled inside the limits.
    ["1000-point favourite", Elo.standard, 2500, 1500, [1, -15, -31]],
    ["1000-point underdog", Elo.standard, 1500, 2500, [31, 15, -1]],
    ["master favourite", Elo.master, 3000, 1000, [1, -24, -49]],
  ] as const)("%s", (_name, elo, mine, rival, expected) => {
    expect(elo.ratingDeltas(mine, rival)).toEqual(expected);
  });

  it("keeps every result within the limits over a sweep of differences", () => {
    for (const elo of [Elo.standard, Elo.master]) {
      const k = elo.kFactor;
      for (let d = -3000; d <= 3000; d += 7) {
        const [win, draw, loss] = elo.ratingDeltas(1500 + d, 1500);
        expect(win).toBeGreaterThanOrEqual(1);
        expect(win).toBeLessThanOrEqual(k - 1);
        expect(loss).toBeLessThanOrEqual(-1);
        expect(loss).toBeGreaterThanOrEqual(1 - k);
        expect(Math.abs(draw)).toBeLessThanOrEqual(Math.trunc(k / 2) - 1);
        // The range checks treat -0 as 0, so this needs Object.is. At d = 3 the standard draw is
        // about -0.14, which would round to -0.
        expect(Object.is(draw, -0)).toBe(false);
      }
    }
  });

  it("takes the master model only in the two master rooms", () => {
    expect(Elo.forRoom("2kOhm")).toBe(Elo.master);
    expect(Elo.forRoom("2kTesla")).toBe(Elo.master);
    // Room names match by exact case.
    expect(Elo.forRoom("2kohm")).toBe(Elo.standard);
    expect(Elo.forRoom("ampere")).toBe(Elo.standard);
  });

  it.each([
    [16, "+16"],
    [1, "+1"],
    [0, "0"],
    [-3, "-3"],
  ])("writes %i as %s", (d, text) => {
    expect(ratingDeltaText(d)).toBe(text);
  });
});
