/*
 * Boils the handlers given for one turn down to a string of button names, so that a table row
 * states exactly which buttons react, and checks the pass warning levels by a second table.
 */
import { describe, expect, it } from "vitest";
import { type GameTurn, gameActionHandlers, passWarningLevel } from "./game_actions.js";

const moves = {
  pass: () => {},
  change: () => {},
  shuffle: () => {},
  pull: () => {},
  submit: () => {},
};

function enabled(turn: GameTurn): string {
  const h = gameActionHandlers(turn, moves);
  return (
    [
      ["pass", h.onPass],
      ["change", h.onChange],
      ["shuffle", h.onShuffle],
      ["pull", h.onPull],
      ["submit", h.onSubmit],
    ] as const
  )
    .filter(([, f]) => f !== undefined)
    .map(([n]) => n)
    .join(" ");
}

describe("gameActionHandlers", () => {
  // Rows two and three sit on either side of the exchange limit: with 5 tiles in the bag change
  // stays, with 4 it alone drops out.
  it.each([
    [true, true, 84, "pass change shuffle pull submit"],
    [true, true, 5, "pass change shuffle pull submit"],
    [true, true, 4, "pass shuffle pull submit"],
    [true, false, 84, "shuffle pull"],
    [false, true, 84, "shuffle pull"],
    [false, false, 0, "shuffle pull"],
  ])("own turn %s, call open %s, bag %i: %s", (ownTurn, canSendMove, bagCount, want) => {
    expect(enabled({ ownTurn, canSendMove, bagCount })).toBe(want);
  });
});

describe("passWarningLevel", () => {
  // A sum of 6 is calm again because only the exact sums 4 and 5 warn.
  it.each([
    [0, 0],
    [3, 0],
    [4, 1],
    [5, 2],
    [6, 0],
  ])("%i passes warn at level %i", (sum, want) => expect(passWarningLevel(sum)).toBe(want));
});
