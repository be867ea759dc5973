/*
 * Checks squareAtPoint by a round trip: inSquare turns a square's number and a fraction of its
 * cell into a page point, which must map back to the same number. A second table holds points that
 * must give undefined.
 */
import { describe, expect, it } from "vitest";
import { BOARD_BOX, GRID_OFFSET, type ShownBox, squareAtPoint } from "./board_hit.js";
import { CELL_SIZE } from "./grid_painter.js";

/** A point `fx`, `fy` of the way across square n's cell, as `box` shows it. */
function inSquare(n: number, box: ShownBox, fx = 0.5, fy = 0.5): [number, number] {
  // Page pixels per logical pixel, about 1.44 for the 366 box. The width serves both axes, so a
  // box given here must be square.
  const k = box.width / BOARD_BOX;
  return [
    box.left + (GRID_OFFSET + ((n % 15) + fx) * CELL_SIZE) * k,
    box.top + (GRID_OFFSET + (Math.trunc(n / 15) + fy) * CELL_SIZE) * k,
  ];
}

const unscaled: ShownBox = { left: 0, top: 0, width: BOARD_BOX, height: BOARD_BOX };
// A phone's 366 side, scrolled up under the header.
const phone: ShownBox = { left: 12, top: -40, width: 366, height: 366 };
// Zoomed in 1.6 times and panned left beyond the screen's edge.
const zoomed: ShownBox = { left: -200, top: 30, width: 366 * 1.6, height: 366 * 1.6 };

describe("squareAtPoint", () => {
  it.each([
    ["unscaled", unscaled],
    ["a phone's side", phone],
    ["zoomed and panned", zoomed],
  ])("finds every square from near its corners and its middle (%s)", (_, box) => {
    for (let n = 0; n < 225; n++) {
      // 0.02 and 0.98 stay just inside the cell, because its far edge already counts as the next
      // square.
      for (const [fx, fy] of [
        [0.5, 0.5],
        [0.02, 0.02],
        [0.98, 0.98],
      ] as const) {
        const [x, y] = inSquare(n, box, fx, fy);
        expect(squareAtPoint(x, y, box), `square ${n} at ${fx}`).toBe(n);
      }
    }
  });

  // The phone's x of 5 is 7 pixels left of its box, giving a negative column.
  it.each([
    ["the margin left of the grid", 1, 100, unscaled],
    ["the margin above the grid", 100, 1, unscaled],
    ["past the last column", 253.5, 100, unscaled],
    ["below the last row", 100, 253.5, unscaled],
    ["left of the box", 5, 100, phone],
    ["a box not laid out", 0, 0, { left: 0, top: 0, width: 0, height: 0 }],
  ])("finds no square on %s", (_, x, y, box) => {
    expect(squareAtPoint(x, y, box)).toBeUndefined();
  });
});
