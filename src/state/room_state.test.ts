/*
 * Pins down which changes to a RoomState reach its listeners and which stay silent. Most cases run
 * as table rows: an action on a fresh state and the number of notifications expected from it. The
 * remaining tests check error equality, the restart counter, which inputs are copied, and what
 * clear leaves behind.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { type Board, BoardSchema } from "../api/proto/kelto_pb.js";
import { PlayStep, playStepText, RoomState } from "./room_state.js";

function watched() {
  const r = new RoomState();
  let n = 0;
  r.addListener(() => n++);
  // Handed out as a function because n is a plain number: returning it directly would freeze the
  // count at 0.
  return { r, notes: () => n };
}

describe("RoomState notifications", () => {
  // One shared object, so the row that sets it twice passes the same reference both times.
  const err = new Error("stream reset");
  it.each<[string, (r: RoomState) => void, number]>([
    [
      "isJoin false twice",
      (r) => {
        // The field already starts as false, so neither assignment is a change.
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
        // Seat 0 is a real seat and differs from the initial null; a truthiness check in the
        // setter would lose this notification.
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
    ["playStep none", (r) => (r.playStep = PlayStep.none), 0],
    [
      "playStep showingResult twice",
      (r) => {
        r.playStep = PlayStep.showingResult;
        r.playStep = PlayStep.showingResult;
      },
      1,
    ],
    [
      "the same error twice",
      (r) => {
        r.playStreamError = err;
        r.playStreamError = err;
      },
      1,
    ],
    [
      "two equal-looking errors",
      (r) => {
        // Separate Error objects with the same message have no equals method, so they count as
        // different values.
        r.playStreamError = new Error("x");
        r.playStreamError = new Error("x");
      },
      2,
    ],
    [
      "setBoards with the same boards",
      (r) => {
        // Boards and users skip the comparison that the other setters make, so even the same
        // object notifies each time.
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
    [
      "restartPlayStream twice",
      (r) => {
        r.restartPlayStream();
        r.restartPlayStream();
      },
      2,
    ],
    ["clear", (r) => r.clear(), 0],
  ])("%s notifies %i time(s)", (_name, act, count) => {
    const { r, notes } = watched();
    act(r);
    expect(notes()).toBe(count);
  });

  it("an error value whose kind defines equality is compared by it", () => {
    const { r, notes } = watched();
    // The setter asks the current value's equals about the new one. From null, 14 is a change; the
    // second 14 equals the first and is dropped; 1 differs from 14, which gives 2 notifications.
    const coded = (code: number) => ({ code, equals: (o: { code?: number }) => o?.code === code });
    r.playStreamError = coded(14);
    r.playStreamError = coded(14);
    r.playStreamError = coded(1);
    expect(notes()).toBe(2);
  });

  it("restartPlayStream counts up and clears the error", () => {
    const { r } = watched();
    r.playStreamError = new Error("x");
    r.restartPlayStream();
    r.restartPlayStream();
    expect([r.reconnectGeneration, r.playStreamError]).toEqual([2, null]);
  });

  it("setBoards keeps a copy; roomUsers keeps the map itself", () => {
    const { r } = watched();
    const b = create(BoardSchema, { activeId: 1 });
    const given: Record<number, Board> = { 4: b };
    r.setBoards(given);
    // Added after the call, so key 5 would show up in the state if setBoards kept the given
    // object. The keys are also expected as numbers, although a plain object holds them as
    // strings.
    given[5] = create(BoardSchema);
    expect([...r.boards.keys()]).toEqual([4]);
    expect(r.board(4)).toBe(b);
    expect(r.board(5)).toBeNull();
    const users = {};
    r.roomUsers = users;
    expect(r.roomUsers).toBe(users);
  });

  it("clear resets everything but the counter, silently; the next change notifies", () => {
    const { r, notes } = watched();
    r.setBoards({ 1: create(BoardSchema) });
    r.mySeat = 1;
    r.isJoin = true;
    r.playStep = PlayStep.closing;
    r.restartPlayStream();
    // The setup above has notified several times, so the count is compared with this mark and not
    // with 0.
    const before = notes();
    r.clear();
    expect(notes()).toBe(before);
    expect([r.boards.size, r.mySeat, r.isJoin, r.playStep, r.reconnectGeneration]).toEqual([
      0,
      null,
      false,
      PlayStep.none,
      1,
    ]);
    // A change again only because clear put isJoin back to false; without that reset the setter
    // would return early.
    r.isJoin = true;
    expect(notes()).toBe(before + 1);
  });

  it("PlayStep's text form", () => {
    expect(playStepText(PlayStep.confirmingOrPlaying)).toBe("PlayStep.confirmingOrPlaying");
  });
});
