// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MyRackChange } from "./exchange_rack.js";
import { MyRack } from "./my_rack.js";
import { MyRackKey } from "./my_rack_state.js";
import { RackState } from "./rack_state.js";

// Slots are looked up by test id across the whole document, so a view left mounted by an earlier
// test would make `getByTestId` find two matches and throw.
afterEach(cleanup);

/**
 * Picks the full set, which the ids below rely on: 35 is a "7", 43 a "9" and 60 a "+".
 */
const room = { isKidRoom: false };
const sounds = () => ({ tileDown: vi.fn(), tilesBlocked: vi.fn() });
const slot = (s: number) => screen.getByTestId(`game-rack-slot-${s}`);

describe("MyRack", () => {
  it("picks a tile, moves it into an empty slot, and tells no one", () => {
    const tiles = new RackState();
    tiles.rack[0] = 35; // "7", 2 points
    const heard = vi.fn();
    tiles.addListener(heard);
    const s = sounds();
    render(<MyRack user={room} rackState={tiles} sounds={s} />);
    expect(slot(0).getAttribute("aria-label")).toBe("7, 2");

    // A blocked tap leaves the focus at -1, so the next tap on slot 0 still counts as a pick.
    fireEvent.click(slot(3)); // empty, nothing focused
    expect(s.tilesBlocked).toHaveBeenCalledTimes(1);
    fireEvent.click(slot(0));
    expect(tiles.focusId).toBe(225);
    expect(slot(0).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(slot(5));
    expect(tiles.rack[5]).toBe(35);
    expect(slot(5).textContent).toBe("7 2");
    expect(slot(0).textContent).toBe("");
    // A move within the rack recalls nothing, so `applyRackTap` answers false and the view redraws
    // through its own state's `refresh` alone.
    expect(heard).not.toHaveBeenCalled();
    expect(s.tileDown).toHaveBeenCalledTimes(2);
  });

  it("recalls a focused pending tile and notifies the board", () => {
    const tiles = new RackState();
    tiles.boardTmp[112] = 96;
    tiles.focusId = 112;
    const heard = vi.fn();
    tiles.addListener(heard);
    render(<MyRack user={room} rackState={tiles} sounds={sounds()} />);
    // Slot 2 is empty, so the tile lands there without any shift.
    fireEvent.click(slot(2));
    expect([tiles.rack[2], tiles.boardTmp[112], tiles.focusId]).toEqual([96, -1, -1]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("redraws through its key after the game screen changes the rack", () => {
    const tiles = new RackState();
    const key = new MyRackKey();
    render(<MyRack user={room} rackState={tiles} rackKey={key} sounds={sounds()} />);
    // Writing to the list tells no listener; the slot shows the new tile only after `refresh`.
    tiles.rack[7] = 60;
    act(() => key.current!.refresh());
    expect(slot(7).textContent).toBe("+ 2");
  });
});

describe("MyRackChange", () => {
  it("shows pending tiles in the gaps, starts unpicked, and counts each tap", () => {
    const tiles = new RackState();
    // `splice` swaps the entries in place, since the list must keep its identity. Slots 2, 4 and 5
    // are gaps.
    tiles.rack.splice(0, 8, 0, 5, -1, 11, -1, -1, 17, 22);
    tiles.boardTmp[17] = 35;
    tiles.boardTmp[31] = 43;
    tiles.changeSelection[0] = 0; // left over from an earlier dialog
    const onChanged = vi.fn();
    const s = sounds();
    render(<MyRackChange user={room} rackState={tiles} onChanged={onChanged} sounds={s} />);
    const change = (i: number) => screen.getByTestId(`game-change-slot-${i}`);
    // The 9 from square 31 fills the first gap and the 7 from square 17 the second, so gaps are
    // not filled in ascending square order.
    expect(change(2).getAttribute("aria-label")).toBe("9, 2");
    expect(change(4).getAttribute("aria-label")).toBe("7, 2");
    expect(tiles.changeSelection).toEqual(new Array(8).fill(-1));
    expect(onChanged).not.toHaveBeenCalled();

    fireEvent.click(change(2));
    fireEvent.click(change(0));
    expect(onChanged).toHaveBeenLastCalledWith(2);
    expect(change(2).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(change(2));
    expect(onChanged).toHaveBeenLastCalledWith(1);
    // Two pending tiles fill only two of the three gaps, which leaves slot 5 empty.
    fireEvent.click(change(5)); // empty: no sound, no report
    expect(onChanged).toHaveBeenCalledTimes(3);
    expect(s.tileDown).toHaveBeenCalledTimes(3);
    // The leading 0 is a picked tile with id 0; an unpicked slot holds -1.
    expect(tiles.changeSelection.slice(0, 3)).toEqual([0, -1, -1]);
    // The board itself is untouched.
    expect(tiles.boardTmp[17]).toBe(35);
  });
});
