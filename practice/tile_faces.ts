// The faces of the practice server's tiles, from the tile catalogue that the client and the
// server share: which faces a tile can show, and the board value of a tile showing one.
import { catalogue, PLUS_MINUS, TIMES_DIVIDE, tileCount } from "../src/board/tile_map.js";
import { DIVIDE, MINUS } from "./equation_rules.js";

export { catalogue, tileCount };

const choices: Readonly<Record<string, readonly string[]>> = {
  [PLUS_MINUS]: ["+", MINUS],
  [TIMES_DIVIDE]: ["x", DIVIDE],
};

const faceIds = (isKid: boolean): Map<string, number> => {
  const ids = new Map<string, number>();
  catalogue(isKid).forEach((t, id) => {
    if (!ids.has(t.face)) ids.set(t.face, id);
  });
  return ids;
};
const idsBySet = [faceIds(false), faceIds(true)] as const;

/** A face's id: the first tile of the catalogue that carries it; -1 for none. */
export function faceIdOf(face: string, isKid: boolean): number {
  return idsBySet[isKid ? 1 : 0].get(face) ?? -1;
}

const blankFaces = (isKid: boolean) =>
  [...idsBySet[isKid ? 1 : 0].keys()].filter((f) => f !== "" && choices[f] === undefined);

/** The faces a tile can show: its own, one of its two, or any for a blank. */
export function facesOf(tileId: number, isKid: boolean): readonly string[] {
  const face = catalogue(isKid)[tileId]?.face;
  if (face === undefined || tileId >= tileCount(isKid)) return [];
  if (face === "") return blankFaces(isKid);
  return choices[face] ?? [face];
}

/** Whether a tile shows a face it did not print: a choice tile or a blank. */
export function isChoiceTile(tileId: number, isKid: boolean): boolean {
  const face = catalogue(isKid)[tileId]?.face;
  return face === "" || (face !== undefined && choices[face] !== undefined);
}

export const tileIdOf = (value: number): number => ((value % 100) + 100) % 100;

/** The face a board value shows; null when the value is not a tile showing a face it can. */
export function faceOfValue(value: number, isKid: boolean): string | null {
  const tileId = tileIdOf(value);
  const faces = facesOf(tileId, isKid);
  if (!isChoiceTile(tileId, isKid)) return value === tileId ? (faces[0] ?? null) : null;
  const chosen = catalogue(isKid)[Math.trunc(value / 100)]?.face;
  return chosen !== undefined && faces.includes(chosen) ? chosen : null;
}

/** The board value of a tile showing `face`. */
export function boardValueOf(tileId: number, face: string, isKid: boolean): number {
  return isChoiceTile(tileId, isKid) ? tileId + 100 * faceIdOf(face, isKid) : tileId;
}

export const tilePoints = (tileId: number, isKid: boolean): number =>
  catalogue(isKid)[tileId]?.points ?? 0;
