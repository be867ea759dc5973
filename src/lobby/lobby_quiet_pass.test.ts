// The one-second status loop notifies only when a pass changed something.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLogSink } from "../core/log.js";
import {
  board,
  type LobbyRig,
  lobbyRig,
  roomAnswer,
  twelveBoards,
} from "../../test/kits/lobby_test_kit.js";

/**
 * Moves the fake clock and lets pending promises run between timers, so a pass and the awaits
 * inside it are finished when this resolves.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  setLogSink(() => {});
});
afterEach(() => {
  setLogSink(null);
  vi.useRealTimers();
});

const players = { a: { name: "Ann", rank: 1600 }, b: { name: "Bob", rank: 1500 } };

/**
 * Gives a lobby whose first pass is already stored. The listeners are attached only after that
 * pass, so its notifications stay out of both counts.
 */
async function settled(): Promise<{ rig: LobbyRig; notes: () => [lobby: number, room: number] }> {
  const rig = lobbyRig();
  rig.lobby.start();
  await tick(0);
  rig.api.lastRoomCall.responses.push(
    roomAnswer({ boards: twelveBoards(), subs: players, subCountOutside: [3] }),
  );
  await tick(1000);
  let lobby = 0;
  let room = 0;
  rig.lobby.addListener(() => lobby++);
  rig.room.addListener(() => room++);
  // A function, because an array built here would stay [0, 0] while the counters go on.
  return { rig, notes: () => [lobby, room] };
}

/**
 * The outside count repeats the one from settled(), so it is no change by itself; fields is spread
 * last, so a case can replace it, as the one with [4] does.
 */
async function pass(rig: LobbyRig, fields: Parameters<typeof roomAnswer>[0]): Promise<void> {
  rig.api.lastRoomCall.responses.push(roomAnswer({ subCountOutside: [3], ...fields }));
  await tick(1000);
}

describe("a pass of the status loop", () => {
  it.each([
    ["nothing changed, the same players anew", {}, [0, 0], []],
    ["one board changed", { boards: () => ({ 4: board("a") }) }, [1, 1], [4]],
    [
      "a player's rank changed",
      { subs: { ...players, b: { name: "Bob", rank: 1510 } } },
      [1, 1],
      [],
    ],
    ["a player left", { subs: { a: players.a } }, [1, 1], []],
    ["the room's counts changed", { subCountOutside: [4] }, [1, 0], []],
  ] as const)("%s", async (_name, fields, notes, repainted) => {
    const { rig, notes: count } = await settled();
    // Drops the boards painted by the first pass, leaving only those of the pass under test.
    rig.ui.repainted = [];
    const { boards, ...rest } = fields as {
      boards?: () => Parameters<typeof roomAnswer>[0]["boards"];
    };
    // A case's own subs replace the default players, and boards is left out altogether unless the
    // case has one.
    await pass(rig, { subs: players, ...rest, ...(boards ? { boards: boards() } : {}) });
    expect(count()).toEqual(notes);
    expect(rig.ui.repainted).toEqual(repainted);
    rig.lobby.stop();
  });

  it("many quiet passes in a row notify nothing", async () => {
    const { rig, notes } = await settled();
    for (let i = 0; i < 5; i++) await pass(rig, { subs: players });
    expect(notes()).toEqual([0, 0]);
    rig.lobby.stop();
  });
});
