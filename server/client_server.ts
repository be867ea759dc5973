// The client's own server: the browser's one way to the game server. It serves the built
// app, bridges unary calls (gRPC-Web) and the three streams (one WebSocket each) to the
// game server fixed by configuration, and answers the app's reachability probe. It keeps
// no game state, so any number of them can run behind one load balancer.
import { readFileSync } from "node:fs";
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo, Socket } from "node:net";
import { join } from "node:path";
import { probePath } from "../src/api/channel/stream_frames.js";
import type { AppConfig } from "../src/core/app_config.js";
import { grpcWebPathPrefix, handleGrpcWeb, type Log } from "./grpc_web.js";
import {
  answerHeaders,
  contentSecurityPolicy,
  inlineSources,
  type PageSettings,
  pageHeaders,
  rawAnswer,
} from "./security_headers.js";
import { serveStatic } from "./static_files.js";
import { Upstream, type UpstreamConfig, type UpstreamOptions } from "./upstream.js";
import { attachStreams } from "./ws_streams.js";

/** Bounds on what clients may hold; the defaults suit one instance of a few thousand players. */
export interface ServerLimits {
  /** A request's headers must arrive within this. */
  readonly headersTimeoutMs: number;
  /** A whole request, body included, must arrive within this. */
  readonly requestTimeoutMs: number;
  /** Open client connections, WebSockets included. */
  readonly maxConnections: number;
  /** Calls open at once through this server, streams and unary calls together. */
  readonly maxCalls: number;
  /** Bytes waiting to be sent to slow apps, over all streams. */
  readonly maxBufferedBytes: number;
  /** A stream whose app has taken nothing for this long, while bytes wait for it, is ended. */
  readonly stalledReaderMs: number;
}

export const defaultLimits: ServerLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  maxConnections: 20_000,
  maxCalls: 20_000,
  maxBufferedBytes: 256 * 1024 * 1024,
  stalledReaderMs: 30_000,
};

export interface ClientServerOptions {
  /** The game server; only these four settings are read. */
  readonly config: UpstreamConfig;
  /** The built app (dist/); without it only the bridge and the probe are served. */
  readonly staticDir?: string;
  /** Port to listen on; 0 (the default) picks a free one. */
  readonly port?: number;
  /** Address to listen on; loopback unless told otherwise. */
  readonly host?: string;
  /** Certificate and key (PEM) to serve HTTPS directly instead of behind a TLS proxy. */
  readonly tls?: { readonly cert: string; readonly key: string };
  /** Where refusals and failed calls are written. Lines never hold metadata. */
  readonly log?: Log;
  /** Which build the page is, for its Content-Security-Policy; uat by default. */
  readonly page?: PageSettings;
  /** Origins besides the app's own that may open calls (a second domain of the app). */
  readonly allowedOrigins?: readonly string[];
  readonly limits?: Partial<ServerLimits>;
  readonly upstream?: Omit<UpstreamOptions, "log">;
}

export interface ClientServer {
  readonly port: number;
  /** The address to open, such as http://127.0.0.1:8080. */
  readonly url: string;
  /** The upstream connection's counters: connections made, GOAWAYs, connections lost. */
  readonly upstreamStats: Upstream["stats"];
  /** Bytes waiting to be written to slow apps, over all streams. */
  bufferedBytes(): number;
  close(): Promise<void>;
}

/**
 * Whether a call may come from the page that sent it: browsers send Origin with every
 * WebSocket upgrade and POST, and a page of another site must not use this server as its
 * relay. A request without Origin is not a browser's page. The page's origin must be this
 * server's own, scheme, host and port alike; behind a TLS-terminating proxy the scheme is
 * the one the proxy names in X-Forwarded-Proto.
 */
export function originAllowed(
  req: IncomingMessage,
  allowed: ReadonlySet<string>,
  https = false,
): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (allowed.has(origin)) return true;
  const forwarded = req.headers["x-forwarded-proto"];
  const proto = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(",")[0]?.trim();
  const scheme = https ? "https" : proto === "https" ? "https" : "http";
  try {
    return new URL(origin).origin === new URL(`${scheme}://${req.headers.host}`).origin;
  } catch {
    return false;
  }
}

/** The page's settings when the whole app configuration was handed in; else uat. */
function pageOf(config: UpstreamConfig & Partial<AppConfig>): PageSettings {
  return {
    isUat: config.isUat ?? true,
    authEmulatorUrl: config.authEmulatorUrl ?? null,
    authDomain: config.firebaseOptions?.authDomain,
  };
}

function readIndex(staticDir: string | undefined): string {
  if (!staticDir) return "";
  try {
    return readFileSync(join(staticDir, "index.html"), "utf8");
  } catch {
    return "";
  }
}

/** A bad request gets its status, never a dropped socket. */
function clientErrorStatus(e: NodeJS.ErrnoException): string {
  if (e.code === "HPE_HEADER_OVERFLOW") return "431 Request Header Fields Too Large";
  if (e.code === "ERR_HTTP_REQUEST_TIMEOUT") return "408 Request Timeout";
  return "400 Bad Request";
}

export async function startClientServer(options: ClientServerOptions): Promise<ClientServer> {
  const { config, staticDir, port = 0, host = "127.0.0.1" } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  const limits = { ...defaultLimits, ...options.limits };
  const upstream = new Upstream(config, { ...options.upstream, log });
  const allowed = new Set(options.allowedOrigins ?? []);
  const csp = contentSecurityPolicy(
    options.page ?? pageOf(config),
    inlineSources(readIndex(staticDir)),
  );
  const https = options.tls !== undefined;
  const headers = answerHeaders(https);
  const forPages = pageHeaders(csp);
  const calls = { open: 0, max: limits.maxCalls };
  const fromOwnPage = (req: IncomingMessage) => originAllowed(req, allowed, https);

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    busy.add(req.socket);
    res.once("close", () => busy.delete(req.socket));
    for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
    const path = (req.url ?? "/").split("?")[0]!;
    if (path.startsWith(grpcWebPathPrefix)) {
      if (!fromOwnPage(req)) {
        log("unary refused: foreign origin");
        res.writeHead(403).end();
        return;
      }
      void handleGrpcWeb(req, res, upstream, log, calls);
    } else if (path === probePath) {
      void upstream.reachable().then((reachable) => {
        res
          .writeHead(200, { "content-type": "application/json", "cache-control": "no-store" })
          .end(JSON.stringify({ reachable }));
      });
    } else {
      serveStatic(staticDir, req, res, forPages).catch(() => res.destroy());
    }
  };

  const timeouts = {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // Slow requests are found by a sweep; the default sweep every 30 s would let a slow
    // client keep its socket well past the time-out.
    connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
  };
  const server: Server = options.tls
    ? createHttpsServer(
        {
          cert: options.tls.cert,
          key: options.tls.key,
          ...timeouts,
        },
        handle,
      )
    : createHttpServer(timeouts, handle);
  server.on("clientError", (e: NodeJS.ErrnoException, socket: Socket) => {
    if (socket.writable && !socket.writableEnded && (socket.bytesWritten ?? 0) === 0) {
      // Written, then closed: the client may never close its side.
      socket.end(rawAnswer(clientErrorStatus(e), https), () => socket.destroy());
    } else {
      socket.destroy();
    }
  });

  // At the connection cap, the oldest connection that has no request in progress (a slow
  // or idle one) gives way to the new one, so that slow clients cannot lock others out.
  // When every one is busy, the new one is told so.
  const sockets = new Set<Socket>();
  const busy = new Set<Socket>();
  server.on("connection", (socket: Socket) => {
    if (sockets.size >= limits.maxConnections) {
      const idle = [...sockets].find((s) => !busy.has(s));
      if (idle) idle.destroy();
      else {
        socket.on("error", () => {});
        socket.end(rawAnswer("503 Service Unavailable", https), () => socket.destroy());
        return;
      }
    }
    sockets.add(socket);
    socket.once("close", () => {
      sockets.delete(socket);
      busy.delete(socket);
    });
  });
  const streams = attachStreams(server, upstream, log, {
    originAllowed: fromOwnPage,
    refusal: (status) => rawAnswer(status, https),
    calls,
    maxBufferedBytes: limits.maxBufferedBytes,
    stalledReaderMs: limits.stalledReaderMs,
    onUpgrade: (socket) => busy.add(socket as Socket),
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  const shownHost = host.includes(":") ? `[${host}]` : host;

  return {
    port: bound,
    url: `${options.tls ? "https" : "http"}://${shownHost}:${bound}`,
    upstreamStats: upstream.stats,
    bufferedBytes: () => streams.bufferedBytes(),
    close: () =>
      new Promise<void>((resolve) => {
        streams.close();
        upstream.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
