/*
 * Pins down when `RoomState` tells its listeners about a change and which values it copies or
 * shares. Each test starts from a fresh room with a counting listener, writes to it and then
 * compares the count or the stored values. Scalar setters notify only on a real change,
 * `setBoards` and `roomUsers` notify on every write, and `clear` resets without notifying.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { type Board, BoardSchema } from "../api/proto/kelto_pb.js";
import { RoomState } from "./room_state.js";

function watched() {
  const r = new RoomState();
  let n = 0;
  r.addListener(() => n++);
  return { r, notes: () => n };
}

describe("RoomState notifications", () => {
  it.each<[string, (r: RoomState) => void, number]>([
    [
      "isJoin false twice",
      (r) => {
        // A fresh room already holds false, so neither write is a change.
        r.isJoin = false;
        r.isJoin = false;
      },
      0,
    ],
    [
      "isJoin true twice",
      (r) => {
        r.isJoin = true;
        r.isJoin = true;
      },
      1,
    ],
    [
      "mySeat 0 then 0",
      (r) => {
        // The seat starts as null, and 0 is a real seat distinct from it, so the first write
        // notifies and the repeat does not.
        r.mySeat = 0;
        r.mySeat = 0;
      },
      1,
    ],
    [
      "mySeat 0 then none",
      (r) => {
        r.mySeat = 0;
        r.mySeat = null;
      },
      2,
    ],
    [
      "boardNo, rivalSeat, unstable",
      (r) => {
        r.boardNo = 3;
        r.rivalSeat = 1;
        r.isUnstableConnect = true;
      },
      3,
    ],
    [
      "setBoards with the same boards",
      (r) => {
        // Even an identical map notifies, because `setBoards` makes a new copy without comparing.
        const b = new Map<number, Board>();
        r.setBoards(b);
        r.setBoards(b);
      },
      2,
    ],
    [
      "roomUsers twice",
      (r) => {
        const u = {};
        r.roomUsers = u;
        r.roomUsers = u;
      },
      2,
    ],
    ["clear", (r) => r.clear(), 0],
  ])("%s notifies %i time(s)", (_name, act, count) => {
    const { r, notes } = watched();
    act(r);
    expect(notes()).toBe(count);
  });

  it("setBoards keeps a copy; roomUsers keeps the map itself", () => {
    const { r } = watched();
    const b = create(BoardSchema, { activeId: 1 });
    const given: Record<number, Board> = { 4: b };
    r.setBoards(given);
    given[5] = create(BoardSchema);
    // Object keys arrive as strings and are converted, so the key is the number 4. The copy is
    // shallow: board 5, added afterwards, stays out, while board 4 is still the same object.
    expect([...r.boards.keys()]).toEqual([4]);
    expect(r.board(4)).toBe(b);
    expect(r.board(5)).toBeNull();
    const users = {};
    r.roomUsers = users;
    expect(r.roomUsers).toBe(users);
  });

  it("clear resets the room, silently; the next change notifies", () => {
    const { r, notes } = watched();
    r.setBoards({ 1: create(BoardSchema) });
    r.mySeat = 1;
    r.isJoin = true;
    // Three writes have notified by now, so the check is against this count rather than zero.
    const before = notes();
    r.clear();
    expect(notes()).toBe(before);
    expect([r.boards.size, r.mySeat, r.isJoin]).toEqual([0, null, false]);
    // This counts as a change only because `clear` put `isJoin` back to false.
    r.isJoin = true;
    expect(notes()).toBe(before + 1);
  });
});
