// The one gRPC channel to the game server: HTTP/2 over TLS to the configured host and
// port, with the TLS authority as server name, certificate name and request authority,
// and the configured root certificates (when given) as the only trusted roots.
// Messages pass through as bytes: this server never decodes what it carries.
import http2 from "node:http2";
import { isIP } from "node:net";
import tls from "node:tls";
import { probeTcp } from "../src/api/channel/native_channel.js";
import { maxMessageBytes } from "../src/api/channel/stream_frames.js";

/** The part of the app's build-time settings that names the game server. */
export interface UpstreamConfig {
  readonly host: string;
  readonly port: number;
  readonly tlsAuthority: string;
  readonly rootCaPem: string | null;
}

/** How the shared connection is watched; the defaults suit production. */
export interface UpstreamOptions {
  /** TCP connect plus TLS handshake plus the game server's HTTP/2 settings. */
  readonly connectTimeoutMs?: number;
  /** A keep-alive ping goes out this often; one unanswered by the next is a dead connection. */
  readonly pingIntervalMs?: number;
  /** How long a TCP probe that connected stands for the next askers. */
  readonly probeCacheMs?: number;
  /** Where connection events go, with their detail (never shown to a player). */
  readonly log?: (line: string) => void;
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
  NGHTTP2_NO_ERROR,
  NGHTTP2_REFUSED_STREAM,
} = http2.constants;

/** What a player may read when the connection fails; the detail goes to the log only. */
export const connectFailedText = "No connection to the game server";
export const connectionLostText = "Connection to the game server lost";

/** Streams on one upstream connection, whatever the game server allows. */
const maxStreamsPerConnection = 1000;
/** Messages sent before the game server answered are kept this far, to retry a refused call. */
const replayLimitBytes = 2 * maxMessageBytes;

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

/** One HTTP/2 connection to the game server, and what is known of its health. */
class Connection {
  open = 0;
  /** The HTTP/2 handshake completed: the connection has carried frames both ways. */
  ready = false;
  /** GOAWAY received or the connection is closing: no new calls. */
  draining = false;
  /** From the game server's GOAWAY: streams above this id were not processed there. */
  goawayLastStreamId: number | null = null;
  lost = false;
  private settled = false;

  constructor(readonly session: http2.ClientHttp2Session) {
    session.once("remoteSettings", () => {
      this.settled = true;
    });
  }

  get usable(): boolean {
    return !this.draining && !this.lost && !this.session.closed && !this.session.destroyed;
  }

  get full(): boolean {
    // Before the game server's settings arrive, its limit is assumed to be 100; past
    // our own cap, another connection spreads the load.
    const limit = this.settled ? (this.session.remoteSettings.maxConcurrentStreams ?? 100) : 100;
    return this.open >= Math.min(limit, maxStreamsPerConnection);
  }
}

export class Upstream {
  // Usually one connection; another opens only when the game server's limit of concurrent
  // streams per connection is reached, since streams here live as long as a game.
  private connections: Connection[] = [];
  private closed = false;
  private probe: { at: number; pending: boolean; ok: boolean; result: Promise<boolean> } | null =
    null;
  private readonly connectTimeoutMs: number;
  private readonly pingIntervalMs: number;
  private readonly probeCacheMs: number;
  private readonly log: (line: string) => void;
  /** Counters for the benches and the log. */
  readonly stats = { connections: 0, goaways: 0, lost: 0, retried: 0 };

  constructor(
    private readonly config: UpstreamConfig,
    options: UpstreamOptions = {},
  ) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? 5000;
    this.pingIntervalMs = options.pingIntervalMs ?? 10_000;
    this.probeCacheMs = options.probeCacheMs ?? 1000;
    this.log = options.log ?? (() => {});
  }

  private connect(): Connection {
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
    const conn = new Connection(session);
    this.stats.connections++;
    const connectTimer = setTimeout(
      () => this.lose(conn, `no connection within ${this.connectTimeoutMs} ms`),
      this.connectTimeoutMs,
    );
    // The connection is ready once the game server's settings arrive: TLS and HTTP/2 work.
    session.once("remoteSettings", () => {
      clearTimeout(connectTimer);
      conn.ready = true;
    });
    // A ping left unanswered until the next one is due means the connection is dead,
    // even while the socket looks open (a frozen or vanished peer).
    let pingOut = false;
    const keepAlive = setInterval(() => {
      if (!conn.ready || session.destroyed) return;
      if (pingOut) return this.lose(conn, "keep-alive ping unanswered");
      pingOut = true;
      try {
        session.ping((err) => {
          if (!err) pingOut = false;
        });
      } catch {
        // The session is closing; its close event cleans up.
      }
    }, this.pingIntervalMs);
    keepAlive.unref();
    session.on("error", (e: Error) => {
      this.log(`upstream connection error: ${e.message}`);
      conn.lost = true;
    });
    session.on("goaway", (code: number, lastStreamId: number) => {
      this.stats.goaways++;
      this.log(`upstream GOAWAY code ${code}, last stream ${lastStreamId}`);
      conn.draining = true;
      conn.goawayLastStreamId = lastStreamId;
      if (code !== NGHTTP2_NO_ERROR) conn.lost = true;
    });
    session.on("close", () => {
      clearTimeout(connectTimer);
      clearInterval(keepAlive);
      conn.draining = true;
      // A connection that ended says more than an older probe: the next asker probes afresh.
      this.probe = null;
      this.connections = this.connections.filter((c) => c !== conn);
    });
    this.connections.push(conn);
    return conn;
  }

  /** Marks a connection dead and drops it; its calls end as lost. */
  private lose(conn: Connection, why: string): void {
    if (conn.session.destroyed) return;
    this.stats.lost++;
    this.log(`upstream connection dropped: ${why}`);
    conn.lost = true;
    conn.draining = true;
    conn.session.destroy();
  }

  private usable(): Connection {
    for (const c of this.connections) if (c.usable && !c.full) return c;
    return this.connect();
  }

  /**
   * Whether the game server can be reached: a connection that has completed its handshake
   * answers at once; otherwise a TCP probe, shared by every asker while it runs. A probe
   * that connected stands for a second, so that a stream of askers opens at most one TCP
   * connection a second; one that failed is made afresh, so a game server that is back
   * is seen at once (a refused connect leaves nothing behind).
   */
  reachable(): Promise<boolean> {
    if (this.connections.some((c) => c.usable && c.ready)) return Promise.resolve(true);
    const now = Date.now();
    const last = this.probe;
    if (last && (last.pending || (last.ok && now - last.at < this.probeCacheMs)))
      return last.result;
    const { host, port } = this.config;
    const probe = { at: now, pending: true, ok: false, result: probeTcp(host, port) };
    probe.result.then((ok) => {
      probe.pending = false;
      probe.ok = ok;
    });
    this.probe = probe;
    return probe.result;
  }

  private request(headers: http2.OutgoingHttpHeaders): {
    stream: http2.ClientHttp2Stream;
    conn: Connection;
  } {
    if (this.closed) throw new Error("Client server is shutting down");
    for (let attempt = 0; ; attempt++) {
      const conn = this.usable();
      try {
        const stream = conn.session.request(headers, { endStream: false });
        conn.open++;
        stream.once("close", () => {
          conn.open--;
        });
        return { stream, conn };
      } catch (e) {
        // A connection that received GOAWAY between our check and the request: use a new one.
        conn.draining = true;
        if (attempt > 0) throw e;
      }
    }
  }

  /** Opens one call to `/kelto.Game/<method>` with the given (already filtered) metadata. */
  call(method: string, metadata: Readonly<Record<string, string>>, handlers: CallHandlers) {
    const headers: http2.OutgoingHttpHeaders = {
      [HTTP2_HEADER_METHOD]: "POST",
      [HTTP2_HEADER_SCHEME]: "https",
      [HTTP2_HEADER_AUTHORITY]: this.config.tlsAuthority,
      [HTTP2_HEADER_PATH]: `/kelto.Game/${method}`,
      [HTTP2_HEADER_CONTENT_TYPE]: "application/grpc",
      [HTTP2_HEADER_TE]: "trailers",
      "user-agent": "kelto-client-server",
      ...metadata,
    };
    return new Call(this, headers, handlers, this.log);
  }

  /** @internal Opens the HTTP/2 stream of a call. */
  _open(headers: http2.OutgoingHttpHeaders) {
    return this.request(headers);
  }

  close(): void {
    this.closed = true;
    for (const c of this.connections) c.session.close();
    this.connections = [];
  }
}

/** One call: the app's side, and the HTTP/2 stream that carries it (a second one after a refusal). */
class Call implements UpstreamCall {
  private done = false;
  private cancelled = false;
  private stream: http2.ClientHttp2Stream | null = null;
  /** Messages kept until the game server answers, so that a refused call can be replayed. */
  private sent: Uint8Array[] | null = [];
  private sentBytes = 0;
  private halfClosed = false;
  private retried = false;
  private paused = false;
  private drainWaiters: (() => void)[] = [];

  constructor(
    private readonly upstream: Upstream,
    private readonly headers: http2.OutgoingHttpHeaders,
    private readonly handlers: CallHandlers,
    private readonly log: (line: string) => void,
  ) {
    this.attach();
  }

  private end(s: GrpcStatus): void {
    if (this.done) return;
    this.done = true;
    this.sent = null;
    if (!this.cancelled) this.handlers.onEnd(s);
  }

  private attach(): void {
    let opened: { stream: http2.ClientHttp2Stream; conn: Connection };
    try {
      opened = this.upstream._open(this.headers);
    } catch (e) {
      this.log(`upstream call not opened: ${(e as Error).message}`);
      queueMicrotask(() => this.end({ code: Code.unavailable, message: connectFailedText }));
      return;
    }
    const { stream, conn } = opened;
    this.stream = stream;
    let httpStatus = 0;
    let answered = false;
    let status: GrpcStatus | null = null;
    let failure: GrpcStatus | null = null;
    let streamError: Error | null = null;
    const reader = new GrpcFrameReader();

    const fail = (s: GrpcStatus) => {
      failure ??= s;
      if (!stream.closed) stream.close(NGHTTP2_CANCEL);
    };

    stream.on("response", (h) => {
      answered = true;
      this.sent = null;
      httpStatus = Number(h[HTTP2_HEADER_STATUS]);
      // A trailers-only answer carries its status in the headers.
      status = statusFrom(h);
      const type = h[HTTP2_HEADER_CONTENT_TYPE];
      if (
        status === null &&
        httpStatus === 200 &&
        !(typeof type === "string" && type.startsWith("application/grpc"))
      ) {
        fail({ code: Code.unknown, message: `Game server answered with ${type ?? "no"} content` });
      }
    });
    stream.on("data", (chunk: Buffer) => {
      if (this.done || failure) return;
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
        this.handlers.onMessage(f.message);
      }
    });
    stream.on("trailers", (trailers) => {
      status = statusFrom(trailers) ?? status;
    });
    stream.on("error", (e: Error) => {
      streamError = e;
    });
    stream.on("drain", () => {
      for (const w of this.drainWaiters.splice(0)) w();
    });
    const settle = () => {
      if (this.done || this.stream !== stream) return;
      if (failure) return this.end(failure);
      if (status) return this.end(status);
      // Refused before the game server took it (REFUSED_STREAM, or above the last stream
      // of a GOAWAY): nothing happened there, so it is tried once on a fresh connection.
      const last = conn.goawayLastStreamId;
      const refused =
        stream.rstCode === NGHTTP2_REFUSED_STREAM ||
        (last !== null && !(stream.id !== undefined && stream.id <= last));
      if (!answered && refused && !this.retried && this.sent !== null && !this.cancelled) {
        this.retried = true;
        this.upstream.stats.retried++;
        return this.replay();
      }
      if (streamError || conn.lost || conn.session.destroyed || !conn.ready) {
        if (streamError) this.log(`upstream call failed: ${(streamError as Error).message}`);
        return this.end({
          code: Code.unavailable,
          message: conn.ready ? connectionLostText : connectFailedText,
        });
      }
      if (refused) {
        return this.end({ code: Code.unavailable, message: "Call refused by the game server" });
      }
      if (stream.rstCode === NGHTTP2_CANCEL) {
        return this.end({ code: Code.canceled, message: "Call cancelled by the game server" });
      }
      if (httpStatus !== 0 && httpStatus !== 200) {
        return this.end({
          code: codeForHttpStatus(httpStatus),
          message: `HTTP status ${httpStatus}`,
        });
      }
      this.end({ code: Code.internal, message: "Game server ended the call without a status" });
    };
    // The game server's side ended, with its status: the call is over. The app's side,
    // when still open, is ended with an empty frame: a reset here would count towards the
    // game server's rapid-reset guard, which drops the shared connection for everyone.
    stream.on("end", () => {
      settle();
      if (!stream.closed && !stream.writableEnded) stream.end();
    });
    stream.on("close", settle);
    // The response must be read even while nobody writes; the stream starts flowing at once.
    if (!this.paused) stream.resume();
  }

  private replay(): void {
    const messages = this.sent ?? [];
    this.sent = [];
    this.sentBytes = 0;
    this.attach();
    for (const m of messages) this.send(m);
    if (this.halfClosed) this.stream?.end();
  }

  send(message: Uint8Array): boolean {
    const stream = this.stream;
    if (this.done || !stream || stream.closed || stream.writableEnded) return false;
    if (this.sent) {
      this.sentBytes += message.length;
      if (this.sentBytes <= replayLimitBytes) this.sent.push(message);
      else this.sent = null;
    }
    return stream.write(grpcFrame(0, message));
  }

  onDrain(callback: () => void): void {
    this.drainWaiters.push(callback);
  }

  halfClose(): void {
    this.halfClosed = true;
    const stream = this.stream;
    if (stream && !stream.closed && !stream.writableEnded) stream.end();
  }

  pauseReading(): void {
    this.paused = true;
    this.stream?.pause();
  }

  resumeReading(): void {
    this.paused = false;
    this.stream?.resume();
  }

  /** The app went away while the call was open: only then is the stream reset. */
  cancel(): void {
    if (this.done || this.cancelled) return;
    this.cancelled = true;
    this.done = true;
    this.sent = null;
    const stream = this.stream;
    if (stream && !stream.closed) stream.close(NGHTTP2_CANCEL);
  }
}
