/*
 * Pins the heart count and countdown at the edges of each hour, with a fixed clock.
 */
import { describe, expect, it } from "vitest";
import { heartsAt } from "./hearts.js";

describe("heartsAt", () => {
  const now = 1_000_000;
  // At 3601 s two hearts are missing, since floor(7200 / 3600) is 2; one is left, and the next
  // comes in 3601 - 3600 = 1 s.
  it.each([
    ["no status", null, 0, "00:00"],
    ["in the past", now - 5, 3, "00:00"],
    ["exactly now", now, 3, "00:00"],
    ["1 s ahead", now + 1, 2, "00:01"],
    ["3600 s ahead", now + 3600, 2, "60:00"],
    ["3601 s ahead", now + 3601, 1, "00:01"],
    ["10800 s ahead", now + 10800, 0, "60:00"],
    ["10801 s ahead", now + 10801, 0, "00:00"],
    ["a day ahead", now + 86400, 0, "00:00"],
  ])("%s", (_, deadline, hearts, text) => {
    const d = deadline === null ? null : BigInt(deadline);
    expect(heartsAt(d, now)).toEqual({ hearts, text });
  });
});
