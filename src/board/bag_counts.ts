// How many tiles of each face a list of tile ids holds, and the bag chips' fixed order.
import { catalogue, DIVIDE, MINUS, numberFaces, PLUS_MINUS, TIMES_DIVIDE } from "./tile_map.js";

export const PLUS_MINUS_LABEL = "±"; // U+00B1
export const BLANK_LABEL = "?";

/** The label a tile is counted under: its face, with "±" and "?" for choice and blank. */
export function bagLabelOf(face: string): string {
  if (face === PLUS_MINUS) return PLUS_MINUS_LABEL;
  return face === "" ? BLANK_LABEL : face;
}

/** Counts by face label; ids outside the set's catalogue are ignored. */
export function countBagTiles(tiles: readonly number[], isKid: boolean): Map<string, number> {
  const map = catalogue(isKid);
  const counts = new Map<string, number>();
  for (const id of tiles) {
    const tile = id >= 0 ? map[id] : undefined;
    if (tile === undefined) continue;
    const label = bagLabelOf(tile.face);
    counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  return counts;
}

/** Number chips: "0" to "20" for the full set, "0" to "16" and "20" for the kid set. */
export function bagNumberLabels(isKid: boolean): string[] {
  return numberFaces(isKid);
}

export function bagOperatorLabels(isKid: boolean): string[] {
  return [
    "+",
    MINUS,
    PLUS_MINUS_LABEL,
    ...(isKid ? [] : ["x", DIVIDE]),
    TIMES_DIVIDE,
    "=",
    BLANK_LABEL,
  ];
}
