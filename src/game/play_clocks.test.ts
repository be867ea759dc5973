// The status tick, the clocks and the inactivity prompt.
import { create } from "@bufbuild/protobuf";
import { describe, expect, it, vi } from "vitest";
import { failed } from "../api/game_api.js";
import { PlayerSchema } from "../api/proto/kelto_pb.js";
import {
  matchBoard,
  playFixture,
  playTestClock,
  started,
  T0,
} from "../../test/kits/play_test_kit.js";

const clock = playTestClock();

describe("clocks and inactivity", () => {
  it("follows the turn, writes the clock texts and warns at 15 seconds", async () => {
    const board = matchBoard();
    // The time of the player on turn is a moment in epoch seconds, not a duration: 17 seconds
    // after T0 reads 00:16 after one tick.
    board.players[0]!.time = BigInt(T0 / 1000 + 17);
    const f = await started(playFixture(board));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(f.boardView.boardTouch).toBe(true);
    expect(f.game.myClock.shown).toBe("00:16");
    expect(f.game.rivalClock.shown).toBe("22:00");
    await vi.advanceTimersByTimeAsync(1_000);
    // Two seconds in, 15 are left, which is where the warning sound starts.
    expect(f.sounds.played).toContain("time");
    // This reaches T0 + 17, when the clock has run out and the sound must stop.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(f.sounds.played.at(-1)).toBe("timeStop");
    // The board is changed in place, and the next one-second tick is what picks the new turn up.
    board.activeId = 1;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(f.boardView.boardTouch).toBe(false);
  });

  // Builds a game whose own player has an inactivity deadline the given number of seconds from
  // now. It reads the clock when called, so call it right before starting the game.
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
    const hidden = poked(30);
    // Set before the start, so that the very first tick already finds the app in the background.
    hidden.game.setLifecycleState("paused");
    await started(hidden);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(hidden.ui.find("inactivity")).toBeUndefined();

    // A fresh fixture, because the fake clock has moved on a second and the deadline must again be
    // 30 away; one tick later 29 are left.
    const f = await started(poked(30));
    await vi.advanceTimersByTimeAsync(1_000);
    const prompt = f.ui.find("inactivity")!;
    expect(f.game.inactivitySecondsLeft).toBe(29);
    await vi.advanceTimersByTimeAsync(500);
    // Half a second without a status tick is enough for a refresh, so the countdown in the prompt
    // keeps moving.
    expect(prompt.refreshes).toBeGreaterThan(0);
    await f.game.inactivityYes();
    expect(f.api.pokeCalls).toEqual([["ampere", 3]]);
    expect(prompt.isOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(3_000);
    // Closed dialogs stay in this list, so a length of one proves that the ticks after Yes did not
    // ask again.
    expect(f.ui.dialogs.filter((d) => d.kind === "inactivity")).toHaveLength(1);
  });

  it("a failed or late answer to Yes keeps the prompt open to try again", async () => {
    const f = await started(poked(20));
    await vi.advanceTimersByTimeAsync(1_000);
    const prompt = f.ui.find("inactivity")!;
    f.api.pokeAnswers.push(async () => failed(""));
    await f.game.inactivityYes();
    expect(f.ui.lastToast).toMatchObject({ message: "Poke reject error", kind: 2 });
    expect(prompt.isOpen).toBe(true);
    // An answer that never settles, so only the time limit can end the wait.
    f.api.pokeAnswers.push(() => new Promise(() => {}));
    // Not awaited here: the promise settles only once the fake clock is moved on 10 seconds, and
    // awaiting it first would hang the test.
    const late = f.game.inactivityYes();
    expect(f.game.inactivitySending).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    await late;
    expect(clock.log).toContain("PokeReject failed: timed out");
    // The sending flag has to fall after a timeout too, or Yes could not be tried again in the
    // open prompt.
    expect(f.game.inactivitySending).toBe(false);
    expect(prompt.isOpen).toBe(true);
  });

  it("closes the prompt when the deadline moves 30 s or more away", async () => {
    const f = await started(poked(10));
    await vi.advanceTimersByTimeAsync(1_000);
    const prompt = f.ui.find("inactivity")!;
    // The deadline is now some 198 seconds off at the next tick, well past the 30 at which the
    // prompt gives up.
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
    // Setting the system time fires no timers, so the ticks for 15, 14 and 13 seconds left never
    // happen. The next one sees 12, and a check for exactly 15 would miss the warning.
    vi.setSystemTime(T0 + 4_000); // the thread stalls
    await vi.advanceTimersByTimeAsync(1_000); // 12 s left
    await vi.advanceTimersByTimeAsync(2_000);
    expect(f.sounds.played.filter((s) => s === "time")).toHaveLength(1);
    // Passing the turn to the rival and back arms the warning again; with 8 seconds left it sounds
    // at once, making two in all.
    board.activeId = 1;
    await vi.advanceTimersByTimeAsync(1_000);
    board.activeId = 0;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(f.sounds.played.filter((s) => s === "time")).toHaveLength(2);
  });
});
