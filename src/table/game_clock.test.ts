/*
 * Tests the clock text as a pure function and the ticking clock against simulated time. The fake
 * timers hold a queue that moves only when a test advances it, so wake-up times and the exact
 * sequence of writes can be asserted without real waiting.
 */
import { describe, expect, it } from "vitest";
import type { Timers } from "../core/timers.js";
import { formatGameClock, GameClock } from "./game_clock.js";

describe("formatGameClock", () => {
  // Lies above the deadline threshold, so now + 75 is read as a moment to run out at, while 75 is
  // read as seconds left.
  const now = 1_800_000_000;
  it.each([
    [0, "00:00"],
    [-5, "00:00"],
    [75, "01:15"],
    [6000, "100:00"],
    [1320, "22:00"],
    [now + 75, "01:15"],
    [now - 3, "00:00"],
    [now, "00:00"],
  ])("%s gives %s", (value, text) => {
    expect(formatGameClock(value, now)).toBe(text);
    expect(formatGameClock(BigInt(value), now)).toBe(text);
  });
});

class FakeTimers implements Timers {
  mono = 5_000;
  wall = 1_800_000_000_000;
  queue: { at: number; run: () => void; id: number }[] = [];
  private next = 1;
  monotonic = () => this.mono;
  now = () => this.wall;
  setTimeout = (run: () => void, ms: number) => {
    const id = this.next++;
    this.queue.push({ at: this.mono + ms, run, id });
    return id;
  };
  clearTimeout = (h: unknown) => {
    this.queue = this.queue.filter((t) => t.id !== h);
  };
  setInterval = (): never => {
    throw new Error("the clock sets no interval");
  };
  clearInterval = () => {};
  /**
   * Runs each due callback at its own time, so a timer set by a callback still fires if it falls
   * within the same span.
   */
  advance(ms: number) {
    const end = this.mono + ms;
    for (;;) {
      this.queue.sort((a, b) => a.at - b.at);
      const t = this.queue[0];
      if (!t || t.at > end) break;
      this.queue.shift();
      // Must come before mono moves, since the step is measured from the old value.
      this.wall += t.at - this.mono;
      this.mono = t.at;
      t.run();
    }
    this.wall += end - this.mono;
    this.mono = end;
  }
}

describe("GameClock", () => {
  it("writes its element at each change of the shown second and nowhere between", () => {
    const timers = new FakeTimers();
    const clock = new GameClock(timers);
    const el = { textContent: "" as string | null };
    const writes: string[] = [];
    const target = {
      get textContent() {
        return el.textContent;
      },
      set textContent(v: string | null) {
        el.textContent = v;
        writes.push(v ?? "");
      },
    };
    clock.attach(target);
    // Runs out 2.5 s from now.
    timers.wall = 1_800_000_000_500;
    clock.follow(1_800_000_003n);
    expect(el.textContent).toBe("00:03");
    expect(timers.queue).toHaveLength(1);
    // 2,500 ms are left and shown as 3; the text changes when 2,000 remain, hence a wake after
    // 500.
    expect(timers.queue[0]!.at - timers.mono).toBe(500);
    timers.advance(2_600);
    // The first entry comes from attach, which writes the initial text; the wakes at 500, 1,500
    // and 2,500 ms give the last three.
    expect(writes).toEqual(["22:00", "00:03", "00:02", "00:01", "00:00"]);
    expect(timers.queue).toHaveLength(0);
  });

  it("stands still for seconds left, and stopping twice is harmless", () => {
    const timers = new FakeTimers();
    const clock = new GameClock(timers);
    clock.follow(75n);
    expect(clock.shown).toBe("01:15");
    expect(clock.running).toBe(false);
    clock.follow(BigInt(timers.wall / 1000 + 90));
    expect(clock.running).toBe(true);
    clock.stop();
    clock.stop();
    expect(timers.queue).toHaveLength(0);
    expect(clock.shown).toBe("01:30");
  });
});
