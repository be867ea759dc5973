// The practice game server in a process of its own, for tests that kill it and benches
// that must not share its event loop. Run directly, it starts the server, makes "Play"
// echo each request's board number, and prints one JSON line with where it listens.
import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { startPracticeGameServer } from "../../practice/game_server.js";

export interface GameServerProcess {
  readonly child: ChildProcess;
  readonly host: string;
  readonly port: number;
  readonly authority: string;
  readonly caPem: string;
  /** Ends the process (SIGTERM unless told otherwise) and waits for it. */
  kill(signal?: NodeJS.Signals): Promise<void>;
}

const self = fileURLToPath(import.meta.url);

export async function spawnGameServer(): Promise<GameServerProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", self], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<void>((r) => child.once("exit", () => r()));
  const info = await new Promise<{ port: number; authority: string; caPem: string }>(
    (resolve, reject) => {
      let out = "";
      child.stdout!.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        const line = out.split("\n")[0];
        if (out.includes("\n") && line) resolve(JSON.parse(line));
      });
      child.once("exit", (code) => reject(new Error(`game server exited with ${code}`)));
    },
  );
  return {
    child,
    host: "127.0.0.1",
    ...info,
    async kill(signal = "SIGTERM") {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

if (process.argv[1] === self) {
  const practice = await startPracticeGameServer();
  practice.script("Play", {
    handler: async function* (call) {
      for await (const r of call.requests) yield { rankChange: [r.boardNo] };
    },
  });
  process.stdout.write(
    `${JSON.stringify({ port: practice.port, authority: practice.authority, caPem: practice.caPem })}\n`,
  );
  process.once("SIGTERM", () => void practice.close().then(() => process.exit(0)));
}
