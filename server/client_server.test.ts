/*
 * Runs the client's server with no game server behind it and checks what it answers by itself: the
 * probe, the refusals of bad streams and bad unary calls, and Unavailable for a good call it
 * cannot pass on. Most cases send hand-made bytes over a raw socket or a plain POST, because the
 * exact bytes are what is tested. They share one server, so a case that brought it down would also
 * fail those after it.
 */
import { createServer } from "node:net";
import { Code, ConnectError } from "@connectrpc/connect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import {
  decodeFrame,
  encodeFrame,
  type EndPayload,
  FrameType,
  maxMessageBytes,
  streamPath,
} from "../src/api/channel/stream_frames.js";
import { grpcFrame } from "./upstream.js";
import { type ClientServer, startClientServer } from "./client_server.js";

/** A port on loopback that nothing listens on. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. It is closed again before the number is
  // returned, so a connection to it is refused at once.
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
  const port = (s.address() as { port: number }).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

/** Sends raw frames on a fresh stream socket; answers the end frame and the close code. */
async function rawStream(
  url: string,
  frames: (Uint8Array | string)[],
): Promise<{ end: EndPayload | null; closeCode: number }> {
  const ws = new WebSocket(url.replace(/^http/, "ws") + streamPath);
  let end: EndPayload | null = null;
  // ws throws when something is sent before the socket is open, so the frames wait for this.
  await new Promise<void>((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  ws.on("message", (data: Buffer) => {
    // Only the end frame is kept. If the socket closes without one, end stays null, which is how
    // the size limit case tells a cut from a refusal.
    const f = decodeFrame(new Uint8Array(data));
    if (f.type === FrameType.end) end = f.end;
  });
  for (const f of frames) ws.send(f);
  const closeCode = await new Promise<number>((r) => ws.once("close", (code) => r(code)));
  return { end, closeCode };
}

const open = (method: string) =>
  encodeFrame({ type: FrameType.open, open: { method, metadata: {} } });

describe("the client's server without a game server", () => {
  let server: ClientServer;
  const lines: string[] = [];

  beforeAll(async () => {
    const port = await closedPort();
    server = await startClientServer({
      config: { host: "127.0.0.1", port, tlsAuthority: "game.test", rootCaPem: null },
      log: (l) => lines.push(l),
    });
  });
  afterAll(() => server.close());

  it("answers the probe with false", async () => {
    const res = await fetch(`${server.url}/_kelto/probe`);
    expect(await res.json()).toEqual({ reachable: false });
  });

  // The bad open frame carries the single byte 0x7b, an opening brace, so its JSON breaks off
  // after one character. In each case the reason travels in the end frame, and the socket itself
  // then closes normally with 1000.
  it.each([
    ["an unknown method", [open("Steal")], Code.Unimplemented, "Unknown method"],
    ["a unary method as a stream", [open("Login")], Code.Unimplemented, "Unknown method"],
    ["a text frame", ["hello"], Code.InvalidArgument, "Malformed frame: text frame"],
    [
      "an unknown frame type",
      [new Uint8Array([7])],
      Code.InvalidArgument,
      "Malformed frame: unknown type",
    ],
    [
      "a message before open",
      [encodeFrame({ type: FrameType.message, message: new Uint8Array([8, 1]) })],
      Code.InvalidArgument,
      "Malformed frame: message before open",
    ],
    [
      "a bad open frame",
      [new Uint8Array([FrameType.open, 0x7b])],
      Code.InvalidArgument,
      "Malformed frame: payload is not JSON",
    ],
    [
      "an end frame from the app",
      [encodeFrame({ type: FrameType.end, end: { code: 0, message: "" } })],
      Code.InvalidArgument,
      "Malformed frame: end is the server's frame",
    ],
  ])("refuses %s with a status and closes the stream", async (_name, frames, code, message) => {
    expect(await rawStream(server.url, frames)).toEqual({
      end: { code, message },
      closeCode: 1000,
    });
  });

  it("cuts a stream whose frame is over the size limit, and keeps serving", async () => {
    // One byte is the frame type, which leaves a payload of maxMessageBytes + 1, just one byte too
    // many. 1009 is the WebSocket code for a message that is too big.
    const big = new Uint8Array(maxMessageBytes + 2);
    big[0] = FrameType.message;
    expect(await rawStream(server.url, [big])).toEqual({ end: null, closeCode: 1009 });
    const again = await rawStream(server.url, [open("Steal")]);
    expect(again.end?.code).toBe(Code.Unimplemented);
  });

  it("refuses bad unary calls with a gRPC-Web status", async () => {
    // latin1 turns each byte into one character, so the trailer's text can be searched for even
    // with binary frame bytes around it.
    const post = (path: string, body: Uint8Array) =>
      fetch(server.url + path, {
        method: "POST",
        headers: { "content-type": "application/grpc-web+proto" },
        body: new Uint8Array(body),
      }).then(async (r) => ({
        status: r.status,
        body: Buffer.from(await r.arrayBuffer()).toString("latin1"),
      }));
    // Play exists but is a stream, so as a unary call it counts as unknown. Three bytes are too
    // few for a gRPC frame's prefix of five, a flag and a four-byte length, and a flag of 1 marks
    // a compressed message. The expected statuses are 12 (unimplemented), 3 (invalid argument) and
    // 8 (resource exhausted).
    const cases: [string, Uint8Array, string][] = [
      [
        "/kelto.Game/Steal",
        grpcFrame(0, new Uint8Array()),
        "grpc-status: 12\r\ngrpc-message: Unknown%20method",
      ],
      [
        "/kelto.Game/Play",
        grpcFrame(0, new Uint8Array()),
        "grpc-status: 12\r\ngrpc-message: Unknown%20method",
      ],
      [
        "/kelto.Game/Login",
        new Uint8Array([0, 0, 0]),
        "grpc-status: 3\r\ngrpc-message: Malformed%20request",
      ],
      [
        "/kelto.Game/Login",
        grpcFrame(1, new Uint8Array([1])),
        "grpc-status: 3\r\ngrpc-message: Malformed%20request",
      ],
      [
        "/kelto.Game/Login",
        grpcFrame(0, new Uint8Array(maxMessageBytes + 1)),
        "grpc-status: 8\r\ngrpc-message: Message%20too%20large",
      ],
    ];
    for (const [path, body, trailer] of cases) {
      const res = await post(path, body);
      // A refusal is still HTTP 200: gRPC-Web carries the call's status in the trailer at the end
      // of the body.
      expect(res.status).toBe(200);
      expect(res.body).toContain(trailer);
    }
  });

  it("answers unary calls with Unavailable when the game server is down", async () => {
    const { createWebChannel } = await import("../src/api/channel/web_channel.js");
    const channel = createWebChannel({} as never, {
      baseUrl: server.url,
      WebSocket: WebSocket as never,
    });
    const e = await channel.client.appVersion({}).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ConnectError);
    expect((e as ConnectError).code).toBe(Code.Unavailable);
    // The probe on the same channel answers false instead of rejecting.
    expect(await channel.canConnect()).toBe(false);
  });
});
