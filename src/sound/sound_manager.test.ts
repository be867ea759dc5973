/*
 * Checks the sound manager against fake players whose playbacks end only when a test calls
 * complete. A fresh manager is made before each test, and setUp gives it a new port, preference
 * and variant draw. Time is faked, so settle runs pending promise steps without real waiting and
 * the completion timeout can be crossed at once. Results are read mainly from the port's log and
 * the manager's two generation counters. The last test leaves the fakes and looks for the real
 * sound files on disk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLogSink } from "../core/log.js";
import type { AudioPlayerPort, AudioPort, Playback } from "./audio_port.js";
import {
  allSfxAssets,
  completionTimeoutMs,
  SoundManager,
  type SoundPreference,
} from "./sound_manager.js";

/** A player that records what it plays; each playback ends when the test says so. */
class FakePlayer implements AudioPlayerPort {
  plays: string[] = [];
  configures = 0;
  failConfigure = 0;
  /**
   * Resolves the current playback's ended promise; null before the first play and after a stop or
   * completion.
   */
  private finish: ((completed: boolean) => void) | null = null;

  constructor(readonly id: string) {}

  async configure(): Promise<void> {
    this.configures++;
    // Counts down, so a value of 2 makes the next two set-ups fail and the third succeed.
    if (this.failConfigure > 0) {
      this.failConfigure--;
      throw new Error("set-up failed");
    }
  }

  async play(asset: string): Promise<Playback> {
    // A new play ends the old playback with false, which is how a waiting chain learns that its
    // sound was cut off.
    this.finish?.(false);
    this.plays.push(asset);
    const ended = new Promise<boolean>((resolve) => {
      this.finish = resolve;
    });
    // The promise is wrapped in an object because an async function that returned it directly
    // would not resolve until the playback ended.
    return { ended };
  }

  async stop(): Promise<void> {
    this.finish?.(false);
    this.finish = null;
  }

  /** The current playback plays to its end. */
  complete(): void {
    this.finish?.(true);
    this.finish = null;
  }
}

class FakePort implements AudioPort {
  readonly players: FakePlayer[] = [];
  createPlayer(id: string): AudioPlayerPort {
    const p = new FakePlayer(id);
    this.players.push(p);
    return p;
  }
  /** Every play, as "index:asset", by player then in order. */
  get log(): string[] {
    // Grouped by player and not by time: a later sound on player 2 is still listed before an
    // earlier one on player 3.
    return this.players.flatMap((p, i) => p.plays.map((a) => `${i}:${a}`));
  }
}

class FakeSettings implements SoundPreference {
  constructor(public soundEnabled: boolean) {}
  async setSoundEnabled(enabled: boolean): Promise<void> {
    this.soundEnabled = enabled;
  }
}

let sm: SoundManager;
let port: FakePort;
let settings: FakeSettings;
let draw = 0;

function setUp(enabled: boolean) {
  port = new FakePort();
  settings = new FakeSettings(enabled);
  // The closure reads draw at each pick, so a test may change it after this call.
  sm.setUp({ settings, port, random: () => draw });
}

/** Lets the chains run up to their next wait. */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * The manager makes its players at the first sound or timeStop, so this finds nothing before then.
 */
const player = (i: number) => port.players[i]!;

beforeEach(() => {
  vi.useFakeTimers();
  sm = new SoundManager();
  draw = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The operations are closures because beforeEach replaces sm; each must reach the manager of the
 * running test.
 */
const singles: [string, () => Promise<void>, string][] = [
  ["tileDown", () => sm.tileDown(), "1:sfx/tile_down0.mp3"],
  ["click", () => sm.click(), "1:sfx/click0.mp3"],
  ["tilePull", () => sm.tilePull(), "1:sfx/pull0.mp3"],
  ["tilesBlocked", () => sm.tilesBlocked(), "1:sfx/blocked0.mp3"],
  ["tilesError", () => sm.tilesError(), "2:sfx/error0.mp3"],
  ["playMove", () => sm.playMove("swap"), "2:sfx/swap0.mp3"],
  ["tilesNotify", () => sm.tilesNotify(), "4:sfx/notify0.mp3"],
  ["match", () => sm.match(), "4:sfx/match0.mp3"],
  ["matchThenTime", () => sm.matchThenTime(), "4:sfx/match0.mp3"],
  ["time", () => sm.time(), "5:sfx/time0.mp3"],
  ["youWin", () => sm.youWin(), "6:sfx/win0.mp3"],
  ["youLose", () => sm.youLose(), "6:sfx/lose0.mp3"],
  ["youDraw", () => sm.youDraw(), "6:sfx/draw0.mp3"],
  ["rivalResigned", () => sm.rivalResigned(), "7:sfx/ohoh0.mp3"],
];

describe("the gates", () => {
  it.each(singles)("%s plays only with sound on and in the foreground", async (_, op, played) => {
    for (const [enabled, background, sounds] of [
      [false, false, false],
      [false, true, false],
      [true, true, false],
      [true, false, true],
    ] as const) {
      setUp(enabled);
      // The manager is kept across the four passes and setUp does not clear inBackground, so each
      // pass sets the state itself.
      sm.appLifecycle(background ? "paused" : "resumed");
      // Not awaited: matchThenTime would wait for the end of a playback that nobody completes
      // here.
      void op();
      await settle();
      expect(port.log).toEqual(sounds ? [played] : []);
    }
  });

  it("with sound off, playMove leaves its generation and matchThenTime still moves its own", async () => {
    setUp(false);
    await sm.playMove("submit");
    await sm.matchThenTime();
    // playMove checks the gate before it takes a generation, while matchThenTime takes one first,
    // so an older timer chain lapses even when the new one is silent.
    expect(sm.moveGeneration).toBe(0);
    expect(sm.timerGeneration).toBe(1);
  });

  it("leaving the app twice moves each generation once; resuming opens the gate", () => {
    setUp(true);
    // "hidden" changes neither the flag nor the counters. "inactive" then moves both, and "paused"
    // finds the app already in the background.
    sm.appLifecycle("hidden");
    expect(sm.inBackground).toBe(false);
    sm.appLifecycle("inactive");
    sm.appLifecycle("paused");
    expect([sm.moveGeneration, sm.timerGeneration]).toEqual([1, 1]);
    sm.appLifecycle("resumed");
    expect(sm.inBackground).toBe(false);
  });

  it("switching sound off moves both generations; switching it on moves none", () => {
    setUp(true);
    sm.enabled = false;
    expect(settings.soundEnabled).toBe(false);
    sm.enabled = true;
    expect([sm.moveGeneration, sm.timerGeneration]).toEqual([1, 1]);
    expect(sm.enabled).toBe(true);
  });

  it.each([
    [() => sm.tileDown(), 0.99, "sfx/tile_down3.mp3"],
    [() => sm.click(), 0.5, "sfx/click2.mp3"],
    [() => sm.tilePull(), 0.99, "sfx/pull1.mp3"],
  ])("variants are drawn over their range", async (op, value, asset) => {
    setUp(true);
    // The index is the draw times the list length, rounded down: 0.99 of 4 gives 3, 0.5 of 4 gives
    // 2 and 0.99 of 2 gives 1.
    draw = value;
    void op();
    await settle();
    expect(player(1).plays).toEqual([asset]);
  });
});

describe("chains", () => {
  it("a second move during a bingo fanfare: only the second one's sound follows", async () => {
    setUp(true);
    void sm.playMove("bingo");
    await settle();
    void sm.playMove("pass");
    await settle();
    // The fanfare does end normally, but the second move raised the generation from 1 to 2, so the
    // first chain stops before its submit sound.
    player(3).complete();
    await settle();
    expect(port.log).toEqual(["2:sfx/pass0.mp3", "3:sfx/bingo0.mp3"]);
  });

  it("the rival's move: the turn signal follows its own sound's end", async () => {
    setUp(true);
    void sm.playMove("submit", { notify: true });
    await settle();
    player(2).complete();
    await settle();
    expect(port.log).toEqual(["2:sfx/submit0.mp3", "4:sfx/notify0.mp3"]);
  });

  it("a move sound cut off by another sound on its player ends its chain", async () => {
    setUp(true);
    void sm.playMove("submit", { notify: true });
    await settle();
    // The error sound shares player 2 but takes no generation; the chain ends because its own
    // playback resolves false.
    void sm.tilesError();
    await settle();
    // The error sound's end is not the move sound's end.
    player(2).complete();
    await settle();
    expect(port.log).toEqual(["2:sfx/submit0.mp3", "2:sfx/error0.mp3"]);
  });

  it("a completion that never comes costs 15 seconds and ends the chain", async () => {
    setUp(true);
    void sm.playMove("submit", { notify: true });
    // The timeout wins the race with false, so the completion that follows comes too late to start
    // the turn signal.
    await vi.advanceTimersByTimeAsync(completionTimeoutMs);
    player(2).complete();
    await settle();
    expect(port.log).toEqual(["2:sfx/submit0.mp3"]);
  });

  it("timeStop during the match signal: the timer never starts", async () => {
    setUp(true);
    void sm.matchThenTime();
    await settle();
    // Raises the timer generation although the timer is not yet playing, so the match signal may
    // finish but nothing follows it.
    await sm.timeStop();
    player(4).complete();
    await settle();
    expect(port.log).toEqual(["4:sfx/match0.mp3"]);
  });

  it("the match signal then the timer; sound off before the end stops the chain", async () => {
    setUp(true);
    void sm.matchThenTime();
    await settle();
    player(4).complete();
    await settle();
    expect(port.log).toEqual(["4:sfx/match0.mp3", "5:sfx/time0.mp3"]);

    // A new port makes the manager drop its old players, so this second half starts with an empty
    // log.
    setUp(true);
    void sm.matchThenTime();
    await settle();
    sm.enabled = false;
    player(4).complete();
    await settle();
    expect(port.log).toEqual(["4:sfx/match0.mp3"]);
  });
});

describe("the one-time set-ups", () => {
  it("run once, and a failed one is tried again at the next sound", async () => {
    setUp(true);
    const logged: string[] = [];
    const previous = setLogSink((line) => logged.push(line));
    // Players are made on the first sound; fail the first set-up of player 1.
    await sm.youWin();
    // youWin made the players without configuring player 1, so both failures are still ahead: one
    // for tileDown, one for click.
    player(1).failConfigure = 2;
    // A sound that can't load stays silent: no rejection reaches the tap, one log line.
    await expect(sm.tileDown()).resolves.toBeUndefined();
    await expect(sm.click()).resolves.toBeUndefined();
    setLogSink(previous);
    // Two sounds failed but only the first is logged.
    expect(logged).toEqual(["SoundManager: Error: set-up failed"]);
    expect(player(1).plays).toEqual([]);
    await sm.tileDown();
    await sm.click();
    // Two failed set-ups and one that worked; the last click reuses the finished one.
    expect(player(1).configures).toBe(3);
    expect(player(1).plays).toHaveLength(2);
  });
});

describe("the sound files", () => {
  it("every asset the players use is in public/", async () => {
    const { existsSync } = await import("node:fs");
    const missing = allSfxAssets.filter(
      (a) => !existsSync(new URL(`../../public/${a}`, import.meta.url)),
    );
    // Comparing the list itself, not its length, makes a failure name the absent files.
    expect(missing).toEqual([]);
  });
});
