// The shared upstream connection under traffic and faults: the game server's rapid-reset
// guard, a frozen connection, a black hole, and a killed game server.
import http2 from "node:http2";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makePracticeCertificates } from "../practice/certs.js";
import { type PracticeGameServer, startPracticeGameServer } from "../practice/game_server.js";
import { startFaultProxy } from "../test/kits/fault_proxy.js";
import { spawnGameServer } from "../test/kits/game_server_process.js";
import {
  Code,
  connectFailedText,
  connectionLostText,
  type GrpcStatus,
  Upstream,
  type UpstreamConfig,
  type UpstreamOptions,
} from "./upstream.js";

let practice: PracticeGameServer;

beforeAll(async () => {
  practice = await startPracticeGameServer({ roomStatusPaceMs: 10 });
});
afterAll(() => practice.close());

/**
 * Varies the port alone, so a test can put a proxy in front while the authority and root
 * certificate stay those of the practice server.
 */
const via = (port: number): UpstreamConfig => ({
  host: "127.0.0.1",
  port,
  tlsAuthority: practice.authority,
  rootCaPem: practice.caPem,
});

/** One unary call with an empty request; answers its status. */
function unary(upstream: Upstream, method = "AppVersion"): Promise<GrpcStatus> {
  // The promise resolves for failed calls too, so callers must compare the code; a call that never
  // ends leaves the test waiting.
  return new Promise((onEnd) => {
    const call = upstream.call(method, {}, { onMessage: () => {}, onEnd });
    call.send(new Uint8Array());
    call.halfClose();
  });
}

/** An open stream whose end is awaited. */
function openStream(upstream: Upstream, method = "Play") {
  // The Promise executor runs synchronously, so ended is assigned before the call below takes it
  // as onEnd.
  let ended!: (s: GrpcStatus) => void;
  const end = new Promise<GrpcStatus>((r) => {
    ended = r;
  });
  const messages: Uint8Array[] = [];
  // Nothing is sent or half-closed here, so the client's side stays open until the test ends the
  // call or the connection fails.
  const call = upstream.call(
    method,
    { authorization: "Bearer p1" },
    { onMessage: (m) => messages.push(m), onEnd: ended },
  );
  return { call, end, messages };
}

function withUpstream(config: UpstreamConfig, options: UpstreamOptions = {}) {
  const lines: string[] = [];
  // Options are spread last, so a log passed in them would replace the collector and leave lines
  // empty.
  const upstream = new Upstream(config, { log: (l) => lines.push(l), ...options });
  return { upstream, lines };
}

describe("the shared upstream connection", () => {
  it("carries 3,000 calls at a high rate with no GOAWAY and no failure", async () => {
    const { upstream, lines } = withUpstream(via(practice.port));
    const codes = new Map<number, number>();
    let next = 0;
    // 64 calls in flight at any time, each started as soon as another ends.
    await Promise.all(
      Array.from({ length: 64 }, async () => {
        // The 64 loops share next. No await separates the check from the increment, so exactly
        // 3000 checks pass; each loop then fails one, leaving next at 3064.
        while (next++ < 3000) {
          const { code } = await unary(upstream);
          codes.set(code, (codes.get(code) ?? 0) + 1);
        }
      }),
    );
    expect(Object.fromEntries(codes)).toEqual({ [Code.ok]: 3000 });
    expect(upstream.stats.goaways).toBe(0);
    expect(upstream.stats.connections).toBe(1);
    expect(lines).toEqual([]);
    upstream.close();
  });

  it("finds a frozen connection by its keep-alive, and serves the next call on a new one", async () => {
    const proxy = await startFaultProxy(practice.host, practice.port);
    // After the freeze, 1000 ms of silence brings a ping and another 1000 ms without an answer
    // brings "dead", so the stream ends after roughly two seconds.
    const { upstream, lines } = withUpstream(via(proxy.port), {
      quietPingMs: 1000,
      keepAliveTimeoutMs: 1000,
    });
    try {
      expect((await unary(upstream)).code).toBe(Code.ok);
      // keepAliveStep sends no ping while open is 0, so without this stream the frozen connection
      // would go unnoticed.
      const stream = openStream(upstream);
      proxy.freezeOpen();
      expect(await stream.end).toEqual({ code: Code.unavailable, message: connectionLostText });
      expect(lines.join("\n")).toContain("keep-alive ping unanswered");
      expect((await unary(upstream)).code).toBe(Code.ok);
      expect(proxy.accepted).toBeGreaterThanOrEqual(2);
    } finally {
      upstream.close();
      await proxy.close();
    }
  });

  it("gives up on a black-hole game server after the connect time-out, saying nothing internal", async () => {
    const proxy = await startFaultProxy(practice.host, practice.port);
    proxy.blackHole(true);
    const { upstream, lines } = withUpstream(via(proxy.port), { connectTimeoutMs: 300 });
    try {
      const ends = await Promise.all(Array.from({ length: 100 }, () => unary(upstream)));
      // Statuses are compared as JSON text because a Set would keep 100 equal objects apart. The
      // text depends on key order: code, then message.
      expect(new Set(ends.map((s) => JSON.stringify(s)))).toEqual(
        new Set([JSON.stringify({ code: Code.unavailable, message: connectFailedText })]),
      );
      expect(lines.join("\n")).toContain("no connection within 300 ms");
      // Expected true although no call got through, and false after the kill in the next test:
      // reachable does not promise that calls succeed.
      expect(await upstream.reachable()).toBe(true);
    } finally {
      upstream.close();
      await proxy.close();
    }
  });

  it("ends open streams with unavailable when the game server is killed", async () => {
    const game = await spawnGameServer();
    const { upstream } = withUpstream({
      host: game.host,
      port: game.port,
      tlsAuthority: game.authority,
      rootCaPem: game.caPem,
    });
    try {
      const streams = Array.from({ length: 5 }, () => openStream(upstream));
      // An answered call proves the connection is up before the kill. Killed earlier, the streams
      // could end with connectFailedText instead of connectionLostText.
      expect((await unary(upstream)).code).toBe(Code.ok);
      await game.kill("SIGKILL");
      for (const s of streams) {
        expect(await s.end).toEqual({ code: Code.unavailable, message: connectionLostText });
      }
      const after = await unary(upstream);
      expect(after).toEqual({ code: Code.unavailable, message: connectFailedText });
      expect(await upstream.reachable()).toBe(false);
    } finally {
      upstream.close();
      // Covers a failure before the kill above; otherwise it is a second kill of the same process.
      await game.kill();
    }
  });

  it("retries once on a new connection a call that a GOAWAY refused", async () => {
    // A game server whose first connection takes one call, then says goodbye with that
    // call as the last it took: the second call was not processed and goes again.
    const certs = await makePracticeCertificates();
    const server = http2.createSecureServer({ cert: certs.certPem, key: certs.keyPem });
    const sessions: http2.ServerHttp2Session[] = [];
    server.on("session", (session) => {
      // push returns the new length, so n is 1 for the first connection and 2 for the one the
      // retry opens.
      const n = sessions.push(session);
      session.on("stream", (stream) => {
        stream.on("error", () => {});
        // Client stream ids are odd, so the first call is 1 and the second is 3, which gets the
        // GOAWAY. The retry is stream 1 of connection 2 and is answered.
        if (n === 1 && (stream.id ?? 0) > 1) {
          // Naming 1 as the last stream tells the client that stream 3 was not processed, so
          // repeating it cannot run it twice.
          session.goaway(http2.constants.NGHTTP2_NO_ERROR, 1);
          return;
        }
        stream.respond(
          { ":status": 200, "content-type": "application/grpc" },
          {
            waitForTrailers: true,
          },
        );
        stream.on("wantTrailers", () => stream.sendTrailers({ "grpc-status": "0" }));
        // The request body must be drained, or "end" would not fire and the response would stay
        // open. Ending the response then raises wantTrailers, which sends the status.
        stream.resume();
        stream.on("end", () => stream.end());
      });
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const { upstream } = withUpstream({
      host: "127.0.0.1",
      port: (server.address() as AddressInfo).port,
      tlsAuthority: certs.authority,
      rootCaPem: certs.caPem,
    });
    try {
      expect((await unary(upstream)).code).toBe(Code.ok);
      expect((await unary(upstream)).code).toBe(Code.ok);
      expect(upstream.stats).toMatchObject({ retried: 1, connections: 2, goaways: 1 });
    } finally {
      upstream.close();
      // server.close calls back only once its connections are gone, so the sessions are destroyed
      // first.
      for (const s of sessions) s.destroy();
      await new Promise<void>((r) => server.close(() => r()));
    }
  });
});
