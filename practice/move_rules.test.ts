// The server's refusals of placements: each fault a player can make gets the warning the
// client knows, and true equations that make or extend lines are accepted.
import { describe, expect, it } from "vitest";
import { checkPlacement, type Placement } from "./move_rules.js";
import { catalogue } from "./tile_faces.js";
import { DIVIDE, MINUS } from "./equation_rules.js";
import { isTrueEquation } from "./equation_rules.js";

/**
 * A tile's id is its index in this list, so `tilesOf` and `lay` can hand indices straight to
 * `checkPlacement` as board values and rack entries.
 */
const set = catalogue(false);
/** One plain tile per face, a fresh one each time a face repeats. */
function tilesOf(faces: string): number[] {
  const taken = new Set<number>();
  return faces.split(" ").map((face) => {
    const id = set.findIndex((t, i) => t.face === face && !taken.has(i));
    // Throwing here keeps a missed face from passing as -1, which on a board means an empty
    // square.
    if (id < 0) throw new Error(`no tile ${face}`);
    taken.add(id);
    return id;
  });
}

/** The board with "3 + 4 = 7" across the centre row from the centre square. */
function openedBoard(): { values: number[]; used: Set<number> } {
  // The board is 15 by 15, stored row by row, and `checkPlacement` counts a square as free when it
  // holds -1.
  const values = new Array<number>(225).fill(-1);
  const tiles = tilesOf("3 + 4 = 7");
  tiles.forEach((t, i) => {
    // Square 112 is row 7, column 7 (7 * 15 + 7), so the five tiles fill 112 to 116: the 4 lies on
    // 114 and the 7 on 116.
    values[112 + i] = t;
  });
  return { values, used: new Set(tiles) };
}

/** Faces laid from square `from` on, `step` 1 across or 15 down; a "." skips a square. */
function lay(faces: string, from: number, step: number, avoid: Set<number>) {
  const placed: Placement[] = [];
  const rack: number[] = [];
  faces.split(" ").forEach((face, i) => {
    if (face === ".") return;
    // Tiles already on the board and those picked earlier in this call are passed over, so a
    // refusal comes from the fault under test and not from a reused tile.
    const id = set.findIndex((t, n) => t.face === face && !avoid.has(n) && !rack.includes(n));
    rack.push(id);
    // The index counts skipped squares too: "1 = . 1" from 111 lands on 111, 112 and 114, which
    // leaves the gap at 113.
    placed.push({ square: from + i * step, value: id });
  });
  return { placed, rack };
}

describe("the server's refusals", () => {
  // Each row must pass every check that comes before the one it names, since the first failing
  // check decides the warning. The "2 = 2" from 127 is true and touches the board, yet it puts a 2
  // under the 3 on 112, and that column is no equation. The lone 5 on the centre forms no line of
  // two tiles, so it ends in "Submit error" as well.
  it.each([
    ["a false equation through the centre", true, "1 = 4", 112, 1, "Submit error"],
    ["a true one off the centre", true, "1 = 1", 0, 1, "Not found init tile"],
    ["an opening with a gap", true, "1 = . 1", 111, 1, "Not continued horizontal at init"],
    ["an opening down with a gap", true, "1 = . 1", 97, 15, "Not continued vertical at init"],
    ["a lone tile on the centre", true, "5", 112, 1, "Submit error"],
    ["a stray tile", false, "5", 0, 1, "Not connected with tiles in boards"],
    ["a true equation not touching", false, "2 = 2", 0, 1, "Not connected with tiles in boards"],
    ["a row with a gap", false, "2 . = 2", 127, 1, "Not connected with tiles in boards"],
    ["tiles in no line", false, "2 = 2", 127, 16, "No any direction"],
    ["a tile on a board tile", false, "1 = 1", 110, 1, "Same location at tiles in board"],
    ["a true row making false columns", false, "2 = 2", 127, 1, "Submit error"],
    ["a false column from a board tile", false, "1 =", 82, 15, "Submit error"],
    ["a false extended line", false, "0", 117, 1, "Submit error"],
  ])("%s", (_, empty, faces, from, step, warn) => {
    const board = empty
      ? { values: new Array<number>(225).fill(-1), used: new Set<number>() }
      : openedBoard();
    const { placed, rack } = lay(faces, from, step, board.used);
    expect(checkPlacement(board.values, rack, placed, false)).toEqual({ warn });
  });

  it("refuses tiles not in the rack, the same tile twice, one square twice, and a choice tile without its face", () => {
    const empty = new Array<number>(225).fill(-1);
    const [one, eq, one2] = tilesOf("1 = 1");
    const across = (values: number[]) => values.map((value, i) => ({ square: 112 + i, value }));
    // The second "1" has the right face but another id, and the rack is matched by id.
    expect(checkPlacement(empty, [one!, eq!], across([one!, eq!, one2!]), false)).toEqual({
      warn: "Not found tiles in rack",
    });
    // The repeated tile lies on two different squares and is in the rack, so only the check for
    // duplicate tiles can refuse it.
    expect(checkPlacement(empty, [one!, eq!], across([one!, eq!, one!]), false)).toEqual({
      warn: "Duplicated",
    });
    // Three different tiles, all in the rack, with the first and last both on square 112.
    const twice = [...across([one!, eq!]), { square: 112, value: one2! }];
    expect(checkPlacement(empty, [one!, eq!, one2!], twice, false)).toEqual({
      warn: "Same location of tiles",
    });
    // The bare id of a choice tile carries no chosen face, so the move passes the rack check and
    // stops where each value must yield a face.
    const choice = set.findIndex((t) => t.face === "+/-");
    expect(checkPlacement(empty, [one!, choice], across([one!, choice]), false)).toEqual({
      warn: "Invalid Action",
    });
    expect(checkPlacement(empty, [], [], false)).toEqual({ warn: "Invalid length" });
  });

  // The first row skips square 114, where the board's 4 already lies: 8, =, + and 4 go to 84, 99,
  // 129 and 144, and the column reads 8 = 4 + 4. The others lengthen the centre row at either end,
  // as in 3 + 4 = 7 x 1.
  it.each([
    ["a crossing equation down through the 4", "8 = . + 4", 84, 15],
    ["an extension of the line", "x 1", 117, 1],
    ["a second side joined on at the end", "= 7", 117, 1],
    ["a side joined on before", "7 =", 110, 1],
  ])("accepts %s", (_, faces, from, step) => {
    const board = openedBoard();
    const { placed, rack } = lay(faces, from, step, board.used);
    expect(checkPlacement(board.values, rack, placed, false)).toHaveProperty("lines");
  });
});

describe("true equations", () => {
  // Single digits side by side join into a number, but a 12 tile joins nothing, and a number may
  // not start with 0. Values between steps may be fractions or negative (3 divided by 2 is 1.5,
  // then times 2 gives 3), while a leading minus is refused even where the sum holds.
  it.each([
    ["3 + 4 = 7", true],
    ["1 2 = 12", true],
    ["2 + 3 x 4 = 14", true],
    [`3 ${DIVIDE} 2 x 2 = 3`, true],
    ["7 = 7 = 7", true],
    [`5 ${MINUS} 7 + 4 = 2`, true],
    ["1 = 4", false],
    ["0 1 = 1", false],
    ["12 3 = 123", false],
    ["1 0 0 0 = 1000", false],
    [`${MINUS} 1 + 2 = 1`, false],
    [`6 ${DIVIDE} 0 = 0`, false],
    ["3 + 4", false],
    ["3 + = 3", false],
  ])("%s is %s", (line, truth) => {
    // Splitting on spaces makes one entry per tile, which is what tells "1 2" from "12".
    expect(isTrueEquation(line.split(" "))).toBe(truth);
  });
});
