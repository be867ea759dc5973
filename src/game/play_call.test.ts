// The play call: opening, restarts, failures and the first answer.
import { describe, expect, it } from "vitest";
import { Action, MyRes, Status } from "../api/proto/kelto_pb.js";
import { PlayStep } from "../state/match.js";
import {
  dealt,
  flush,
  playFixture,
  playTestClock,
  started,
} from "../../test/kits/play_test_kit.js";

const clock = playTestClock();

describe("play call", () => {
  it("opens one call with the room and board number, and starting twice is harmless", async () => {
    const f = playFixture();
    f.game.start();
    f.game.start();
    await flush();
    expect(f.api.calls).toHaveLength(1);
    const first = f.api.last.sent[0]!;
    // The first request on a fresh call carries no move: BLANK with the room, plus the board
    // number when the room has one.
    expect([first.action, first.room, first.boardNo]).toEqual([Action.BLANK, "ampere", 3]);
    expect(f.game.canSendMove).toBe(true);
    f.game.stop();
    f.game.stop();
    // The stream is cancelled in a queued microtask, so the flush has to come before the check.
    await flush();
    expect(f.api.last.cancelled).toBe(true);
  });

  it("deals the first rack and plays the notify sound for the player who moves first", async () => {
    const f = await dealt([9, 8, 7, 6, 5, 4, 3, 2]);
    expect(f.game.rackState.rack).toEqual([9, 8, 7, 6, 5, 4, 3, 2]);
    // The very first answer picks tilesNotify when the active seat is the player's own, and
    // timeStop follows every first-type answer.
    expect(f.sounds.played).toEqual(["tilesNotify", "timeStop"]);
  });

  // Each row holds the placed tiles, the server's rack, the expected rack and the tiles still on
  // the board. In the second, tile 1 stays placed because the server lists it, 4 is gone, and the
  // new 60 fills the first gap, leaving the other at -1.
  it.each([
    // Tiles 1, 2 and 3 were taken, but the call broke before the answer.
    [[1, 2, 3], [4, 5, 6, 7, 96, 50, 51, 52], [50, 51, 52, 4, 5, 6, 7, 96], []],
    // A pending tile the server still lists stays on its square.
    [[1, 4], [1, 2, 3, 5, 6, 7, 96, 60], [60, 2, 3, -1, 5, 6, 7, 96], [1]],
  ])(
    "after a restart the first answer's tiles win over rack and pending %j: %j",
    async (placed, tids, rack, stillPlaced) => {
      const f = await dealt();
      const rs = f.game.rackState;
      f.boardView.board!.values[112] = 40;
      placed.forEach((t, i) => {
        rs.rack[rs.rack.indexOf(t)] = -1;
        rs.boardTmp[113 + i] = t;
      });
      // Dropping the deal's sounds leaves only those of the restart. The opening sound belongs to
      // the first answer ever seen, so timeStop alone is expected.
      f.sounds.played.length = 0;
      f.match.restartPlayStream();
      await flush();
      expect(f.api.calls).toHaveLength(2);
      expect(f.api.calls[0]!.cancelled).toBe(true);
      f.api.last.answer({ status: Status.PLAY, myRes: { type: MyRes.MYRES_FIRST, tids } });
      await flush();
      expect(rs.rack).toEqual(rack);
      expect(rs.boardTmp.filter((t) => t !== -1)).toEqual(stillPlaced);
      expect(f.sounds.played).toEqual(["timeStop"]);
      // The bag no longer counts the server's new tiles as unseen.
      expect(f.game.bag!.unseen).not.toContain(50);
    },
  );

  it("reports a failure once, and an end after the result as no failure", async () => {
    const f = await started();
    f.api.last.fail(new Error("reset"));
    await flush();
    expect(String(f.match.playStreamError)).toContain("reset");
    expect(f.game.canSendMove).toBe(false);
    // The failure already ended the listening loop, so this later end must not add a second log
    // line.
    f.api.last.end();
    await flush();
    expect(clock.log.filter((l) => l.startsWith("Play error: "))).toHaveLength(1);

    const g = await started(playFixture());
    // The result is handled before the end is read, so the step already counts as finished and the
    // end sets no error.
    g.api.last.answer({ status: Status.DONE, rankChange: [1] });
    g.api.last.end();
    await flush();
    expect(g.match.playStreamError).toBeNull();
    expect(g.match.playStep).toBe(PlayStep.showingResult);
  });

  it("an end while the game is on becomes the play-stream error; a failed open too", async () => {
    const f = await started();
    // No result came first, so the end itself is recorded as the stream's error.
    f.api.last.end();
    await flush();
    expect(String(f.match.playStreamError)).toContain("Play stream ended without a result");

    const g = playFixture();
    // The error has to be queued before the start, since opening the call uses it up.
    g.api.openErrors.push("Server connect error");
    await started(g);
    expect(String(g.match.playStreamError)).toContain("Server connect error");
    expect(clock.log).toContain("Play error: Server connect error");
  });

  it("a restart while the call is still opening cancels the late stream and sends only on the new one", async () => {
    const f = playFixture();
    let open!: () => void;
    // The gate holds the first open unanswered, so the restart moves to a new generation while
    // that open still waits.
    f.api.gate = new Promise((r) => {
      open = r;
    });
    f.game.start();
    await flush();
    f.match.restartPlayStream();
    await flush();
    f.api.gate = null;
    open();
    await flush();
    expect(f.api.calls).toHaveLength(2);
    const [late, fresh] = f.api.calls;
    // Once released, the first open finds its generation stale: it cancels its stream and returns
    // before sending the opening request, which goes out once, on the new call.
    expect(late!.cancelled).toBe(true);
    expect(fresh!.sent).toHaveLength(1);
    expect(f.game.canSendMove).toBe(true);
  });
});
