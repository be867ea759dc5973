// The lobby's one view snapshot over the controller's rig: a change replaces only the
// slices it touches, a covered lobby draws nothing until it is shown again, and the
// controller arms the watching of a full board.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  board,
  type LobbyRig,
  lobbyRig,
  roomAnswer,
  twelveBoards,
} from "../../test/kits/lobby_test_kit.js";

/**
 * Due timers run and pending promises settle along the way, so `tick(0)` lets an answer already
 * queued reach the controller without moving the clock.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives a started lobby where board 2 is full. The first answer and one more second pass before
 * the repaint list is emptied and the listener added, so a test counts only what its own steps
 * cause.
 */
async function settled(): Promise<{ rig: LobbyRig; notes: () => number }> {
  const rig = lobbyRig();
  rig.lobby.start();
  await tick(0);
  await answer(rig, { ...twelveBoards(), 2: board("ann", "bob") });
  await tick(1000);
  rig.ui.repainted = [];
  let notes = 0;
  rig.lobby.addListener(() => notes++);
  return { rig, notes: () => notes };
}

/**
 * Feeds the open room call. An answer may name just some boards: after `{ 5: board("cy") }` the
 * other eleven tiles keep their slices.
 */
async function answer(rig: LobbyRig, boards: Parameters<typeof roomAnswer>[0]["boards"]) {
  rig.api.lastRoomCall.responses.push(roomAnswer({ boards }));
  await tick(0);
}

describe("the lobby's view", () => {
  it("a seat taken replaces that tile's slice alone; the header and the other tiles stay", async () => {
    const { rig, notes } = await settled();
    const before = rig.lobby.view;
    await answer(rig, { 5: board("cy") });
    const after = rig.lobby.view;
    expect(notes()).toBe(1);
    expect(after.tiles[5]).not.toBe(before.tiles[5]);
    expect(after.tiles[5]!.tile.seats).toBe("waiting");
    // Compared by identity, not by content: a slice rebuilt with equal values would count as
    // changed and redraw its tile.
    expect(after.tiles.filter((t, i) => t !== before.tiles[i])).toHaveLength(1);
    expect(after.header).toBe(before.header);
    expect(rig.ui.repainted).toEqual([5]);
  });

  it("covered, it draws and paints nothing; shown again, it draws what changed meanwhile", async () => {
    const { rig, notes } = await settled();
    rig.ui.covered = true;
    await answer(rig, { 5: board("cy"), 7: board("dee") });
    await tick(1000);
    expect([notes(), rig.ui.repainted, rig.lobby.view.tiles[5]!.tile.seats]).toEqual([
      0,
      [],
      "empty",
    ]);
    rig.ui.covered = false;
    rig.lobby.shownAgain();
    // Two boards changed while covered, yet one notification brings both. The repaints are sorted
    // because their order is not part of the rule.
    expect([notes(), rig.ui.repainted.sort(), rig.lobby.view.tiles[5]!.tile.seats]).toEqual([
      1,
      [5, 7],
      "waiting",
    ]);
  });

  it("a full board's first tap arms its watching, the second within 2 s opens it", async () => {
    const { rig } = await settled();
    rig.lobby.tapWatch(2);
    expect(rig.lobby.view.tiles.map((t) => t.watchArmed).indexOf(true)).toBe(2);
    // One millisecond short of the 2 s limit, so the second tap still opens the board; the full
    // 2000 ms further down lets the arming lapse.
    await tick(1999);
    rig.lobby.tapWatch(2);
    expect(rig.ui.watched).toEqual([2]);
    expect(rig.lobby.view.tiles[2]!.watchArmed).toBe(false);
    // An arming left alone lapses, and is drawn lapsed.
    rig.lobby.tapWatch(2);
    await tick(2000);
    expect([rig.lobby.view.tiles[2]!.watchArmed, rig.ui.watched]).toEqual([false, [2]]);
  });

  it("stopping forgets an arming: its timer never redraws the closed lobby", async () => {
    const { rig, notes } = await settled();
    rig.lobby.tapWatch(2);
    // Arming may itself notify, so the count is taken after the tap and before the stop. The 5 s
    // that follow run well past the arming's 2 s.
    const armed = notes();
    rig.lobby.stop();
    await tick(5000);
    expect(notes()).toBe(armed);
  });
});
