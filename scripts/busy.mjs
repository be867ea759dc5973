// Keeps the machine busy while a command runs, to find tests that wait for time instead of
// for what they check: `node scripts/busy.mjs -- npm test`. One CPU-bound process per core
// less two (or `--workers N`), for at most `--minutes M` (30 by default); without a command
// it only holds the load that long. The load ends with the command, with an interrupt, at
// its bound, or when this script dies: each spinner quits once it loses its parent or its
// deadline passes, so none of them can outlive the run.
import { fork, spawn } from "node:child_process";
import { availableParallelism, constants } from "node:os";
import { fileURLToPath } from "node:url";

const self = fileURLToPath(import.meta.url);

/**
 * A spinner: busy slices, and between them a look at its parent. The IPC channel's end is
 * not enough alone: a parent killed while the spinner is still starting was seen to leave
 * it running, so the parent's pid is checked too (an orphan is handed to another parent).
 */
function spin(deadline, parent) {
  const slice = () => {
    const end = Math.min(Date.now() + 50, deadline);
    while (Date.now() < end) {
      // Busy on purpose.
    }
    if (Date.now() >= deadline || process.ppid !== parent) process.exit(0);
    setImmediate(slice);
  };
  process.on("disconnect", () => process.exit(0));
  slice();
}

function parse(argv) {
  const dash = argv.indexOf("--");
  const options = dash === -1 ? argv : argv.slice(0, dash);
  const command = dash === -1 ? [] : argv.slice(dash + 1);
  const value = (name, fallback) => {
    const at = options.indexOf(name);
    if (at === -1) return fallback;
    const n = Number(options[at + 1]);
    if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} takes a positive number`);
    return n;
  };
  return {
    workers: Math.floor(value("--workers", Math.max(1, availableParallelism() - 2))),
    minutes: value("--minutes", 30),
    command,
  };
}

function main() {
  const { workers, minutes, command } = parse(process.argv.slice(2));
  const deadline = Date.now() + minutes * 60_000;
  const spinners = [];
  for (let i = 0; i < workers; i++) {
    spinners.push(
      fork(self, ["--spin", String(deadline), String(process.pid)], { stdio: "ignore" }),
    );
  }
  console.error(`busy: ${workers} spinners for at most ${minutes} min`);

  let stopped = false;
  const stopLoad = () => {
    if (stopped) return;
    stopped = true;
    for (const s of spinners) s.kill("SIGKILL");
  };
  const bound = setTimeout(() => {
    console.error("busy: bound reached, load stopped");
    stopLoad();
    if (!child) process.exit(0);
  }, deadline - Date.now());
  process.on("exit", stopLoad);

  let child = null;
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
    process.on(signal, () => {
      stopLoad();
      if (child) child.kill(signal);
      else process.exit(128 + constants.signals[signal]);
    });
  }
  if (command.length === 0) return;
  child = spawn(command[0], command.slice(1), { stdio: "inherit" });
  child.on("error", (e) => {
    console.error(`busy: ${e.message}`);
    stopLoad();
    process.exit(127);
  });
  child.on("exit", (code, signal) => {
    clearTimeout(bound);
    stopLoad();
    process.exit(code ?? 128 + (constants.signals[signal] ?? 0));
  });
}

if (process.argv[2] === "--spin") spin(Number(process.argv[3]), Number(process.argv[4]));
else main();
