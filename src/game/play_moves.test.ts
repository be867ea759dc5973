// The player's moves and the answers to them, and the rival's moves.
import { describe, expect, it, vi } from "vitest";
import { Action, MyRes, Result, Status } from "../api/proto/kelto_pb.js";
import { PlayStep } from "../state/match.js";
import {
  dealt,
  flush,
  matchBoard,
  type PlayFixture,
  playTestClock,
} from "../../test/kits/play_test_kit.js";

/**
 * One clock serves the whole set of tests; its log is what later shows that a move gave up waiting
 * and asked for a new call.
 */
const clock = playTestClock();

describe("moves", () => {
  it("submits with the faces chosen in square order and writes the accepted tiles into the board", async () => {
    const f = await dealt();
    const rs = f.game.rackState;
    // A slot or square holding -1 is empty, so placing a tile by hand takes two writes: the rack
    // slot is cleared and the tile goes to its square. Squares count row by row, 15 to a row, so
    // 16 is y 1, x 1 and 17 is y 1, x 2.
    rs.rack[7] = -1;
    rs.boardTmp[16] = 96; // blank at row 1, column 1
    rs.boardTmp[17] = 5;
    rs.rack[4] = -1;
    void f.game.submit();
    await flush();
    const picker = f.ui.find("face")!;
    expect(picker.detail).toEqual({ kind: 2, tileId: 96 });
    // The chosen face travels inside the tile id as a multiple of 100: 96 + 300 gives 396, and
    // that same number is then sent and later stored on the board.
    picker.close((96 + 100 * 3) as never);
    await flush();
    const sent = f.api.last.sent.at(-1)!;
    expect(sent.action).toBe(Action.SUBMIT);
    expect(sent.tlocs.map((t) => [t.tid, t.x, t.y])).toEqual([
      [396, 1, 1],
      [5, 2, 1],
    ]);
    expect(f.ui.loadingOpen).toBe(1);
    f.api.last.answer({
      status: Status.PLAY,
      myRes: {
        type: MyRes.MYRES_SUBMIT,
        tids: [1, 2, 3, 4, 6, 7, 30, 31],
        tidsCount: 2,
        pointChange: 12,
      },
    });
    await flush();
    expect(f.ui.lastToast).toEqual({ message: "+12, Submitted 2 tiles", kind: 0, seconds: 4 });
    // No new board was set on the room here, so the tile can only have come from the effects'
    // writeMove, which turns x 1, y 1 back into square 16. The squares it returns are the ones
    // highlighted next.
    expect(f.room.board(3)!.values[16]).toBe(396);
    expect(f.boardView.highlight).toEqual([16, 17]);
    expect(rs.boardTmp.every((v) => v === -1)).toBe(true);
    // The overlay outlives the answer for a moment: the toast and the board are already up to date
    // while it still shows, and it is gone within 250 ms.
    expect(f.ui.loadingOpen).toBe(1);
    await vi.advanceTimersByTimeAsync(250);
    expect(f.ui.loadingOpen).toBe(0);
  });

  it("a cancelled face choice sends nothing and leaves the tiles placed", async () => {
    const f = await dealt();
    f.game.rackState.boardTmp[20] = 97;
    f.game.rackState.boardTmp[21] = 98;
    void f.game.submit();
    await flush();
    // The two tiles are asked about one after the other. The first choice is accepted and the
    // second is answered with -1, so one cancel must drop the whole submit, including the face
    // already chosen.
    f.ui.find("face")!.close(500 as never);
    await flush();
    f.ui.find("face")!.close(-1 as never);
    await flush();
    // The call already carries one message once the game is dealt, so a length of 1 means that
    // nothing was added.
    expect(f.api.last.sent).toHaveLength(1);
    expect(f.game.rackState.boardTmp[21]).toBe(98);
  });

  it("exchanges the picked tiles, and a change with nothing picked asks to pass", async () => {
    const f = await dealt();
    f.game.showChangeDialog();
    // The splice replaces all eight picks in place, keeping the array the controller holds.
    // Entries of -1 are unpicked slots and are left out, so 2, -1, 5 is sent as 2, 5.
    f.game.rackState.changeSelection.splice(0, 8, 2, -1, 5, -1, -1, -1, -1, -1);
    f.game.changeConfirm();
    await flush();
    expect(f.api.last.sent.at(-1)!.tids).toEqual([2, 5]);
    expect(f.ui.loadingOpen).toBe(1);
    f.api.last.answer({
      status: Status.PLAY,
      myRes: { type: MyRes.MYRES_SWAP, tids: [1, 3, 4, 6, 7, 96, 40, 41], tidsCount: 2 },
    });
    // Runs past the short delay before the overlay closes, so the second exchange does not start
    // while the first still counts as waiting.
    await vi.advanceTimersByTimeAsync(250);

    f.game.showChangeDialog();
    f.game.rackState.changeSelection.fill(-1);
    f.game.changeConfirm();
    expect(f.ui.find("changePass")).toBeDefined();
    f.game.changePassConfirm();
    await flush();
    const pass = f.api.last.sent.at(-1)!;
    // A pass has no action of its own: it is a swap with an empty tile list.
    expect([pass.action, pass.tids]).toEqual([Action.SWAP, []]);
    expect(f.ui.find("change")).toBeUndefined();
  });

  it("passes through the dialog; the answer says Passed and closes what the move left open", async () => {
    const f = await dealt();
    f.game.showPassDialog();
    f.game.passConfirm();
    await flush();
    expect(f.api.last.sent.at(-1)!.action).toBe(Action.SWAP);
    // The tids are the rack after the move, not the tiles given away, so tidsCount is what tells a
    // pass from an exchange; at 0 the toast says Passed.
    f.api.last.answer({
      status: Status.PLAY,
      myRes: { type: MyRes.MYRES_SWAP, tids: [1, 2, 3], tidsCount: 0 },
    });
    await vi.advanceTimersByTimeAsync(250);
    expect(f.ui.lastToast!.message).toBe("Passed");
    expect(f.sounds.played).toContain("pass");
    expect(f.ui.loadingOpen).toBe(0);
  });

  it("without an open call every move shows No Connection and sends nothing", async () => {
    const f = await dealt();
    f.match.playStreamError = new Error("down");
    f.game.showPassDialog();
    f.game.passConfirm();
    expect(f.ui.lastToast).toMatchObject({ message: "No Connection", kind: 2 });
    // The refused pass leaves its dialog open, so the player can confirm again once the call is
    // back.
    expect(f.ui.find("pass")).toBeDefined();
    expect(f.api.last.sent).toHaveLength(1);
  });

  it("a warning shows its text with the error sound and keeps the placements", async () => {
    const f = await dealt();
    f.game.rackState.boardTmp[50] = 3;
    f.api.last.answer({
      status: Status.PLAY,
      myRes: { type: MyRes.MYRES_SUBMIT, warn: "Not your turn" },
    });
    await flush();
    expect(f.ui.lastToast).toMatchObject({ message: "Not your turn", kind: 2 });
    expect(f.sounds.played.at(-1)).toBe("tilesError");
    expect(f.game.rackState.boardTmp[50]).toBe(3);
  });

  // Each row pairs the rival's part of an answer with its toast and sound. Swaps divide on
  // tidsCount, 0 reading as a pass and 2 as an exchange, and the points in the text come from
  // pointChange.
  it.each([
    [
      { action: Action.SUBMIT, tidsCount: 8, pointChange: 70, tlocs: [{ tid: 1, x: 2, y: 3 }] },
      "Rival submitted 8 tiles, got 70 pts",
      "bingo+notify",
    ],
    [{ action: Action.SWAP, tidsCount: 0 }, "Rival passed", "pass+notify"],
    [{ action: Action.SWAP, tidsCount: 2 }, "Rival swapped 2 tiles", "swap+notify"],
    [{ action: Action.RESIGN }, "Rival resigned", "rivalResigned"],
  ])("a rival's move %j", async (rivalRes, text, sound) => {
    const f = await dealt();
    // Emptied in place to drop whatever dealing played, because the comparison below expects
    // exactly one sound.
    f.sounds.played.length = 0;
    f.api.last.answer({ status: Status.PLAY, rivalRes });
    await flush();
    expect(f.ui.lastToast).toMatchObject({ message: text, kind: 1 });
    expect(f.sounds.played).toEqual([sound]);
  });
});

describe("one move at a time", () => {
  it("a second submit or any move while one waits for its answer is ignored", async () => {
    const f = await dealt();
    f.game.rackState.boardTmp[112] = 1;
    f.game.rackState.rack[0] = -1;
    void f.game.submit();
    // Called before anything is awaited, so it meets the first submit while that is still being
    // put together. The calls after the flush meet the other half of busy: a sent move waiting for
    // its answer.
    void f.game.submit();
    await flush();
    void f.game.submit();
    f.game.showPassDialog();
    f.game.passConfirm();
    await flush();
    // The message that opened the call has the BLANK action and is filtered out, leaving the moves
    // alone.
    const moves = f.api.last.sent.filter((r) => r.action !== Action.BLANK);
    expect(moves.map((r) => r.action)).toEqual([Action.SUBMIT]);
    expect(f.game.canSendMove).toBe(false);
    expect(f.game.loadingShown).toBe(true);
    f.api.last.answer({
      status: Status.PLAY,
      myRes: { type: MyRes.MYRES_SUBMIT, tids: [2, 3, 4, 5, 6, 7, 96, 9], tidsCount: 1 },
    });
    await vi.advanceTimersByTimeAsync(250);
    expect(f.ui.lastToast!.message).toBe("+0, Submitted 1 tiles");
    expect(f.game.loadingShown).toBe(false);
    expect(f.game.canSendMove).toBe(true);
  });

  it("a submit whose faces are still being chosen is not started twice", async () => {
    const f = await dealt();
    // Tile 96 is a blank, so the submit halts at the face picker with nothing sent yet. The
    // submitting flag has to hold off the second call here, since no answer is being waited for.
    f.game.rackState.boardTmp[112] = 96;
    void f.game.submit();
    void f.game.submit();
    await flush();
    expect(f.ui.dialogs.filter((d) => d.kind === "face")).toHaveLength(1);
  });
});

describe("answers that take no tiles away", () => {
  it("an answer of another type brings the pending tiles back to the rack", async () => {
    const f = await dealt();
    const rs = f.game.rackState;
    rs.rack[2] = -1;
    rs.boardTmp[50] = 3;
    // This answer carries no tids, so the rack must be rebuilt from what the player had: tile 3
    // returns from square 50. The slot it lands in is not fixed, hence the sorting below.
    f.api.last.answer({ status: Status.PLAY, myRes: { type: MyRes.MYRES_OTHER } });
    await flush();
    expect([...rs.rack].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 96]);
    expect(rs.boardTmp.every((t) => t === -1)).toBe(true);
  });
});

describe("the rival's move shows with its toast", () => {
  it("the answer's tiles and score are on the board when the toast shows", async () => {
    const f = await dealt();
    let redrawn = 0;
    f.game.addListener(() => redrawn++);
    f.api.last.answer({
      status: Status.PLAY,
      rivalRes: {
        action: Action.SUBMIT,
        tidsCount: 1,
        point: 12,
        pointChange: 12,
        tlocs: [{ tid: 40, x: 7, y: 7 }],
      },
    });
    await flush();
    expect(f.ui.lastToast!.message).toBe("Rival submitted 1 tiles, got 12 pts");
    // The answer's x 7, y 7 is square 7 * 15 + 7 = 112. The room was given no new board, so the
    // tile shows before any room status brings it.
    expect(f.game.boardState.board!.values[112]).toBe(40);
    expect(f.game.boardState.highlight).toEqual([112]);
    expect(f.game.rivalPoint).toBe(12);
    expect(redrawn).toBeGreaterThan(0);
  });
});

/** Dealt 1 to 8, tile 1 on the centre square and submitted; no answer yet. */
async function submittedAtCentre(): Promise<PlayFixture> {
  const f = await dealt([1, 2, 3, 4, 5, 6, 7, 8]);
  // Tile 1 is no blank, so no face is asked for and the move is already on the call when the flush
  // returns.
  f.game.rackState.rack[0] = -1;
  f.game.rackState.boardTmp[112] = 1;
  void f.game.submit();
  await flush();
  return f;
}

describe("a move whose answer never comes", () => {
  it("gives up its overlay after 8 s and opens the call afresh, whose first answer brings the rack back in line", async () => {
    const f = await submittedAtCentre();
    const rs = f.game.rackState;
    expect(f.ui.loadingOpen).toBe(1);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(f.ui.loadingOpen).toBe(0);
    expect(clock.log).toContain("Move answer timed out; reconnecting Play stream");
    // The second call is the reopened one, and api.last now refers to it, so the answer below
    // arrives on the new call rather than the one given up.
    expect(f.api.calls).toHaveLength(2);
    // The move was taken after all: the server's rack lacks the tile placed.
    f.api.last.answer({
      status: Status.PLAY,
      myRes: { type: MyRes.MYRES_FIRST, tids: [2, 3, 4, 5, 6, 7, 8, 9] },
    });
    await flush();
    // The server's rack replaces the local one: tile 1 is gone and 9 has been drawn. Putting the
    // placed tile back instead would leave it both on the board and in the rack.
    expect([...rs.rack].sort((a, b) => a - b)).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
    expect(rs.boardTmp[112]).toBe(-1);
    expect(f.game.canSendMove).toBe(true);
  });
});

describe("the board shows the own move first", () => {
  it("the played tiles leave the board's placements without a visit to the rack", async () => {
    const f = await submittedAtCentre();
    const rs = f.game.rackState;
    const seen: number[][] = [];
    rs.addListener(() => seen.push([...rs.rack]));
    // The room's board overtakes the answer and already shows tile 1 on square 112 while the same
    // tile is still a pending placement.
    const moved = matchBoard({ activeId: 1 });
    moved.values[112] = 1;
    f.room.setBoards({ 3: moved });
    f.api.last.answer({
      status: Status.PLAY,
      myRes: { type: MyRes.MYRES_SUBMIT, tids: [9, 2, 3, 4, 5, 6, 7, 8], tidsCount: 1 },
    });
    await vi.advanceTimersByTimeAsync(250);
    // The listener copied the rack at every notification, so even a brief return of tile 1 between
    // the board and the answer would be caught, not just a wrong final rack.
    expect(seen.some((rack) => rack.includes(1))).toBe(false);
    expect(rs.rack).toEqual([9, 2, 3, 4, 5, 6, 7, 8]);
  });
});

describe("the game ends through the room while a move waits", () => {
  it.each([
    [
      "the board's result",
      (f: PlayFixture) => f.room.setBoards({ 3: matchBoard({ result: Result.RESIGN }) }),
    ],
    [
      "a cancel",
      (f: PlayFixture) => {
        f.match.playStep = PlayStep.cancelled;
      },
    ],
  ])("%s closes the overlay and the dialogs at once", async (_, end) => {
    const f = await dealt();
    f.game.showChangeDialog();
    f.game.rackState.changeSelection.splice(0, 2, 2, 3);
    // A move has to be waiting first: when the game ends, the controller closes the overlay only
    // if an answer is still due.
    f.game.changeConfirm();
    await flush();
    expect(f.ui.loadingOpen).toBe(1);
    // Nothing is awaited after this, so the overlay must close inside the room's or the match's
    // own notification. Either ending makes gameOver true: a board result other than BLANK, or the
    // cancelled step.
    end(f);
    expect(f.ui.loadingOpen).toBe(0);
    expect(f.game.loadingShown).toBe(false);
  });
});
