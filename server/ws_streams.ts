// The three bidirectional streams: one WebSocket per call from the app, one gRPC call
// upstream. The frames are those of src/api/channel/stream_frames.ts. Anything the app sends
// out of turn ends that one call with a status and closes its socket; nothing else is
// affected.
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import {
  decodeFrame,
  type EndPayload,
  encodeFrame,
  type Frame,
  FrameError,
  FrameType,
  maxFrameBytes,
  streamPath,
} from "../src/api/channel/stream_frames.js";
import { Game } from "../src/api/proto/kelto_pb.js";
import type { CallCount, Log } from "./grpc_web.js";
import { Code, type Upstream, type UpstreamCall } from "./upstream.js";

const streamMethods = new Set(
  Game.methods.filter((m) => m.methodKind === "bidi_streaming").map((m) => m.name),
);

/** How long a new socket may wait before its open frame. */
const openTimeoutMs = 10_000;
/** Pings keep load balancers from closing quiet streams and find dead peers. */
const pingIntervalMs = 30_000;
/** Above this much unsent data towards one app, reading its call from the game server pauses. */
const highWaterBytes = 1024 * 1024;
/** A stream ended for reading too slowly is cut this long after its end frame, read or not. */
const closeGraceMs = 5000;

/** What a stream's app reads, when it reads at all, before its socket closes. */
export const tooSlowText = "Stream closed: the app reads too slowly";
export const stoppedReadingText = "Stream closed: the app stopped reading";

export interface StreamLimits {
  readonly originAllowed: (req: IncomingMessage) => boolean;
  /** The raw answer that refuses an upgrade with this status, with the headers every answer has. */
  readonly refusal: (status: string) => string;
  readonly calls: CallCount;
  /** Unsent data towards all apps together, past which the streams holding the most are ended. */
  readonly maxBufferedBytes: number;
  /** A stream whose app has taken no byte for this long, while bytes wait for it, is ended. */
  readonly stalledReaderMs: number;
  /** Told of each upgraded socket, which then counts as busy for good. */
  readonly onUpgrade?: (socket: Duplex) => void;
}

/** One stream's share of what waits for the apps. */
interface Backlog {
  queued: number;
  /** When its socket last took bytes, or when bytes began to wait for it. */
  movedAt: number;
  /** Ends the stream with a status that its app reads if it reads again. */
  stop(message: string): void;
}

/**
 * The bytes handed to sockets and not yet written out, over all streams. Past the bound,
 * the streams that hold the most are ended until the rest fits under three quarters of it,
 * so that apps which stop reading hold no one else back.
 */
class Buffered {
  total = 0;
  readonly streams = new Set<Backlog>();
  constructor(readonly max: number) {}

  overflow(): void {
    if (this.total <= this.max) return;
    const greediest = [...this.streams].sort((a, b) => b.queued - a.queued);
    for (const s of greediest) {
      if (this.total <= this.max * 0.75 || s.queued === 0) break;
      s.stop(tooSlowText);
    }
  }

  /** Ends the streams whose apps have taken nothing for `stalledMs` while bytes wait. */
  sweep(stalledMs: number): void {
    const now = Date.now();
    for (const s of [...this.streams]) {
      if (s.queued > 0 && now - s.movedAt >= stalledMs) s.stop(stoppedReadingText);
    }
  }
}

function toBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  return data instanceof ArrayBuffer ? new Uint8Array(data) : data;
}

function serveSocket(
  ws: WebSocket,
  upstream: Upstream,
  log: Log,
  calls: CallCount,
  buffered: Buffered,
): void {
  let call: UpstreamCall | null = null;
  let method = "?";
  let halfClosed = false;
  let ended = false;

  let counted = false;
  const uncount = () => {
    if (counted) calls.open--;
    counted = false;
  };
  const end = (status: EndPayload) => {
    if (ended) return;
    ended = true;
    uncount();
    clearTimeout(openTimer);
    if (ws.readyState === ws.OPEN) {
      ws.send(encodeFrame({ type: FrameType.end, end: status }));
      ws.close(1000);
    }
  };

  // What waits for this app. A stream that is ended for its backlog stops counting at
  // once: its call is cancelled, and its socket is cut after a short grace.
  const backlog: Backlog = {
    queued: 0,
    movedAt: Date.now(),
    stop: (message) => {
      buffered.streams.delete(backlog);
      buffered.total -= backlog.queued;
      backlog.queued = 0;
      if (ended) return;
      log(`stream ${method} ended: ${message}`);
      call?.cancel();
      end({ code: Code.resourceExhausted, message });
      setTimeout(() => ws.terminate(), closeGraceMs).unref();
    },
  };
  buffered.streams.add(backlog);
  const refuse = (code: number, message: string) => {
    log(`stream ${method} refused: ${message}`);
    call?.cancel();
    end({ code, message });
  };

  const openTimer = setTimeout(
    () => refuse(Code.invalidArgument, "Malformed stream: no open frame"),
    openTimeoutMs,
  );

  const open = (frame: Extract<Frame, { type: typeof FrameType.open }>) => {
    clearTimeout(openTimer);
    if (!streamMethods.has(frame.open.method)) return refuse(Code.unimplemented, "Unknown method");
    method = frame.open.method;
    if (calls.open >= calls.max) return refuse(Code.resourceExhausted, "Server busy");
    calls.open++;
    counted = true;
    call = upstream.call(method, frame.open.metadata, {
      onMessage: (m) => {
        if (ws.readyState !== ws.OPEN || !buffered.streams.has(backlog)) return;
        const data = encodeFrame({ type: FrameType.message, message: m });
        if (backlog.queued === 0) backlog.movedAt = Date.now();
        backlog.queued += data.length;
        buffered.total += data.length;
        ws.send(data, () => {
          if (!buffered.streams.has(backlog)) return;
          backlog.queued -= data.length;
          buffered.total -= data.length;
          backlog.movedAt = Date.now();
        });
        if (backlog.queued > highWaterBytes) pauseUntilSent();
        buffered.overflow();
      },
      onEnd: (status) => {
        if (status.code !== Code.ok) log(`stream ${method} ended: code ${status.code}`);
        end(status);
      },
    });
  };

  // A slow app must not make this server buffer without bound: while too much waits to
  // be sent to it, its game server's messages stay in HTTP/2 flow control.
  let pausedUpstream = false;
  const pauseUntilSent = () => {
    if (pausedUpstream || !call) return;
    pausedUpstream = true;
    call.pauseReading();
    const check = setInterval(() => {
      if (ws.readyState !== ws.OPEN || backlog.queued <= highWaterBytes / 2) {
        clearInterval(check);
        pausedUpstream = false;
        call?.resumeReading();
      }
    }, 20);
  };

  ws.on("message", (data, isBinary) => {
    if (ended) return;
    if (!isBinary) return refuse(Code.invalidArgument, "Malformed frame: text frame");
    let frame: Frame;
    try {
      frame = decodeFrame(toBytes(data));
    } catch (e) {
      return refuse(Code.invalidArgument, e instanceof FrameError ? e.message : "Malformed frame");
    }
    switch (frame.type) {
      case FrameType.open:
        if (call) return refuse(Code.invalidArgument, "Malformed frame: open sent twice");
        return open(frame);
      case FrameType.message:
        if (!call) return refuse(Code.invalidArgument, "Malformed frame: message before open");
        if (halfClosed)
          return refuse(Code.invalidArgument, "Malformed frame: message after half-close");
        if (!call.send(frame.message)) {
          // The game server is not reading: stop reading this socket until it drains.
          ws.pause();
          call.onDrain(() => ws.resume());
        }
        return;
      case FrameType.halfClose:
        if (!call) return refuse(Code.invalidArgument, "Malformed frame: half-close before open");
        if (halfClosed) return refuse(Code.invalidArgument, "Malformed frame: half-close twice");
        halfClosed = true;
        call.halfClose();
        return;
      case FrameType.end:
        return refuse(Code.invalidArgument, "Malformed frame: end is the server's frame");
    }
  });
  ws.on("close", () => {
    clearTimeout(openTimer);
    uncount();
    buffered.streams.delete(backlog);
    buffered.total -= backlog.queued;
    backlog.queued = 0;
    // Closed by the app before the end: a cancellation.
    if (!ended) {
      ended = true;
      call?.cancel();
    }
  });
  ws.on("error", (e) => {
    // Oversized frames land here; ws closes the socket itself with code 1009.
    log(`stream ${method} socket error: ${e.message}`);
  });
}

export interface StreamServer {
  close(): void;
  /** Bytes handed to the apps' sockets and not yet written out. */
  bufferedBytes(): number;
}

/** Takes WebSocket upgrades on the stream path of `server`; other upgrades are refused. */
export function attachStreams(
  server: Server,
  upstream: Upstream,
  log: Log,
  limits: StreamLimits,
): StreamServer {
  const buffered = new Buffered(limits.maxBufferedBytes);
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: maxFrameBytes,
    perMessageDeflate: false,
  });
  const alive = new WeakSet<WebSocket>();

  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? "").split("?")[0];
    if (path !== streamPath) {
      socket.end(limits.refusal("404 Not Found"));
      return;
    }
    if (!limits.originAllowed(req)) {
      log("stream refused: foreign origin");
      socket.end(limits.refusal("403 Forbidden"));
      return;
    }
    limits.onUpgrade?.(socket);
    wss.handleUpgrade(req, socket, head, (ws) => {
      alive.add(ws);
      ws.on("pong", () => alive.add(ws));
      serveSocket(ws, upstream, log, limits.calls, buffered);
    });
  });

  const pinger = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, pingIntervalMs);
  pinger.unref();
  const sweeper = setInterval(
    () => buffered.sweep(limits.stalledReaderMs),
    Math.min(1000, limits.stalledReaderMs / 4),
  );
  sweeper.unref();

  return {
    bufferedBytes: () => buffered.total,
    close() {
      clearInterval(pinger);
      clearInterval(sweeper);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
