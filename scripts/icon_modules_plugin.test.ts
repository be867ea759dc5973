/*
 * Checks that ownIconImports points an icon set import at the importer's own module id and returns
 * other code unchanged.
 */
import { describe, expect, it } from "vitest";
import { ownIconImports } from "./icon_modules_plugin.js";

describe("ownIconImports", () => {
  // The second row keeps `hidden` in the braces, but its id lists the exported name, mdiEyeOff.
  it.each([
    ['import { mdiAt } from "@mdi/js";', 'import { mdiAt } from "\0icons:mdiAt@/a.tsx";'],
    [
      'import {\n  mdiEye,\n  mdiEyeOff as hidden,\n} from "@mdi/js";\nconst x = 1;',
      'import {\n  mdiEye,\n  mdiEyeOff as hidden,\n} from "\0icons:mdiEye,mdiEyeOff@/a.tsx";\nconst x = 1;',
    ],
    ['import { useState } from "react";', 'import { useState } from "react";'],
  ])("%j", (code, own) => {
    expect(ownIconImports(code, "/a.tsx")).toBe(own);
  });
});
