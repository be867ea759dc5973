/*
 * Checks what a tap on a board square leads to: the sound and change it yields, what that change
 * does to the rack state, and how pending tiles are cleared once committed values cover them.
 * Every test builds its own state with fixture, because applyBoardTap and returnCoveredTiles write
 * into the RackState they are given.
 */
import { describe, expect, it } from "vitest";
import {
  applyBoardTap,
  type BoardTapChange,
  decideBoardTap,
  returnCoveredTiles,
} from "./board_taps.js";
import { RackState } from "./rack_state.js";

// Square 0 committed, squares 1 and 3 pending, square 2 free; rack slot 0 holds tile 5.
function fixture(focusId: number) {
  // The tests count on a new RackState being empty: slots and squares not set below are expected
  // to read -1.
  const tiles = new RackState();
  tiles.rack[0] = 5;
  tiles.boardTmp[1] = 11;
  tiles.boardTmp[3] = 12;
  tiles.focusId = focusId;
  const values = new Array<number>(225).fill(-1);
  // Any value other than -1 makes a square committed. Square 0 has no pending tile, so
  // returnCoveredTiles skips it in the tests below.
  values[0] = 3597;
  return { tiles, values };
}

const none: BoardTapChange = { kind: "none" };

// A row holds a name, the focus, the tapped square, and the expected sound and change. Focus 225
// means rack slot 0. Focus 240 is neither a square nor a slot, so the change stays none and the
// sound depends only on whether the square is free.
describe("decideBoardTap", () => {
  it.each<[string, number, number, string, BoardTapChange]>([
    ["no focus, committed", -1, 0, "tilesBlocked", none],
    ["no focus, pending", -1, 1, "tileDown", { kind: "focus", square: 1 }],
    ["no focus, free", -1, 2, "tilesBlocked", none],
    ["focused square itself", 3, 3, "tileDown", { kind: "clearFocus" }],
    ["pending focus, committed", 3, 0, "tilesBlocked", none],
    ["pending focus, other pending", 3, 1, "tilesBlocked", none],
    ["pending focus, free", 3, 2, "tileDown", { kind: "move", from: 3, to: 2 }],
    ["rack focus, committed", 225, 0, "tilesBlocked", none],
    ["rack focus, pending", 225, 1, "tilesBlocked", none],
    ["rack focus, free", 225, 2, "tileDown", { kind: "place", slot: 0, to: 2 }],
    ["focus out of range, free", 240, 2, "tileDown", none],
    ["focus out of range, committed", 240, 0, "tilesBlocked", none],
  ])("%s", (_, focusId, n, sound, change) => {
    const { tiles, values } = fixture(focusId);
    expect(decideBoardTap({ ...tiles, focusId, values }, n)).toEqual({ sound, change });
  });
});

describe("applyBoardTap", () => {
  it("places a rack tile, clears the slot and the focus, and asks to notify", () => {
    const { tiles } = fixture(225);
    expect(applyBoardTap(tiles, { kind: "place", slot: 0, to: 2 })).toBe(true);
    expect([tiles.boardTmp[2], tiles.rack[0], tiles.focusId]).toEqual([5, -1, -1]);
  });

  it("moves a pending tile without notifying", () => {
    const { tiles } = fixture(3);
    // False because the rack is unchanged: the tile only goes from one square to another.
    expect(applyBoardTap(tiles, { kind: "move", from: 3, to: 2 })).toBe(false);
    expect([tiles.boardTmp[2], tiles.boardTmp[3], tiles.focusId]).toEqual([12, -1, -1]);
  });

  it("takes and drops the focus without notifying", () => {
    const { tiles } = fixture(-1);
    expect(applyBoardTap(tiles, { kind: "focus", square: 1 })).toBe(false);
    expect(tiles.focusId).toBe(1);
    expect(applyBoardTap(tiles, { kind: "clearFocus" })).toBe(false);
    expect(tiles.focusId).toBe(-1);
  });
});

describe("returnCoveredTiles", () => {
  it("sends pending tiles under new committed tiles back to free rack slots", () => {
    const { tiles, values } = fixture(1);
    tiles.rack[1] = 7;
    values[1] = 40; // the rival committed on square 1, where tile 11 was pending
    values[3] = 41;
    expect(returnCoveredTiles(values, tiles)).toEqual([1, 3]);
    // Slots 0 and 1 already hold 5 and 7, so tile 11 lands in slot 2 and tile 12 in slot 3.
    expect(tiles.rack.slice(0, 4)).toEqual([5, 7, 11, 12]);
    expect([tiles.boardTmp[1], tiles.boardTmp[3], tiles.focusId]).toEqual([-1, -1, -1]);
  });

  it("drops, without a return to the rack, pending tiles the board shows as committed", () => {
    const { tiles, values } = fixture(-1);
    values[1] = 11; // the player's own move, on the board before its answer
    values[3] = 312; // tile 12 with a chosen face
    // The last two digits decide: 11 % 100 is 11 and 312 % 100 is 12, the very tiles pending
    // there.
    expect(returnCoveredTiles(values, tiles)).toEqual([1, 3]);
    expect(tiles.rack.slice(0, 3)).toEqual([5, -1, -1]);
    expect([tiles.boardTmp[1], tiles.boardTmp[3]]).toEqual([-1, -1]);
  });

  it("leaves uncovered pending tiles and the focus alone", () => {
    const { tiles, values } = fixture(3);
    expect(returnCoveredTiles(values, tiles)).toEqual([]);
    expect([tiles.boardTmp[1], tiles.boardTmp[3], tiles.focusId]).toEqual([11, 12, 3]);
  });
});
