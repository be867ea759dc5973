/*
 * Drives the two-tap arming on fake time, so the two-second window is crossed without waiting.
 * Each test builds its own instance through make(), which records the boards opened and counts the
 * redraws. Advancing the clock is what lets an arming expire between taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WatchArming } from "./watch_arming.js";

describe("WatchArming", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function make() {
    const watched: number[] = [];
    let redraws = 0;
    // The arrows look up the global timers at each call, so they reach the fake ones installed
    // before the test.
    const clock = {
      setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
      clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
    };
    const arming = new WatchArming(
      12,
      clock,
      () => redraws++,
      (i) => watched.push(i),
    );
    // redraws is a function because a plain number would be copied here and stay 0.
    return { arming, watched, redraws: () => redraws };
  }

  it("opens the board on a second tap within two seconds", () => {
    const { arming, watched } = make();
    arming.tap(0);
    expect(arming.armed[0]).toBe(true);
    vi.advanceTimersByTime(1000);
    arming.tap(0);
    expect(watched).toEqual([0]);
    expect(arming.armed.every((a) => !a)).toBe(true);
    // The cancelled timer never fires a redraw later.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("only arms twice when the taps are three seconds apart", () => {
    const { arming, watched, redraws } = make();
    arming.tap(4);
    vi.advanceTimersByTime(2000);
    expect(arming.armed[4]).toBe(false);
    // One redraw came from the arming tap and one from the expiry at exactly 2000 ms.
    expect(redraws()).toBe(2);
    vi.advanceTimersByTime(1000);
    arming.tap(4);
    expect(arming.armed[4]).toBe(true);
    expect(watched).toEqual([]);
  });

  it("moves the arming to another board tapped in between", () => {
    const { arming, watched } = make();
    arming.tap(1);
    vi.advanceTimersByTime(500);
    arming.tap(2);
    expect([arming.armed[1], arming.armed[2]]).toEqual([false, true]);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(500);
    // Board 1 was first tapped only 1000 ms ago, but the tap on board 2 disarmed it, so this tap
    // merely arms it again.
    arming.tap(1);
    expect(watched).toEqual([]);
    arming.tap(1);
    expect(watched).toEqual([1]);
  });
});
