// The client's server under load, all on loopback against the practice game server:
// - the round trip of one stream message through it (web channel -> client's server ->
//   game server and back) against the same call made directly (native channel), as a ratio;
// - 1,000 concurrent streams, each sending one message a second: CPU and memory of the
//   client's server, which runs in a child process so that only its own use is read.
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { create } from "@bufbuild/protobuf";
import WebSocket from "ws";
import { type PracticeGameServer, startPracticeGameServer } from "../practice/game_server.js";
import type { AppConfig } from "../src/core/app_config.js";
import type { GameChannel } from "../src/api/channel/channel.js";
import { createNativeChannel } from "../src/api/channel/native_channel.js";
import { RequestStream } from "../src/api/channel/request_stream.js";
import { createWebChannel, type WebSocketConstructor } from "../src/api/channel/web_channel.js";
import { type PlayReq, PlayReqSchema } from "../src/api/proto/kelto_pb.js";
import { startClientServer } from "../server/client_server.js";

const headers = { authorization: "Bearer bench-player" };
const roundTrips = 2000;
const streamCount = 1000;
const loadSeconds = 15;

/** One open Play stream that answers each request with its board number. */
function openEcho(channel: GameChannel) {
  const requests = new RequestStream<PlayReq>();
  const answers = channel.client.play(requests, { headers })[Symbol.asyncIterator]();
  return {
    async roundTrip(n: number): Promise<void> {
      requests.add(create(PlayReqSchema, { boardNo: n }));
      const r = await answers.next();
      if (r.done || r.value.rankChange[0] !== n) throw new Error("echo out of order");
    },
    close: () => requests.close(),
  };
}

async function meanRoundTripUs(channel: GameChannel): Promise<number> {
  const echo = openEcho(channel);
  for (let i = 0; i < 200; i++) await echo.roundTrip(i);
  const start = process.hrtime.bigint();
  for (let i = 0; i < roundTrips; i++) await echo.roundTrip(i);
  const us = Number(process.hrtime.bigint() - start) / 1000 / roundTrips;
  echo.close();
  return us;
}

function upstreamOf(practice: PracticeGameServer) {
  return {
    host: practice.host,
    port: practice.port,
    tlsAuthority: practice.authority,
    rootCaPem: practice.caPem,
  };
}

function webChannel(url: string): GameChannel {
  return createWebChannel({} as AppConfig, {
    baseUrl: url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
}

async function roundTripRatio(practice: PracticeGameServer): Promise<void> {
  const server = await startClientServer({ config: upstreamOf(practice), log: () => {} });
  const direct = createNativeChannel(upstreamOf(practice) as AppConfig);
  const via = webChannel(server.url);
  const directUs = await meanRoundTripUs(direct);
  const viaUs = await meanRoundTripUs(via);
  console.log(`stream round trip direct: ${directUs.toFixed(0)} µs (mean of ${roundTrips})`);
  console.log(`stream round trip through the client's server: ${viaUs.toFixed(0)} µs`);
  console.log(`ratio through / direct: ${(viaUs / directUs).toFixed(2)}`);
  via.close();
  direct.close();
  await server.close();
}

/** Starts server/main.ts in a child process against the practice server; answers its URL. */
async function startChild(
  practice: PracticeGameServer,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      KELTO_ENV: "uat",
      KELTO_UAT_HOST: practice.host,
      KELTO_UAT_PORT: String(practice.port),
      KELTO_UAT_TLS_AUTHORITY: practice.authority,
      KELTO_UAT_ROOT_CA_B64: Buffer.from(practice.caPem).toString("base64"),
      KELTO_UAT_FIREBASE_API_KEY: "bench-key",
      KELTO_UAT_FIREBASE_APP_ID: "1:1:web:bench",
      KELTO_UAT_FIREBASE_SENDER_ID: "1",
      KELTO_SERVER_PORT: "0",
      KELTO_SERVER_STATIC: "",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = /(http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once("exit", (code) => reject(new Error(`client's server exited with ${code}`)));
  });
  return { child, url };
}

const ticksPerSecond = 100;

function cpuTicks(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return Number(fields[11]) + Number(fields[12]); // utime + stime
}

function rssMiB(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return m ? Number(m[1]) / 1024 : Number.NaN;
}

async function concurrentStreams(practice: PracticeGameServer): Promise<void> {
  const { child, url } = await startChild(practice);
  const pid = child.pid!;
  try {
    const idleRss = rssMiB(pid);
    const channel = webChannel(url);
    const streams = Array.from({ length: streamCount }, () => openEcho(channel));
    await Promise.all(streams.map((s, i) => s.roundTrip(i)));
    const openRss = rssMiB(pid);

    let answered = 0;
    let peakRss = openRss;
    const startTicks = cpuTicks(pid);
    const start = performance.now();
    const deadline = start + loadSeconds * 1000;
    const sampler = setInterval(() => {
      peakRss = Math.max(peakRss, rssMiB(pid));
    }, 500);
    // Each stream sends once a second, the streams spread evenly over the second.
    await Promise.all(
      streams.map(async (s, i) => {
        let next = start + (i * 1000) / streamCount;
        while (next < deadline) {
          await new Promise((r) => setTimeout(r, Math.max(0, next - performance.now())));
          await s.roundTrip(i);
          answered++;
          next += 1000;
        }
      }),
    );
    const seconds = (performance.now() - start) / 1000;
    const cpu = (cpuTicks(pid) - startTicks) / ticksPerSecond / seconds;
    clearInterval(sampler);

    console.log(
      `${streamCount} streams, 1 message/s each, ${seconds.toFixed(1)} s: ${(answered / seconds).toFixed(0)} round trips/s`,
    );
    console.log(`client's server CPU: ${(cpu * 100).toFixed(1)} % of one core`);
    console.log(
      `client's server RSS: ${idleRss.toFixed(0)} MiB idle, ${openRss.toFixed(0)} MiB with the streams open, ${peakRss.toFixed(0)} MiB at the peak under load`,
    );
    for (const s of streams) s.close();
    channel.close();
  } finally {
    child.kill("SIGTERM");
    await new Promise((r) => child.once("exit", r));
  }
}

export default async function clientServerBench(): Promise<void> {
  const practice = await startPracticeGameServer();
  practice.script("Play", {
    handler: async function* (call) {
      for await (const r of call.requests) yield { rankChange: [r.boardNo] };
    },
  });
  try {
    await roundTripRatio(practice);
    await concurrentStreams(practice);
  } finally {
    await practice.close();
  }
}
