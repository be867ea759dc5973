// Unary calls from the app: gRPC-Web over HTTP(S) in, gRPC over HTTP/2 out. The answer is
// always HTTP 200 with the messages and a trailer frame holding the final status, so the
// app reads the game server's status code and message exactly as it sent them.
import type { IncomingMessage, ServerResponse } from "node:http";
import {
  forwardedMetadataKeys,
  isValidMetadataValue,
  maxMessageBytes,
} from "../src/api/channel/stream_frames.js";
import { cannotConnectHeader } from "../src/api/channel/channel.js";
import { Game } from "../src/api/proto/kelto_pb.js";
import {
  Code,
  connectFailedText,
  GrpcFrameReader,
  type GrpcStatus,
  grpcFrame,
  type Upstream,
} from "./upstream.js";

export const grpcWebPathPrefix = `/${Game.typeName}/`;

const unaryMethods = new Set(
  Game.methods.filter((m) => m.methodKind === "unary").map((m) => m.name),
);

/** Past this many bytes a request body is not even drained: the connection is cut. */
const drainLimit = 4 * maxMessageBytes;

/**
 * gRPC's percent-encoding of grpc-message: printable ASCII but '%' stays as it is. Spaces
 * are encoded too, since header parsing would trim them from either end.
 */
export function encodeGrpcMessage(message: string): string {
  let out = "";
  for (const ch of message) {
    const c = ch.codePointAt(0)!;
    if (c > 0x20 && c <= 0x7e && ch !== "%") out += ch;
    else
      for (const b of Buffer.from(ch, "utf8"))
        out += `%${b.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

function trailerFrame(status: GrpcStatus): Buffer {
  const text = `grpc-status: ${status.code}\r\ngrpc-message: ${encodeGrpcMessage(status.message)}\r\n`;
  return grpcFrame(0x80, Buffer.from(text, "latin1"));
}

function answer(res: ServerResponse, messages: readonly Uint8Array[], status: GrpcStatus) {
  if (res.headersSent || res.destroyed) return;
  const body = Buffer.concat([...messages.map((m) => grpcFrame(0, m)), trailerFrame(status)]);
  // Nothing reached the game server: the app reads this as its failed reachability probe.
  const unreached = status.code === Code.unavailable && status.message === connectFailedText;
  res.writeHead(200, {
    "content-type": "application/grpc-web+proto",
    "content-length": body.length,
    "cache-control": "no-store",
    ...(unreached ? { [cannotConnectHeader]: "1" } : {}),
  });
  res.end(body);
}

/** The forwarded metadata of an incoming request, or null when an entry is malformed. */
function metadataOf(req: IncomingMessage): Record<string, string> | null {
  const out: Record<string, string> = {};
  for (const key of forwardedMetadataKeys) {
    const v = req.headers[key];
    if (v === undefined) continue;
    if (!isValidMetadataValue(v)) return null;
    out[key] = v;
  }
  return out;
}

/** Reads the body up to the size limit; null when it was larger. */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > drainLimit) {
        req.destroy();
        resolve(null);
      } else if (size <= maxMessageBytes + 5) {
        chunks.push(chunk);
      }
    });
    req.on("end", () => resolve(size > maxMessageBytes + 5 ? null : Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

export type Log = (line: string) => void;

/** Calls open through the server, against its cap. */
export interface CallCount {
  open: number;
  readonly max: number;
}

export async function handleGrpcWeb(
  req: IncomingMessage,
  res: ServerResponse,
  upstream: Upstream,
  log: Log,
  calls: CallCount,
): Promise<void> {
  const method = (req.url ?? "").slice(grpcWebPathPrefix.length).split("?")[0] ?? "";
  const refuse = (code: number, message: string) => {
    log(`unary ${unaryMethods.has(method) ? method : "?"} refused: ${message}`);
    answer(res, [], { code, message });
  };

  if (req.method !== "POST") {
    res.writeHead(405, { allow: "POST" }).end();
    return;
  }
  const type = req.headers["content-type"] ?? "";
  if (!/^application\/grpc-web(\+proto)?(;|$)/.test(type)) {
    res.writeHead(415).end();
    return;
  }

  let body: Buffer | null;
  try {
    body = await readBody(req);
  } catch {
    return;
  }
  if (!unaryMethods.has(method)) return refuse(Code.unimplemented, "Unknown method");
  if (body === null) return refuse(Code.resourceExhausted, "Message too large");
  const metadata = metadataOf(req);
  if (metadata === null) return refuse(Code.invalidArgument, "Malformed metadata");

  let frames: { flags: number; message: Buffer }[];
  const reader = new GrpcFrameReader();
  try {
    frames = reader.push(body);
  } catch {
    return refuse(Code.resourceExhausted, "Message too large");
  }
  if (frames.length !== 1 || reader.pending !== 0 || frames[0]!.flags !== 0) {
    return refuse(Code.invalidArgument, "Malformed request: one uncompressed message expected");
  }

  if (calls.open >= calls.max) return refuse(Code.resourceExhausted, "Server busy");
  // The reachability probe rides with the call: the game server is asked only once it is
  // known to answer, and the app hears a failure as its probe's.
  calls.open++;
  let counted = true;
  const uncount = () => {
    if (counted) calls.open--;
    counted = false;
  };
  res.once("close", uncount);
  if (!(await upstream.reachable())) {
    uncount();
    return answer(res, [], { code: Code.unavailable, message: connectFailedText });
  }
  if (res.destroyed) return;

  const messages: Uint8Array[] = [];
  const call = upstream.call(method, metadata, {
    onMessage: (m) => {
      messages.push(m);
    },
    onEnd: (status) => {
      uncount();
      if (status.code !== Code.ok) log(`unary ${method} ended: code ${status.code}`);
      answer(res, messages, status);
    },
  });
  // The app went away: the game server need not finish.
  res.on("close", () => {
    if (!res.writableFinished) call.cancel();
  });
  call.send(frames[0]!.message);
  call.halfClose();
}
