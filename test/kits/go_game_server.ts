// The game server on grpc-go (test/go_game_server), built from Debian's Go toolchain and
// grpc-go sources, offline. The packages are installed when missing and this machine
// allows it (as root, with apt-get); otherwise the set-up fails saying what to install.
import { type ChildProcess, execFileSync, spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { makePracticeCertificates } from "../../practice/certs.js";

const gopath = "/usr/share/gocode";
const grpcSources = join(gopath, "src/google.golang.org/grpc");
const packages = ["golang-go", "golang-google-grpc-dev"];
const source = fileURLToPath(new URL("../go_game_server", import.meta.url));

function haveGo(): boolean {
  return spawnSync("go", ["version"], { stdio: "ignore" }).status === 0 && existsSync(grpcSources);
}

function ensureToolchain(): void {
  if (haveGo()) return;
  const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
  if (isRoot && spawnSync("apt-get", ["--version"], { stdio: "ignore" }).status === 0) {
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", "-qq", ...packages], { stdio: "inherit", env });
    if (haveGo()) return;
  }
  throw new Error(
    `The grpc-go game server needs Debian's Go and grpc-go: apt-get install -y ${packages.join(" ")}`,
  );
}

/** Builds the server once per run of the tests; later calls share the binary. */
let built: Promise<string> | null = null;
function build(): Promise<string> {
  built ??= (async () => {
    ensureToolchain();
    const out = join(tmpdir(), "kelto-go-game-server");
    await mkdir(out, { recursive: true });
    const binary = join(out, `go_game_server-${process.pid}`);
    execFileSync("go", ["build", "-o", binary, "."], {
      cwd: source,
      stdio: ["ignore", "inherit", "inherit"],
      env: {
        ...process.env,
        // GOPATH mode over Debian's sources: no module download, no network.
        GO111MODULE: "off",
        GOPATH: gopath,
        GOPROXY: "off",
        GOFLAGS: "",
        GOCACHE: join(out, "cache"),
      },
    });
    return binary;
  })();
  return built;
}

export interface GoGameServer {
  readonly host: string;
  readonly port: number;
  readonly authority: string;
  readonly caPem: string;
  /** What it wrote to stderr (grpc-go's own log). */
  readonly stderr: () => string;
  kill(): Promise<void>;
}

export async function startGoGameServer(options: { unaryDelayMs?: number } = {}) {
  const binary = await build();
  const certs = await makePracticeCertificates();
  const dir = await mkdtemp(join(tmpdir(), "kelto-go-tls-"));
  await writeFile(join(dir, "cert.pem"), certs.certPem);
  await writeFile(join(dir, "key.pem"), certs.keyPem);
  const child: ChildProcess = spawn(
    binary,
    [
      "-cert",
      join(dir, "cert.pem"),
      "-key",
      join(dir, "key.pem"),
      "-unary-delay",
      `${options.unaryDelayMs ?? 0}ms`,
    ],
    // Its standard input stays open while this process lives: it exits when that closes.
    { stdio: ["pipe", "pipe", "pipe"] },
  );
  let err = "";
  child.stderr!.on("data", (c: Buffer) => {
    err += c.toString();
  });
  const exited = new Promise<void>((r) => child.once("exit", () => r()));
  const port = await new Promise<number>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (c: Buffer) => {
      out += c.toString();
      const m = /listening (\d+)\n/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once("exit", (code) =>
      reject(new Error(`grpc-go game server exited with ${code}: ${err}`)),
    );
  });
  const server: GoGameServer = {
    host: "127.0.0.1",
    port,
    authority: certs.authority,
    caPem: certs.caPem,
    stderr: () => err,
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      await exited;
      await rm(dir, { recursive: true, force: true });
    },
  };
  return server;
}
