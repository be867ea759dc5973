// The board takes every tap through one element: the square under a pointer is found by
// arithmetic over the box as the page shows it (scaled to its side, zoomed, panned,
// scrolled), so the 225 squares need no elements of their own in hit testing.
import { CELL_SIZE, GRID_SIZE } from "./grid_painter.js";
import { BOARD_SIDE } from "./rack_state.js";

/** The side of the board's own box, in logical pixels, before it is scaled to the screen. */
export const BOARD_BOX = 254;
/** Where the grid starts inside the box. */
export const GRID_OFFSET = (BOARD_BOX - GRID_SIZE) / 2;

/** Where the box is shown, in the same coordinates as the point (a client rectangle). */
export interface ShownBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The square under (x, y) of a board whose box is shown at `box`, or undefined off the grid. */
export function squareAtPoint(x: number, y: number, box: ShownBox): number | undefined {
  if (!(box.width > 0 && box.height > 0)) return undefined;
  const col = Math.floor((((x - box.left) * BOARD_BOX) / box.width - GRID_OFFSET) / CELL_SIZE);
  const row = Math.floor((((y - box.top) * BOARD_BOX) / box.height - GRID_OFFSET) / CELL_SIZE);
  if (!(col >= 0 && col < BOARD_SIDE && row >= 0 && row < BOARD_SIDE)) return undefined;
  return row * BOARD_SIDE + col;
}

/**
 * Runs `onTap` with the square a click on `target` lands on. A press and a release on
 * different squares is no tap, as when each square was an element of its own. A click
 * dispatched on a square's own element (a screen reader's activation of a named square)
 * taps that square, wherever its coordinates say.
 */
export function listenForSquareTaps(
  target: HTMLElement,
  squareOf: (el: EventTarget | null) => number | undefined,
  onTap: (n: number) => void,
): () => void {
  // The square pressed last: -1 off the grid, undefined with no press seen (a click
  // that no pointer made).
  let pressed: number | undefined;
  const at = (e: MouseEvent) => squareAtPoint(e.clientX, e.clientY, target.getBoundingClientRect());
  const onDown = (e: PointerEvent) => {
    if (e.isPrimary !== false) pressed = at(e) ?? -1;
  };
  const onClick = (e: MouseEvent) => {
    const own = squareOf(e.target);
    if (own !== undefined) {
      onTap(own);
      return;
    }
    const from = pressed;
    pressed = undefined;
    const n = at(e);
    if (n !== undefined && (from === undefined || from === n)) onTap(n);
  };
  target.addEventListener("pointerdown", onDown);
  target.addEventListener("click", onClick);
  return () => {
    target.removeEventListener("pointerdown", onDown);
    target.removeEventListener("click", onClick);
  };
}
