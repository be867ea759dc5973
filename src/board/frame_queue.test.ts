/*
 * Runs the paint queue against a hand-driven clock and a list of requested frames, so that the
 * split of paints over frames is exact and needs no browser.
 */
import { describe, expect, it } from "vitest";
import { frameQueue } from "./frame_queue.js";

describe("frameQueue", () => {
  it.each([
    // paints' costs, budget, paints run in each frame
    [[3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 3], 8, [3, 3, 3, 3]],
    [[20, 1, 1], 8, [1, 2]],
    [[1, 1, 1], 8, [3]],
  ])("paints costing %j with a budget of %i run %j per frame", (costs, budget, perFrame) => {
    // Only paints move this clock. With a budget of 8 and paints of 3, a frame goes on at 3 and 6
    // and stops at 9, after three paints; a paint of 20 still runs, but alone.
    let clock = 0;
    const frames: (() => void)[] = [];
    const schedule = frameQueue(
      (run) => frames.push(run),
      () => clock,
      budget,
    );
    const ran: number[] = [];
    let frame = 0;
    for (const cost of costs) {
      schedule(() => {
        clock += cost;
        ran[frame] = (ran[frame] ?? 0) + 1;
      });
    }
    while (frames.length > 0) {
      // Running a frame may request the next one, which this loop then picks up.
      frames.shift()!();
      frame++;
    }
    expect(ran).toEqual(perFrame);
  });
});
