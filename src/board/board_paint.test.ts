// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { TabletopPalette } from "../shell/tabletop_palette.js";
import { type BoardLook, BoardPainter, type BoardPicture } from "./board_paint.js";
import { NO_TILE } from "./tile_map.js";

/**
 * At ratio 2 the canvas is 508 pixels a side, twice the 254 box.
 */
const look: BoardLook = {
  palette: TabletopPalette.light,
  brightness: "light",
  captions: { "2P": "2P", "2L": "2L", "3P": "3P", "3L": "3L" },
  fontFamily: "sans-serif",
  pixelRatio: 2,
};

/**
 * Puts the same committed value on each listed square, with no pending tiles and no focused
 * square.
 */
function picture(tiles: readonly number[], highlight: number[] = []): BoardPicture {
  const values = new Array<number>(225).fill(NO_TILE);
  for (const n of tiles) values[n] = 7;
  return { values, boardTmp: new Array(225).fill(NO_TILE), focusId: -1, highlight, isKid: false };
}

/**
 * Without values the painter shows the empty layout and turns isFull off.
 */
const emptyPicture: BoardPicture = { ...picture([]), values: undefined };

describe("BoardPainter", () => {
  it.each([true, false])(
    "lays the empty board in one copy and paints only occupied squares (keyed squares: %s)",
    (keyed) => {
      // The painted count must not depend on the square elements, so both modes expect the same
      // numbers.
      const p = new BoardPainter(document.createElement("div"), keyed);
      p.setLook(look);
      p.paint(emptyPicture);
      // Copying the empty board as a whole is not counted as painting squares.
      expect(p.lastPainted).toBe(0);
      // The first board after the empty one: its 40 tiles, not all 225 squares again.
      const forty = Array.from({ length: 40 }, (_, i) => i * 5);
      p.paint(picture(forty));
      expect(p.lastPainted).toBe(40);
      p.paint(picture(forty));
      expect(p.lastPainted).toBe(0);
      // A move: five tiles more, the last move's highlight on them.
      const played = [1, 2, 3, 4, 6];
      p.paint(picture([...forty, ...played], played));
      // The 40 older tiles keep their look, so only the five new squares are drawn.
      expect(p.lastPainted).toBe(5);
      // Back to empty: only the squares that held tiles are restored.
      p.paint(emptyPicture);
      // The 40 first tiles and the five played ones make 45.
      expect(p.lastPainted).toBe(45);
    },
  );

  it("keeps the keyed squares' description of what is drawn", () => {
    const host = document.createElement("div");
    const p = new BoardPainter(host, true);
    p.setLook(look);
    p.paint(picture([0], [0]));
    // Looks squares up by data-n, which is set once at construction, because data-testid is
    // removed when the board is empty.
    const sq = (n: number) => host.querySelector<HTMLElement>(`[data-n="${n}"]`)!;
    // The highlight takes precedence over the committed state.
    expect([sq(0).dataset.state, sq(0).dataset.testid]).toEqual(["last", "game-board-square-0"]);
    expect(sq(1).dataset.state).toBe("empty");
    p.paint(emptyPicture);
    expect([sq(0).dataset.state, sq(0).dataset.testid]).toEqual(["empty", undefined]);
  });
});
