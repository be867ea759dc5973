// The framing of a bidirectional stream carried over one WebSocket between the app and
// the client's own server. Browsers cannot open a bidirectional gRPC call, so each call
// gets its own WebSocket, and these frames give it the same shape as a gRPC stream.
//
// Every frame is one binary WebSocket message: one type byte, then the payload.
//
//   type  name        direction         payload
//   0x01  open        app -> server     UTF-8 JSON {"method": "Play", "metadata": {...}};
//                                       first and only once; carries the call metadata so
//                                       that no token ever appears in a URL or access log
//   0x02  message     both              one protobuf-encoded message, unprefixed
//   0x03  half-close  app -> server     empty: the app sends no more messages
//   0x04  end         server -> app     UTF-8 JSON {"code": 0..16, "message": "..."}: the
//                                       call's final gRPC status; the server then closes
//
// Cancellation: the app closes the WebSocket before an end frame arrives; the server
// cancels the upstream call. A socket that closes without an end frame is a transport
// failure, except close code 1009, which means a frame was over the size limit.

/** The largest protobuf message either side carries, in bytes. */
export const maxMessageBytes = 1024 * 1024;
/** The largest WebSocket frame: a message plus its type byte. */
export const maxFrameBytes = maxMessageBytes + 1;
/** The longest value accepted for one metadata entry. */
export const maxMetadataValueLength = 8 * 1024;

/** Where the app opens its stream WebSockets, on the client's server. */
export const streamPath = "/_kelto/stream";
/** The reachability probe of the game server, asked of the client's server. */
export const probePath = "/_kelto/probe";

/** The only metadata entries that reach the game server. */
export const forwardedMetadataKeys = [
  "authorization",
  "sessionid",
  "x-kelto-client-version",
] as const;

/** WebSocket close code for a frame over the size limit (RFC 6455 "message too big"). */
export const closeCodeTooBig = 1009;

export const FrameType = {
  open: 0x01,
  message: 0x02,
  halfClose: 0x03,
  end: 0x04,
} as const;
export type FrameType = (typeof FrameType)[keyof typeof FrameType];

export interface OpenPayload {
  readonly method: string;
  readonly metadata: Readonly<Record<string, string>>;
}

export interface EndPayload {
  readonly code: number;
  readonly message: string;
}

export type Frame =
  | { readonly type: typeof FrameType.open; readonly open: OpenPayload }
  | { readonly type: typeof FrameType.message; readonly message: Uint8Array }
  | { readonly type: typeof FrameType.halfClose }
  | { readonly type: typeof FrameType.end; readonly end: EndPayload };

/** A frame that cannot be read; its text says why, without echoing the frame. */
export class FrameError extends Error {
  override name = "FrameError";
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

function withType(type: FrameType, payload: Uint8Array): Uint8Array {
  const frame = new Uint8Array(payload.length + 1);
  frame[0] = type;
  frame.set(payload, 1);
  return frame;
}

export function encodeFrame(frame: Frame): Uint8Array {
  switch (frame.type) {
    case FrameType.open:
      return withType(frame.type, encoder.encode(JSON.stringify(frame.open)));
    case FrameType.message:
      return withType(frame.type, frame.message);
    case FrameType.halfClose:
      return new Uint8Array([frame.type]);
    case FrameType.end:
      return withType(frame.type, encoder.encode(JSON.stringify(frame.end)));
  }
}

function parseJson(payload: Uint8Array): unknown {
  try {
    return JSON.parse(decoder.decode(payload));
  } catch {
    throw new FrameError("Malformed frame: payload is not JSON");
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Metadata values travel as HTTP/2 headers upstream: printable ASCII only, bounded. */
export function isValidMetadataValue(v: unknown): v is string {
  return typeof v === "string" && v.length <= maxMetadataValueLength && /^[\x20-\x7e]*$/.test(v);
}

function readOpen(payload: Uint8Array): OpenPayload {
  const v = parseJson(payload);
  if (!isRecord(v) || typeof v.method !== "string" || !isRecord(v.metadata)) {
    throw new FrameError("Malformed frame: open needs a method and metadata");
  }
  const metadata: Record<string, string> = {};
  for (const key of forwardedMetadataKeys) {
    const value = v.metadata[key];
    if (value === undefined) continue;
    if (!isValidMetadataValue(value)) throw new FrameError(`Malformed frame: bad ${key}`);
    metadata[key] = value;
  }
  return { method: v.method, metadata };
}

function readEnd(payload: Uint8Array): EndPayload {
  const v = parseJson(payload);
  if (
    !isRecord(v) ||
    !Number.isInteger(v.code) ||
    (v.code as number) < 0 ||
    (v.code as number) > 16 ||
    typeof v.message !== "string"
  ) {
    throw new FrameError("Malformed frame: end needs a code and a message");
  }
  return { code: v.code as number, message: v.message };
}

/** Reads one frame; throws a FrameError for anything that is not a well-formed frame. */
export function decodeFrame(data: Uint8Array): Frame {
  if (data.length === 0) throw new FrameError("Malformed frame: empty");
  if (data.length > maxFrameBytes) throw new FrameError("Frame too large");
  const payload = data.subarray(1);
  switch (data[0]) {
    case FrameType.open:
      return { type: FrameType.open, open: readOpen(payload) };
    case FrameType.message:
      return { type: FrameType.message, message: payload };
    case FrameType.halfClose:
      if (payload.length !== 0) throw new FrameError("Malformed frame: half-close has a payload");
      return { type: FrameType.halfClose };
    case FrameType.end:
      return { type: FrameType.end, end: readEnd(payload) };
    default:
      throw new FrameError("Malformed frame: unknown type");
  }
}
