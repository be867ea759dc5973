// Test set-up: in an assertion, the api's failure stands for its words, the one thing a
// player sees of it. An answer compared with { response: null, error: "…" }, or a
// failure with toBe or toMatch against a text, passes only when the words are those; it
// never makes a wrong text pass, and a failure compared with a failure compares whole.
import { chai, expect } from "vitest";
import { ApiFailure } from "../../src/api/api_failure.js";

function failureAsWords(a: unknown, b: unknown): boolean | undefined {
  if (a instanceof ApiFailure && typeof b === "string") return a.words === b;
  if (b instanceof ApiFailure && typeof a === "string") return b.words === a;
  return undefined;
}

expect.addEqualityTesters([failureAsWords]);

// toBe and toMatch never consult the equality testers: the failure is replaced by its
// words before they look, when they are asked about a text.
for (const name of ["toBe", "toMatch"] as const) {
  chai.util.overwriteMethod(
    chai.Assertion.prototype,
    name,
    (original: (...args: unknown[]) => unknown) =>
      function (this: object, expected: unknown, ...rest: unknown[]) {
        const actual: unknown = chai.util.flag(this, "object");
        const aboutText = typeof expected === "string" || expected instanceof RegExp;
        if (actual instanceof ApiFailure && aboutText) chai.util.flag(this, "object", actual.words);
        return original.call(this, expected, ...rest);
      },
  );
}
