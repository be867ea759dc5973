// Whether a placement is one the practice server accepts, and the warning it answers when
// not: the tiles come from the mover's rack onto free squares, in one unbroken row or
// column that touches the board's tiles (or covers the centre on the first move), and every
// line the move makes or extends is a true equation.
import { isTrueEquation } from "./equation_rules.js";
import { faceOfValue, tileIdOf } from "./tile_faces.js";

export const SIDE = 15;
export const CENTRE = 112;
export const RACK = 8;

export interface Placement {
  readonly square: number;
  /** The board value: the tile id, with the face chosen for a choice tile or blank. */
  readonly value: number;
}

export type Checked = { readonly warn: string } | { readonly lines: readonly number[][] };

const xOf = (sq: number) => sq % SIDE;
const yOf = (sq: number) => Math.floor(sq / SIDE);

/**
 * The squares of the line through `square` along (dx, dy) on the board with the placed
 * tiles: every tile joined to it without a gap, in reading order.
 */
function lineThrough(filled: (sq: number) => boolean, square: number, dx: number, dy: number) {
  const at = (x: number, y: number) =>
    x >= 0 && x < SIDE && y >= 0 && y < SIDE && filled(y * SIDE + x);
  let [x, y] = [xOf(square), yOf(square)];
  while (at(x - dx, y - dy)) [x, y] = [x - dx, y - dy];
  const line: number[] = [];
  while (at(x, y)) {
    line.push(y * SIDE + x);
    [x, y] = [x + dx, y + dy];
  }
  return line;
}

/** The checks of a placement on `values` from `rack`, in the order the server makes them. */
export function checkPlacement(
  values: readonly number[],
  rack: readonly number[],
  placed: readonly Placement[],
  isKid: boolean,
): Checked {
  if (placed.length === 0 || placed.length > RACK) return { warn: "Invalid length" };
  const squares = placed.map((p) => p.square);
  if (new Set(squares).size !== squares.length) return { warn: "Same location of tiles" };
  if (squares.some((sq) => !Number.isInteger(sq) || sq < 0 || sq >= SIDE * SIDE))
    return { warn: "Invalid Action" };
  if (squares.some((sq) => values[sq] !== -1)) return { warn: "Same location at tiles in board" };
  const tiles = placed.map((p) => tileIdOf(p.value));
  if (new Set(tiles).size !== tiles.length) return { warn: "Duplicated" };
  if (tiles.some((t) => !rack.includes(t))) return { warn: "Not found tiles in rack" };
  if (placed.some((p) => faceOfValue(p.value, isKid) === null)) return { warn: "Invalid Action" };
  const rows = new Set(squares.map(yOf));
  const cols = new Set(squares.map(xOf));
  if (rows.size > 1 && cols.size > 1) return { warn: "No any direction" };

  const mine = new Map(placed.map((p) => [p.square, p.value]));
  const valueAt = (sq: number) => mine.get(sq) ?? values[sq]!;
  const filled = (sq: number) => valueAt(sq) !== -1;
  const first = values.every((v) => v === -1);
  // One tile runs along whichever way it joins others; more run along their row or column.
  const across = placed.length > 1 ? rows.size === 1 : true;
  const down = placed.length > 1 ? cols.size === 1 : true;
  const [dx, dy] = across && !down ? [1, 0] : !across && down ? [0, 1] : [1, 0];
  const main = lineThrough(filled, squares[0]!, dx, dy);
  const unbroken = squares.every((sq) => main.includes(sq));
  if (first) {
    if (!squares.includes(CENTRE)) return { warn: "Not found init tile" };
    if (!unbroken)
      return {
        warn: dx === 1 ? "Not continued horizontal at init" : "Not continued vertical at init",
      };
  } else {
    const touches = squares.some((sq) =>
      [sq - SIDE, sq + SIDE, xOf(sq) > 0 ? sq - 1 : -1, xOf(sq) < SIDE - 1 ? sq + 1 : -1].some(
        (n) => n >= 0 && n < SIDE * SIDE && values[n] !== -1,
      ),
    );
    if (!unbroken || !touches) return { warn: "Not connected with tiles in boards" };
  }

  // The lines the move makes: its own, and each crossing line of two tiles or more.
  const lines: number[][] = [];
  const ways: [number, number][] =
    placed.length === 1
      ? [
          [1, 0],
          [0, 1],
        ]
      : [[dx, dy]];
  for (const [wx, wy] of ways) {
    const line = lineThrough(filled, squares[0]!, wx, wy);
    if (line.length > 1) lines.push(line);
  }
  if (placed.length > 1)
    for (const sq of squares) {
      const cross = lineThrough(filled, sq, dy, dx);
      if (cross.length > 1) lines.push(cross);
    }
  if (lines.length === 0) return { warn: "Submit error" };
  for (const line of lines) {
    const faces = line.map((sq) => faceOfValue(valueAt(sq), isKid) ?? "?");
    if (!isTrueEquation(faces)) return { warn: "Submit error" };
  }
  return { lines };
}
