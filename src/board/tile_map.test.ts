import { describe, expect, it } from "vitest";
import { TileFaceKind, tileFaceKindText, tileFaceOptions } from "./face_options.js";
import { choiceKindOf, decodeBoardTile, tileMap } from "./tile_map.js";

describe("tileMap", () => {
  it("has 100 full-set entries and 72 kid entries, with the face-only x and ÷", () => {
    const full = tileMap(false);
    const kid = tileMap(true);
    expect(full).toHaveLength(100);
    expect(kid).toHaveLength(72);
    expect(kid[70]).toEqual({ face: "x", points: 1 });
    expect(kid[71]).toEqual({ face: "÷", points: 1 });
    expect(full[64]!.face).toBe("\u2212");
    expect(full[97]).toEqual({ face: "", points: 0 });
    expect(full[58]).toEqual({ face: "19", points: 7 });
    expect(kid.map((t) => t.face)).not.toContain("17");
  });

  it("gives each caller its own list", () => {
    const a = tileMap(false);
    a[0] = { face: "changed", points: 9 };
    expect(tileMap(false)[0]!.face).toBe("0");
  });

  it.each([
    [false, 68, "plusMinus"],
    [false, 72, "plusMinus"],
    [false, 81, "multiplyDivide"],
    [false, 99, "blank"],
    [false, 73, undefined],
    [true, 49, "plusMinus"],
    [true, 57, "multiplyDivide"],
    [true, 66, "blank"],
    [true, 70, undefined],
  ])("kid %s: tile %i asks for %s", (isKid, id, kind) => {
    expect(choiceKindOf(id, isKid)).toBe(kind);
  });
});

describe("decodeBoardTile", () => {
  it.each([
    // full set
    [3597, false, 97, 35], // blank shown as 7
    [4897, false, -1, -1], // 48 is the second "10", not a face id
    [6470, false, 70, 64], // plus-or-minus as minus
    [6570, false, -1, -1],
    [6070, false, 70, 60],
    [7381, false, 81, 73],
    [6481, false, -1, -1], // times-or-divide cannot be minus
    [1234, false, 34, -1], // a plain tile ignores the face part
    [35, false, 35, -1],
    [70, false, -1, -1], // choice tile stored bare
    [96, false, 96, 0], // blank stored bare shows "0"
    [8596, false, 96, 85],
    [-1, false, 99, 0], // the empty marker is not a tile: callers test it first
    [-3597, false, 3, -1], // a negative value still yields a tile part of 0 to 99
    [-6470, false, 30, -1], // -70 taken non-negative is 30, a plain "5"
    // kid set
    [7055, true, 55, 70],
    [7355, true, -1, -1],
    [4549, true, 49, 45],
    [7066, true, 66, 70],
    [4866, true, -1, -1], // kid face ids: 45 minus, 58 equals; 48 is not one
    [65, true, 65, -1],
    [85, true, -1, -1], // past the kid bag
  ])("%i (kid %s) is (%i, %i)", (value, isKid, tileId, faceId) => {
    expect(decodeBoardTile(value, isKid)).toEqual({ tileId, faceId });
  });
});

describe("tileFaceOptions", () => {
  it.each([
    [TileFaceKind.plusMinus, 70, false, ["+", "-"]],
    [TileFaceKind.multiplyDivide, 81, false, ["x", "÷"]],
    [TileFaceKind.plusMinus, 50, true, ["+", "-"]],
    [TileFaceKind.multiplyDivide, 55, true, ["x", "÷"]],
  ])("kind %i of tile %i (kid %s) offers %j", (kind, id, isKid, labels) => {
    expect(tileFaceOptions(kind, id, isKid).map((o) => o.label)).toEqual(labels);
  });

  it("offers the full-set blank 26 faces with their board values", () => {
    const options = tileFaceOptions(TileFaceKind.blank, 96, false);
    expect(options).toHaveLength(26);
    expect(options.slice(0, 2)).toEqual([
      { label: "0", value: 96 },
      { label: "1", value: 596 },
    ]);
    expect(options.at(-1)).toEqual({ label: "=", value: 8596 });
    expect(options.map((o) => o.label).slice(21)).toEqual(["+", "-", "x", "÷", "="]);
    // Every offered value decodes back to the blank with that face.
    for (const o of options) expect(decodeBoardTile(o.value, false).tileId).toBe(96);
  });

  it("offers the kid blank 23 faces, 0 to 16 and 20, and kid face ids", () => {
    const options = tileFaceOptions(TileFaceKind.blank, 66, true);
    expect(options).toHaveLength(23);
    expect(options.map((o) => o.label).slice(15, 18)).toEqual(["15", "16", "20"]);
    expect(options.find((o) => o.label === "x")!.value).toBe(7066);
    for (const o of options) expect(decodeBoardTile(o.value, true).tileId).toBe(66);
  });

  it("passes 6470 for minus on the plus-or-minus tile 70", () => {
    expect(tileFaceOptions(TileFaceKind.plusMinus, 70, false)[1]).toEqual({
      label: "-",
      value: 6470,
    });
  });

  it("names its kinds", () => {
    expect(tileFaceKindText(TileFaceKind.multiplyDivide)).toBe("TileFaceKind.multiplyDivide");
    expect(TileFaceKind.blank).toBe(2);
  });
});
