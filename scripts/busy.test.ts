// The load must never outlive its run: however the run ends, no spinner is left burning a
// core under the next build.
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const script = join(import.meta.dirname, "busy.mjs");
const started: ChildProcess[] = [];
const leftovers: number[] = [];

afterEach(() => {
  for (const p of started.splice(0)) p.kill("SIGKILL");
  for (const pid of leftovers.splice(0)) {
    // Only what this test started: a pid of a process that ended may already be another's.
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, "utf8");
      if (args.includes(script) || args.startsWith("sleep\0")) process.kill(pid, "SIGKILL");
    } catch {}
  }
});

/**
 * A spinner still running: a process that ended but nobody reaped (state Z) burns nothing,
 * and a pid given to another process since is not ours.
 */
const alive = (pid: number) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const state = stat[stat.lastIndexOf(")") + 2];
    return state !== "Z" && readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(script);
  } catch {
    return false;
  }
};

/** Starts the load with a command that lists its parent's children, then waits or sleeps. */
async function run(then: "exit" | "sleep") {
  const tail = then === "exit" ? "echo end" : "echo end; exec sleep 60";
  const busy = spawn(
    "node",
    [script, "--workers", "2", "--", "sh", "-c", `ps -o pid= --ppid $PPID; echo $$; ${tail}`],
    { stdio: ["ignore", "pipe", "ignore"] },
  );
  started.push(busy);
  // Heard from the start: the command may end, and the load with it, before it is read.
  const exited = once(busy, "exit");
  let out = "";
  await new Promise<void>((listed) => {
    busy.stdout.on("data", (d) => {
      out += d;
      if (out.includes("end")) listed();
    });
  });
  const pids = out.split(/\s+/).filter(Boolean).slice(0, -1).map(Number);
  const command = pids.pop()!;
  const spinners = pids.filter((pid) => pid !== command);
  // Ended after each test whatever happens, so a failing test leaves no load behind.
  leftovers.push(...pids);
  return { busy, exited, spinners };
}

describe("the load", () => {
  it("runs one spinner a worker beside the command", async () => {
    const { spinners } = await run("exit");
    expect(spinners).toHaveLength(2);
  });

  it.each([
    ["the command ends", null],
    ["it is interrupted", "SIGINT"],
    ["it is killed outright", "SIGKILL"],
  ] as const)("stops when %s", async (_, signal) => {
    const { busy, exited, spinners } = await run(signal ? "sleep" : "exit");
    if (signal) busy.kill(signal);
    await exited;
    // A spinner left alone quits at its next slice, which a busy machine may run late; the
    // test's own time limit bounds the wait.
    while (spinners.some(alive)) await new Promise((r) => setTimeout(r, 20));
    expect(spinners.filter(alive)).toEqual([]);
  });
});
