/*
 * Runs Upstream against a real TLS server on loopback, with certificates made for the run. The
 * server notes each stream it takes in a shared list, so the tests see from its side which
 * connection carried a call. The refusal cases look at the status given to the caller instead.
 */
import http2 from "node:http2";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makePracticeCertificates, type PracticeCertificates } from "../practice/certs.js";
import {
  Code,
  connectFailedText,
  type GrpcStatus,
  Upstream,
  type UpstreamConfig,
} from "./upstream.js";

// A bare HTTP/2 server that takes calls and never answers, allowing two streams a
// connection, and remembers each call's authority and connection.
let certs: PracticeCertificates;
let server: http2.Http2SecureServer;
let port: number;
const seen: { authority: string | undefined; session: unknown }[] = [];

beforeAll(async () => {
  certs = await makePracticeCertificates();
  server = http2.createSecureServer({
    cert: certs.certPem,
    key: certs.keyPem,
    settings: { maxConcurrentStreams: 2 },
  });
  server.on("stream", (stream, headers) => {
    seen.push({ authority: headers[":authority"], session: stream.session });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  // The calls are never answered, so their connections stay open after upstream.close(). They are
  // destroyed first, or server.close would keep waiting for them.
  for (const s of seen) (s.session as http2.ServerHttp2Session).destroy();
  await new Promise<void>((r) => server.close(() => r()));
});

const config = (over: Partial<UpstreamConfig> = {}): UpstreamConfig => ({
  host: "127.0.0.1",
  port,
  tlsAuthority: certs.authority,
  rootCaPem: certs.caPem,
  ...over,
});

function endOf(upstream: Upstream): Promise<GrpcStatus> {
  return new Promise((onEnd) => upstream.call("Login", {}, { onMessage: () => {}, onEnd }));
}

const until = async (ok: () => boolean) => {
  // Has no limit of its own; a condition that never holds is stopped by the test's timeout.
  while (!ok()) await new Promise((r) => setTimeout(r, 10));
};

describe("the upstream channel", () => {
  it("sends the TLS authority and opens another connection past the stream limit", async () => {
    seen.length = 0;
    const upstream = new Upstream(config());
    const handlers = { onMessage: () => {}, onEnd: () => {} };
    upstream.call("RoomStatus", {}, handlers);
    await until(() => seen.length === 1);
    // Once the client has acknowledged the server's settings, it knows the limit.
    await until(() => !(seen[0]!.session as http2.ServerHttp2Session).pendingSettingsAck);
    upstream.call("Play", {}, handlers);
    // The first two calls fill the connection's limit of two, so this one finds it full and opens
    // another. Before the settings arrive the limit is taken as 100, and all three would share one
    // connection.
    upstream.call("ConfirmJoinBoard", {}, handlers);
    await until(() => seen.length === 3);
    expect(seen.map((s) => s.authority)).toEqual(Array(3).fill(certs.authority));
    expect(seen[0]?.session).toBe(seen[1]?.session);
    expect(seen[2]?.session).not.toBe(seen[0]?.session);
    upstream.close();
  });

  it.each([
    ["a certificate from other roots", { rootCaPem: null }],
    ["another server name", { tlsAuthority: "other.kelto.test" }],
  ])("refuses %s", async (_name, over) => {
    // With null roots the default ones apply, and they do not know the practice authority; in the
    // other row the certificate is checked against a name it was not made for. Both fail before
    // the connection is ready, hence the connect text and not the lost one.
    const upstream = new Upstream(config(over));
    const status = await endOf(upstream);
    expect(status.code).toBe(Code.unavailable);
    expect(status.message).not.toBe("");
    // The certificate's names and the address stay in the server's log.
    expect(status.message).toBe(connectFailedText);
    upstream.close();
  });
});
