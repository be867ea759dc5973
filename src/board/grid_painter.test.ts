/*
 * Checks the board's geometry as plain values, without a canvas or DOM: where the grid lines fall,
 * when a new painter differs enough to paint again, and how the premium squares are laid out. Line
 * positions are multiplied back by the ratio to see whether they hit the middle of a device pixel.
 * The layout is pinned by its totals, its symmetry and a few fixed squares.
 */
import { describe, expect, it } from "vitest";
import { BoardGridPainter, gridLines } from "./grid_painter.js";
import { CENTRE_SQUARE, type SquareKind, squareKind } from "./premium_layout.js";

describe("gridLines", () => {
  it.each([1, 2, 2.75, 3])("puts every line on a device-pixel centre at ratio %d", (r) => {
    const lines = gridLines(254, 254, r);
    expect(lines).toHaveLength(32);
    // Dividing by r and multiplying back can leave a rounding error, so the .5 is matched within
    // 1e-9.
    const onCentre = (v: number) => Math.abs(((v * r) % 1) - 0.5) < 1e-9;
    for (const l of lines) {
      for (const v of [l.x0, l.y0, l.x1, l.y1]) expect(onCentre(v)).toBe(true);
    }
  });

  it("spans the centred 249.9 grid of a 254 box", () => {
    const lines = gridLines(254, 254, 1);
    expect(lines[0]).toEqual({ x0: 2.5, y0: 2.5, x1: 2.5, y1: 251.5 });
    // Index 15 is the last vertical line, at 251.5; the horizontal lines start at 16.
    expect(lines[15]!.x0).toBe(Math.floor(2.05 + 249.9) + 0.5);
    expect(lines[16]).toEqual({ x0: 2.5, y0: 2.5, x1: 251.5, y1: 2.5 });
  });
});

describe("BoardGridPainter", () => {
  it("repaints only for another colour or ratio", () => {
    const a = new BoardGridPainter("#000", 2);
    expect(new BoardGridPainter("#000", 2).shouldRepaint(a)).toBe(false);
    expect(new BoardGridPainter("#111", 2).shouldRepaint(a)).toBe(true);
    expect(new BoardGridPainter("#000", 3).shouldRepaint(a)).toBe(true);
    expect(a.shouldRepaint(undefined)).toBe(true);
  });
});

describe("premium layout", () => {
  it("has the counts of each kind and the centre star", () => {
    const counts = new Map<SquareKind, number>();
    for (let n = 0; n < 225; n++) counts.set(squareKind(n), (counts.get(squareKind(n)) ?? 0) + 1);
    expect(Object.fromEntries(counts)).toEqual({
      normal: 164,
      "2P": 24,
      "2L": 12,
      "3P": 16,
      "3L": 8,
      centre: 1,
    });
    expect(squareKind(CENTRE_SQUARE)).toBe("centre");
  });

  it("mirrors rows 6 to 0 into rows 8 to 14", () => {
    for (let n = 0; n < 225; n++) {
      const [row, col] = [Math.trunc(n / 15), n % 15];
      expect(squareKind((14 - row) * 15 + col)).toBe(squareKind(n));
      expect(squareKind(row * 15 + (14 - col))).toBe(squareKind(n));
    }
    // Many layouts would pass the mirror checks, so squares from one quarter are pinned by kind;
    // 64 is row 4, column 4.
    expect([0, 3, 7, 16, 20, 64].map(squareKind)).toEqual(["3L", "2P", "3L", "2L", "3P", "3P"]);
  });
});
