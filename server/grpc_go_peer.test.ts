// The client's server against a game server nobody here wrote: grpc-go with its default
// server options, whose keep-alive policy ends a connection with GOAWAY "too_many_pings"
// at the third ping that comes within 5 minutes of the previous one while the game
// server has sent nothing. Every player of an instance shares that connection.
//
// This file holds the connection quiet for over two minutes on purpose: that quiet is
// what is under test.
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BridgedStream, openBridgedStream } from "../test/kits/bridged_stream.js";
import { type GoGameServer, startGoGameServer } from "../test/kits/go_game_server.js";
import { type ClientServer, startClientServer } from "./client_server.js";
import { Upstream, grpcFrame } from "./upstream.js";

const quietMs = 130_000;
const unaryDelayMs = 40_000;

let game: GoGameServer;
let server: ClientServer;
const logged: string[] = [];

beforeAll(async () => {
  game = await startGoGameServer({ unaryDelayMs });
  server = await startClientServer({
    config: {
      host: game.host,
      port: game.port,
      tlsAuthority: game.authority,
      rootCaPem: game.caPem,
    },
    log: (line) => logged.push(line),
  });
}, 120_000);
afterAll(async () => {
  await server?.close();
  await game?.kill();
});

function slowUnary(): Promise<string> {
  return fetch(`${server.url}/kelto.Game/AppVersion`, {
    method: "POST",
    headers: { "content-type": "application/grpc-web+proto" },
    body: new Uint8Array(grpcFrame(0, new Uint8Array())),
  }).then(async (r) => Buffer.from(await r.arrayBuffer()).toString("latin1"));
}

describe("a grpc-go game server with its default options", () => {
  it(
    "keeps 40 quiet streams and a 40-second unary call for over two minutes, with no GOAWAY",
    async () => {
      const hello = new Uint8Array([0x08, 0x01]);
      // Streams the game server answered once (so it has sent data) and streams it never
      // answers, as a player waiting for a rival sees.
      const echoed = await Promise.all(
        Array.from({ length: 30 }, () => openBridgedStream(server.url, "Play")),
      );
      const unanswered = await Promise.all(
        Array.from({ length: 10 }, () => openBridgedStream(server.url, "RoomStatus")),
      );
      const all: BridgedStream[] = [...echoed, ...unanswered];
      try {
        for (const s of echoed) s.send(hello);
        for (const s of unanswered) s.send(hello);
        for (const s of echoed) expect(await s.nextMessage()).toEqual(hello);
        const unary = slowUnary();

        await sleep(quietMs);

        expect(await unary).toContain("grpc-status: 0");
        expect(all.filter((s) => s.end !== null || s.ws.readyState !== s.ws.OPEN)).toEqual([]);
        const bye = new Uint8Array([0x08, 0x02]);
        for (const s of echoed) s.send(bye);
        for (const s of echoed) expect(await s.nextMessage()).toEqual(bye);
        expect(server.upstreamStats).toMatchObject({ connections: 1, goaways: 0, lost: 0 });
        expect(logged).toEqual([]);
      } finally {
        for (const s of all) s.close();
      }
    },
    quietMs + 60_000,
  );

  it("pings half as often after each too_many_pings when told to ping faster than it allows", async () => {
    const lines: string[] = [];
    const upstream = new Upstream(
      { host: game.host, port: game.port, tlsAuthority: game.authority, rootCaPem: game.caPem },
      { keepAliveTimeMs: 300, quietPingMs: 300, log: (l) => lines.push(l) },
    );
    const ends: number[] = [];
    const open = () => {
      const call = upstream.call(
        "RoomStatus",
        {},
        { onMessage: () => {}, onEnd: (s) => ends.push(s.code) },
      );
      call.send(new Uint8Array());
      return call;
    };
    try {
      const calls = [open()];
      await expect
        .poll(() => lines.join("\n"), { timeout: 15_000 })
        .toContain("keep-alive now every 600 ms");
      expect(lines.join("\n")).toContain("GOAWAY code 11");
      calls.push(open());
      await expect
        .poll(() => lines.join("\n"), { timeout: 30_000 })
        .toContain("keep-alive now every 1200 ms");
      for (const c of calls) c.cancel();
    } finally {
      upstream.close();
    }
  }, 60_000);
});
