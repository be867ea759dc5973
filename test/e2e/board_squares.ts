// Taps on the board's squares as a player makes them. The board takes every tap through one
// element over it and finds the square by arithmetic; the square elements take no pointer
// input. So a square is tapped at its middle by coordinates, with real pointer input.
import type { Locator } from "playwright-core";
import { BOARD_BOX, GRID_OFFSET } from "../../src/board/board_hit.js";
import { CELL_SIZE } from "../../src/board/grid_painter.js";

const squareTestId = (n: number) => `game-board-square-${n}`;

/** The board's hit target, scrolled into view, and square n's middle in it. */
async function middleIn(board: Locator, n: number) {
  // The square is keyed once the board has come, as a tap on it always waited for.
  await board.getByTestId(squareTestId(n)).waitFor({ state: "attached" });
  const hit = board.locator(".kb-hit");
  await hit.scrollIntoViewIfNeeded();
  const shown = await hit.boundingBox();
  if (!shown) throw new Error("the board is not shown");
  const k = shown.width / BOARD_BOX;
  const position = {
    x: (GRID_OFFSET + ((n % 15) + 0.5) * CELL_SIZE) * k,
    y: (GRID_OFFSET + (Math.trunc(n / 15) + 0.5) * CELL_SIZE) * k,
  };
  return { hit, shown, position };
}

/**
 * Taps square n of `board` (the element holding one board) at its middle, with the mouse
 * or a finger, once the board has come and keys its squares.
 */
export async function tapSquare(
  board: Locator,
  n: number,
  via: "mouse" | "finger" = "mouse",
): Promise<void> {
  const { hit, position } = await middleIn(board, n);
  // Playwright scrolls again if something covers that point, and taps only the hit target.
  await (via === "finger" ? hit.tap({ position }) : hit.click({ position }));
}

/** Square n's middle in the page's coordinates, with the board scrolled into view. */
export async function squareMiddle(board: Locator, n: number): Promise<{ x: number; y: number }> {
  const { shown, position } = await middleIn(board, n);
  return { x: shown.x + position.x, y: shown.y + position.y };
}

/**
 * What a tap at the middle of `locator` reaches: its own test id when nothing covers it.
 * A tap that meets a board's hit target reaches the square whose place holds the point.
 */
export const reached = (locator: Locator) =>
  locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const x = r.x + r.width / 2;
    const y = r.y + r.height / 2;
    const hit = document.elementFromPoint(x, y);
    const square =
      hit?.matches(".kb-hit") &&
      [...(hit.parentElement?.querySelectorAll<HTMLElement>("[data-n]") ?? [])].find((s) => {
        const b = s.getBoundingClientRect();
        return x >= b.left && x < b.right && y >= b.top && y < b.bottom;
      });
    const own = square || (hit?.closest("[data-testid]") as HTMLElement | null);
    return own?.dataset.testid ?? "nothing";
  });
