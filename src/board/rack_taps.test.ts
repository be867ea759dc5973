import { describe, expect, it } from "vitest";
import { RackState } from "./rack_state.js";
import { applyRackTap, decideRackTap } from "./rack_taps.js";

const T = 99; // the pending tile, on square 40
const SQUARE = 40;

/** "AB-D" → tile ids by letter (A = 0), -1 for a dash. */
function rack(text: string): number[] {
  return [...text.replaceAll(" ", "")].map((c) =>
    c === "-" ? -1 : c === "T" ? T : c.charCodeAt(0) - 65,
  );
}
function text(ids: readonly number[]): string {
  return ids.map((t) => (t === -1 ? "-" : t === T ? "T" : String.fromCharCode(65 + t))).join(" ");
}
function tap(before: string, focusId: number, s: number) {
  const boardTmp = new Array<number>(225).fill(-1);
  boardTmp[SQUARE] = T;
  return decideRackTap({ rack: rack(before), focusId, boardTmp }, s);
}

describe("decideRackTap: worked cases", () => {
  it.each([
    ["A B C D E F G H", 226, 5, "A C D E F B G H"], // full rack: rotation
    ["A B C - E F G H", 225, 2, "B C A - E F G H"], // no gap between 0 and 2
    ["A B C - E F G H", 231, 1, "A G B C E F - H"], // gap 3 between: B, C move right
    ["A B - D - F G H", 231, 3, "A B D G - F - H"], // tie; focus right of 4: gap 2
    ["A - C D - F G H", SQUARE, 2, "A C T D - F G H"], // gap 1 nearer than 4
    ["A B - D - F G H", SQUARE, 3, "A B D T - F G H"], // tie; slot 3: left gap
    ["A B C - E - G H", SQUARE, 4, "A B C - T E G H"], // tie; slot 4: right gap
    ["A B C D E F G H", SQUARE, 2, "A B C D E F G H"], // full: T stays on the board
  ])("%s, focus %i, tap %i → %s", (before, focusId, s, after) => {
    expect(text(tap(before, focusId, s).rack)).toBe(after);
  });

  it("keeps the pending tile focused on the board when the rack is full", () => {
    const result = tap("A B C D E F G H", SQUARE, 2);
    expect(result).toMatchObject({ sound: "tileDown", focusId: SQUARE });
    expect(result.recalledFrom).toBeUndefined();
  });
});

describe("decideRackTap: the four cases", () => {
  it.each([
    // [rack, focus, tap, sound, rack after, focus after, recalled]
    ["A - - - - - - -", -1, 1, "tilesBlocked", "A - - - - - - -", -1, undefined],
    ["A - - - - - - -", -1, 0, "tileDown", "A - - - - - - -", 225, undefined],
    ["A - - - - - - -", 225, 0, "tileDown", "A - - - - - - -", -1, undefined], // tap on itself
    ["A - - - - - - -", 225, 5, "tileDown", "- - - - - A - -", -1, undefined],
    ["A - - - - - - -", SQUARE, 5, "tileDown", "A - - - - T - -", -1, SQUARE],
    ["A B C - E F G H", SQUARE, 1, "tileDown", "A T B C E F G H", -1, SQUARE], // single gap
    ["- - A B C - - -", SQUARE, 3, "tileDown", "- A B T C - - -", -1, SQUARE], // tie of gaps 1 and 5
    ["A B C - - - - -", SQUARE, 0, "tileDown", "T A B C - - - -", -1, SQUARE], // left of every gap
    ["A - - - - - - -", 240, 3, "tileDown", "A - - - - - - -", 240, undefined],
  ])("%s focus %i tap %i", (before, focusId, s, sound, after, focusAfter, recalled) => {
    const result = tap(before, focusId, s);
    expect([result.sound, text(result.rack), result.focusId, result.recalledFrom]).toEqual([
      sound,
      after,
      focusAfter,
      recalled,
    ]);
  });

  it("logs an unexpected shift for a focused empty slot at a tie, moving nothing", () => {
    const result = tap("A B - D - F G H", 226 + 1, 3); // slot 2 focused, but empty
    expect(result.log).toBe("Unexpected shift");
    expect(text(result.rack)).toBe("A B - D - F G H");
    expect(result.focusId).toBe(-1);
  });
});

describe("applyRackTap", () => {
  it("recalls the tile: board square emptied, focus cleared, notify asked", () => {
    const tiles = new RackState();
    tiles.boardTmp[SQUARE] = T;
    tiles.focusId = SQUARE;
    const notify = applyRackTap(tiles, decideRackTap(tiles, 4));
    expect([notify, tiles.rack[4], tiles.boardTmp[SQUARE], tiles.focusId]).toEqual([
      true,
      T,
      -1,
      -1,
    ]);
  });

  it("moves within the rack without notifying", () => {
    const tiles = new RackState();
    tiles.rack[0] = 1;
    tiles.focusId = 225;
    expect(applyRackTap(tiles, decideRackTap(tiles, 7))).toBe(false);
    expect(tiles.rack).toEqual([-1, -1, -1, -1, -1, -1, -1, 1]);
  });
});
