// The faces a player may give a choice tile or a blank, in the order they are offered.
import { DIVIDE, encodeBoardTile, faceIdOf, MINUS, numberFaces } from "./tile_map.js";

export const TileFaceKind = {
  plusMinus: 0,
  multiplyDivide: 1,
  blank: 2,
} as const;
export type TileFaceKind = (typeof TileFaceKind)[keyof typeof TileFaceKind];

const tileFaceKindNames = ["plusMinus", "multiplyDivide", "blank"] as const;

/** "TileFaceKind." and the value's name. */
export function tileFaceKindText(kind: TileFaceKind): string {
  return `TileFaceKind.${tileFaceKindNames[kind]}`;
}

export interface TileFaceOption {
  readonly label: string;
  /** The board value that the choice produces. */
  readonly value: number;
}

// The minus choice is labelled with the ASCII hyphen, unlike the minus tile's face.
const OPERATORS: readonly (readonly [label: string, face: string])[] = [
  ["+", "+"],
  ["-", MINUS],
  ["x", "x"],
  [DIVIDE, DIVIDE],
  ["=", "="],
];

/** The face choices of a choice tile or blank, each with the board value it yields. */
export function tileFaceOptions(
  kind: TileFaceKind,
  tileId: number,
  isKid: boolean,
): TileFaceOption[] {
  const option = (label: string, face: string): TileFaceOption => ({
    label,
    value: encodeBoardTile(tileId, faceIdOf(face, isKid)),
  });
  const operators = OPERATORS.map(([label, face]) => option(label, face));
  switch (kind) {
    case TileFaceKind.plusMinus:
      return operators.slice(0, 2);
    case TileFaceKind.multiplyDivide:
      return operators.slice(2, 4);
    case TileFaceKind.blank:
      return [...numberFaces(isKid).map((n) => option(n, n)), ...operators];
  }
}
