/*
 * Tables of inputs and expected results pin down the version comparison, the cleaning of the
 * server's version text and the integer parsing that the comparison rests on.
 */
import { describe, expect, it } from "vitest";
import { parseInteger } from "./int_parse.js";
import { cleanServerVersion, needsUpdated } from "./version.js";

describe("needsUpdated", () => {
  // Parts compare as numbers, so 1.2.3 is below 1.10.0 because 2 < 10. Missing parts count as 0,
  // and an unparsable or overlong part falls back to -2, below any real one.
  it.each([
    ["1.2", "1.2.0", false],
    ["1.2.3", "1.10.0", true],
    ["1.3.0", "1.2.9", false],
    ["1.2.3.1", "1.2.3", false],
    ["1.2.x", "1.2.0", true],
    ["1.4.2", "1.4.2", false],
    ["1.4.2", "1.4.3", true],
    ["1.2.99999999999999999999", "1.2.0", true],
  ])("%s against %s is %s", (installed, required, expected) => {
    expect(needsUpdated(installed, required)).toBe(expected);
  });
});

describe("cleanServerVersion", () => {
  // Quotes go before the trim, so spaces inside them go too. The pattern's \d takes ASCII digits
  // only.
  it.each([
    ['"1.4.2"', "1.4.2"],
    ["  1.4.2 ", "1.4.2"],
    ['" 1.4.2 "', "1.4.2"],
    ["1.4", null],
    ["v1.4.2", null],
    ["1.4.2.0", null],
    ["1.4.2-beta", null],
    ["١.٤.٢", null],
    ["", null],
    [null, null],
  ])("%j gives %j", (text, expected) => {
    expect(cleanServerVersion(text)).toBe(expected);
  });
});

describe("parseInteger", () => {
  // Sixteen hex f digits read as signed 64 bits give -1, while a decimal one past the signed
  // maximum gives null.
  it.each([
    ["42", 42n],
    [" -7 ", -7n],
    ["+0x1F", 31n],
    ["0xffffffffffffffff", -1n],
    ["9223372036854775807", 9223372036854775807n],
    ["9223372036854775808", null],
    ["1 2", null],
    ["--1", null],
    ["0x", null],
    ["", null],
  ])("%j gives %s", (text, expected) => {
    expect(parseInteger(text)).toBe(expected);
  });
});
