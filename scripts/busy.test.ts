// The load must never outlive its run: however the run ends, no spinner is left burning a
// core under the next build.
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";

const script = join(import.meta.dirname, "busy.mjs");
const started: ChildProcess[] = [];
const leftovers: number[] = [];

afterEach(() => {
  for (const p of started.splice(0)) p.kill("SIGKILL");
  for (const pid of leftovers.splice(0)) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {}
  }
});

/** Running, that is: a process that ended but nobody reaped (state Z) burns nothing. */
const alive = (pid: number) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2, stat.lastIndexOf(")") + 3) !== "Z";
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
  busy.stdout.on("data", (d) => {
    out += d;
  });
  await vi.waitFor(() => expect(out).toContain("end"));
  const pids = out.split(/\s+/).filter(Boolean).slice(0, -1).map(Number);
  const command = pids.pop()!;
  leftovers.push(command);
  const spinners = pids.filter((pid) => pid !== command);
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
    await vi.waitFor(() => expect(spinners.filter(alive)).toEqual([]), { timeout: 5000 });
  });
});
