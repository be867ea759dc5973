/*
 * Runs startWatchedMatch on a simulated room whose clock stands still, then checks the board it
 * leaves there.
 */
import { describe, expect, it } from "vitest";
import { roomSim } from "./room_sim.js";
import { startWatchedMatch } from "./watch_sim.js";

describe("startWatchedMatch", () => {
  it("publishes a board with both seats, tiles, both racks in the bag and a running clock", () => {
    const room = roomSim({ now: () => 1_900_000_000_000, paceMs: 0 });
    startWatchedMatch(room, {
      room: "ampere",
      boardNo: 4,
      uids: ["a", "b"],
      now: 1_900_000_000,
    });
    const board = room.board("ampere", 4);
    expect(board.players.map((p) => p.uid)).toEqual(["a", "b"]);
    expect(board.values.filter((v) => v >= 0)).toHaveLength(5);
    // 100 tiles less the 5 played; the racks' 16 are still counted in the bag.
    expect(board.bag).toHaveLength(95);
    // The match's `now` plus 300 seconds.
    expect(board.players[1]!.time).toBe(1_900_000_300n);
    expect(board.activeId).toBe(1);
  });
});
