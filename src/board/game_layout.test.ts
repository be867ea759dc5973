/*
 * Pins the arithmetic of the layout helpers with tables of input and wanted result. The width rows
 * show that a margin wider than the screen gives 0, not a negative width.
 */
import { describe, expect, it } from "vitest";
import { _availableWidth, clampBoardView, partOpacity } from "./game_layout.js";

describe("game screen metrics", () => {
  it.each([
    [390, 24, 366],
    [390, 40, 350],
    [10, 20, 0],
  ])("width %i less margin %i is %i", (w, m, want) => expect(_availableWidth(w, m)).toBe(want));

  it.each([
    [1, 1],
    [0.5, 0.125],
  ])("focus opacity %f draws the parts at %f", (f, want) => expect(partOpacity(f)).toBe(want));
});

describe("clampBoardView", () => {
  // In an area of 300, zoom 1.5 makes the board 450 wide, so offsets run from 300 - 450 = -150 to
  // 0. At 0.5 it is 150 wide, and they run from 0 to 150.
  it.each([
    ["keeps the zoom within 0.1 and 1.6", { zoom: 4, x: 0, y: 0 }, { zoom: 1.6, x: 0, y: 0 }],
    [
      "stops the zoomed-in board at its edges",
      { zoom: 1.5, x: 20, y: -400 },
      { zoom: 1.5, x: 0, y: -150 },
    ],
    [
      "keeps a zoomed-out board inside the area",
      { zoom: 0.5, x: -10, y: 250 },
      { zoom: 0.5, x: 0, y: 150 },
    ],
    ["floors the zoom at 0.1", { zoom: 0.01, x: 0, y: 0 }, { zoom: 0.1, x: 0, y: 0 }],
  ])("%s", (_, view, want) => expect(clampBoardView(view, 300)).toEqual(want));
});
