/*
 * Checks the game screen's pure rules with literal racks, boards and numbers, so no game, server
 * or clock is needed. The rack and board helpers change the arrays they are given, so their tests
 * look at the same array after the call, and -1 marks an empty slot or square. The text rules
 * return values, compared here with the English and Thai strings. Shuffling takes its random
 * source as an argument, which keeps the results repeatable.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsTh } from "../l10n/app_localizations.js";
import { TileFaceKind } from "../board/face_options.js";
import {
  closeTimeCount,
  dedupeRack,
  pullTiles,
  replaceRack,
  resultLine,
  shuffleRack,
  submitFaceKind,
  tilesDiffer,
  warningText,
} from "./play_rules.js";

const en = new AppLocalizationsEn();

describe("rack replacement", () => {
  // In the second case 1 and 3 stay put, 8 takes the slot of the leaving 2 and 9 the first empty
  // one; 5 leaves too, but no arrival is left for its slot. In the third, 8 fills the single free
  // slot and 9 is dropped.
  it.each([
    [
      "fills an empty rack in the server's order",
      [-1, -1, -1, -1, -1, -1, -1, -1],
      [5, 3, 9, 1, 2, 4, 6, 7],
      [5, 3, 9, 1, 2, 4, 6, 7],
    ],
    [
      "keeps staying tiles in their slots",
      [1, 2, 3, -1, 5, -1, -1, -1],
      [3, 1, 8, 9],
      [1, 8, 3, 9, -1, -1, -1, -1],
    ],
    [
      "drops arrivals beyond the free slots",
      [1, 2, 3, 4, 5, 6, 7, -1],
      [1, 2, 3, 4, 5, 6, 7, 8, 9],
      [1, 2, 3, 4, 5, 6, 7, 8],
    ],
  ])("%s", (_name, rack, tids, want) => {
    // `replaceRack` writes into its argument, so it gets a copy and the table's row stays as
    // written.
    const r = [...rack];
    replaceRack(r, tids);
    expect(r).toEqual(want);
  });

  it("keeps only the first of a tile held twice", () => {
    const r = [4, 7, 4, -1, 7, 2, -1, -1];
    // The repeated 4 and 7 leave holes where they were; the 2 behind them does not move up.
    dedupeRack(r);
    expect(r).toEqual([4, 7, -1, -1, -1, 2, -1, -1]);
  });

  it("compares rack and pending tiles with the server's rack", () => {
    const boardTmp = new Array<number>(225).fill(-1);
    // The tile is the value modulo 100, so 305 counts as 5 and the player holds 1, 2 and 5. The
    // server's order and its empty slots do not matter; without the 5 the sets differ in size.
    boardTmp[10] = 305; // tile 5 with a face
    expect(tilesDiffer([1, 2, -1, -1, -1, -1, -1, -1], boardTmp, [2, 5, 1, -1])).toBe(false);
    expect(tilesDiffer([1, 2, -1, -1, -1, -1, -1, -1], boardTmp, [2, 1])).toBe(true);
  });
});

describe("faces asked before a submit", () => {
  // The rows probe the edges of inclusive ranges, which depend on the room: 68 asks for plus or
  // minus in a normal room but is a blank in a kid room. 67 and 70 fall just outside a range and
  // need no face.
  it.each([
    [68, false, TileFaceKind.plusMinus],
    [72, false, TileFaceKind.plusMinus],
    [81, false, TileFaceKind.multiplyDivide],
    [99, false, TileFaceKind.blank],
    [67, false, undefined],
    [68, true, TileFaceKind.blank],
    [49, true, TileFaceKind.plusMinus],
    [57, true, TileFaceKind.multiplyDivide],
    [70, true, undefined],
  ])("tile %s in a kid room %s", (tile, kid, kind) => {
    expect(submitFaceKind(tile, kid)).toBe(kind);
  });
});

describe("texts", () => {
  it("shows a known warning in the player's language and an unknown one as sent", () => {
    expect(warningText("Not your turn", en)).toBe("Not your turn");
    expect(warningText("Not your turn", new AppLocalizationsTh())).toBe("ยังไม่ถึงตาคุณ");
    expect(warningText("Board on fire", new AppLocalizationsTh())).toBe("Board on fire");
    // Every plain object inherits a `constructor` property, so a bare lookup in the warnings table
    // would find one. The own-property check makes it an unknown warning, shown as sent.
    expect(warningText("constructor", en)).toBe("constructor");
  });

  // A draw with a change of 0 reads "+0", as the plus is left out for losses alone. An undefined
  // change drops the rank part entirely.
  it.each([
    [
      { both: true, myPoint: 250, rivalPoint: 180, resignedByMe: false },
      16,
      "You win, 250 - 180, Rank +16",
      "win",
    ],
    [
      { both: true, myPoint: 180, rivalPoint: 250, resignedByMe: false },
      -16,
      "You lose, 180 - 250, Rank -16",
      "lose",
    ],
    [
      { both: true, myPoint: 200, rivalPoint: 200, resignedByMe: false },
      -3,
      "You draw, 200 - 200, Rank -3",
      "draw",
    ],
    [
      { both: true, myPoint: 200, rivalPoint: 200, resignedByMe: false },
      0,
      "You draw, 200 - 200, Rank +0",
      "draw",
    ],
    [
      { both: false, myPoint: 0, rivalPoint: 0, resignedByMe: true },
      -16,
      "You lose, You resigned, Rank -16",
      "lose",
    ],
    [
      { both: false, myPoint: 0, rivalPoint: 0, resignedByMe: false },
      16,
      "You win, Rival resigned, Rank +16",
      "win",
    ],
    [
      { both: true, myPoint: 250, rivalPoint: 180, resignedByMe: false },
      undefined,
      "You win, 250 - 180",
      "win",
    ],
  ])("result %j with %s", (parts, rank, text, outcome) => {
    expect(resultLine(en, parts, rank)).toEqual({ text, outcome });
  });

  it("counts the result down to 0, then shows nothing", () => {
    expect(closeTimeCount(110, 100)).toBe("10");
    // The deadline second itself still shows "0"; the text empties one second later, when the
    // difference is -1.
    expect(closeTimeCount(110, 110)).toBe("0");
    expect(closeTimeCount(110, 111)).toBe("");
  });
});

describe("rack helpers", () => {
  it("shuffle swaps two tiles, leaves one alone and keeps empty slots", () => {
    const two = [-1, 4, -1, 9, -1, -1, -1, -1];
    // Two tiles are reversed without asking the random source. A draw of 0.5 would have swapped
    // the second tile with itself and moved nothing.
    expect(shuffleRack(two, () => 0.5)).toBe(true);
    expect(two).toEqual([-1, 9, -1, 4, -1, -1, -1, -1]);
    const one = [-1, 4, -1, -1, -1, -1, -1, -1];
    expect(shuffleRack(one)).toBe(false);
    const many = [1, -1, 2, 3, -1, 4, -1, -1];
    // A constant 0 swaps each tile with the first one in turn. The checks ignore the resulting
    // order: no tile may be lost or doubled, and the empty slots must stay where they were.
    shuffleRack(many, () => 0);
    expect(many.filter((t) => t !== -1).sort()).toEqual([1, 2, 3, 4]);
    expect([1, 4, 6, 7].map((s) => many[s])).toEqual([-1, -1, -1, -1]);
  });

  it("pull brings back the first tiles by column then row and leaves the rest", () => {
    const rack = [1, 2, 3, 4, 5, 6, -1, -1];
    const boardTmp = new Array<number>(225).fill(-1);
    boardTmp[7 * 15 + 3] = 30; // column 3, row 7
    boardTmp[2 * 15 + 5] = 50; // column 5, row 2
    boardTmp[9 * 15 + 3] = 31; // column 3, row 9
    // Column 3 comes before column 5, and within it row 7 before row 9, so 30 and 31 take the two
    // free slots. Going by square index alone would have taken 50 first, from square 35.
    expect(pullTiles(rack, boardTmp)).toBe(2);
    expect(rack).toEqual([1, 2, 3, 4, 5, 6, 30, 31]);
    expect(boardTmp[2 * 15 + 5]).toBe(50);
    expect(boardTmp.filter((v) => v !== -1)).toHaveLength(1);
  });
});
