// When the keep-alive pings: never so often that a standard gRPC server's default policy
// (a ping within 5 minutes of the last one is a strike unless it has sent data since; the
// third strike, or a ping with no call open, ends the connection) would end it.
import { describe, expect, it } from "vitest";
import { type KeepAliveState, keepAliveStep } from "./upstream_connection.js";

const times = { keepAliveTimeMs: 310_000, quietPingMs: 10_000, keepAliveTimeoutMs: 15_000 };
const now = 1_000_000;
const state = (over: Partial<KeepAliveState>): KeepAliveState => ({
  open: 1,
  lastHeardAt: now - 60_000,
  lastSpokeAt: now - 120_000,
  lastPingAt: now - 60_000,
  pingSentAt: null,
  dataSincePing: false,
  waitPingSpent: false,
  ...over,
});

describe("the keep-alive's next step", () => {
  it.each([
    ["no call open, however long the quiet", { open: 0, lastHeardAt: 0, lastPingAt: 0 }, "none"],
    ["quiet, answered, pinged a minute ago", {}, "none"],
    [
      "quiet for the keep-alive time since the last frame and ping",
      { lastHeardAt: now - 310_000, lastPingAt: now - 310_000 },
      "ping",
    ],
    [
      "quiet that long since the last frame, but pinged a minute ago",
      { lastHeardAt: now - 400_000, lastSpokeAt: now - 500_000 },
      "none",
    ],
    [
      "silent 10 s after the game server sent data",
      { lastHeardAt: now - 10_000, dataSincePing: true },
      "ping",
    ],
    ["data 5 s ago", { lastHeardAt: now - 5_000, dataSincePing: true }, "none"],
    ["owed an answer for 10 s", { lastHeardAt: now - 20_000, lastSpokeAt: now - 10_000 }, "strike"],
    [
      "owed an answer, the one strike spent",
      { lastHeardAt: now - 20_000, lastSpokeAt: now - 10_000, waitPingSpent: true },
      "none",
    ],
    [
      "owed an answer, last ping long ago",
      { lastHeardAt: now - 20_000, lastSpokeAt: now - 10_000, lastPingAt: now - 320_000 },
      "ping",
    ],
    ["a ping out for 14 s", { pingSentAt: now - 14_000 }, "none"],
    ["a ping out for 15 s", { pingSentAt: now - 15_000 }, "dead"],
  ] as const)("%s: %s", (_name, over, step) => {
    expect(keepAliveStep(state(over), now, times)).toBe(step);
  });
});
