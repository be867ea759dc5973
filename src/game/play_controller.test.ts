// The game screen's controller as a whole, with no view mounted.
import { describe, expect, it, vi } from "vitest";
import { Action, Status } from "../api/proto/kelto_pb.js";
import {
  dealt,
  flush,
  matchBoard,
  playFixture,
  playTestClock,
  started,
} from "../../test/kits/play_test_kit.js";

/**
 * Runs the whole controller on a fixture and reads the state it keeps for views: the touch flag,
 * the rival's identity, the bag and the view snapshot. New boards, room players and move answers
 * go in and must show at once, while a board edited in place waits for the next tick. The snapshot
 * tests also require the same object back when nothing in it changed.
 */
const clock = playTestClock();

describe("with no board view mounted", () => {
  it("a tick on the player's turn enables the board, and the board follows a new board message", async () => {
    const f = await started(playFixture(matchBoard({ activeId: 1 })));
    const state = f.game.boardState;
    expect(state.boardTouch).toBe(false);
    f.room.board(3)!.activeId = 0;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state.boardTouch).toBe(true);
    expect(f.game.isMyTurn).toBe(true);
    // No time passes after this board is set: the board object, the touch flag and the bag must
    // already match it.
    const next = matchBoard({ activeId: 1 });
    next.values[112] = 35;
    f.room.setBoards({ 3: next });
    expect(state.board).toBe(next);
    expect(state.boardTouch).toBe(false);
    // The bag counts from the board message, not from the start of a game.
    expect(f.game.bag?.count).toBe(40);
  });
});

describe("the match's seat", () => {
  it("at seat 1 the turn is the player's on activeId 1 and the rival is seat 0", async () => {
    // The fixture's second argument seats the player at 1, so the user listed as `me` at seat 0 is
    // the rival here and Ann is the expected name.
    const f = await started(playFixture(matchBoard({ activeId: 1 }), 1));
    f.room.roomUsers = {
      me: { name: "Ann", rank: 1500 },
      rival: { name: "Mali", rank: 1612 },
    } as never;
    await vi.advanceTimersByTimeAsync(1_000);
    expect([f.game.isMyTurn, f.game.boardState.boardTouch, f.game.rivalIdentity.name]).toEqual([
      true,
      true,
      "Ann",
    ]);
  });
});

describe("the bag box", () => {
  it.each([
    ["the rival", (b: ReturnType<typeof matchBoard>) => b.players.splice(1, 1)],
    ["the bag", (b: ReturnType<typeof matchBoard>) => b.bag.splice(0)],
  ])("is empty when the board lacks %s, instead of keeping the last count", async (_, cut) => {
    const f = await started();
    expect(f.game.bag?.count).toBe(40);
    const next = matchBoard();
    cut(next);
    f.room.setBoards({ 3: next });
    expect(f.game.bag).toBeNull();
  });
});

describe("small things", () => {
  it("a rival whose uid names an object's own machinery is not found among the room's players", async () => {
    const board = matchBoard();
    // A plain object inherits `constructor`, so a bare lookup in the empty roomUsers would return
    // a function. The expected values are the LastSeen defaults.
    board.players[1]!.uid = "constructor";
    const f = await started(playFixture(board));
    f.room.roomUsers = {};
    expect(f.game.rivalIdentity).toEqual({ name: "????", rank: 1800, photoUrl: null });
  });

  it("an unexpected rack shift goes to the developer log, not the console", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const f = await started();
    f.game.rackState.rack.splice(0, 8, 1, 2, -1, 4, -1, 6, 7, 8);
    f.game.rackState.focusId = 227; // slot 2, which is empty
    f.game.rackView.tap(3);
    expect(clock.log).toContain("Unexpected shift");
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe("one snapshot for the views", () => {
  type Fixture = Awaited<ReturnType<typeof started>>;
  const rivalScored = (f: Fixture) => {
    const next = matchBoard();
    next.players[1]!.point = 9;
    f.room.setBoards({ 3: next });
  };
  // The last column says whether the change shows. An equal board in a new object must stay
  // silent, and so must a passing second, because the clocks write their own elements.
  it.each<[string, (f: Fixture) => unknown, boolean]>([
    ["a room status with nothing new", (f) => f.room.setBoards({ 3: matchBoard() }), false],
    ["a second with nothing new", () => vi.advanceTimersByTimeAsync(1_000), false],
    ["the rival scoring on the room's board", rivalScored, true],
    [
      "the rival's rank in the room's players",
      (f) => {
        f.room.roomUsers = { rival: { name: "Mali", rank: 1650 } as never };
      },
      true,
    ],
    ["focus mode", (f) => f.game.toggleFocusMode(), true],
  ])("%s: the views hear of it only if it shows", async (_, change, shows) => {
    const f = await started();
    // Set before the first snapshot is taken, so the rank case differs from it only in 1612
    // becoming 1650.
    f.room.roomUsers = { rival: { name: "Mali", rank: 1612 } as never };
    const before = f.game.view;
    let heard = 0;
    f.game.addListener(() => heard++);
    await change(f);
    expect(heard > 0).toBe(shows);
    expect(f.game.view === before).toBe(!shows);
  });

  it("the bag leaves the dealt rack out as soon as it is dealt", async () => {
    const f = await dealt([1, 2, 3, 4, 5, 6, 7, 8]);
    // Ids 0 to 39 without the dealt 1 to 8: the array gives 9 to 39, and with 0 that makes 32.
    expect(f.game.view.unseen).toEqual([0, ...Array.from({ length: 31 }, (_, i) => i + 9)]);
  });

  it("a move answered on the play call reaches the room's other listeners at once", async () => {
    const f = await dealt();
    // Counts only after dealing, so what it hears comes from the answer. No setBoards call
    // follows, yet the room's own board must already hold tile 40 and the 5 points.
    let heard = 0;
    f.room.addListener(() => heard++);
    f.api.last.answer({
      status: Status.PLAY,
      rivalRes: {
        action: Action.SUBMIT,
        tidsCount: 1,
        point: 5,
        pointChange: 5,
        tlocs: [{ tid: 40, x: 0, y: 0 }],
      },
    });
    await flush();
    expect(heard).toBeGreaterThan(0);
    expect(f.room.board(3)!.values[0]).toBe(40);
    expect(f.room.board(3)!.players[1]!.point).toBe(5);
  });
});
