// The practice server's own rating and hearts rules, and the boundary that keeps them its
// own: its server code takes from the client only the protocol and the tile catalogue.
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { afterEarning, afterSpending, heartsLeft } from "./hearts_rules.js";
import { ratingChanges } from "./rating_rules.js";

describe("ratings", () => {
  // The triples are the first seat's change. In the "ampere" rows a draw gives 16 less than a win
  // and a loss 32 less, so the floor of 1 for a win also shifts the last row to -15 and -31. The
  // "2kOhm" row has steps of 25 instead.
  it.each([
    ["equal ratings", "ampere", [1500, 1500], [16, 0, -16]],
    ["the lower rated", "ampere", [1800, 2200], [29, 13, -3]],
    ["the higher rated", "ampere", [2200, 1800], [3, -13, -29]],
    ["equal ratings in a high-rating room", "2kOhm", [2000, 2000], [25, 0, -25]],
    ["a far weaker rival still gives a point", "ampere", [3000, 1000], [1, -15, -31]],
  ] as const)("%s move by win, draw, loss", (_, room, ratings, [win, draw, loss]) => {
    // The last argument is the winning seat, with null for a draw.
    expect(ratingChanges(room, ratings, 0)[0]).toBe(win);
    expect(ratingChanges(room, ratings, null)[0]).toBe(draw);
    expect(ratingChanges(room, ratings, 1)[0]).toBe(loss);
  });
});

describe("hearts", () => {
  const now = 1_000_000;
  it("counts down one an hour and spends and earns from the instant all are back", () => {
    // The first argument is the second at which all three hearts are back. Even one second short
    // of it, a heart is still missing.
    expect([heartsLeft(now - 1, now), heartsLeft(now, now), heartsLeft(now + 1, now)]).toEqual([
      3, 3, 2,
    ]);
    expect(heartsLeft(now + 3 * 3600, now)).toBe(0);
    // An instant already past counts as now, so the result is a full hour ahead and not 3100
    // seconds.
    expect(afterSpending(now - 500, now)).toBe(now + 3600);
    expect(afterSpending(now + 3600, now)).toBe(now + 7200);
    // Three hours ahead means no hearts are left, so there is nothing to spend and the answer is
    // null; earning with full hearts gives null too.
    expect(afterSpending(now + 3 * 3600, now)).toBeNull();
    expect(afterEarning(now + 7200, now)).toBe(now + 3600);
    expect(afterEarning(now, now)).toBeNull();
  });
});

describe("the practice server's code", () => {
  const folder = new URL("./", import.meta.url);
  // Kits that play the client's part in tests may use the client; the server may not.
  const clientSide = new Set(["practice_kit.ts"]);
  // The list is read from the folder, so a new server file comes under both rules below without
  // being named here.
  const serverFiles = readdirSync(folder).filter(
    (f) => f.endsWith(".ts") && !f.endsWith(".test.ts") && !clientSide.has(f),
  );
  // Only relative paths are captured, from imports and re-exports alike; package names don't start
  // with a dot.
  const importsOf = (file: string) =>
    [...readFileSync(new URL(file, folder), "utf8").matchAll(/from "(\.[^"]+)"/g)].map(
      (m) => m[1]!,
    );

  it("takes from the client only the protocol and the tile catalogue", () => {
    const allowed = /^\.\.\/src\/(api\/proto\/|board\/tile_map\.js$)/;
    const strays = serverFiles.flatMap((f) =>
      importsOf(f)
        .filter((path) => path.startsWith("../src/") && !allowed.test(path))
        .map((path) => `${f}: ${path}`),
    );
    expect(strays).toEqual([]);
  });

  it("has no import cycle", () => {
    // Imports name the ".js" output, so "./boards.js" becomes "boards.ts" to match the keys.
    const edges = new Map(
      serverFiles.map((f) => [
        f,
        importsOf(f)
          .filter((s) => s.startsWith("./"))
          .map((s) => s.slice(2).replace(/\.js$/, ".ts")),
      ]),
    );
    const cycles: string[] = [];
    const done = new Set<string>();
    // A depth-first walk in which `path` holds the chain of files leading here. Meeting a file
    // already on it closes a cycle: with a, b, c on the path, reaching b again records b → c → b.
    const visit = (file: string, path: string[]) => {
      if (path.includes(file)) {
        cycles.push([...path.slice(path.indexOf(file)), file].join(" → "));
        return;
      }
      if (done.has(file)) return;
      // An import outside `serverFiles`, such as the test kit, has no entry and ends the walk
      // there.
      for (const next of edges.get(file) ?? []) visit(next, [...path, file]);
      done.add(file);
    };
    for (const file of edges.keys()) visit(file, []);
    expect(cycles).toEqual([]);
  });
});
