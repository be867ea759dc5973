// The browser's channel: everything goes through the client's own server, which serves
// the app. Unary calls are gRPC-Web; each bidirectional stream is one WebSocket framed as
// in stream_frames.ts. The reachability probe that a browser cannot make is the server's:
// it probes before it forwards each unary call, and answers a failed probe in a way the
// app reads as one (so a call costs one round trip); streams ask the probe path first.
import { type DescMessage, fromBinary, type MessageShape, toBinary } from "@bufbuild/protobuf";
import {
  Code,
  ConnectError,
  createContextValues,
  type Interceptor,
  type StreamRequest,
  type StreamResponse,
  type Transport,
} from "@connectrpc/connect";
import { createMethodUrl, runStreamingCall } from "@connectrpc/connect/protocol";
import { createGrpcWebTransport } from "@connectrpc/connect-web";
import type { AppConfig } from "../../core/app_config.js";
import { AsyncQueue } from "../../core/async_queue.js";
import { createGameClient } from "../proto/kelto_client.js";
import type { ChannelFactory, GameChannel } from "./channel.js";
import { readingRules } from "./received.js";
import {
  closeCodeTooBig,
  decodeFrame,
  encodeFrame,
  FrameType,
  forwardedMetadataKeys,
  maxMessageBytes,
  probePath,
  streamPath,
} from "./stream_frames.js";

/** The part of the WebSocket API the channel uses; the browser's, or `ws` in Node. */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  send(data: Uint8Array): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}
export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface WebChannelOptions {
  /** The client's server; by default the origin the app was loaded from. */
  readonly baseUrl?: string;
  readonly WebSocket?: WebSocketConstructor;
  readonly fetch?: typeof globalThis.fetch;
}

/** The server answers within its own 5 s limit; this leaves room for the way there. */
const probeLimitMs = 6000;
const socketOpen = 1;

function toBytes(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (data instanceof Uint8Array) return data;
  return null;
}

function streamUrl(baseUrl: string): string {
  const url = new URL(streamPath, baseUrl);
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  return url.href;
}

/** Opens one stream call over its own WebSocket; resolves once the socket is open. */
function openStream<I extends DescMessage, O extends DescMessage>(
  req: StreamRequest<I, O>,
  url: string,
  Socket: WebSocketConstructor,
  sockets: Set<WebSocketLike>,
): Promise<StreamResponse<I, O>> {
  const method = req.method;
  // Messages in arrival order, then either the end or an error.
  const inbox = new AsyncQueue<MessageShape<O>>();
  const ws = new Socket(url);
  ws.binaryType = "arraybuffer";
  sockets.add(ws);

  const stop = (error?: unknown) => {
    if (error === undefined) inbox.close();
    else inbox.fail(error);
    sockets.delete(ws);
    if (ws.readyState === socketOpen || ws.readyState === 0) ws.close(1000);
  };

  return new Promise((resolve, reject) => {
    let opened = false;
    req.signal.addEventListener("abort", () => {
      if (inbox.isClosed) return;
      const e = ConnectError.from(req.signal.reason, Code.Canceled);
      if (!opened) reject(e);
      stop(e);
    });

    ws.onopen = () => {
      opened = true;
      const metadata: Record<string, string> = {};
      for (const key of forwardedMetadataKeys) {
        const v = req.header.get(key);
        if (v !== null) metadata[key] = v;
      }
      ws.send(encodeFrame({ type: FrameType.open, open: { method: method.name, metadata } }));
      void pump();
      resolve({
        stream: true,
        service: method.parent,
        method,
        header: new Headers(),
        trailer: new Headers(),
        message: inbox,
      });
    };

    const pump = async () => {
      try {
        for await (const m of req.message) {
          if (inbox.isClosed) return;
          const bytes = toBinary(method.input, m);
          if (bytes.length > maxMessageBytes) {
            stop(new ConnectError("Message too large", Code.ResourceExhausted));
            return;
          }
          ws.send(encodeFrame({ type: FrameType.message, message: bytes }));
        }
        if (!inbox.isClosed && ws.readyState === socketOpen) {
          ws.send(encodeFrame({ type: FrameType.halfClose }));
        }
      } catch (e) {
        // The caller's request stream failed: the call cannot go on.
        stop(ConnectError.from(e, Code.Canceled));
      }
    };

    ws.onmessage = (event) => {
      if (inbox.isClosed) return;
      const bytes = toBytes(event.data);
      try {
        if (bytes === null) throw new Error("text frame");
        const frame = decodeFrame(bytes);
        if (frame.type === FrameType.message) {
          inbox.push(fromBinary(method.output, frame.message));
        } else if (frame.type === FrameType.end) {
          const { code, message } = frame.end;
          stop(code === 0 ? undefined : new ConnectError(message, code as Code));
        } else {
          throw new Error("unexpected frame");
        }
      } catch (e) {
        stop(
          new ConnectError(
            `Malformed answer from the client's server: ${(e as Error).message}`,
            Code.Internal,
          ),
        );
      }
    };

    ws.onclose = (event) => {
      const e =
        event.code === closeCodeTooBig
          ? new ConnectError("Frame too large", Code.ResourceExhausted)
          : new ConnectError(`Stream connection closed (${event.code})`, Code.Unavailable);
      if (!opened) reject(e);
      stop(e);
    };
    ws.onerror = () => {
      // A close event follows with the code; nothing more to learn here.
    };
  });
}

function withDefaults(options: WebChannelOptions) {
  return {
    baseUrl: options.baseUrl ?? globalThis.location.origin,
    Socket: options.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketConstructor),
    fetchFn: options.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args)),
  };
}

/** The game server is the client's server's to choose, never the browser's: `config` names none. */
export function createWebChannel(_config: AppConfig, options: WebChannelOptions = {}): GameChannel {
  const { baseUrl, Socket, fetchFn } = withDefaults(options);
  const interceptors: Interceptor[] = [readingRules];
  const unary = createGrpcWebTransport({ baseUrl, interceptors, fetch: fetchFn });
  const url = streamUrl(baseUrl);
  const sockets = new Set<WebSocketLike>();

  const transport: Transport = {
    unary: unary.unary,
    stream(method, signal, timeoutMs, header, input, contextValues) {
      return runStreamingCall({
        interceptors,
        signal,
        timeoutMs,
        req: {
          stream: true,
          service: method.parent,
          method,
          requestMethod: "GET",
          url: createMethodUrl(baseUrl, method),
          header: new Headers(header),
          contextValues: contextValues ?? createContextValues(),
          message: input,
        },
        next: (req) => openStream(req, url, Socket, sockets),
      });
    },
  };

  return {
    client: createGameClient(transport),
    canConnect: () => askProbe(baseUrl, fetchFn),
    probesWithCalls: true,
    close() {
      for (const ws of sockets) ws.close(1000);
      sockets.clear();
    },
  };
}

/** Asks the client's server whether the game server's port answers; false on any failure. */
async function askProbe(baseUrl: string, fetchFn: typeof globalThis.fetch): Promise<boolean> {
  try {
    const res = await fetchFn(new URL(probePath, baseUrl).href, {
      cache: "no-store",
      signal: AbortSignal.timeout(probeLimitMs),
    });
    if (!res.ok) return false;
    const body = (await res.json()) as { reachable?: unknown };
    return body.reachable === true;
  } catch {
    return false;
  }
}

/**
 * The browser's channel factory, optionally aimed at another client's server (tests). It
 * can probe before any channel exists.
 */
export function webChannelFactory(
  options: WebChannelOptions = {},
): ChannelFactory & { probe: (config: AppConfig) => Promise<boolean> } {
  return Object.assign((config: AppConfig) => createWebChannel(config, options), {
    probe: () => {
      const { baseUrl, fetchFn } = withDefaults(options);
      return askProbe(baseUrl, fetchFn);
    },
  });
}
