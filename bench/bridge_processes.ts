// The three processes of the client's server benches: the practice game server, the
// client's server (server/main.ts, as deployed), and the load (bridge_load.ts). Only the
// client's server is measured: its CPU and memory are read from /proc.
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { type GameServerProcess, spawnGameServer } from "../test/kits/game_server_process.js";
import type { LoadPlan, LoadResult } from "./bridge_load.js";

export { spawnGameServer, type GameServerProcess };

export interface ClientServerProcess {
  readonly pid: number;
  readonly url: string;
  /** Every line it has written so far (its log). */
  readonly lines: string[];
  stop(): Promise<void>;
}

/** Starts server/main.ts against the game server, configured as a uat build would be. */
export async function spawnClientServer(game: GameServerProcess): Promise<ClientServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      PATH: process.env.PATH,
      KELTO_ENV: "uat",
      KELTO_UAT_HOST: game.host,
      KELTO_UAT_PORT: String(game.port),
      KELTO_UAT_TLS_AUTHORITY: game.authority,
      KELTO_UAT_ROOT_CA_B64: Buffer.from(game.caPem).toString("base64"),
      KELTO_UAT_FIREBASE_API_KEY: "bench-key",
      KELTO_UAT_FIREBASE_APP_ID: "1:1:web:bench",
      KELTO_UAT_FIREBASE_SENDER_ID: "1",
      KELTO_SERVER_PORT: "0",
      KELTO_SERVER_STATIC: "",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const lines: string[] = [];
  let rest = "";
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on("data", (chunk: Buffer) => {
      const text = rest + chunk.toString();
      const parts = text.split("\n");
      rest = parts.pop() ?? "";
      for (const line of parts) {
        lines.push(line);
        const m = /(http:\/\/\S+)/.exec(line);
        if (m) resolve(m[1]!);
      }
    });
    child.once("exit", (code) => reject(new Error(`client's server exited with ${code}`)));
  });
  const exited = new Promise<void>((r) => child.once("exit", () => r()));
  return {
    pid: child.pid!,
    url,
    lines,
    async stop() {
      child.kill("SIGTERM");
      await exited;
    },
  };
}

/** Runs the load in its own process and answers what it measured. */
export function runLoad(plan: LoadPlan): Promise<LoadResult> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "bench/bridge_load.ts", JSON.stringify(plan)],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  let out = "";
  child.stdout!.on("data", (c: Buffer) => {
    out += c.toString();
  });
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => {
      if (code === 0) resolve(JSON.parse(out.trim().split("\n").pop()!) as LoadResult);
      else reject(new Error(`load exited with ${code}`));
    });
  });
}

const ticksPerSecond = 100;

function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond; // utime + stime
}

function rssMiB(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return m ? Number(m[1]) / 1024 : Number.NaN;
}

/** Watches a process's CPU and memory from now until `stop`. */
export function watchProcess(pid: number) {
  const startRss = rssMiB(pid);
  const startCpu = cpuSeconds(pid);
  const started = performance.now();
  let peakRss = startRss;
  const timer = setInterval(() => {
    peakRss = Math.max(peakRss, rssMiB(pid));
  }, 250);
  return {
    stop() {
      clearInterval(timer);
      const endRss = rssMiB(pid);
      const seconds = (performance.now() - started) / 1000;
      return {
        /** Cores used on average: 1 is one core busy all the time. */
        cores: (cpuSeconds(pid) - startCpu) / seconds,
        startRss,
        peakRss: Math.max(peakRss, endRss),
        endRss,
      };
    },
  };
}

export const ms = (n: number) => `${n.toFixed(2)} ms`;

/** The memory line of both benches. */
export function rssLine(use: { startRss: number; peakRss: number; endRss: number }): string {
  return `client's server RSS: ${use.startRss.toFixed(0)} MiB at the start, ${use.peakRss.toFixed(0)} MiB at the peak, ${use.endRss.toFixed(0)} MiB at the end`;
}
