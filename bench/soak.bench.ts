// The client's server soaked, in three processes on loopback (the practice game server,
// the client's server as deployed, the load): 2,000 streams at one message a second plus
// 300 unary calls a second, for KELTO_SOAK_SECONDS (300 by default). Printed: answers
// lost, GOAWAYs from the game server, what the bridge adds at p50 and p99 (against calls
// made straight to the game server at the same time), and the client's server's CPU and
// memory at the start, the peak and the end.
import {
  ms,
  rssLine,
  runLoad,
  spawnClientServer,
  spawnGameServer,
  watchProcess,
} from "./bridge_processes.js";

const streams = 2000;
const unaryPerSecond = 300;

function soakSeconds(): number {
  const s = Number(process.env.KELTO_SOAK_SECONDS ?? "300");
  if (!(s > 0)) throw new Error("KELTO_SOAK_SECONDS must be a positive number of seconds");
  return s;
}

export default async function soakBench(): Promise<void> {
  const seconds = soakSeconds();
  const game = await spawnGameServer();
  const server = await spawnClientServer(game);
  try {
    const watch = watchProcess(server.pid);
    const load = await runLoad({
      url: server.url,
      game,
      streams,
      unaryPerSecond,
      seconds,
      directStreams: 50,
      directUnaryPerSecond: 20,
    });
    const use = watch.stop();
    const goaways = server.lines.filter((l) => l.includes("upstream GOAWAY")).length;
    const dropped = server.lines.filter((l) => l.includes("upstream connection dropped")).length;
    const streamLost = load.streamMessagesSent - load.streamMessagesAnswered;
    const unaryLost = load.unarySent - load.unaryAnswered;
    console.log(
      `${streams} streams at 1 message/s plus ${unaryPerSecond} unary calls/s for ${seconds} s (KELTO_SOAK_SECONDS)`,
    );
    console.log(
      `answers lost: ${streamLost + unaryLost} (stream messages ${streamLost} of ${load.streamMessagesSent}, unary calls ${unaryLost} of ${load.unarySent}; streams ended early: ${load.streamsFailed})`,
    );
    for (const [why, n] of Object.entries(load.failures)) console.log(`  failure x${n}: ${why}`);
    console.log(
      `GOAWAYs from the game server: ${goaways}; upstream connections dropped: ${dropped}`,
    );
    console.log(
      `stream round trip added by the bridge: p50 ${ms(load.streamVia.p50 - load.streamDirect.p50)}, p99 ${ms(load.streamVia.p99 - load.streamDirect.p99)} (through: p50 ${ms(load.streamVia.p50)}, p99 ${ms(load.streamVia.p99)})`,
    );
    console.log(
      `unary call added by the bridge: p50 ${ms(load.unaryVia.p50 - load.unaryDirect.p50)}, p99 ${ms(load.unaryVia.p99 - load.unaryDirect.p99)} (through: p50 ${ms(load.unaryVia.p50)}, p99 ${ms(load.unaryVia.p99)})`,
    );
    console.log(`client's server CPU: ${(use.cores * 100).toFixed(1)} % of one core`);
    console.log(rssLine(use));
  } finally {
    await server.stop();
    await game.kill();
  }
}
