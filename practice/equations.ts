// The practice rival's moves: a true equation of five tiles, "a op b = c" or "a = b op c",
// from its own rack, laid as the board's rules want it. The first move runs down from the
// centre square; every later one crosses a tile already on the board at right angles, with
// nothing else beside its new tiles, so the only line it makes is the equation itself.
import {
  catalogue,
  DIVIDE,
  decodeBoardTile,
  faceIdOf,
  MINUS,
  PLUS_MINUS,
  TIMES_DIVIDE,
} from "../src/board/tile_map.js";

export interface PlacedTile {
  /** The board value: the tile id, with the chosen face for a choice tile or blank. */
  readonly tid: number;
  readonly square: number;
}

const SIDE = 15;
const CENTRE = 112;
const operators = ["+", MINUS, "x", DIVIDE] as const;
type Operator = (typeof operators)[number];

function apply(op: Operator, a: number, b: number): number | null {
  if (op === "+") return a + b;
  if (op === MINUS) return a - b;
  if (op === "x") return a * b;
  return b !== 0 && a % b === 0 ? a / b : null;
}

const isNumber = (face: string) => /^\d+$/.test(face);

/** The faces a rack tile can show, its own first. */
function facesOf(tileId: number, isKid: boolean): string[] {
  const face = catalogue(isKid)[tileId]?.face;
  if (face === undefined) return [];
  if (face === PLUS_MINUS) return ["+", MINUS];
  if (face === TIMES_DIVIDE) return ["x", DIVIDE];
  if (face === "") {
    const all = catalogue(isKid)
      .map((t) => t.face)
      .filter((f) => f !== "" && f !== PLUS_MINUS && f !== TIMES_DIVIDE);
    return [...new Set(all)];
  }
  return [face];
}

/** The face a board value shows. */
export function faceOnBoard(value: number, isKid: boolean): string {
  const { tileId, faceId } = decodeBoardTile(value, isKid);
  const set = catalogue(isKid);
  return (faceId >= 0 ? set[faceId]?.face : set[tileId]?.face) ?? "";
}

/**
 * Rack tiles for the wanted faces: plain tiles first, then choice tiles, blanks last, so a
 * blank stays for a face nothing else can give. Null when the rack cannot give them all.
 */
function takeTiles(faces: readonly string[], rack: readonly number[], isKid: boolean) {
  const left = [...rack];
  const out: number[] = [];
  const set = catalogue(isKid);
  for (const face of faces) {
    const rankOf = (t: number) => {
      const own = set[t]?.face;
      return own === face ? 0 : own === "" ? 2 : 1;
    };
    const fits = left
      .filter((t) => facesOf(t, isKid).includes(face))
      .sort((x, y) => rankOf(x) - rankOf(y));
    const tile = fits[0];
    if (tile === undefined) return null;
    left.splice(left.indexOf(tile), 1);
    const faceId = faceIdOf(face, isKid);
    out.push(set[tile]?.face === face ? tile : tile + 100 * faceId);
  }
  return out;
}

/** Every true five-face equation whose numbers are among `numbers`; `c` may be any face. */
function equations(numbers: readonly number[], isKid: boolean): string[][] {
  const out: string[][] = [];
  for (const a of numbers)
    for (const b of numbers)
      for (const op of operators) {
        const c = apply(op, a, b);
        if (c === null || c < 0 || faceIdOf(String(c), isKid) < 0) continue;
        out.push([String(a), op, String(b), "=", String(c)]);
        out.push([String(c), "=", String(a), op, String(b)]);
      }
  return out;
}

const inBoard = (x: number, y: number) => x >= 0 && x < SIDE && y >= 0 && y < SIDE;

/** The squares of a run of `length` from (x, y) along (dx, dy), or null off the board. */
function run(x: number, y: number, dx: number, dy: number, length: number): number[] | null {
  const squares: number[] = [];
  for (let i = 0; i < length; i++) {
    const [sx, sy] = [x + i * dx, y + i * dy];
    if (!inBoard(sx, sy)) return null;
    squares.push(sy * SIDE + sx);
  }
  return squares;
}

function emptyAt(values: readonly number[], x: number, y: number): boolean {
  return !inBoard(x, y) || values[y * SIDE + x] === -1;
}

/**
 * Whether an equation laid on `squares` (one of them, `kept`, already holding its tile)
 * makes no other line: the ends are open and no new tile has a neighbour across the run.
 */
function standsAlone(
  values: readonly number[],
  squares: readonly number[],
  kept: number,
  dx: number,
  dy: number,
): boolean {
  const first = squares[0]!;
  const last = squares.at(-1)!;
  const [fx, fy] = [first % SIDE, Math.floor(first / SIDE)];
  const [lx, ly] = [last % SIDE, Math.floor(last / SIDE)];
  if (!emptyAt(values, fx - dx, fy - dy) || !emptyAt(values, lx + dx, ly + dy)) return false;
  return squares.every((sq, i) => {
    if (i === kept) return true;
    const [x, y] = [sq % SIDE, Math.floor(sq / SIDE)];
    return values[sq] === -1 && emptyAt(values, x + dy, y + dx) && emptyAt(values, x - dy, y - dx);
  });
}

function points(tids: readonly number[], isKid: boolean): number {
  const set = catalogue(isKid);
  return tids.reduce((sum, t) => sum + (set[t % 100]?.points ?? 0), 0);
}

/** The best-scoring equation the rack can lay on the board, or null when it has none. */
export function equationMove(
  values: readonly number[],
  rack: readonly number[],
  isKid: boolean,
): PlacedTile[] | null {
  const rackNumbers = rack.flatMap((t) => {
    const face = catalogue(isKid)[t]?.face ?? "";
    return isNumber(face) ? [Number(face)] : [];
  });
  let best: { tiles: PlacedTile[]; score: number } | null = null;
  const consider = (faces: string[], squares: number[], kept: number) => {
    const wanted = faces.filter((_, i) => i !== kept);
    const tids = takeTiles(wanted, rack, isKid);
    if (!tids) return;
    const placed = squares
      .filter((_, i) => i !== kept)
      .map((square, i) => ({ tid: tids[i]!, square }));
    const score = points(tids, isKid);
    if (!best || score > best.score) best = { tiles: placed, score };
  };

  if (values.every((v) => v === -1)) {
    const squares = run(CENTRE % SIDE, Math.floor(CENTRE / SIDE), 0, 1, 5)!;
    for (const faces of equations([...new Set(rackNumbers)], isKid)) consider(faces, squares, -1);
    return best ? (best as { tiles: PlacedTile[] }).tiles : null;
  }

  values.forEach((value, square) => {
    if (value === -1) return;
    const face = faceOnBoard(value, isKid);
    const numbers = [...new Set(isNumber(face) ? [...rackNumbers, Number(face)] : rackNumbers)];
    const [x, y] = [square % SIDE, Math.floor(square / SIDE)];
    for (const faces of equations(numbers, isKid))
      faces.forEach((f, kept) => {
        if (f !== face) return;
        for (const [dx, dy] of [
          [1, 0],
          [0, 1],
        ] as const) {
          const squares = run(x - kept * dx, y - kept * dy, dx, dy, faces.length);
          if (squares && standsAlone(values, squares, kept, dx, dy)) consider(faces, squares, kept);
        }
      });
  });
  return best ? (best as { tiles: PlacedTile[] }).tiles : null;
}
