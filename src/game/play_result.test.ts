// Resignation, the result and bought time.
import { describe, expect, it, vi } from "vitest";
import { failedWith } from "../../test/kits/failed_with.js";
import { Action, MyRes, Result, Status } from "../api/proto/kelto_pb.js";
import { PlayStep } from "../state/match.js";
import {
  dealt,
  flush,
  matchBoard,
  type PlayFixture,
  playFixture,
  playTestClock,
  started,
} from "../../test/kits/play_test_kit.js";

/**
 * Tests step time by hand through vi's timers, so waits such as the 8 s watchdog or the 1 s delay
 * in done() take no real time. clock.log holds the lines written through devLog.
 */
const clock = playTestClock();

describe("resignation and result", () => {
  // The first exitConfirm(false) goes through resign(), which sets resignPending. The second finds
  // it set, skips resign() and just closes the dialog, so a single RESIGN is sent.
  it("sends one resignation for two taps and reconnects when it is not acknowledged in 8 s", async () => {
    const f = await dealt();
    f.game.showExitDialog();
    f.game.exitConfirm(false);
    f.game.exitConfirm(false);
    await flush();
    expect(f.api.last.sent.filter((r) => r.action === Action.RESIGN)).toHaveLength(1);
    // The overlay comes from showExitDialog, which opens it once the dialog's result promise has
    // settled with the resignation still pending. That is why a flush has to run before this
    // check.
    expect(f.ui.loadingOpen).toBe(1);
    const generation = f.match.reconnectGeneration;
    await vi.advanceTimersByTimeAsync(8_000);
    expect(clock.log).toContain("Resign acknowledgement timed out; reconnecting Play stream");
    expect(f.match.reconnectGeneration).toBe(generation + 1);
    expect(f.ui.loadingOpen).toBe(0);
    expect(f.api.calls).toHaveLength(2);
    // A later result without the players' parts reads as the player's resignation.
    f.api.last.answer({ status: Status.DONE, rankChange: [-16] });
    // The watchdog cleared resignPending but left resignedByMe set. With neither player's part in
    // the answer, resultLine falls back on that flag and picks "lose", and a loss shows its change
    // bare as "Rank -16".
    await flush();
    expect(f.ui.lastToast).toEqual({
      message: "You lose, You resigned, Rank -16",
      kind: 0,
      seconds: 10,
    });
  });

  it("a wait answer leaves the overlay and dialogs; losing the seat or closing gives the resignation up", async () => {
    const f = await dealt();
    f.game.showExitDialog();
    f.game.exitConfirm(false);
    await flush();
    f.game.showPassDialog();
    f.api.last.answer({ status: Status.WAIT });
    await vi.advanceTimersByTimeAsync(300);
    expect(f.ui.loadingOpen).toBe(1);
    expect(f.ui.find("pass")).toBeDefined();
    // Losing the seat reaches followRoom, which drops the wait and its overlay. resignedByMe stays
    // true, because the server may still have taken the resignation.
    f.room.mySeat = null;
    expect(f.game.resignPending).toBe(false);
    expect(f.game.resignedByMe).toBe(true);
    expect(f.ui.loadingOpen).toBe(0);

    const g = await dealt();
    // Calling resign() directly opens no overlay. It appears when an exit dialog closes while the
    // resignation is pending, even if that dialog was closed without confirming.
    g.game.resign();
    g.game.showExitDialog();
    g.ui.find("resign")!.close();
    await flush();
    expect(g.ui.loadingOpen).toBe(1);
    // stop() must cancel the watchdog as well as close the overlay. Otherwise the timer would
    // outlive the screen, and the 8 s wait below checks that no reconnect follows.
    g.game.stop();
    expect(g.ui.loadingOpen).toBe(0);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(g.match.reconnectGeneration).toBe(0);
  });

  it("a result on the room's board acknowledges a pending resignation", async () => {
    const f = await dealt();
    f.game.resign();
    const board = matchBoard({ result: Result.RESIGN });
    // No answer arrives on the play call here: the board's result alone makes followRoom clear the
    // wait, ask for the init status once and move to showingResult. A CANCEL result would lead to
    // the cancelled step instead.
    f.room.setBoards({ 3: board });
    expect(f.game.resignPending).toBe(false);
    expect(f.match.playStep).toBe(PlayStep.showingResult);
    expect(f.api.initStatusCalls).toBe(1);
  });

  it("shows the result, counts down from 10 once and freezes the scores", async () => {
    const f = await dealt();
    f.api.last.answer({
      status: Status.DONE,
      myRes: { point: 250, tidsCount: 3 },
      rivalRes: { point: 180, tidsCount: 2 },
      rankChange: [16],
    });
    await flush();
    expect(f.ui.lastToast).toEqual({
      message: "You win, 250 - 180, Rank +16",
      kind: 0,
      seconds: 10,
    });
    expect(f.sounds.played.at(-1)).toBe("youWin");
    await vi.advanceTimersByTimeAsync(1_000);
    // The deadline is set by the first tick that sees the result, not by the answer itself, so a
    // full 10 is still shown one second after the answer.
    expect(f.game.closeTimeCount).toBe("10");
    expect(f.game.myTile).toBe(0);
    // done() stored 250 as the seen score, so a later change to the room's board must not alter
    // the final result on screen.
    f.room.board(3)!.players[0]!.point = 999;
    expect(f.game.myPoint).toBe(250);
    await vi.advanceTimersByTimeAsync(5_000);
    // tick() sets the deadline only while it is 0, so a repeated DONE does not restart the
    // countdown. Six seconds after the first tick it shows 10 - 6 = 4, and five seconds later -1
    // is left, which reads as "".
    f.api.last.answer({ status: Status.DONE, rankChange: [16] });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(f.game.closeTimeCount).toBe("4");
    await vi.advanceTimersByTimeAsync(5_000);
    expect(f.game.closeTimeCount).toBe("");
    f.game.showExitDialog();
    expect(f.ui.find("closeResult")).toBeDefined();
    f.game.exitConfirm(true);
    expect(f.match.playStep).toBe(PlayStep.resultClosed);
  });

  it("a cancelled game says so and draws", async () => {
    const f = await dealt();
    f.api.last.answer({ status: Status.CANCEL });
    await flush();
    // Kind 2 is ToastKind.error and kind 0 is ToastKind.success, as the toasts of buyTimeConfirm
    // below show.
    expect(f.ui.lastToast).toMatchObject({ message: "Game was cancelled", kind: 2 });
    expect(f.match.playStep).toBe(PlayStep.cancelled);
    expect(f.sounds.played.at(-1)).toBe("youDraw");
  });

  it("buys a minute for a seated board and reports the server's refusal", async () => {
    const board = matchBoard();
    board.players[0]!.buyTimeEnable = true;
    board.players[0]!.buyTimeCount = 2;
    const f = await started(playFixture(board));
    expect(f.game.buyTime).toEqual({ minutesLeft: 5 });
    f.game.showBuyTime();
    expect(f.ui.find("buyTime")!.detail).toBe(5);
    await f.game.buyTimeConfirm();
    expect(f.api.buyCalls).toEqual([["ampere", 3]]);
    expect(f.ui.lastToast).toMatchObject({ message: "+1 minute,-10 points", kind: 0 });
    f.api.buyAnswer = failedWith("");
    await f.game.buyTimeConfirm();
    expect(f.ui.lastToast).toMatchObject({ message: "Buy error", kind: 2 });
    // With a count of 2 the offer was 5 minutes. With 7 nothing is left to offer, so showBuyTime
    // returns early and the one dialog counted is the earlier one.
    board.players[0]!.buyTimeCount = 7;
    f.game.showBuyTime();
    expect(f.ui.dialogs.filter((d) => d.kind === "buyTime")).toHaveLength(1);
  });
});

describe("the result agrees with the server", () => {
  // Points decide first, then a rating change of the opposite sign overturns a win or a loss: 300
  // - 200 with -16 becomes a loss. A change of 0 overturns nothing, and a draw stays a draw. In
  // the null rows nobody resigned here, so the outcome starts as "win" and -16 turns it into "You
  // resigned".
  it.each([
    // points, rating change, toast, sound
    [[300, 200], [-16], "You lose, 300 - 200, Rank -16", "youLose"],
    [[200, 300], [16], "You win, 200 - 300, Rank +16", "youWin"],
    [[300, 200], [16], "You win, 300 - 200, Rank +16", "youWin"],
    [[200, 300], [0], "You lose, 200 - 300, Rank 0", "youLose"],
    [[200, 200], [-3], "You draw, 200 - 200, Rank -3", "youDraw"],
    [[300, 200], [], "You win, 300 - 200", "youWin"],
    [[200, 300], [], "You lose, 200 - 300", "youLose"],
    [null, [-16], "You lose, You resigned, Rank -16", "youLose"],
    [null, [16], "You win, Rival resigned, Rank +16", "youWin"],
  ])("points %j with rating change %j: %s", async (points, rankChange, text, sound) => {
    const f = await dealt();
    // Spreading null adds no fields, so those rows send neither myRes nor rivalRes and take the
    // resignation wording.
    f.api.last.answer({
      status: Status.DONE,
      ...(points && { myRes: { point: points[0] }, rivalRes: { point: points[1] } }),
      rankChange,
    });
    await flush();
    expect(f.ui.lastToast).toEqual({ message: text, kind: 0, seconds: 10 });
    expect(f.sounds.played.at(-1)).toBe(sound);
  });
});

describe("a resignation given up", () => {
  it("after the seat was lost and a later own move accepted, a later resignation reads as the rival's", async () => {
    const f = await dealt();
    f.game.resign();
    f.room.mySeat = null;
    f.room.mySeat = 0;
    // Giving up the wait left resignedByMe set. An accepted own move proves the game went on, so
    // this answer has to clear the flag.
    f.api.last.answer({
      status: Status.PLAY,
      myRes: { type: MyRes.MYRES_SWAP, tids: [1, 2, 3, 4, 5, 6, 7, 96], tidsCount: 0 },
    });
    await vi.advanceTimersByTimeAsync(250);
    // An empty rankChange leaves no sign that could overturn the outcome, so the text rests on
    // resignedByMe alone. A stale flag would show here as "You lose, You resigned".
    f.api.last.answer({ status: Status.DONE, rankChange: [] });
    await flush();
    expect(f.ui.lastToast!.message).toBe("You win, Rival resigned");
    expect(f.sounds.played.at(-1)).toBe("youWin");
  });

  // Whether the unanswered resignation was taken shows on the new call: a result at once
  // (it was), or a first answer with the game going on and the rival resigning later.
  it.each([
    ["watchdog", "me", [-16], "You lose, You resigned, Rank -16"],
    ["watchdog", "me", [0], "You lose, You resigned, Rank 0"],
    ["watchdog", "rival", [16], "You win, Rival resigned, Rank +16"],
    ["watchdog", "rival", [0], "You win, Rival resigned, Rank +0"],
    ["failed call", "me", [-16], "You lose, You resigned, Rank -16"],
    ["failed call", "me", [0], "You lose, You resigned, Rank 0"],
    ["failed call", "rival", [16], "You win, Rival resigned, Rank +16"],
    ["failed call", "rival", [0], "You win, Rival resigned, Rank +0"],
  ])("%s, resigned by %s, rating change %j: %s", async (how, who, rankChange, text) => {
    // The rows with 0 are the strict ones. A change of -16 or 16 would correct a wrong flag by its
    // sign, while 0 leaves the outcome to resignedByMe.
    const f = await dealt();
    f.game.resign();
    await flush();
    if (how === "watchdog") {
      await vi.advanceTimersByTimeAsync(8_000);
    } else {
      // A failed call is restarted by the test itself, while the watchdog restarts its own. Both
      // ways must end with exactly two calls.
      f.api.last.fail(new Error("reset"));
      await flush();
      f.match.restartPlayStream();
    }
    await flush();
    expect(f.api.calls).toHaveLength(2);
    if (who === "rival") {
      // A first answer with the game still in play shows the resignation was not taken, so the
      // flag is cleared before DONE. In the "me" rows DONE comes first and the flag stands.
      f.api.last.answer({
        status: Status.PLAY,
        myRes: { type: MyRes.MYRES_FIRST, tids: [1, 2, 3, 4, 5, 6, 7, 96] },
      });
      await flush();
    }
    f.api.last.answer({ status: Status.DONE, rankChange });
    await flush();
    expect(f.ui.lastToast!.message).toBe(text);
  });
});

describe("the result closes what asks to resign", () => {
  it.each([
    [
      "on the play call",
      (f: PlayFixture) => f.api.last.answer({ status: Status.DONE, rankChange: [3] }),
    ],
    [
      "on the room's board",
      (f: PlayFixture) => f.room.setBoards({ 3: matchBoard({ result: Result.RESIGN }) }),
    ],
  ])("a result %s closes an open Resign game?", async (_, end) => {
    const f = await dealt();
    f.game.showExitDialog();
    // The handle is taken while the dialog is open, so its state can be read after the result.
    // Nothing was confirmed, so no resignation is pending and followRoom returns at once; the
    // closing cannot depend on it.
    const dialog = f.ui.find("resign")!;
    end(f);
    await flush();
    expect(dialog.isOpen).toBe(false);
  });

  it("the close-result question opened after the result stays open", async () => {
    const f = await dealt();
    f.api.last.answer({ status: Status.DONE, rankChange: [3] });
    await flush();
    f.game.showExitDialog();
    // exitAsksResign was recorded as false when this dialog opened, so closeResignDialog leaves it
    // alone when the room's board brings the result as well.
    f.room.setBoards({ 3: matchBoard({ result: Result.RESIGN }) });
    expect(f.ui.find("closeResult")).toBeDefined();
  });
});

describe("no moves after the end", () => {
  it("after the result Pass, Change and Submit send nothing and show No Connection at once", async () => {
    const f = await dealt();
    // A pending tile gives Submit something to send, so its silence below comes from the ended
    // game and not from an empty board.
    f.game.rackState.boardTmp[112] = 1;
    f.api.last.answer({ status: Status.DONE, rankChange: [-16] });
    await flush();
    expect(f.game.canSendMove).toBe(false);
    const sent = f.api.last.sent.length;
    f.game.showPassDialog();
    f.game.passConfirm();
    await f.game.submit();
    f.game.showChangeDialog();
    f.game.changeConfirm();
    await flush();
    expect(f.api.last.sent).toHaveLength(sent);
    expect(f.ui.loadingOpen).toBe(0);
    expect(f.ui.lastToast).toMatchObject({ message: "No Connection", kind: 2 });
    f.game.showExitDialog();
    f.game.exitConfirm(true);
    expect(f.match.playStep).toBe(PlayStep.resultClosed);
  });

  it("a call that ends after the game takes no move, and one that waited gives up its overlay", async () => {
    const f = await dealt();
    f.game.showPassDialog();
    f.game.passConfirm();
    expect(f.ui.loadingOpen).toBe(1);
    // The step is set before the call ends, so the end counts as that of a finished game: no
    // stream error is recorded, yet the waiting Pass must still lose its overlay.
    f.match.playStep = PlayStep.cancelled;
    f.api.last.end();
    await flush();
    expect(f.ui.loadingOpen).toBe(0);
    expect(f.match.playStreamError).toBeNull();
    expect(f.game.canSendMove).toBe(false);
  });
});

describe("nothing after closing", () => {
  it("bought time's late answer shows nothing once the screen closed, but is told after a restart", async () => {
    for (const [end, told] of [
      ["stop", 0],
      ["restart", 1],
    ] as const) {
      const f = await dealt();
      f.api.buyAnswer = failedWith("Not enough points");
      let open!: () => void;
      // The gate holds the purchase open until open() is called, so the screen can be stopped or
      // the play call restarted while the answer is outstanding.
      f.api.buyGate = new Promise((r) => {
        open = r;
      });
      const bought = f.game.buyTimeConfirm();
      if (end === "stop") f.game.stop();
      else f.match.restartPlayStream();
      // Counted after the stop or restart, so that a toast from either is not mistaken for the
      // purchase's answer.
      const toasts = f.ui.toasts.length;
      open();
      await bought;
      expect(f.ui.toasts).toHaveLength(toasts + told);
      if (told) expect(f.ui.lastToast).toMatchObject({ message: "Not enough points", kind: 2 });
    }
  });

  it("an own answer's tail after a restart leaves the new call's move alone", async () => {
    const f = await dealt();
    f.api.last.answer({
      status: Status.PLAY,
      myRes: { type: MyRes.MYRES_SUBMIT, warn: "Not your turn" },
    });
    await flush();
    // The restart comes before the warned answer has finished its delayed part. That remainder
    // belongs to the old call and must not release the Pass sent on the new one, so the overlay
    // and the block on moves must outlast the 250 ms.
    f.match.restartPlayStream();
    await flush();
    expect(f.api.calls).toHaveLength(2);
    f.game.showPassDialog();
    f.game.passConfirm();
    expect(f.ui.loadingOpen).toBe(1);
    await vi.advanceTimersByTimeAsync(250);
    expect(f.ui.loadingOpen).toBe(1);
    expect(f.game.canSendMove).toBe(false);
  });
});
