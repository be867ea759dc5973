/*
 * Runs versionOf over hand-encoded protobuf messages, both well-formed and broken.
 */
import { describe, expect, it } from "vitest";
import { versionOf } from "./quick_version_call.js";

describe("versionOf", () => {
  // Tag 0x0a is field 1, length-delimited; 0x10 is field 2, a varint; 0x1d is field 3, four fixed
  // bytes.
  it.each([
    ["field 1", [0x0a, 3, 0x31, 0x2e, 0x32], "1.2"],
    ["other fields skipped", [0x10, 0x96, 0x01, 0x0a, 1, 0x37, 0x1d, 1, 2, 3, 4], "7"],
    ["no field: the empty text", [], ""],
    ["a length past the end", [0x0a, 9, 0x31], null],
    ["a cut varint", [0x10, 0x96], null],
    ["bytes that are not UTF-8", [0x0a, 1, 0xff], null],
  ])("%s", (_case, bytes, version) => {
    expect(versionOf(new Uint8Array(bytes))).toBe(version);
  });
});
