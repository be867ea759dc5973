/*
 * Pins the pure rules behind the match-ready panel with tables of inputs and expected results. No
 * call, timer or rendering is involved: the current time is passed in as a number, so each case
 * stands alone.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { Confirm, PlayerSubSchema } from "../api/proto/kelto_pb.js";
import {
  boardNumberText,
  confirmSecondsLeft,
  MatchReadyMode,
  MatchReadyStatus,
  matchRatingPreview,
  matchReadyMode,
  matchReadyStatus,
} from "./match_ready_rules.js";

/**
 * Both players share rank 1800 and differ in `isKid`, so the mode cases cannot turn on rating.
 */
const adult = create(PlayerSubSchema, { name: "a", rank: 1800 });
const kid = create(PlayerSubSchema, { name: "k", rank: 1800, isKid: true });

describe("match-ready rules", () => {
  // The first two rows show that the `unrank` flag wins over a kid-adult pairing. An unknown rival
  // does not make a match unranked.
  it.each([
    [true, adult, adult, MatchReadyMode.demo],
    [true, kid, adult, MatchReadyMode.demo],
    [false, kid, adult, MatchReadyMode.unranked],
    [false, kid, kid, MatchReadyMode.ranked],
    [false, adult, null, MatchReadyMode.ranked],
  ] as const)("unrank %s, %o against %o is %s", (unrank, me, rival, mode) => {
    expect(matchReadyMode(unrank, me, rival)).toBe(mode);
  });

  // The cast 7 checks that a value other than WAIT or YES falls to `declined`, just as a missing
  // one does.
  it.each([
    [Confirm.WAIT, MatchReadyStatus.awaitingDecision],
    [Confirm.YES, MatchReadyStatus.waitingForRival],
    [Confirm.NO, MatchReadyStatus.declined],
    [undefined, MatchReadyStatus.declined],
    [7 as Confirm, MatchReadyStatus.declined],
  ])("confirm %s is %s", (c, status) => {
    expect(matchReadyStatus(c)).toBe(status);
  });

  it.each([
    [MatchReadyMode.ranked, "ampere", 1800, 1800, [16, 0, -16]],
    [MatchReadyMode.ranked, "2kOhm", 2100, 2100, [25, 0, -25]],
    [MatchReadyMode.ranked, "ampere", 0, 1800, null],
    [MatchReadyMode.ranked, "ampere", 1800, null, null],
    [MatchReadyMode.demo, "ampere", 1800, 1800, null],
    [MatchReadyMode.unranked, "ampere", 1800, 1700, null],
  ] as const)("%s in %s, %s against %s: %o", (mode, room, mine, rival, expected) => {
    expect(matchRatingPreview(mode, room, mine, rival)).toEqual(expected);
  });

  // The end is in seconds and the clock in milliseconds: 1000n means 1,000,000 ms, so at 990,400
  // the remaining 9.6 seconds show as 10.
  it("counts seconds left down to 0, never below", () => {
    expect(confirmSecondsLeft(1000n, 990_400)).toBe(10);
    expect(confirmSecondsLeft(1000n, 1_000_999)).toBe(0);
    expect(confirmSecondsLeft(1000n, 1_050_000)).toBe(0);
  });

  it("pads the board number to two digits", () => {
    expect([boardNumberText(7), boardNumberText(12), boardNumberText(1)]).toEqual([
      "07",
      "12",
      "01",
    ]);
  });
});
