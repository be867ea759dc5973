// The two tile sets and the board value: one integer per square that carries a
// physical tile and, for choice tiles and blanks, the face the player chose.

export interface TileData {
  /** Text printed on the tile; the empty text for a blank. */
  readonly face: string;
  /** Points of the physical tile, whatever face it shows. */
  readonly points: number;
}

/** No tile, in every list of tile ids and for every empty square. */
export const NO_TILE = -1;

export const MINUS = "−"; // U+2212
export const DIVIDE = "÷"; // U+00F7
export const PLUS_MINUS = "+/-";
export const TIMES_DIVIDE = "x/÷";

// [face, count, points], in tile-id order.
type Run = readonly [string, number, number];

const FULL_RUNS: readonly Run[] = [
  ["0", 5, 1],
  ["1", 6, 1],
  ["2", 6, 1],
  ["3", 5, 1],
  ["4", 5, 2],
  ["5", 4, 2],
  ["6", 4, 2],
  ["7", 4, 2],
  ["8", 4, 2],
  ["9", 4, 2],
  ["10", 2, 3],
  ["11", 1, 4],
  ["12", 2, 3],
  ["13", 1, 6],
  ["14", 1, 4],
  ["15", 1, 4],
  ["16", 1, 4],
  ["17", 1, 6],
  ["18", 1, 4],
  ["19", 1, 7],
  ["20", 1, 5],
  ["+", 4, 2],
  [MINUS, 4, 2],
  [PLUS_MINUS, 5, 1],
  ["x", 4, 2],
  [DIVIDE, 4, 2],
  [TIMES_DIVIDE, 4, 1],
  ["=", 11, 1],
  ["", 4, 0],
];

const KID_RUNS: readonly Run[] = [
  ["0", 4, 1],
  ["1", 4, 1],
  ["2", 4, 1],
  ["3", 4, 1],
  ["4", 4, 2],
  ["5", 3, 2],
  ["6", 3, 2],
  ["7", 2, 2],
  ["8", 3, 2],
  ["9", 2, 2],
  ["10", 1, 3],
  ["11", 1, 4],
  ["12", 1, 3],
  ["13", 1, 6],
  ["14", 1, 4],
  ["15", 1, 4],
  ["16", 1, 4],
  ["20", 1, 5],
  ["+", 4, 2],
  [MINUS, 4, 2],
  [PLUS_MINUS, 5, 1],
  [TIMES_DIVIDE, 4, 1],
  ["=", 8, 1],
  ["", 4, 0],
  // Not in the kid bag: these two only name the faces a times-or-divide tile can show.
  ["x", 1, 1],
  [DIVIDE, 1, 1],
];

function expand(runs: readonly Run[]): readonly TileData[] {
  const out: TileData[] = [];
  for (const [face, count, points] of runs) {
    for (let i = 0; i < count; i++) out.push(Object.freeze({ face, points }));
  }
  return Object.freeze(out);
}

const FULL = expand(FULL_RUNS);
const KID = expand(KID_RUNS);

/** The catalogue of a set, indexed by tile id: 100 entries, or 72 for the kid set. */
export function tileMap(isKid: boolean): TileData[] {
  return [...(isKid ? KID : FULL)];
}

/** The shared read-only catalogue, for hot paths that must not copy it. */
export function catalogue(isKid: boolean): readonly TileData[] {
  return isKid ? KID : FULL;
}

/** Number of physical tiles in the bag of a set. */
export function tileCount(isKid: boolean): number {
  return isKid ? 70 : 100;
}

/** The kinds of tile whose face is chosen when played. */
export type ChoiceKind = "plusMinus" | "multiplyDivide" | "blank";

interface SetRules {
  readonly ranges: Readonly<Record<ChoiceKind, readonly [number, number]>>;
  readonly accepts: Readonly<Record<ChoiceKind, ReadonlySet<number>>>;
}

/** The face id of each face: the first tile that carries it. */
function faceIds(runs: readonly Run[]): Map<string, number> {
  const ids = new Map<string, number>();
  let id = 0;
  for (const [face, count] of runs) {
    if (!ids.has(face)) ids.set(face, id);
    id += count;
  }
  return ids;
}

function rulesOf(runs: readonly Run[]): SetRules {
  const ids = faceIds(runs);
  const id = (face: string) => ids.get(face)!;
  const range = (face: string): [number, number] => {
    const run = runs.find((r) => r[0] === face)!;
    return [id(face), id(face) + run[1] - 1];
  };
  const blankFaces = [...ids.entries()]
    .filter(([face]) => face !== "" && face !== PLUS_MINUS && face !== TIMES_DIVIDE)
    .map(([, faceId]) => faceId);
  return {
    ranges: { plusMinus: range(PLUS_MINUS), multiplyDivide: range(TIMES_DIVIDE), blank: range("") },
    accepts: {
      plusMinus: new Set([id("+"), id(MINUS)]),
      multiplyDivide: new Set([id("x"), id(DIVIDE)]),
      blank: new Set(blankFaces),
    },
  };
}

const FULL_RULES = rulesOf(FULL_RUNS);
const KID_RULES = rulesOf(KID_RUNS);

/** The face id of a face in a set (the first tile carrying it), or -1. */
export function faceIdOf(face: string, isKid: boolean): number {
  return (isKid ? KID_FACE_IDS : FULL_FACE_IDS).get(face) ?? NO_TILE;
}
const FULL_FACE_IDS = faceIds(FULL_RUNS);
const KID_FACE_IDS = faceIds(KID_RUNS);

/** Which choice a tile asks for when it is played, or undefined for a plain tile. */
export function choiceKindOf(tileId: number, isKid: boolean): ChoiceKind | undefined {
  const { ranges } = isKid ? KID_RULES : FULL_RULES;
  for (const kind of ["plusMinus", "multiplyDivide", "blank"] as const) {
    const [lo, hi] = ranges[kind];
    if (tileId >= lo && tileId <= hi) return kind;
  }
  return undefined;
}

/** A board value split into the physical tile and the face to show. */
export interface DecodedTile {
  readonly tileId: number;
  /** -1 for a plain tile, which shows its own face. */
  readonly faceId: number;
}

const ILLEGAL: DecodedTile = Object.freeze({ tileId: NO_TILE, faceId: NO_TILE });

/**
 * Splits a board value. (-1, -1) marks a value that is not a legal tile with a
 * legal face; callers test a square for -1 before they decode it.
 */
export function decodeBoardTile(value: number, isKid: boolean): DecodedTile {
  // `%` keeps the sign of the dividend; the tile part must be 0 to 99.
  const tileId = ((value % 100) + 100) % 100;
  // Board values are 32-bit; `| 0` truncates toward zero and never yields -0.
  const faceId = (value / 100) | 0;
  // Tile parts past the kid bag are never dealt.
  if (isKid && tileId >= tileCount(true)) return ILLEGAL;
  const kind = choiceKindOf(tileId, isKid);
  if (kind === undefined) return { tileId, faceId: NO_TILE };
  const { accepts } = isKid ? KID_RULES : FULL_RULES;
  return accepts[kind].has(faceId) ? { tileId, faceId } : ILLEGAL;
}

/** The board value of a choice tile or blank played with a face. */
export function encodeBoardTile(tileId: number, faceId: number): number {
  return tileId + 100 * faceId;
}

/** The number faces of a set in ascending order: "0" to "20", without "17" to "19" for kids. */
export function numberFaces(isKid: boolean): string[] {
  return (isKid ? KID_RUNS : FULL_RUNS).map((r) => r[0]).filter((face) => /^\d+$/.test(face));
}
