// Which premium kind each board square has. It only colours and labels squares;
// scoring is the server's.
import { BOARD_SIDE } from "./rack_state.js";

export type SquareKind = "normal" | "2P" | "2L" | "3P" | "3L" | "centre";

export const CENTRE_SQUARE = 112;

// Rows 0 to 7; rows 8 to 14 mirror rows 6 to 0. a 2P, b 2L, c 3P, d 3L, * centre.
const TOP_ROWS = [
  "d..a...d...a..d",
  ".b...c...c...b.",
  "..b...a.a...b..",
  "a..b...a...b..a",
  "....c.....c....",
  ".c...c...c...c.",
  "..a...a.a...a..",
  "d..a...*...a..d",
];

const KIND_OF: Readonly<Record<string, SquareKind>> = {
  ".": "normal",
  a: "2P",
  b: "2L",
  c: "3P",
  d: "3L",
  "*": "centre",
};

const KINDS: readonly SquareKind[] = Array.from({ length: BOARD_SIDE * BOARD_SIDE }, (_, n) => {
  const row = Math.trunc(n / BOARD_SIDE);
  const line = TOP_ROWS[row <= 7 ? row : 14 - row]!;
  return KIND_OF[line[n % BOARD_SIDE]!]!;
});

export function squareKind(n: number): SquareKind {
  return KINDS[n] ?? "normal";
}
