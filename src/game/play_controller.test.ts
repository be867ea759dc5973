// The game screen's controller as a whole, with no view mounted.
import { describe, expect, it, vi } from "vitest";
import { matchBoard, playFixture, playTestClock, started } from "../../test/kits/play_test_kit.js";

const _clock = playTestClock();

describe("with no board view mounted", () => {
  it("a tick on the player's turn enables the board, and the board follows a new board message", async () => {
    const f = await started(playFixture(matchBoard({ activeId: 1 })));
    const state = f.game.boardState;
    expect(state.boardTouch).toBe(false);
    // Changed in place, without telling the room's listeners, so only the status tick can notice
    // the new turn.
    f.room.board(3)!.activeId = 0;
    // One full status tick.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state.boardTouch).toBe(true);
    expect(f.game.isMyTurn).toBe(true);
    const next = matchBoard({ activeId: 1 });
    next.values[112] = 35;
    f.room.setBoards({ 3: next });
    // No time has passed since setBoards, so the change must come through the room listener and
    // not a tick.
    expect(state.board).toBe(next);
    expect(state.boardTouch).toBe(false);
    // The bag counts from the board message, not from the start of a game.
    expect(f.game.bag?.count).toBe(40);
  });
});

describe("the bag box", () => {
  it.each([
    ["the rival", (b: ReturnType<typeof matchBoard>) => b.players.splice(1, 1)],
    ["the bag", (b: ReturnType<typeof matchBoard>) => b.bag.splice(0)],
  ])("is empty when the board lacks %s, instead of keeping the last count", async (_, cut) => {
    const f = await started();
    // Proves there was a count to keep, so the null below comes from the cut board.
    expect(f.game.bag?.count).toBe(40);
    const next = matchBoard();
    // Cut before the room gets the board, so the controller never sees it whole.
    cut(next);
    f.room.setBoards({ 3: next });
    expect(f.game.bag).toBeNull();
  });
});
