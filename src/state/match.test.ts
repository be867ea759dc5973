// The match's step and play-call health: which writes notify.
import { describe, expect, it } from "vitest";
import { Match, PlayStep, playStepText } from "./match.js";

/**
 * Each call builds a fresh match and starts counting after construction, so only writes made by
 * the test are counted. `notes` is a function because a returned number would stay frozen at 0.
 */
function watched() {
  const r = new Match({ boardNo: 3, mySeat: 0, rivalSeat: 1 });
  let n = 0;
  r.addListener(() => n++);
  return { r, notes: () => n };
}

describe("Match notifications", () => {
  const err = new Error("stream reset");
  it.each<[string, (r: Match) => void, number]>([
    ["playStep none", (r) => (r.playStep = PlayStep.none), 0],
    [
      "playStep showingResult twice",
      (r) => {
        r.playStep = PlayStep.showingResult;
        r.playStep = PlayStep.showingResult;
      },
      1,
    ],
    [
      "the same error twice",
      (r) => {
        // `sameValue` finds the identical object on the second write, so the setter returns before
        // notifying.
        r.playStreamError = err;
        r.playStreamError = err;
      },
      1,
    ],
    [
      "two equal-looking errors",
      (r) => {
        // These errors have no `equals` method, so the comparison falls back to identity, and two
        // objects with the same message count as two changes.
        r.playStreamError = new Error("x");
        r.playStreamError = new Error("x");
      },
      2,
    ],
    [
      "restartPlayStream twice",
      (r) => {
        // No comparison guards this call: it notifies even when the error is already null, since
        // the counter moves each time.
        r.restartPlayStream();
        r.restartPlayStream();
      },
      2,
    ],
  ])("%s notifies %i time(s)", (_name, act, count) => {
    const { r, notes } = watched();
    act(r);
    expect(notes()).toBe(count);
  });

  it("an error value whose kind defines equality is compared by it", () => {
    const { r, notes } = watched();
    // `sameValue` calls `equals` on the value already held, passing the new one. From null, the
    // first 14 notifies; the second 14 equals it and is dropped; 1 differs, giving two in all.
    const coded = (code: number) => ({ code, equals: (o: { code?: number }) => o?.code === code });
    r.playStreamError = coded(14);
    r.playStreamError = coded(14);
    r.playStreamError = coded(1);
    expect(notes()).toBe(2);
  });

  it("restartPlayStream counts up and clears the error", () => {
    const { r } = watched();
    r.playStreamError = new Error("x");
    r.restartPlayStream();
    r.restartPlayStream();
    expect([r.reconnectGeneration, r.playStreamError]).toEqual([2, null]);
  });

  it("PlayStep's text form", () => {
    expect(playStepText(PlayStep.confirmingOrPlaying)).toBe("PlayStep.confirmingOrPlaying");
  });
});
