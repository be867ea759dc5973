import { describe, expect, it } from "vitest";
import { splitIconImports } from "./icon_modules_plugin.js";

describe("splitIconImports", () => {
  it.each([
    ['import { mdiAt } from "@mdi/js";', 'import mdiAt from "\0icon:mdiAt";'],
    [
      'import {\n  mdiEye,\n  mdiEyeOff as hidden,\n} from "@mdi/js";\nconst x = 1;',
      'import mdiEye from "\0icon:mdiEye"; import hidden from "\0icon:mdiEyeOff";\n\n\n\nconst x = 1;',
    ],
    ['import { useState } from "react";', 'import { useState } from "react";'],
  ])("%j", (code, split) => {
    expect(splitIconImports(code)).toBe(split);
  });
});
