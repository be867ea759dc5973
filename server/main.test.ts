/*
 * Starts the real entry script in a child process, with one setting at a time that cannot work,
 * and checks that it exits with code 1 and prints its message alone.
 */
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";

describe("the client's server entry", () => {
  it.each([
    [{ KELTO_ENV: "uat" }, "UAT requires KELTO_UAT_HOST"],
    [{ KELTO_ENV: "staging" }, "Unknown KELTO_ENV: staging (use production or uat)"],
    [{ KELTO_SERVER_PORT: "http" }, "Invalid KELTO_SERVER_PORT"],
    [
      { KELTO_SERVER_KEEPALIVE_SECONDS: "soon" },
      "Invalid KELTO_SERVER_KEEPALIVE_SECONDS: a number of seconds above 0",
    ],
  ])("stops on a configuration error with its message: %o", (env, message) => {
    // This env replaces the inherited one, so settings in the developer's shell cannot reach the
    // child.
    const run = spawnSync(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: { PATH: process.env.PATH, ...env },
      encoding: "utf8",
      timeout: 15_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(message);
    expect(run.stdout).toBe("");
  });
});
