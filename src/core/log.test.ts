import { afterEach, describe, expect, it, vi } from "vitest";

async function freshLog(env: Record<string, string | boolean>) {
  vi.resetModules();
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v as string);
  return import("./log.js");
}

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe("devLog", () => {
  it.each([
    ["a production build", { DEV: false }, 0],
    ["a build with the debug switch", { DEV: false, KELTO_DEBUG_LOG: "1" }, 1],
    ["the dev server", { DEV: true }, 1],
  ])("%s writes %i line(s) to the console", async (_name, env, lines) => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const log = await freshLog(env);
    log.devLog("Play response: ", 3);
    expect(debug).toHaveBeenCalledTimes(lines);
  });

  it("makes no costly part when nothing is written", async () => {
    const log = await freshLog({ DEV: false });
    const costly = vi.fn(() => "{}");
    log.devLog("rivalRes: ", costly);
    expect(costly).not.toHaveBeenCalled();
  });

  it("a sink that reads the log gets every line, lazy parts made", async () => {
    const log = await freshLog({ DEV: false });
    const lines: string[] = [];
    log.setLogSink((l) => lines.push(l));
    log.devLog("rivalRes: ", () => JSON.stringify({ a: 1 }), ", ", 2);
    log.setLogSink(null);
    log.devLog("dropped");
    expect(lines).toEqual(['rivalRes: {"a":1}, 2']);
  });
});
