// The client's own server: the browser's one way to the game server. It serves the built
// app, bridges unary calls (gRPC-Web) and the three streams (one WebSocket each) to the
// game server fixed by configuration, and answers the app's reachability probe. It keeps
// no game state, so any number of them can run behind one load balancer.
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { probeTcp } from "../src/api/channel/native_channel.js";
import { probePath } from "../src/api/channel/stream_frames.js";
import { grpcWebPathPrefix, handleGrpcWeb, type Log } from "./grpc_web.js";
import { serveStatic } from "./static_files.js";
import { Upstream, type UpstreamConfig } from "./upstream.js";
import { attachStreams } from "./ws_streams.js";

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
}

export interface ClientServer {
  readonly port: number;
  /** The address to open, such as http://127.0.0.1:8080. */
  readonly url: string;
  close(): Promise<void>;
}

export async function startClientServer(options: ClientServerOptions): Promise<ClientServer> {
  const { config, staticDir, port = 0, host = "127.0.0.1" } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  const upstream = new Upstream(config);

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? "/").split("?")[0]!;
    if (path.startsWith(grpcWebPathPrefix)) {
      void handleGrpcWeb(req, res, upstream, log);
    } else if (path === probePath) {
      void probeTcp(config.host, config.port).then((reachable) => {
        res
          .writeHead(200, { "content-type": "application/json", "cache-control": "no-store" })
          .end(JSON.stringify({ reachable }));
      });
    } else {
      serveStatic(staticDir, req, res).catch(() => res.destroy());
    }
  };

  const server: Server = options.tls
    ? createHttpsServer({ cert: options.tls.cert, key: options.tls.key }, handle)
    : createHttpServer(handle);
  // A request that a client abandons half-way must not take the server down.
  server.on("clientError", (_e, socket) => socket.destroy());
  const streams = attachStreams(server, upstream, log);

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
    close: () =>
      new Promise<void>((resolve) => {
        streams.close();
        upstream.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
