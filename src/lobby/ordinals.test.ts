/*
 * Pins the ordinal suffix rules as tables, chiefly the 11 to 13 exceptions in every hundred and
 * negative numbers, and the cut-off in the place pill.
 */
import { describe, expect, it } from "vitest";
import { ordinal, rankingPlaceText } from "./ordinals.js";

describe("ordinal", () => {
  it.each([
    [1, "1st"],
    [2, "2nd"],
    [3, "3rd"],
    [4, "4th"],
    [11, "11th"],
    [12, "12th"],
    [13, "13th"],
    [21, "21st"],
    [22, "22nd"],
    [101, "101st"],
    [111, "111th"],
    [112, "112th"],
    [0, "0th"],
    [-1, "-1th"], // -1 counts as 99 modulo 100
    [-9, "-9st"],
    [-11, "-11th"],
  ])("%i is %s", (n, text) => {
    expect(ordinal(n)).toBe(text);
  });

  // 999 is the last place spelled out; 1000 and 54321 share one text.
  it.each([
    [999, "999th"],
    [1000, "999+th"],
    [54321, "999+th"],
    [1, "1st"],
  ])("the place pill of %i reads %s", (n, text) => {
    expect(rankingPlaceText(n)).toBe(text);
  });
});
