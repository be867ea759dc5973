// The browser checks of single views (board and rack, shared views) are scripts that
// serve their own test page; each runs here in its own process with the Chromium found by
// the global setup, and passes when the script's checks do. Finding no script fails.
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, inject, it } from "vitest";

const dir = fileURLToPath(new URL(".", import.meta.url));
const scripts = readdirSync(dir)
  .filter((f) => f.endsWith(".e2e.ts"))
  .sort();

function run(file: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", `${dir}${file}`], {
      env: { ...process.env, CHROMIUM_PATH: inject("e2e").chromium },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (d) => {
      output += d;
    });
    child.stderr.on("data", (d) => {
      output += d;
    });
    child.on("close", (code) => resolve({ code, output }));
  });
}

describe("view scripts in Chromium", () => {
  it("finds the scripts", () => {
    expect(scripts).not.toEqual([]);
  });

  it.each(scripts)(
    "%s",
    async (file) => {
      const { code, output } = await run(file);
      expect(code, output).toBe(0);
    },
    180_000,
  );
});
