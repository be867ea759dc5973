/*
 * Runs checkImports over small source trees written to temporary folders and compares the problems
 * it reports. problemsOf writes a map of paths to file text under a new root, which the afterEach
 * hook deletes when the test ends. One tree must give an empty list; each table case adds a single
 * file to that tree and expects a single matching problem, so the report can be put down to the
 * added file. The last test adds two files that import each other.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
// @ts-expect-error: a plain script without types
import { checkImports } from "./import_rules.mjs";

const made: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so a later test doesn't delete them
  // again.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function problemsOf(files: Record<string, string>): string[] {
  const root = mkdtempSync(join(tmpdir(), "imports-"));
  // Noted before any file is written, so the folder is removed even if a write below throws.
  made.push(root);
  for (const [path, text] of Object.entries(files)) {
    // Recursive also means that a folder which exists already is no error; several files share
    // src/shell.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return checkImports(root).problems;
}

// A small tree that keeps every rule: each probe adds one file that breaks one.
const lawful = {
  "src/core/timers.ts": "export const t = 1;\n",
  "src/api/proto/kelto_pb.ts": 'import { create } from "@bufbuild/protobuf";\n',
  "src/api/game_api.ts":
    'import { ConnectError } from "@connectrpc/connect";\nimport { t } from "../core/timers.js";\nimport { k } from "../l10n/texts.js";\n',
  "src/l10n/texts.ts": "export const k = 1;\n",
  "src/state/user_state.ts": 'import type { X } from "../api/proto/kelto_pb.js";\n',
  "src/identity/auth.ts": 'import { getAuth } from "firebase/auth";\n',
  "src/shell/registry.tsx":
    'import { useContext } from "react";\nexport function useRegistry() {}\nexport class Toast {}\n',
  "src/shell/use_page_texts.ts": 'import { useRegistry } from "./registry.js";\n',
  "src/shell/layers.ts": 'import { Toast } from "./registry.js";\n',
  "src/board/tap_sounds.ts": 'import type { CSSProperties } from "react";\n',
  "src/table/header.tsx": 'import { mdiClock } from "@mdi/js";\nimport "../board/tap_sounds.js";\n',
  "src/game/use_play.ts": 'import { useRef } from "react";\n',
  "src/main.tsx": 'import { initializeApp } from "firebase/app";\nimport "./game/use_play.js";\n',
  "server/bridge.ts": 'import "../src/api/game_api.js";\nimport "../src/core/timers.js";\n',
  "practice/deal.ts": 'import "../src/board/tile_map.js";\nimport "../src/l10n/texts.js";\n',
  "src/board/tile_map.ts": "export const tiles = [];\n",
  "src/lobby/rooms.ts": "export const rooms = [];\n",
  "test/kits/kit.ts": "export {};\n",
  "src/lobby/lobby.test.ts": 'import { it } from "vitest";\nimport "../../test/kits/kit.js";\n',
};

describe("the import rules", () => {
  it("find nothing in a tree that keeps them", () => {
    // The baseline for the cases below: a problem here would be counted in each of them too.
    expect(problemsOf(lawful)).toEqual([]);
  });

  // Each row is a label, the added file's path, its text and the message expected. A relative
  // import must name a file of the lawful tree, because checkImports skips a target it can't
  // resolve and the case would find nothing. "api reaching state" covers equal ranks: both folders
  // have rank 2, and a different folder of the same rank is refused.
  it.each([
    [
      "a layer climbing",
      "src/core/a.ts",
      'import "../shell/layers.js";',
      /core must not import shell/,
    ],
    [
      "api reaching state",
      "src/api/b.ts",
      'import "../state/user_state.js";',
      /api must not import state/,
    ],
    [
      "state reaching api",
      "src/state/b.ts",
      'import type { A } from "../api/game_api.js";',
      /state must not import api/,
    ],
    [
      "a feature reaching another",
      "src/game/b.tsx",
      'import "../lobby/rooms.js";',
      /game must not import lobby/,
    ],
    [
      "board reaching table",
      "src/board/b.ts",
      'import "../table/header.js";',
      /board must not import table/,
    ],
    [
      "React in a plain .ts file",
      "src/game/rules.ts",
      'import { useRef } from "react";',
      /React outside a hook/,
    ],
    [
      "a hook taken by name",
      "src/board/sounds.ts",
      'import { useRegistry } from "../shell/registry.js";',
      /takes a hook/,
    ],
    [
      "a hook file reached",
      "src/shell/texts.ts",
      'import { x } from "./use_page_texts.js";',
      /takes a hook/,
    ],
    [
      "React below the views",
      "src/sound/use_sound.ts",
      'import { useRef } from "react";',
      /sound sits below react/,
    ],
    [
      "an icon below the views",
      "src/state/icons.ts",
      'import { mdiX } from "@mdi/js";',
      /sits below @mdi\/js/,
    ],
    [
      "the transport outside api",
      "src/lobby/stream.ts",
      'import type { Code } from "@connectrpc/connect";',
      /only api/,
    ],
    [
      "the identity SDK outside identity",
      "src/account/c.ts",
      'import { EmailAuthProvider } from "firebase/auth";',
      /only identity, entry/,
    ],
    [
      "an unplaced package",
      "src/shell/c.tsx",
      'import x from "left-pad";',
      /no place in the layers/,
    ],
    ["vitest outside a test", "src/core/c.ts", 'import { vi } from "vitest";', /imports vitest/],
    [
      "a test kit outside a test",
      "src/core/d.ts",
      'import "../../test/kits/kit.js";',
      /reaches outside src/,
    ],
    ["the entry imported", "src/app/e.tsx", 'import "../main.js";', /imports the entry/],
    ["a folder without a layer", "src/misc/f.ts", "export const f = 1;", /has no layer/],
    [
      "server taking state",
      "server/g.ts",
      'import "../src/state/user_state.js";',
      /server\/ must not take src\/state/,
    ],
    [
      "server taking the tiles",
      "server/h.ts",
      'import "../src/board/tile_map.js";',
      /server\/ must not take/,
    ],
    [
      "practice taking lobby rules",
      "practice/i.ts",
      'import "../src/lobby/rooms.js";',
      /practice\/ must not take src\/lobby/,
    ],
  ])("catch %s", (_case, path, text, problem) => {
    const problems = problemsOf({ ...lawful, [path]: `${text}\n` });
    // Exactly one, so a probe must not break a second rule by accident. src/sound/use_sound.ts is
    // named as a hook file for this reason: React is then allowed by file kind, and only the layer
    // is wrong, as sound has rank 3 and React starts at shell, rank 5.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it("catch a cycle, type-only imports included", () => {
    const problems = problemsOf({
      ...lawful,
      "src/game/a.ts": 'import type { B } from "./b.js";\nexport type A = 1;\n',
      "src/game/b.ts": 'import type { A } from "./a.js";\nexport type B = 1;\n',
    });
    // Both files sit in game, so no layer rule fires. The search goes from one file to the other,
    // finds the first still on its stack and reports the two as one component. Its paths are
    // sorted before they are joined, so the text doesn't depend on which file was read first.
    expect(problems).toEqual(["import cycle: src/game/a.ts <-> src/game/b.ts"]);
  });
});
