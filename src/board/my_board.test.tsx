// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BoardSchema } from "../api/proto/kelto_pb.js";
import { BOARD_BOX, GRID_OFFSET } from "./board_hit.js";
import { CELL_SIZE } from "./grid_painter.js";
import { MyBoard } from "./my_board.js";
import { MyBoardKey } from "./my_board_state.js";
import { RackState } from "./rack_state.js";

// Queries on screen search the whole document, so a board left mounted by one test would give the
// next one duplicate square ids.
afterEach(cleanup);

/**
 * Reads what the painter left on a square: its state, face and points. Points are undefined on a
 * square without a tile.
 */
const drawn = (el: HTMLElement) => [el.dataset.state, el.dataset.face, el.dataset.points];
// jsdom has no canvas; the grid is looked at in the browser test.
HTMLCanvasElement.prototype.getContext = (() =>
  null) as typeof HTMLCanvasElement.prototype.getContext;

/**
 * Builds a board from a few squares, with -1 for no tile elsewhere. Squares count row by row from
 * 0, so 112 = 7 * 15 + 7 is the centre. A length other than 225 makes a board that the state
 * treats as not given.
 */
function boardWith(entries: Record<number, number>, length = 225) {
  const values = new Array<number>(length).fill(-1);
  for (const [n, v] of Object.entries(entries)) values[Number(n)] = v;
  return create(BoardSchema, { values });
}

/**
 * Renders a board and returns its live state with helpers. The options go in once at creation;
 * tests change things afterwards through the state or the RackState.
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
  // The view fills the key in a layout effect, which has run by the time render returns, so the
  // value is not null here.
  const state = key.current!;
  // Asks for a redraw but does not paint; a test calls state.flush() next so as not to wait for an
  // animation frame.
  const redraw = () => act(() => state.refresh());
  const square = (n: number) => screen.getByTestId(`game-board-square-${n}`);
  // The flush paints what the tap changed, so a test can read the square straight away.
  const tap = (n: number) => {
    fireEvent.click(square(n));
    state.flush();
  };
  return { key, state, sounds, redraw, square, tap };
}

describe("MyBoard drawing", () => {
  // Both boards stay mounted together. The preview adds no data-n elements, so the id of square
  // 112 is found once, on the playable board.
  it("draws a preview without square elements, so no key clashes with a playable board", () => {
    const board = boardWith({ 112: 35 });
    render(<MyBoard board={board} user={{ isKidRoom: false }} interactive={false} />);
    expect(document.querySelectorAll("[data-n]")).toHaveLength(0);
    render(<MyBoard board={board} user={{ isKidRoom: false }} />);
    expect(screen.getAllByTestId("game-board-square-112")).toHaveLength(1);
  });

  // Squares 112 and 113 show the same face 7 but differ in points, 0 against 2, and the spoken
  // label carries the points too.
  it("shows a blank's chosen face with the blank's points", () => {
    const { square } = mount({ board: boardWith({ 112: 3597, 113: 35, 114: 6570 }) });
    expect(drawn(square(112))).toEqual(["chosen", "7", "0"]);
    expect(drawn(square(113))).toEqual(["committed", "7", "2"]);
    // A choice tile with an illegal face: empty face, no points.
    expect(drawn(square(114))).toEqual(["committed", "", "0"]);
    expect(square(112).getAttribute("aria-label")).toBe("7, 0");
  });

  // The same value 40 reads as 20 with 5 points here, while an ordinary room draws it as 8, as the
  // rival test below expects.
  it("uses the kid catalogue in kid rooms", () => {
    const { square } = mount({ board: boardWith({ 0: 7055, 1: 40 }), kid: true });
    expect(drawn(square(0))).toEqual(["chosen", "x", "1"]);
    expect(drawn(square(1))).toEqual(["committed", "20", "5"]);
  });

  // The lengths 224 and 226 lie just either side of the full 225. Such a board is drawn without
  // its tiles, so square 0 shows its premium 3L although the values put a tile there.
  it.each([undefined, 224, 226])("draws the empty layout without keys for %s values", (length) => {
    const board = length === undefined ? undefined : boardWith({ 0: 35 }, length);
    const { state } = mount({ board });
    expect(screen.queryByTestId("game-board-square-0")).toBeNull();
    const squares = document.querySelectorAll<HTMLElement>("[data-n]");
    expect(squares).toHaveLength(225);
    expect(drawn(squares[0]!)).toEqual(["empty", "3L", undefined]);
    expect(drawn(squares[3]!)).toEqual(["empty", "2P", undefined]);
    expect(drawn(squares[112]!)).toEqual(["empty", "", undefined]);
    // Taps are switched on so that the focus staying at -1 is due to the incomplete board and not
    // to this switch.
    state.boardTouch = true;
    fireEvent.click(squares[1]!);
    expect(state.focusId).toBe(-1);
  });

  it("marks highlighted committed tiles only, and follows a new board through the key", () => {
    const { state, redraw, square } = mount({ board: boardWith({ 3: 35 }) });
    // The board prop is read at creation only, so a later board is assigned on the state.
    // Assigning alone draws nothing until a refresh.
    state.board = boardWith({ 3: 35, 4: 36 });
    // The array is changed in place, which works because it is read at paint time. Square 5 holds
    // no tile, so its highlight must not show.
    state.highlight.push(4, 5);
    redraw();
    state.flush();
    expect(square(4).dataset.state).toBe("last");
    expect(square(3).dataset.state).toBe("committed");
    expect(square(5).dataset.state).toBe("empty");
  });
});

describe("MyBoard taps", () => {
  // The state starts with boardTouch false, and tap returns before the tap rule is asked, so
  // neither of the two sounds is played.
  it("ignores taps and plays nothing while boardTouch is off", () => {
    const rack = new RackState();
    rack.rack[0] = 35;
    // Focus ids from 225 up mean rack slots: 225 is slot 0 and 226 is slot 1. Lower ids are board
    // squares, and -1 is no focus.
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
    state.boardTouch = true;

    tap(112); // committed: blocked, the rack tile keeps the focus
    expect([sounds.tilesBlocked.mock.calls.length, rack.focusId]).toEqual([1, 225]);

    tap(111);
    // The tile has moved from slot 0 to the square, the slot is left at -1 and the focus is
    // cleared.
    expect([rack.boardTmp[111], rack.rack[0], rack.focusId]).toEqual([35, -1, -1]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(drawn(square(111))).toEqual(["pending", "7", "2"]);

    // With nothing in focus, a tap on a pending tile picks it up: the tile stays in boardTmp and
    // the focus becomes its square number.
    tap(111);
    expect(rack.focusId).toBe(111);
    expect(square(111).dataset.state).toBe("focused");
    tap(110);
    expect([rack.boardTmp[110], rack.boardTmp[111], rack.focusId]).toEqual([35, -1, -1]);
    expect(heard).toHaveBeenCalledTimes(1); // a move on the board tells no one
    // Placing, picking up and moving make three; the tap on the committed square went to the other
    // sound.
    expect(sounds.tileDown).toHaveBeenCalledTimes(3);
  });

  // The refresh returns covered tiles before it schedules the paint. Its notify calls refresh
  // again through the listener, which ends there because the square is no longer pending. The
  // focus was on the covered tile, so it is cleared as well.
  it("returns a pending tile to the rack when the rival commits on its square", () => {
    const rack = new RackState();
    rack.boardTmp[50] = 35;
    rack.focusId = 50;
    const heard = vi.fn();
    rack.addListener(heard);
    const { state, redraw, square } = mount({ board: boardWith({}), rackState: rack });
    state.board = boardWith({ 50: 40 });
    redraw();
    state.flush();
    expect([rack.boardTmp[50], rack.rack[0], rack.focusId]).toEqual([-1, 35, -1]);
    expect(heard).toHaveBeenCalled();
    expect(square(50).dataset.face).toBe("8");
  });

  it("takes taps at a square's place on the board, not on the square's element", () => {
    const rack = new RackState();
    rack.rack[0] = 35;
    rack.rack[1] = 36;
    rack.focusId = 225;
    const { state, sounds } = mount({ board: boardWith({}), rackState: rack });
    state.boardTouch = true;
    const box = document.querySelector<HTMLElement>(".kb-box")!;
    const hit = box.querySelector<HTMLElement>(".kb-hit")!;
    // The board shown 366 wide, as on a phone, and scrolled 40 up.
    const shown = { left: 12, top: -40, width: 366, height: 366 };
    // jsdom does no layout, so the box needs a made-up rectangle before a position can be turned
    // into a square.
    box.getBoundingClientRect = () =>
      ({ ...shown, x: 12, y: -40, right: 378, bottom: 326 }) as DOMRect;
    // Gives the screen position of the centre of square n. Square 20 is column 5 of row 1, so its
    // centre lies 5.5 cells right and 1.5 cells down from the grid's corner, scaled by k and
    // shifted by the box's place.
    const at = (n: number) => {
      const k = shown.width / BOARD_BOX;
      return {
        clientX: shown.left + (GRID_OFFSET + ((n % 15) + 0.5) * CELL_SIZE) * k,
        clientY: shown.top + (GRID_OFFSET + (Math.trunc(n / 15) + 0.5) * CELL_SIZE) * k,
      };
    };
    // The press and the click both go to the hit layer, so the positions alone tell the squares
    // apart.
    const press = (down: number, up: number) => {
      fireEvent.pointerDown(hit, { ...at(down), isPrimary: true });
      fireEvent.click(hit, at(up));
    };

    // Pressed on one square and let go on the next: no tap.
    press(20, 21);
    expect([rack.boardTmp[20], rack.boardTmp[21], rack.focusId]).toEqual([-1, -1, 225]);
    expect(sounds.tileDown).not.toHaveBeenCalled();
    press(21, 21);
    expect([rack.boardTmp[21], rack.rack[0], rack.focusId]).toEqual([35, -1, -1]);
    // A click that no pointer made, such as from an assistive device, counts where it lands.
    rack.focusId = 226;
    // The last square, row 14 and column 14. The focus on 226 takes the tile 36 from slot 1.
    fireEvent.click(hit, at(224));
    expect(rack.boardTmp[224]).toBe(36);
    // The margin around the grid is no square.
    fireEvent.pointerDown(hit, { clientX: 13, clientY: -39, isPrimary: true });
    // One pixel inside the box's corner. The two tile sounds counted next are the placements on 21
    // and 224, so this click adds none.
    fireEvent.click(hit, { clientX: 13, clientY: -39 });
    expect(sounds.tileDown).toHaveBeenCalledTimes(2);
    expect(sounds.tilesBlocked).not.toHaveBeenCalled();
  });

  it("names only the squares with something to say", () => {
    const { square } = mount({ board: boardWith({ 112: 35 }) });
    // A tile and a premium caption are pictures with a name; an empty plain square is neither.
    const read = (n: number) => [
      square(n).getAttribute("role"),
      square(n).getAttribute("aria-label"),
    ];
    // Null means the attribute is absent, not empty: square 1 has neither a role nor a label.
    expect([read(112), read(0), read(1)]).toEqual([
      ["img", "7, 2"],
      ["img", "3L"],
      [null, null],
    ]);
  });

  // Unmounting detaches the state, which removes its listener from the RackState, and empties the
  // key if it still holds this state. A later notify then reaches no closed board.
  it("drops the key and the listener when it closes", () => {
    const rack = new RackState();
    const { key, state } = mount({ board: boardWith({}), rackState: rack });
    const paint = vi.spyOn(state, "flush");
    cleanup();
    expect(key.current).toBeNull();
    rack.notify();
    expect(paint).not.toHaveBeenCalled();
  });
});
