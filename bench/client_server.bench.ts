// The client's server under load, in three processes on loopback: the practice game
// server, the client's server as deployed (server/main.ts), and the load. Printed:
// - stream and unary round trips through the client's server and straight to the game
//   server at the same time, p50/p95/p99, and what the bridge adds;
// - 2,000 streams at one message a second each: the client's server's CPU, and so the
//   streams one core carries, and its memory.
import type { LoadResult } from "./bridge_load.js";
import {
  ms,
  rssLine,
  runLoad,
  spawnClientServer,
  spawnGameServer,
  watchProcess,
} from "./bridge_processes.js";

const latencySeconds = 15;
const latencyStreams = 200;
const capacityStreams = 2000;
const capacitySeconds = 20;

function printLatencies(
  name: string,
  via: LoadResult["streamVia"],
  direct: LoadResult["streamVia"],
) {
  const row = (l: LoadResult["streamVia"]) =>
    `p50 ${ms(l.p50)}, p95 ${ms(l.p95)}, p99 ${ms(l.p99)}`;
  console.log(`${name} through the client's server (${via.count}): ${row(via)}`);
  console.log(`${name} straight to the game server (${direct.count}): ${row(direct)}`);
  console.log(
    `${name}, added by the client's server: p50 ${ms(via.p50 - direct.p50)}, p95 ${ms(via.p95 - direct.p95)}, p99 ${ms(via.p99 - direct.p99)}`,
  );
}

export default async function clientServerBench(): Promise<void> {
  const game = await spawnGameServer();
  const server = await spawnClientServer(game);
  try {
    const latency = await runLoad({
      url: server.url,
      game,
      streams: latencyStreams,
      unaryPerSecond: 50,
      seconds: latencySeconds,
      directStreams: latencyStreams,
      directUnaryPerSecond: 50,
    });
    console.log(
      `${latencyStreams} streams at 1 message/s and 50 unary calls/s each way, ${latencySeconds} s:`,
    );
    printLatencies("stream round trip", latency.streamVia, latency.streamDirect);
    printLatencies("unary call", latency.unaryVia, latency.unaryDirect);

    const watch = watchProcess(server.pid);
    const load = await runLoad({
      url: server.url,
      game,
      streams: capacityStreams,
      unaryPerSecond: 0,
      seconds: capacitySeconds,
      directStreams: 0,
      directUnaryPerSecond: 0,
    });
    const use = watch.stop();
    const lost = load.streamMessagesSent - load.streamMessagesAnswered;
    console.log(
      `${capacityStreams} streams at 1 message/s, ${capacitySeconds} s: ${load.streamMessagesAnswered} answered, ${lost} lost, p50 ${ms(load.streamVia.p50)}, p99 ${ms(load.streamVia.p99)}`,
    );
    console.log(
      `client's server CPU: ${(use.cores * 100).toFixed(1)} % of one core, so about ${Math.round(capacityStreams / use.cores)} such streams per core`,
    );
    console.log(rssLine(use));
  } finally {
    await server.stop();
    await game.kill();
  }
}
