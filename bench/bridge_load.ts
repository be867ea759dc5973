// The load for the client's server benches, in a process of its own so that neither the
// client's server nor the game server shares its event loop. Run with one JSON argument
// (a LoadPlan); prints one JSON line (a LoadResult) when done.
//
// Streams are "Play" streams that the game server answers with each request's board
// number; each sends once a second, spread evenly over the second. A few streams and
// unary calls go straight to the game server at the same time (the native channel), so
// that what the bridge adds can be told from what the game server and the machine take.
import { create } from "@bufbuild/protobuf";
import WebSocket from "ws";
import type { GameChannel } from "../src/api/channel/channel.js";
import { createNativeChannel } from "../src/api/channel/native_channel.js";
import { RequestStream } from "../src/api/channel/request_stream.js";
import { createWebChannel, type WebSocketConstructor } from "../src/api/channel/web_channel.js";
import type { AppConfig } from "../src/core/app_config.js";
import { type PlayReq, PlayReqSchema } from "../src/api/proto/kelto_pb.js";

export interface LoadPlan {
  /** The client's server. */
  readonly url: string;
  readonly game: { host: string; port: number; authority: string; caPem: string };
  readonly streams: number;
  readonly unaryPerSecond: number;
  readonly seconds: number;
  /** Streams and unary calls a second that go straight to the game server, for comparison. */
  readonly directStreams: number;
  readonly directUnaryPerSecond: number;
}

export interface Latencies {
  readonly count: number;
  readonly p50: number;
  readonly p95: number;
  readonly p99: number;
}

export interface LoadResult {
  readonly streamMessagesSent: number;
  readonly streamMessagesAnswered: number;
  readonly streamsFailed: number;
  readonly unarySent: number;
  readonly unaryAnswered: number;
  readonly failures: Readonly<Record<string, number>>;
  /** Round trips in milliseconds: through the bridge, and straight to the game server. */
  readonly streamVia: Latencies;
  readonly streamDirect: Latencies;
  readonly unaryVia: Latencies;
  readonly unaryDirect: Latencies;
  readonly seconds: number;
}

const headers = { authorization: "Bearer bench-player" };

export function percentiles(samples: number[]): Latencies {
  const sorted = Float64Array.from(samples).sort();
  const at = (q: number) =>
    sorted.length === 0
      ? Number.NaN
      : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { count: sorted.length, p50: at(0.5), p95: at(0.95), p99: at(0.99) };
}

const sleepUntil = (t: number) =>
  new Promise((r) => setTimeout(r, Math.max(0, t - performance.now())));

async function run(plan: LoadPlan): Promise<LoadResult> {
  const via = createWebChannel({} as AppConfig, {
    baseUrl: plan.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  const direct = createNativeChannel({
    host: plan.game.host,
    port: plan.game.port,
    tlsAuthority: plan.game.authority,
    rootCaPem: plan.game.caPem,
  } as AppConfig);
  const failures: Record<string, number> = {};
  const fail = (e: unknown) => {
    const key = e instanceof Error ? e.message : String(e);
    failures[key] = (failures[key] ?? 0) + 1;
  };
  const samples = { streamVia: [] as number[], streamDirect: [] as number[] };
  const unarySamples = { unaryVia: [] as number[], unaryDirect: [] as number[] };
  let sent = 0;
  let answered = 0;
  let streamsFailed = 0;

  /** One stream: opened, then one message a second, each answer timed. */
  async function stream(
    channel: GameChannel,
    i: number,
    count: number,
    into: number[],
    start: number,
  ) {
    const requests = new RequestStream<PlayReq>();
    const answers = channel.client.play(requests, { headers })[Symbol.asyncIterator]();
    const deadline = start + plan.seconds * 1000;
    let next = start + (i * 1000) / count;
    try {
      while (next < deadline) {
        await sleepUntil(next);
        const t = performance.now();
        if (channel === via) sent++;
        requests.add(create(PlayReqSchema, { boardNo: i }));
        const r = await answers.next();
        if (r.done || r.value.rankChange[0] !== i) throw new Error("echo out of order or ended");
        if (channel === via) answered++;
        into.push(performance.now() - t);
        next += 1000;
      }
    } catch (e) {
      if (channel === via) streamsFailed++;
      fail(e);
    } finally {
      requests.close();
    }
  }

  /** Unary calls at a steady rate, each timed; none waits for another. */
  async function unary(channel: GameChannel, perSecond: number, into: number[], start: number) {
    const deadline = start + plan.seconds * 1000;
    const calls: Promise<void>[] = [];
    let count = 0;
    for (let t = start; t < deadline && perSecond > 0; t += 1000 / perSecond) {
      await sleepUntil(t);
      count++;
      const began = performance.now();
      calls.push(
        channel.client.appVersion({}).then(() => {
          into.push(performance.now() - began);
        }, fail),
      );
    }
    await Promise.all(calls);
    return count;
  }

  // Every stream opens and answers once before the clock starts.
  const start = performance.now() + 2000;
  const runs: Promise<unknown>[] = [];
  for (let i = 0; i < plan.streams; i++)
    runs.push(stream(via, i, plan.streams, samples.streamVia, start));
  for (let i = 0; i < plan.directStreams; i++) {
    runs.push(stream(direct, i, plan.directStreams, samples.streamDirect, start));
  }
  const unaryVia = unary(via, plan.unaryPerSecond, unarySamples.unaryVia, start);
  const unaryDirect = unary(direct, plan.directUnaryPerSecond, unarySamples.unaryDirect, start);
  runs.push(unaryVia, unaryDirect);
  await Promise.all(runs);
  via.close();
  direct.close();
  const unarySent = await unaryVia;
  return {
    streamMessagesSent: sent,
    streamMessagesAnswered: answered,
    streamsFailed,
    unarySent,
    unaryAnswered: unarySamples.unaryVia.length,
    failures,
    streamVia: percentiles(samples.streamVia),
    streamDirect: percentiles(samples.streamDirect),
    unaryVia: percentiles(unarySamples.unaryVia),
    unaryDirect: percentiles(unarySamples.unaryDirect),
    seconds: plan.seconds,
  };
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split("/").pop()!)) {
  const plan = JSON.parse(process.argv[2]!) as LoadPlan;
  const result = await run(plan);
  process.stdout.write(`${JSON.stringify(result)}\n`);
  process.exit(0);
}
