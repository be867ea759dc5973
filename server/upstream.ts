// The one gRPC channel to the game server: HTTP/2 over TLS to the configured host and
// port, with the TLS authority as server name, certificate name and request authority,
// and the configured root certificates (when given) as the only trusted roots.
// Messages pass through as bytes: this server never decodes what it carries. The shared
// connections and the calls on them stay in this one file, past 400 lines: a call's
// stream is opened, paced, retried after a refusal and ended through the connections'
// own state.
import http2 from "node:http2";
import { isIP } from "node:net";
import tls from "node:tls";
import { probeTcp } from "../src/api/channel/native_channel.js";
import { maxMessageBytes } from "../src/api/channel/stream_frames.js";
import {
  Code,
  codeForHttpStatus,
  GrpcFrameReader,
  type GrpcStatus,
  grpcFrame,
  statusFrom,
} from "./grpc_wire.js";
import { Connection, keepAliveStep } from "./upstream_connection.js";

export {
  Code,
  decodeGrpcMessage,
  GrpcFrameReader,
  type GrpcStatus,
  grpcFrame,
} from "./grpc_wire.js";

/** The part of the app's build-time settings that names the game server. */
export interface UpstreamConfig {
  readonly host: string;
  readonly port: number;
  readonly tlsAuthority: string;
  readonly rootCaPem: string | null;
}

/**
 * How the shared connection is watched; the defaults suit production. The keep-alive
 * follows what standard gRPC servers accept by default: a ping only while a call is open,
 * and, on a quiet connection, no more often than every 5 minutes. A ping after the game
 * server has sent data since the last one never counts against that policy, so a connection
 * that carried data and then went silent is checked soon.
 */
export interface UpstreamOptions {
  /** TCP connect plus TLS handshake plus the game server's HTTP/2 settings. */
  readonly connectTimeoutMs?: number;
  /**
   * A quiet connection with a call open is pinged after this long without a frame from
   * the game server, and never sooner after the previous ping; it must not be below the
   * game server's minimum ping interval. Doubled whenever the game server answers
   * "too_many_pings".
   */
  readonly keepAliveTimeMs?: number;
  /**
   * After the game server has sent data (or while a call waits for its first answer), a
   * connection with a call open is pinged once it has been silent this long.
   */
  readonly quietPingMs?: number;
  /** A ping unanswered this long marks the connection dead. */
  readonly keepAliveTimeoutMs?: number;
  /**
   * Streams opened on one connection and not yet answered by the game server; more wait
   * for those to be answered, so that a burst of calls reaches the game server paced.
   */
  readonly maxOpeningStreams?: number;
  /** How long the game server's silence on a new stream holds its place among the opening ones. */
  readonly openingHoldMs?: number;
  /** How long a TCP probe that connected stands for the next askers. */
  readonly probeCacheMs?: number;
  /** Where connection events go, with their detail (never shown to a player). */
  readonly log?: (line: string) => void;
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

const {
  HTTP2_HEADER_AUTHORITY,
  HTTP2_HEADER_CONTENT_TYPE,
  HTTP2_HEADER_METHOD,
  HTTP2_HEADER_PATH,
  HTTP2_HEADER_SCHEME,
  HTTP2_HEADER_STATUS,
  HTTP2_HEADER_TE,
  NGHTTP2_CANCEL,
  NGHTTP2_ENHANCE_YOUR_CALM,
  NGHTTP2_NO_ERROR,
  NGHTTP2_REFUSED_STREAM,
} = http2.constants;

/** What a player may read when the connection fails; the detail goes to the log only. */
export const connectFailedText = "No connection to the game server";
export const connectionLostText = "Connection to the game server lost";

/** A quiet connection is pinged no more often: grpc-go's and grpc-java's default minimum of 5 minutes, and 10 s for the way. */
const defaultKeepAliveTimeMs = 310_000;
/** Flow-control window of a whole connection; each stream keeps HTTP/2's default of 64 KiB. */
const connectionWindowBytes = 16 * 1024 * 1024;
/** Messages sent before the game server answered are kept this far, to retry a refused call. */
const replayLimitBytes = 2 * maxMessageBytes;

/** A call waiting for a connection with room for one more opening stream. */
interface Waiter {
  readonly headers: http2.OutgoingHttpHeaders;
  readonly onOpen: (opened: Opened | null, error?: Error) => void;
}

interface Opened {
  readonly stream: http2.ClientHttp2Stream;
  readonly conn: Connection;
}

export class Upstream {
  // Usually one connection; another opens only when the game server's limit of concurrent
  // streams per connection is reached, since streams here live as long as a game.
  private connections: Connection[] = [];
  private waiting: Waiter[] = [];
  private closed = false;
  private probe: { at: number; pending: boolean; ok: boolean; result: Promise<boolean> } | null =
    null;
  private readonly connectTimeoutMs: number;
  keepAliveTimeMs: number;
  quietPingMs: number;
  readonly keepAliveTimeoutMs: number;
  private readonly maxOpeningStreams: number;
  private readonly openingHoldMs: number;
  private readonly probeCacheMs: number;
  private readonly log: (line: string) => void;
  /** Counters for the benches and the log. */
  readonly stats = { connections: 0, goaways: 0, lost: 0, retried: 0, pings: 0 };

  constructor(
    private readonly config: UpstreamConfig,
    options: UpstreamOptions = {},
  ) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? 5000;
    this.keepAliveTimeMs = options.keepAliveTimeMs ?? defaultKeepAliveTimeMs;
    this.quietPingMs = options.quietPingMs ?? 10_000;
    this.keepAliveTimeoutMs = options.keepAliveTimeoutMs ?? 15_000;
    this.maxOpeningStreams = options.maxOpeningStreams ?? 100;
    this.openingHoldMs = options.openingHoldMs ?? 1000;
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
      conn.lastHeardAt = Date.now();
      this.pump();
    });
    // What the game server has written and may not send yet stays in its memory, which
    // bounds it (HTTP/2's default connection window is 64 KiB for all streams together).
    session.once("connect", () => session.setLocalWindowSize(connectionWindowBytes));
    const keepAlive = setInterval(
      () => this.keepAlive(conn),
      Math.max(20, Math.min(1000, this.quietPingMs / 4, this.keepAliveTimeoutMs / 4)),
    );
    keepAlive.unref();
    session.on("error", (e: Error) => {
      this.log(`upstream connection error: ${e.message}`);
      conn.lost = true;
    });
    session.on("goaway", (code: number, lastStreamId: number, data?: Buffer) => {
      this.stats.goaways++;
      this.log(`upstream GOAWAY code ${code}, last stream ${lastStreamId}`);
      conn.draining = true;
      conn.goawayLastStreamId = lastStreamId;
      if (code !== NGHTTP2_NO_ERROR) conn.lost = true;
      if (code === NGHTTP2_ENHANCE_YOUR_CALM && data?.toString() === "too_many_pings") {
        // The game server's policy is stricter than assumed: ping half as often from now on.
        this.keepAliveTimeMs *= 2;
        this.quietPingMs *= 2;
        this.log(`upstream keep-alive now every ${this.keepAliveTimeMs} ms at most`);
      }
      this.pump();
    });
    session.on("close", () => {
      clearTimeout(connectTimer);
      clearInterval(keepAlive);
      conn.draining = true;
      // A connection that ended says more than an older probe: the next asker probes afresh.
      this.probe = null;
      this.connections = this.connections.filter((c) => c !== conn);
      this.pump();
    });
    this.connections.push(conn);
    return conn;
  }

  /** A ping unanswered within the time-out means the connection is dead, even while the socket looks open (a frozen or vanished peer). */
  private keepAlive(conn: Connection): void {
    if (!conn.ready || conn.session.destroyed) return;
    const step = keepAliveStep(conn, Date.now(), this);
    if (step === "dead") this.lose(conn, "keep-alive ping unanswered");
    else if (step !== "none") this.ping(conn, step === "strike");
  }

  private ping(conn: Connection, strike: boolean): void {
    const sentAt = Date.now();
    conn.pingSentAt = sentAt;
    conn.lastPingAt = sentAt;
    conn.dataSincePing = false;
    if (strike) conn.waitPingSpent = true;
    this.stats.pings++;
    try {
      conn.session.ping((err) => {
        if (err || conn.pingSentAt !== sentAt) return;
        conn.pingSentAt = null;
        conn.lastHeardAt = Date.now();
      });
    } catch {
      // The session is closing; its close event cleans up.
    }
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

  /**
   * The connection the next stream opens on: one with room for another opening stream; or
   * none yet, while the usable ones still have streams to be answered; or a new one when
   * every connection is full or gone.
   */
  private roomy(): Connection | null {
    let waitForAnswers = false;
    for (const c of this.connections) {
      if (!c.usable || c.full) continue;
      if (c.roomFor(this.maxOpeningStreams)) return c;
      waitForAnswers = true;
    }
    return waitForAnswers ? null : this.connect();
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

  /** Opens the streams that wait, as far as the connections have room. */
  private pump(): void {
    let failed: Waiter | null = null;
    while (this.waiting.length > 0) {
      if (this.closed) {
        const error = new Error("Client server is shutting down");
        for (const w of this.waiting.splice(0)) w.onOpen(null, error);
        return;
      }
      const conn = this.roomy();
      if (!conn) return;
      const waiter = this.waiting[0]!;
      let stream: http2.ClientHttp2Stream;
      try {
        stream = conn.session.request(waiter.headers, { endStream: false });
      } catch (e) {
        // A connection that received GOAWAY between our check and the request: the next
        // round takes another one; a second failure ends the call.
        conn.draining = true;
        if (failed !== waiter) {
          failed = waiter;
          continue;
        }
        this.waiting.shift();
        waiter.onOpen(null, e as Error);
        continue;
      }
      this.waiting.shift();
      this.track(conn, stream);
      waiter.onOpen({ stream, conn });
    }
  }

  /** Counts a stream as opening until the game server answers it or its hold ends. */
  private track(conn: Connection, stream: http2.ClientHttp2Stream): void {
    conn.open++;
    conn.opening++;
    conn.spoke();
    let opening = true;
    const openedAt = Date.now();
    let hold: NodeJS.Timeout;
    const answered = () => {
      if (!opening) return;
      opening = false;
      clearTimeout(hold);
      conn.opening--;
      this.pump();
    };
    // A game server may answer a stream only when it has something to say, so its silence
    // holds the place a short while only: once it has answered anything since, for the
    // hold; while it answers nothing at all (busy, or swamped by the burst), twice as long
    // each time, up to 8 holds.
    const wait = (ms: number) => {
      hold = setTimeout(() => {
        if (conn.lastHeardAt > openedAt || ms >= 8 * this.openingHoldMs) answered();
        else wait(ms * 2);
      }, ms);
      hold.unref();
    };
    wait(this.openingHoldMs);
    // Its first data, not its headers: what the game server has still to send on a stream
    // it answered is what fills its memory in a burst.
    stream.once("data", answered);
    stream.once("close", () => {
      conn.open--;
      answered();
    });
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

  /**
   * @internal Opens the HTTP/2 stream of a call, at once or when a connection has room;
   * answers a function that withdraws a call still waiting.
   */
  _open(headers: http2.OutgoingHttpHeaders, onOpen: Waiter["onOpen"]): () => void {
    const waiter: Waiter = { headers, onOpen };
    this.waiting.push(waiter);
    this.pump();
    return () => {
      this.waiting = this.waiting.filter((w) => w !== waiter);
    };
  }

  close(): void {
    this.closed = true;
    for (const c of this.connections) c.session.close();
    this.connections = [];
    this.pump();
  }
}

/** One call: the app's side, and the HTTP/2 stream that carries it (a second one after a refusal). */
class Call implements UpstreamCall {
  private done = false;
  private cancelled = false;
  private stream: http2.ClientHttp2Stream | null = null;
  private conn: Connection | null = null;
  /** Withdraws the call while it waits for a connection with room. */
  private withdraw: (() => void) | null = null;
  /** Messages the app sent while the stream waited to open. */
  private held: Uint8Array[] = [];
  private heldBytes = 0;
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
    this.held = [];
    if (!this.cancelled) this.handlers.onEnd(s);
  }

  private attach(): void {
    this.withdraw = this.upstream._open(this.headers, (opened, error) => {
      this.withdraw = null;
      if (!opened) {
        this.log(`upstream call not opened: ${error?.message ?? "no connection"}`);
        // Possibly still inside the constructor: the caller has not got the call yet.
        queueMicrotask(() => this.end({ code: Code.unavailable, message: connectFailedText }));
        return;
      }
      this.wire(opened.stream, opened.conn);
      const held = this.held;
      this.held = [];
      this.heldBytes = 0;
      for (const m of held) this.write(m);
      if (this.halfClosed) opened.stream.end();
      for (const w of this.drainWaiters.splice(0)) w();
    });
  }

  private wire(stream: http2.ClientHttp2Stream, conn: Connection): void {
    this.stream = stream;
    this.conn = conn;
    if (this.paused) stream.pause();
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
      conn.heard();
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
      conn.heard();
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
      conn.heard();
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
    this.stream = null;
    for (const m of messages) this.send(m);
    this.attach();
  }

  send(message: Uint8Array): boolean {
    if (this.done) return false;
    if (this.sent) {
      this.sentBytes += message.length;
      if (this.sentBytes <= replayLimitBytes) this.sent.push(message);
      else this.sent = null;
    }
    if (this.stream === null) {
      this.held.push(message);
      this.heldBytes += message.length;
      return this.heldBytes < maxMessageBytes;
    }
    return this.write(message);
  }

  private write(message: Uint8Array): boolean {
    const stream = this.stream;
    if (!stream || stream.closed || stream.writableEnded) return false;
    this.conn?.spoke();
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
    this.held = [];
    this.withdraw?.();
    const stream = this.stream;
    if (stream && !stream.closed) stream.close(NGHTTP2_CANCEL);
  }
}
