import { describe, expect, it } from "vitest";
import { toCapitalized } from "./capitalize.js";

describe("toCapitalized", () => {
  it.each([
    ["ampere", "Ampere"],
    ["2kOhm", "2kOhm"],
    ["", ""],
    ["ohm Law", "Ohm Law"],
    ["𝑥y", "𝑥y"],
  ])("%j → %j", (text, expected) => {
    expect(toCapitalized(text)).toBe(expected);
  });
});
