/*
 * Checks the layout's pure calculations with plain numbers, rendering nothing: widths, dimming,
 * the limits on pan and zoom, and the fit of board and rack. The last two depend on each other,
 * because the rack's height follows the board's side.
 */
import { describe, expect, it } from "vitest";
import {
  _availableWidth,
  clampBoardView,
  fitBoardSide,
  partOpacity,
  rackScale,
} from "./game_layout.js";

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
  // With a side of 300, zoom 1.5 spans 450, so offsets run from -150 to 0; zoom 0.5 spans 150, so
  // they run from 0 to 150.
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

describe("fitBoardSide", () => {
  // A phone's rack: 300 by 40, room for 350 of it.
  const phone = { rackRoom: 350, rackNatural: 300, rackHeight: 40 };
  it.each([
    ["keeps the width's side when the column fits", 366, 844, 400, 366],
    // 800 less 484 less a 37.3-high rack (280 of room scales it to 0.93).
    ["shrinks the board by what the column overflows", 296, 800, 484, 278],
    // 90 % of 296 is 266.4; the column scrolls instead.
    ["never shrinks below 90 % of its width", 296, 700, 484, 267],
    // On a wide screen the floor is 90 % of a phone's 366.
    ["never shrinks below 90 % of a phone's board on a wide screen", 744, 700, 484, 330],
  ])("%s", (_, widthSide, free, rest, want) => {
    // The rack's margin is 16 wider than the board's (40 against 24), so its room follows from the
    // board's width.
    expect(fitBoardSide({ ...phone, rackRoom: widthSide - 16, widthSide, free, rest })).toBe(want);
  });

  it("lets a tablet's rack grow with the board and still fit", () => {
    const o = { widthSide: 744, free: 1024, rest: 320, rackRoom: 728, rackNatural: 300 };
    // Settles at 634: the rack is then 40 × 634 / 366, about 69.3 high, and the column about
    // 1,023.3.
    const side = fitBoardSide({ ...o, rackHeight: 40 });
    const rack = 40 * rackScale(side, o.rackRoom, o.rackNatural);
    expect(side).toBeLessThan(744);
    expect(rack).toBeGreaterThan(60);
    expect(o.rest + side + rack).toBeLessThanOrEqual(1024);
    // Guards against a needlessly small board: one more pixel of side must bring the column to
    // within 2 of the free height or past it.
    expect(o.rest + side + 1 + rack).toBeGreaterThan(1024 - 2);
  });

  // The cases are a phone's board at natural size, a narrow one limited by the rack's room, and
  // one twice 366 wide that doubles the rack.
  it.each([
    [366, 350, 1],
    [296, 280, 280 / 300],
    [732, 728, 2],
  ])("a board of %i with %i for the rack scales it by %f", (side, room, want) =>
    expect(rackScale(side, room, 300)).toBeCloseTo(want),
  );
});
