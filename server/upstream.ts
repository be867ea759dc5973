// The one gRPC channel to the game server: HTTP/2 over TLS to the configured host and
// port, with the TLS authority as server name, certificate name and request authority,
// and the configured root certificates (when given) as the only trusted roots.
// Messages pass through as bytes: this server never decodes what it carries.
import http2 from "node:http2";
import { isIP } from "node:net";
import tls from "node:tls";
import { maxMessageBytes } from "../src/api/channel/stream_frames.js";

/** The part of the app's build-time settings that names the game server. */
export interface UpstreamConfig {
  readonly host: string;
  readonly port: number;
  readonly tlsAuthority: string;
  readonly rootCaPem: string | null;
}

export interface GrpcStatus {
  readonly code: number;
  readonly message: string;
}

export interface CallHandlers {
  onMessage(message: Uint8Array): void;
  /** Called once, when the call ends for any reason but the caller's own cancel. */
  onEnd(status: GrpcStatus): void;
}

export interface UpstreamCall {
  /** Sends one message; false when the caller should wait for `onDrain`. */
  send(message: Uint8Array): boolean;
  onDrain(callback: () => void): void;
  halfClose(): void;
  /** Stops and restarts reading the game server's messages (its flow control holds them). */
  pauseReading(): void;
  resumeReading(): void;
  /** Cancels the call; its `onEnd` is not called afterwards. */
  cancel(): void;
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

const {
  HTTP2_HEADER_AUTHORITY,
  HTTP2_HEADER_CONTENT_TYPE,
  HTTP2_HEADER_METHOD,
  HTTP2_HEADER_PATH,
  HTTP2_HEADER_SCHEME,
  HTTP2_HEADER_STATUS,
  HTTP2_HEADER_TE,
  NGHTTP2_CANCEL,
  NGHTTP2_REFUSED_STREAM,
} = http2.constants;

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
function codeForHttpStatus(status: number): number {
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

function statusFrom(headers: http2.IncomingHttpHeaders): GrpcStatus | null {
  const code = headers["grpc-status"];
  if (typeof code !== "string") return null;
  const n = Number(code);
  const raw = headers["grpc-message"];
  return {
    code: Number.isInteger(n) && n >= 0 && n <= 16 ? n : Code.unknown,
    message: typeof raw === "string" ? decodeGrpcMessage(raw) : "",
  };
}

/** Streams open on a session, so that a session at the game server's limit is not used. */
const openStreams = new WeakMap<http2.ClientHttp2Session, number>();
/** Sessions that have heard the game server's settings; before that, 100 is assumed. */
const settled = new WeakSet<http2.ClientHttp2Session>();

export class Upstream {
  // Usually one session; another opens only when the game server's limit of concurrent
  // streams per connection is reached, since streams here live as long as a game.
  private sessions: http2.ClientHttp2Session[] = [];
  private closed = false;

  constructor(private readonly config: UpstreamConfig) {}

  private connect(): http2.ClientHttp2Session {
    const { host, port, tlsAuthority, rootCaPem } = this.config;
    const session = http2.connect(`https://${tlsAuthority}:${port}`, {
      createConnection: () =>
        tls.connect({
          host,
          port,
          // A server name must be a host name; for an IP the certificate is checked below.
          servername: isIP(tlsAuthority) ? undefined : tlsAuthority,
          checkServerIdentity: (_host, cert) => tls.checkServerIdentity(tlsAuthority, cert),
          ca: rootCaPem ?? undefined,
          ALPNProtocols: ["h2"],
        }),
    });
    const forget = () => this.forget(session);
    // Errors reach every open stream on the session; the session itself is just dropped.
    session.on("error", forget);
    session.on("goaway", forget);
    session.on("close", forget);
    session.once("remoteSettings", () => settled.add(session));
    openStreams.set(session, 0);
    this.sessions.push(session);
    return session;
  }

  private forget(session: http2.ClientHttp2Session): void {
    this.sessions = this.sessions.filter((s) => s !== session);
  }

  private usable(): http2.ClientHttp2Session {
    for (const s of this.sessions) {
      if (s.closed || s.destroyed) continue;
      const limit = settled.has(s) ? (s.remoteSettings.maxConcurrentStreams ?? 100) : 100;
      if ((openStreams.get(s) ?? 0) < limit) return s;
    }
    return this.connect();
  }

  private request(headers: http2.OutgoingHttpHeaders): http2.ClientHttp2Stream {
    if (this.closed) throw new Error("Client server is shutting down");
    for (let attempt = 0; ; attempt++) {
      const session = this.usable();
      try {
        const stream = session.request(headers, { endStream: false });
        openStreams.set(session, (openStreams.get(session) ?? 0) + 1);
        stream.once("close", () => openStreams.set(session, (openStreams.get(session) ?? 1) - 1));
        return stream;
      } catch (e) {
        // A session that received GOAWAY between our check and the request: use a new one.
        this.forget(session);
        if (attempt > 0) throw e;
      }
    }
  }

  /** Opens one call to `/kelto.Game/<method>` with the given (already filtered) metadata. */
  call(method: string, metadata: Readonly<Record<string, string>>, handlers: CallHandlers) {
    let done = false;
    let httpStatus = 0;
    let status: GrpcStatus | null = null;
    let failure: GrpcStatus | null = null;
    const reader = new GrpcFrameReader();

    const end = (s: GrpcStatus) => {
      if (done) return;
      done = true;
      handlers.onEnd(s);
    };

    let stream: http2.ClientHttp2Stream;
    try {
      stream = this.request({
        [HTTP2_HEADER_METHOD]: "POST",
        [HTTP2_HEADER_SCHEME]: "https",
        [HTTP2_HEADER_AUTHORITY]: this.config.tlsAuthority,
        [HTTP2_HEADER_PATH]: `/kelto.Game/${method}`,
        [HTTP2_HEADER_CONTENT_TYPE]: "application/grpc",
        [HTTP2_HEADER_TE]: "trailers",
        "user-agent": "kelto-client-server",
        ...metadata,
      });
    } catch (e) {
      queueMicrotask(() => end({ code: Code.unavailable, message: (e as Error).message }));
      return {
        send: () => false,
        onDrain: () => {},
        halfClose: () => {},
        pauseReading: () => {},
        resumeReading: () => {},
        cancel: () => {
          done = true;
        },
      } satisfies UpstreamCall;
    }

    const fail = (s: GrpcStatus) => {
      failure ??= s;
      if (!stream.closed) stream.close(NGHTTP2_CANCEL);
    };

    stream.on("response", (headers) => {
      httpStatus = Number(headers[HTTP2_HEADER_STATUS]);
      // A trailers-only answer carries its status in the headers.
      status = statusFrom(headers);
      const type = headers[HTTP2_HEADER_CONTENT_TYPE];
      if (
        status === null &&
        httpStatus === 200 &&
        !(typeof type === "string" && type.startsWith("application/grpc"))
      ) {
        fail({ code: Code.unknown, message: `Game server answered with ${type ?? "no"} content` });
      }
    });
    stream.on("data", (chunk: Buffer) => {
      if (done || failure) return;
      let frames: { flags: number; message: Buffer }[];
      try {
        frames = reader.push(chunk);
      } catch {
        fail({ code: Code.resourceExhausted, message: "Message too large" });
        return;
      }
      for (const f of frames) {
        if (f.flags !== 0) {
          fail({ code: Code.internal, message: "Compressed messages are not supported" });
          return;
        }
        handlers.onMessage(f.message);
      }
    });
    stream.on("trailers", (trailers) => {
      status = statusFrom(trailers) ?? status;
    });
    stream.on("error", (e: Error) => {
      failure ??= { code: Code.unavailable, message: e.message };
    });
    const settle = () => {
      if (failure) return end(failure);
      if (status) return end(status);
      if (stream.rstCode === NGHTTP2_CANCEL) {
        return end({ code: Code.canceled, message: "Call cancelled by the game server" });
      }
      if (stream.rstCode === NGHTTP2_REFUSED_STREAM) {
        return end({ code: Code.unavailable, message: "Call refused by the game server" });
      }
      if (httpStatus !== 0 && httpStatus !== 200) {
        return end({ code: codeForHttpStatus(httpStatus), message: `HTTP status ${httpStatus}` });
      }
      end({ code: Code.internal, message: "Game server ended the call without a status" });
    };
    // The game server's side ended, with its status: the call is over even while the app
    // still has its side open, so that side is closed too.
    stream.on("end", () => {
      settle();
      if (!stream.closed) stream.close();
    });
    stream.on("close", settle);
    // The response must be read even while nobody writes; the stream starts flowing at once.
    stream.resume();

    return {
      send: (message) => (done || stream.closed ? false : stream.write(grpcFrame(0, message))),
      onDrain: (callback) => {
        stream.once("drain", callback);
      },
      halfClose: () => {
        if (!stream.closed && !stream.writableEnded) stream.end();
      },
      pauseReading: () => {
        stream.pause();
      },
      resumeReading: () => {
        stream.resume();
      },
      cancel: () => {
        done = true;
        if (!stream.closed) stream.close(NGHTTP2_CANCEL);
      },
    } satisfies UpstreamCall;
  }

  close(): void {
    this.closed = true;
    for (const s of this.sessions) s.close();
    this.sessions = [];
  }
}
