import { describe, expect, it } from "vitest";
import { applyBoardTap, decideBoardTap, returnCoveredTiles } from "./board_taps.js";
import { RackState } from "./rack_state.js";
import { applyRackTap, decideRackTap } from "./rack_taps.js";

// A small seeded generator, so a failing sequence can be replayed.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function heldTiles(tiles: RackState): number[] {
  return [...tiles.rack, ...tiles.boardTmp].filter((t) => t !== -1).sort((a, b) => a - b);
}

describe("taps on rack and board", () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])("never duplicate or lose a tile (seed %i)", (seed) => {
    const next = random(seed);
    const tiles = new RackState();
    const dealt = [3, 17, 35, 60, 70, 85, 96, 99];
    dealt.forEach((t, i) => {
      tiles.rack[i] = t;
    });
    const values = new Array<number>(225).fill(-1);
    values[112] = 3597;
    // Taps fall on a few squares so that they meet each other often.
    const squares = [110, 111, 112, 113, 114, 97, 127];
    for (let step = 0; step < 400; step++) {
      const roll = next();
      if (roll < 0.45) {
        const n = squares[Math.floor(next() * squares.length)]!;
        applyBoardTap(
          tiles,
          decideBoardTap({ ...tiles, focusId: tiles.focusId, values }, n).change,
        );
      } else if (roll < 0.97) {
        applyRackTap(tiles, decideRackTap(tiles, Math.floor(next() * 8)));
      } else {
        // The rival commits on a square, maybe over a pending tile of ours.
        const n = squares[Math.floor(next() * squares.length)]!;
        values[n] = 40;
        returnCoveredTiles(values, tiles);
        // A new board message may carry fewer tiles later; free the square again.
        if (next() < 0.5) values[n] = -1;
      }
      expect(heldTiles(tiles)).toEqual(dealt);
      const f = tiles.focusId;
      if (f >= 225) expect(tiles.rack[f - 225]).not.toBe(-1);
      else if (f >= 0) expect(tiles.boardTmp[f]).not.toBe(-1);
      for (let n = 0; n < 225; n++) {
        if (values[n] !== -1 && tiles.boardTmp[n] !== -1) {
          // Only a board change covers a pending tile, and it is returned at once.
          expect.unreachable(`square ${n} holds a committed and a pending tile`);
        }
      }
    }
  });
});
