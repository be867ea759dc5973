import { describe, expect, it } from "vitest";
import { AppLocalizationsTh } from "../l10n/app_localizations.js";
import {
  fieldErrorLook,
  Validator,
  validateAccountEmail,
  validateRequiredPassword,
} from "./form_checks.js";

describe("Validator.email", () => {
  it.each([
    ["ann@example.test", true],
    ["ann+games@example.test", true],
    ["a.b!#$%&'*/=?^_`{|}~-@x.co", true],
    ["ann@mail-.example.test", true],
    ["ann@example.test ", true], // trailing blanks are not judged
    ["ann@example", false], // no dot in the domain
    ["ann@example.t3st", false], // digit in the last label
    ["ann@example.te-st", false], // hyphen in the last label
    ["ännа@example.test", false], // letters outside A to Z
    ["ann@exam ple.test", false],
    ["ann@example..test", false],
    [" ann@example.test", false], // leading blanks fail
    ["ann@example.test\n", true],
    ["ann@example.test\nx", false], // one line only
    ["   ", false],
    ["", false],
  ])("%j is acceptable: %s", (text, ok) => {
    expect(Validator.email(text)).toBe(ok ? null : "Enter a valid email address");
  });
});

describe("account form checks", () => {
  it.each([
    ["", "Please enter your email"],
    ["  ", "Please enter valid email"], // only an empty text counts as missing
    ["not an address", "Please enter valid email"],
    ["ann@example.test ", null],
  ])("e-mail %j gives %j", (text, expected) => {
    expect(validateAccountEmail(text)).toBe(expected);
  });

  it.each([
    ["", "Please enter your password"],
    [" ", null],
    ["secret", null],
  ])("password %j gives %j", (text, expected) => {
    expect(validateRequiredPassword(text)).toBe(expected);
  });

  it("speaks the caller's language", () => {
    const th = new AppLocalizationsTh();
    expect(validateAccountEmail("", th)).toBe(th.text("pleaseEnterYourEmail"));
    expect(validateAccountEmail("", th)).not.toBe("Please enter your email");
  });

  it("tells the three looks of a field apart", () => {
    expect([null, "", "Wrong password"].map(fieldErrorLook)).toEqual(["none", "marked", "shown"]);
  });
});
