// The status tick, the clocks and the inactivity prompt.
import { create } from "@bufbuild/protobuf";
import { describe, expect, it, vi } from "vitest";
import { failedWith } from "../../test/kits/failed_with.js";
import { Action, MyRes, PlayerSchema, Result, Status } from "../api/proto/kelto_pb.js";
import {
  dealt,
  flush,
  matchBoard,
  playFixture,
  playTestClock,
  started,
  T0,
} from "../../test/kits/play_test_kit.js";

/**
 * Drives the game screen through a fixture and Vitest's fake timers, then reads the clocks, the
 * board's touch flag, the played sounds and the inactivity prompt. A turn changes by three routes:
 * a board edited in place waits for the next tick, a new board through setBoards is followed at
 * once, and a move's answer goes ahead of both. Player times built from T0 are deadlines, while
 * small ones such as 1320n are stored seconds, here 22:00.
 */
const clock = playTestClock();

describe("clocks and inactivity", () => {
  it("follows the turn, writes the clock texts and warns at 15 seconds", async () => {
    const board = matchBoard();
    // A deadline in epoch seconds: one second after T0 it leaves 16, and the next tick leaves 15
    // and meets the warning mark.
    board.players[0]!.time = BigInt(T0 / 1000 + 17);
    const f = await started(playFixture(board));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(f.boardView.boardTouch).toBe(true);
    expect(f.game.myClock.shown).toBe("00:16");
    expect(f.game.rivalClock.shown).toBe("22:00");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(f.sounds.played).toContain("time");
    await vi.advanceTimersByTimeAsync(15_000);
    expect(f.sounds.played.at(-1)).toBe("timeStop");
    board.activeId = 1;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(f.boardView.boardTouch).toBe(false);
  });

  // Gives the player at seat 0 an inactivity deadline `secondsAway` seconds ahead. The prompt
  // needs less than 30 left, so 30 is not yet near at the start but is 29 at the first tick.
  function poked(secondsAway: number) {
    const board = matchBoard();
    board.players[0] = create(PlayerSchema, {
      uid: "me",
      time: 1320n,
      timePoke: BigInt(Math.floor(Date.now() / 1000) + secondsAway),
    });
    return playFixture(board);
  }

  it("asks an idle player on their turn in the foreground, and not in the background", async () => {
    // With 29 s left at the first tick, on the player's own turn, only the paused state holds the
    // prompt back.
    const hidden = poked(30);
    hidden.game.setLifecycleState("paused");
    await started(hidden);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(hidden.ui.find("inactivity")).toBeUndefined();

    const f = await started(poked(30));
    await vi.advanceTimersByTimeAsync(1_000);
    const prompt = f.ui.find("inactivity")!;
    expect(f.game.inactivitySecondsLeft).toBe(29);
    await vi.advanceTimersByTimeAsync(500);
    expect(prompt.refreshes).toBeGreaterThan(0);
    await f.game.inactivityYes();
    expect(f.api.pokeCalls).toEqual([["ampere", 3]]);
    expect(prompt.isOpen).toBe(false);
    // The board still carries the deadline that Yes acknowledged. checkInactivity ignores a
    // deadline no later than that one, so three more ticks must not ask again.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(f.ui.dialogs.filter((d) => d.kind === "inactivity")).toHaveLength(1);
  });

  it("a failed or late answer to Yes keeps the prompt open to try again", async () => {
    const f = await started(poked(20));
    await vi.advanceTimersByTimeAsync(1_000);
    const prompt = f.ui.find("inactivity")!;
    f.api.pokeAnswers.push(async () => failedWith(""));
    await f.game.inactivityYes();
    expect(f.ui.lastToast).toMatchObject({ message: "Poke reject error", kind: 2 });
    expect(prompt.isOpen).toBe(true);
    // This answer never settles, so the 10,000 ms timer wins the race. The call is not awaited
    // yet, because only moving the fake time on lets it finish.
    f.api.pokeAnswers.push(() => new Promise(() => {}));
    const late = f.game.inactivityYes();
    expect(f.game.inactivitySending).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    await late;
    expect(clock.log).toContain("PokeReject failed: timed out");
    expect(f.game.inactivitySending).toBe(false);
    expect(prompt.isOpen).toBe(true);
  });

  it("closes the prompt when the deadline moves 30 s or more away", async () => {
    const f = await started(poked(10));
    await vi.advanceTimersByTimeAsync(1_000);
    const prompt = f.ui.find("inactivity")!;
    // The next tick comes 2 s after T0 and finds 198 s left, so it closes the prompt; the open
    // flag clears once the prompt's result settles.
    f.room.board(3)!.players[0]!.timePoke = BigInt(T0 / 1000 + 200);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(prompt.isOpen).toBe(false);
    expect(f.game.inactivityPromptOpen).toBe(false);
  });
});

describe("the 15-second warning", () => {
  it("warns on crossing 15 s even when a stalled tick skips it, once a turn", async () => {
    const board = matchBoard();
    board.players[0]!.time = BigInt(T0 / 1000 + 17);
    const f = await started(playFixture(board));
    await vi.advanceTimersByTimeAsync(1_000); // 16 s left
    expect(f.sounds.played).not.toContain("time");
    // Moves the time without firing timers, so no tick sees 15 s left. The check is `left <= 15`
    // with a flag, not an equality, which is why the next tick still warns.
    vi.setSystemTime(T0 + 4_000); // the thread stalls
    await vi.advanceTimersByTimeAsync(1_000); // 12 s left
    await vi.advanceTimersByTimeAsync(2_000);
    expect(f.sounds.played.filter((s) => s === "time")).toHaveLength(1);
    // Both changes are made in place, so each needs a tick of its own to be seen. The turn change
    // resets the flag, and at the return 8 s are left, which warns again.
    board.activeId = 1;
    await vi.advanceTimersByTimeAsync(1_000);
    board.activeId = 0;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(f.sounds.played.filter((s) => s === "time")).toHaveLength(2);
  });
});

describe("the turn changes hands with the move's answer", () => {
  const now = T0 / 1000;

  it.each([
    [
      "submits",
      { action: Action.SUBMIT, tidsCount: 1, pointChange: 5, tlocs: [{ tid: 50, x: 7, y: 7 }] },
    ],
    ["passes", { action: Action.SWAP, tidsCount: 0 }],
    ["swaps", { action: Action.SWAP, tidsCount: 2 }],
  ])(
    "the rival %s: the player's turn at once, kept against an older board",
    async (_, rivalRes) => {
      const board = matchBoard({ activeId: 1 });
      board.players[1]!.time = BigInt(now + 600);
      const f = await dealt([1, 2, 3, 4, 5, 6, 7, 8], playFixture(board));
      expect([f.game.isMyTurn, f.game.rivalClock.shown]).toEqual([false, "10:00"]);
      f.api.last.answer({ status: Status.PLAY, rivalRes });
      await flush();
      expect([f.game.isMyTurn, f.boardView.boardTouch, f.game.canSendMove]).toEqual([
        true,
        true,
        true,
      ]);
      // The rival's clock stops at what it showed; the player's runs from its stored time.
      await vi.advanceTimersByTimeAsync(1_000);
      expect([f.game.rivalClock.shown, f.game.myClock.shown]).toEqual(["10:00", "21:59"]);
      // A different board object that still names the rival does not end the hold. Only 1,500 ms
      // of the 2,000 will have passed since the answer, so the handed-over turn stands.
      const older = matchBoard({ activeId: 1 });
      older.players[1]!.time = BigInt(now + 600);
      f.room.setBoards({ 3: older });
      await vi.advanceTimersByTimeAsync(500);
      expect([f.game.isMyTurn, f.game.rivalClock.shown]).toEqual([true, "10:00"]);
      // The board with the move takes over, clocks and all.
      const moved = matchBoard({ activeId: 0 });
      moved.players[0]!.time = BigInt(now + 1_000);
      moved.players[1]!.time = 590n;
      // Checked without letting time pass, as a new board is followed at once. At 1.5 s in, the
      // deadline 1,000 s after T0 shows 999 s, or 16:39; the rival's 590 is stored time, 09:50.
      f.room.setBoards({ 3: moved });
      expect([f.game.isMyTurn, f.game.myClock.shown, f.game.rivalClock.shown]).toEqual([
        true,
        "16:39",
        "09:50",
      ]);
    },
  );

  it("the player's own move: the rival's turn at once, and no move offered until the rival moved", async () => {
    const f = await dealt();
    f.game.showPassDialog();
    f.game.passConfirm();
    await flush();
    f.api.last.answer({
      status: Status.PLAY,
      myRes: { type: MyRes.MYRES_SWAP, tids: [1, 2, 3, 4, 5, 6, 7, 96], tidsCount: 0 },
    });
    await flush();
    expect([f.game.isMyTurn, f.game.isRivalTurn, f.boardView.boardTouch]).toEqual([
      false,
      true,
      false,
    ]);
    await vi.advanceTimersByTimeAsync(1_000);
    // The overlay has gone and the call takes moves, but the turn is the rival's.
    expect([f.ui.loadingOpen, f.game.canSendMove, f.game.isMyTurn]).toEqual([0, true, false]);
    expect([f.game.myClock.shown, f.game.rivalClock.shown]).toEqual(["22:00", "21:59"]);
    // No board showed the move for a while: the board's word counts again.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(f.game.isMyTurn).toBe(true);
  });
});

describe("two moves before any board shows the first", () => {
  it("the turn comes back at once and the player's clock runs on from where it stood", async () => {
    const now = T0 / 1000;
    const board = matchBoard({ activeId: 0 });
    board.players[0]!.time = BigInt(now + 300);
    const f = await dealt([1, 2, 3, 4, 5, 6, 7, 8], playFixture(board));
    f.game.showPassDialog();
    f.game.passConfirm();
    f.api.last.answer({
      status: Status.PLAY,
      myRes: { type: MyRes.MYRES_SWAP, tids: [1, 2, 3, 4, 5, 6, 7, 8], tidsCount: 0 },
    });
    await vi.advanceTimersByTimeAsync(1_500);
    expect([f.game.myClock.shown, f.game.rivalClock.shown]).toEqual(["05:00", "21:59"]);
    // The rival answers at once; the room's board still shows the game's start.
    f.api.last.answer({ status: Status.PLAY, rivalRes: { action: Action.SWAP, tidsCount: 0 } });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(f.game.isMyTurn).toBe(true);
    // handTurn finds a hold for the other seat and runs the player's clock from the 300 s it
    // stopped at. Following the board's deadline would have charged the rival's time too.
    expect([f.game.myClock.shown, f.game.rivalClock.shown]).toEqual(["04:59", "21:59"]);
  });
});

describe("the clocks", () => {
  const now = T0 / 1000;

  it("show the board's values from the first frame, and nothing before a value comes", async () => {
    const eight = matchBoard();
    // The same eight minutes in both forms: a deadline for the side to move, plain seconds for the
    // side that waits.
    eight.players[0]!.time = BigInt(now + 480);
    eight.players[1]!.time = 480n;
    const f = await started(playFixture(eight));
    expect([f.game.myClock.shown, f.game.rivalClock.shown]).toEqual(["08:00", "08:00"]);

    // Seated but not started: both clocks are 0 on the board.
    const seated = matchBoard();
    // followClock passes over a 0 until a clock has had a real value, so neither shows 00:00 here.
    seated.players[0]!.time = 0n;
    seated.players[1]!.time = 0n;
    const g = await started(playFixture(seated));
    await vi.advanceTimersByTimeAsync(1_000);
    expect([g.game.myClock.shown, g.game.rivalClock.shown]).toEqual(["", ""]);
  });

  it("the result shows the clock as it ran, not as the board stored it at the turn's start", async () => {
    const board = matchBoard();
    board.players[0]!.time = BigInt(now + 300);
    const f = await dealt([1, 2, 3, 4, 5, 6, 7, 8], playFixture(board));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(f.game.myClock.shown).toBe("04:55");
    f.game.resign();
    const over = matchBoard({ result: Result.RESIGN });
    // The stored 300 would show 05:00. Once the board carries a result, followClocks stops both
    // clocks instead of reading it, and the ticks that follow must not start them again.
    over.players[0]!.time = 300n;
    f.room.setBoards({ 3: over });
    await vi.advanceTimersByTimeAsync(2_000);
    expect([f.game.myClock.shown, f.game.myClock.running]).toEqual(["04:55", false]);
  });

  it("a rival's turn between two ticks still gives the next turn its 15-second warning", async () => {
    const board = matchBoard();
    board.players[0]!.time = BigInt(now + 16);
    const f = await started(playFixture(board));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(f.sounds.played.filter((s) => s === "time")).toHaveLength(1);
    // Steps off the tick, so both boards below arrive between two ticks. Each goes through
    // takeTurn and resets the flag; a tick alone would find seat 0 before and after.
    vi.advanceTimersByTime(100);
    f.room.setBoards({ 3: matchBoard({ activeId: 1 }) });
    const back = matchBoard({ activeId: 0 });
    back.players[0]!.time = BigInt(now + 15);
    f.room.setBoards({ 3: back });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(f.sounds.played.filter((s) => s === "time")).toHaveLength(2);
  });

  it.each([
    ["a result", { status: Status.DONE, rankChange: [5] }],
    ["a cancel", { status: Status.CANCEL }],
  ])("the inactivity prompt closes with %s", async (_, end) => {
    const board = matchBoard();
    board.players[0]!.timePoke = BigInt(now + 10);
    const f = await dealt([1, 2, 3, 4, 5, 6, 7, 8], playFixture(board));
    await vi.advanceTimersByTimeAsync(1_000);
    const prompt = f.ui.find("inactivity")!;
    f.api.last.answer(end);
    await flush();
    expect(prompt.isOpen).toBe(false);
    // The deadline is still near on the board, but checkInactivity returns once the game is over,
    // so no second prompt opens.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(f.ui.dialogs.filter((d) => d.kind === "inactivity")).toHaveLength(1);
  });
});
