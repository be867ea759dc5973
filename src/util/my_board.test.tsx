// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BoardSchema } from "../proto/kelto_pb.js";
import { MyBoard } from "./my_board.js";
import { MyBoardKey } from "./my_board_state.js";
import { RackState } from "./rack_state.js";

afterEach(cleanup);
// jsdom has no canvas; the grid is looked at in the browser test.
HTMLCanvasElement.prototype.getContext = (() =>
  null) as typeof HTMLCanvasElement.prototype.getContext;

/**
 * Builds a board that is empty (-1) except for the given squares. Another length than 225 makes a
 * board the painter refuses to draw in full.
 */
function boardWith(entries: Record<number, number>, length = 225) {
  const values = new Array<number>(length).fill(-1);
  for (const [n, v] of Object.entries(entries)) values[Number(n)] = v;
  return create(BoardSchema, { values });
}

/**
 * Renders the board with spied sounds and hands back its state, which the key holds once the
 * render is done.
 */
function mount(
  options: { board?: ReturnType<typeof boardWith>; rackState?: RackState; kid?: boolean } = {},
) {
  const key = new MyBoardKey();
  const sounds = { tileDown: vi.fn(), tilesBlocked: vi.fn() };
  render(
    <MyBoard
      boardKey={key}
      board={options.board}
      rackState={options.rackState}
      sounds={sounds}
      user={{ isKidRoom: options.kid ?? false }}
    />,
  );
  const state = key.current!;
  const redraw = () => act(() => state.refresh());
  const square = (n: number) => screen.getByTestId(`game-board-square-${n}`);
  // The click changes the state and flush brings the squares up to date, so that a test can look
  // at them on its next line.
  const tap = (n: number) => {
    fireEvent.click(square(n));
    state.flush();
  };
  return { key, state, sounds, redraw, square, tap };
}

describe("MyBoard drawing", () => {
  it("shows a blank's chosen face with the blank's points", () => {
    // Squares 112 and 113 both read "7", but 3597 is a blank with that face chosen and 35 is the
    // real tile, hence 0 points against 2.
    const { square } = mount({ board: boardWith({ 112: 3597, 113: 35, 114: 6570 }) });
    expect(square(112).textContent).toBe("7");
    expect(square(112).querySelector("i")!.dataset.p).toBe("0");
    expect(square(113).querySelector("i")!.dataset.p).toBe("2");
    // A choice tile with an illegal face: empty face, no points.
    expect(square(114).textContent).toBe("");
    expect(square(114).querySelector("i")!.dataset.p).toBe("0");
  });

  it("uses the kid catalogue in kid rooms", () => {
    // The same value 40 reads "20" here and "8" in an ordinary room, as the rival test below
    // shows, so this fails if the wrong catalogue is used.
    const { square } = mount({ board: boardWith({ 0: 7055, 1: 40 }), kid: true });
    expect(square(0).textContent).toBe("x");
    expect(square(1).textContent).toBe("20");
  });

  // No board at all, and one value too few or too many: the lengths on either side of 225 have to
  // be refused as well.
  it.each([undefined, 224, 226])("draws the empty layout without keys for %s values", (length) => {
    // The tile on square 0 gives the wrongly sized boards something that must not be drawn.
    const board = length === undefined ? undefined : boardWith({ 0: 35 }, length);
    const { state } = mount({ board });
    expect(screen.queryByTestId("game-board-square-0")).toBeNull();
    expect(document.querySelectorAll(".kb-sq")).toHaveLength(225);
    expect(document.body.textContent).toContain("3L");
    expect(document.querySelector(".kb-star")).not.toBeNull();
    // With taps switched on, the missing full picture is the only reason left for the click to do
    // nothing.
    state.boardTouch = true;
    fireEvent.click(document.querySelector(".kb-sq")!);
    expect(state.focusId).toBe(-1);
  });

  it("marks highlighted committed tiles only, and follows a new board through the key", () => {
    const { state, redraw, square } = mount({ board: boardWith({ 3: 35 }) });
    state.board = boardWith({ 3: 35, 4: 36 });
    // Square 4 has a tile and a mark, 5 has a mark but no tile, and 3 a tile but no mark; only 4
    // may come out highlighted.
    state.highlight.push(4, 5);
    redraw();
    state.flush();
    expect(square(4).className).toContain("kb-hl");
    expect(square(3).className).not.toContain("kb-hl");
    expect(square(5).className).not.toContain("kb-on");
  });
});

describe("MyBoard taps", () => {
  it("ignores taps and plays nothing while boardTouch is off", () => {
    const rack = new RackState();
    rack.rack[0] = 35;
    // Focus numbers go on after the board's squares, so 225 is the first rack slot. A tile is
    // ready to be placed, and boardTouch alone holds the tap back.
    rack.focusId = 225;
    const { tap, sounds } = mount({ board: boardWith({}), rackState: rack });
    tap(10);
    expect(rack.boardTmp[10]).toBe(-1);
    expect(sounds.tileDown).not.toHaveBeenCalled();
    expect(sounds.tilesBlocked).not.toHaveBeenCalled();
  });

  it("places a focused rack tile, notifies, then picks it up and moves it", () => {
    const rack = new RackState();
    rack.rack[0] = 35;
    rack.focusId = 225;
    const heard = vi.fn();
    rack.addListener(heard);
    const { state, tap, square, sounds } = mount({
      board: boardWith({ 112: 3597 }),
      rackState: rack,
    });
    // Taps do nothing until this is set; mount leaves it off.
    state.boardTouch = true;

    tap(112); // committed: blocked, the rack tile keeps the focus
    expect([sounds.tilesBlocked.mock.calls.length, rack.focusId]).toEqual([1, 225]);

    tap(111);
    // The tile has left rack slot 0 for square 111, and the focus is cleared, so the next tap
    // starts afresh.
    expect([rack.boardTmp[111], rack.rack[0], rack.focusId]).toEqual([35, -1, -1]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(square(111).textContent).toBe("7");
    expect(square(111).className).toContain("kb-p");

    // With nothing focused, a tap on a pending tile gives it the focus; the tile itself stays on
    // its square.
    tap(111);
    expect(rack.focusId).toBe(111);
    expect(square(111).className).toContain("kb-fo");
    tap(110);
    expect([rack.boardTmp[110], rack.boardTmp[111], rack.focusId]).toEqual([35, -1, -1]);
    expect(heard).toHaveBeenCalledTimes(1); // a move on the board tells no one
    // One sound each for placing, picking up and moving. The blocked tap on 112 played the other
    // sound.
    expect(sounds.tileDown).toHaveBeenCalledTimes(3);
  });

  it("returns a pending tile to the rack when the rival commits on its square", () => {
    const rack = new RackState();
    rack.boardTmp[50] = 35;
    // The pending tile is also the focused one, so the test can show that the focus does not stay
    // on a square that was lost.
    rack.focusId = 50;
    const heard = vi.fn();
    rack.addListener(heard);
    const { state, redraw, square } = mount({ board: boardWith({}), rackState: rack });
    // A new board with tile 40 on the very square where 35 is pending.
    state.board = boardWith({ 50: 40 });
    redraw();
    state.flush();
    // Tile 35 is back in the first free rack slot and the focus is gone; the square now shows the
    // rival's "8".
    expect([rack.boardTmp[50], rack.rack[0], rack.focusId]).toEqual([-1, 35, -1]);
    expect(heard).toHaveBeenCalled();
    expect(square(50).textContent).toBe("8");
  });

  it("drops the key and the listener when it closes", () => {
    const rack = new RackState();
    const { key, state } = mount({ board: boardWith({}), rackState: rack });
    const paint = vi.spyOn(state, "flush");
    cleanup();
    expect(key.current).toBeNull();
    // The rack outlives the board, so a notice sent now would reach a listener that had been left
    // behind.
    rack.notify();
    expect(paint).not.toHaveBeenCalled();
  });
});
