// gRPC's framing and status on the wire, as the client's server reads and writes them:
// the 5-byte length prefix, the grpc-status and grpc-message headers, and gRPC's mapping
// of an HTTP status without one.
import type http2 from "node:http2";
import { maxMessageBytes } from "../src/api/channel/stream_frames.js";

export interface GrpcStatus {
  readonly code: number;
  readonly message: string;
}

export const Code = {
  ok: 0,
  canceled: 1,
  unknown: 2,
  invalidArgument: 3,
  permissionDenied: 7,
  resourceExhausted: 8,
  internal: 13,
  unimplemented: 12,
  unavailable: 14,
  unauthenticated: 16,
} as const;

/** The 5-byte gRPC length prefix followed by the message. */
export function grpcFrame(flags: number, message: Uint8Array): Buffer {
  const out = Buffer.allocUnsafe(message.length + 5);
  out[0] = flags;
  out.writeUInt32BE(message.length, 1);
  out.set(message, 5);
  return out;
}

/**
 * Splits a byte stream into gRPC length-prefixed frames, refusing any frame whose
 * declared length is over the limit before buffering it.
 */
export class GrpcFrameReader {
  private buffered: Buffer = Buffer.alloc(0);

  constructor(private readonly limit = maxMessageBytes) {}

  /** Adds bytes; answers the complete frames, or throws for one over the limit. */
  push(chunk: Buffer): { flags: number; message: Buffer }[] {
    this.buffered = this.buffered.length === 0 ? chunk : Buffer.concat([this.buffered, chunk]);
    const frames: { flags: number; message: Buffer }[] = [];
    while (this.buffered.length >= 5) {
      const length = this.buffered.readUInt32BE(1);
      if (length > this.limit) throw new RangeError("Message too large");
      if (this.buffered.length < length + 5) break;
      frames.push({
        flags: this.buffered[0]!,
        message: this.buffered.subarray(5, length + 5),
      });
      this.buffered = this.buffered.subarray(length + 5);
    }
    return frames;
  }

  get pending(): number {
    return this.buffered.length;
  }
}

/** gRPC's percent-decoding of grpc-message; a malformed escape leaves the text as it came. */
export function decodeGrpcMessage(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** gRPC's mapping of an HTTP status without a gRPC status. */
export function codeForHttpStatus(status: number): number {
  switch (status) {
    case 400:
      return Code.internal;
    case 401:
      return Code.unauthenticated;
    case 403:
      return Code.permissionDenied;
    case 404:
      return Code.unimplemented;
    case 429:
    case 502:
    case 503:
    case 504:
      return Code.unavailable;
    default:
      return Code.unknown;
  }
}

export function statusFrom(headers: http2.IncomingHttpHeaders): GrpcStatus | null {
  const code = headers["grpc-status"];
  if (typeof code !== "string") return null;
  const n = Number(code);
  const raw = headers["grpc-message"];
  return {
    code: Number.isInteger(n) && n >= 0 && n <= 16 ? n : Code.unknown,
    message: typeof raw === "string" ? decodeGrpcMessage(raw) : "",
  };
}
