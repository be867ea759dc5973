/*
 * The module remembers its load between calls, so each row first forgets it, then counts calls to
 * a mock `load` passed in place of the real style sheet.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { _resetChineseFaces, chineseFacesFor } from "./chinese_faces.js";

beforeEach(() => _resetChineseFaces());

describe("chineseFacesFor", () => {
  // The last row names two Chinese locales; the second finds the load already begun.
  it.each([
    [["en"], 0],
    [["th", "en"], 0],
    [["zh"], 1],
    [["en", "zh_Hans", "zh", "th"], 1],
  ])("languages shown %j load the Chinese rules %i time(s)", (shown, loads) => {
    const load = vi.fn(async () => ({}));
    for (const name of shown) chineseFacesFor(name, load);
    expect(load).toHaveBeenCalledTimes(loads);
  });
});
