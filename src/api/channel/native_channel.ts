// The native channel, for Node: gRPC over HTTP/2 and TLS straight to the game server.
// The TLS authority is the server name for the handshake, the name the certificate must
// carry and the request authority; the given root certificates, when present, are the
// only ones trusted.
import type { OutgoingHttpHeaders } from "node:http2";
import { Socket } from "node:net";
import type { SecureClientSessionOptions } from "node:http2";
import { createGrpcTransport, Http2SessionManager } from "@connectrpc/connect-node";
import type { AppConfig } from "../../core/app_config.js";
import { createGameClient } from "../proto/kelto_client.js";
import type { ChannelFactory, GameChannel } from "./channel.js";
import { readingRules } from "./received.js";

const probeTimeoutMs = 5000;

/** Sends every request with the TLS authority, whatever address the socket dials. */
class AuthoritySessionManager extends Http2SessionManager {
  constructor(
    url: string,
    private readonly requestAuthority: string,
    options: SecureClientSessionOptions,
  ) {
    super(url, undefined, options);
  }

  override request(
    method: string,
    path: string,
    headers: OutgoingHttpHeaders,
    options: Parameters<Http2SessionManager["request"]>[3],
  ) {
    return super.request(
      method,
      path,
      { ...headers, ":authority": this.requestAuthority },
      options,
    );
  }
}

/** Opens a TCP connection and closes it at once; true when it opened within 5 s. */
export function probeTcp(host: string, port: number, timeoutMs = probeTimeoutMs): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new Socket();
    const done = (ok: boolean) => {
      socket.removeAllListeners();
      socket.on("error", () => {});
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(timeoutMs, () => done(false));
    socket.once("connect", () => done(true));
    socket.once("error", () => done(false));
    socket.connect({ host, port });
  });
}

function hostForUrl(host: string): string {
  return host.includes(":") && !host.startsWith("[") ? `[${host}]` : host;
}

function nativeChannel(config: AppConfig): GameChannel {
  const baseUrl = `https://${hostForUrl(config.host)}:${config.port}`;
  const tls: SecureClientSessionOptions = { servername: config.tlsAuthority };
  if (config.rootCaPem !== null) tls.ca = config.rootCaPem;
  const sessionManager = new AuthoritySessionManager(baseUrl, config.tlsAuthority, tls);
  const transport = createGrpcTransport({
    baseUrl,
    sessionManager,
    interceptors: [readingRules],
  });
  return {
    client: createGameClient(transport),
    canConnect: () => probeTcp(config.host, config.port),
    close: () => sessionManager.abort(),
  };
}

/** The native channel factory; it can also probe before any channel exists. */
export const createNativeChannel: ChannelFactory & {
  probe: (config: AppConfig) => Promise<boolean>;
} = Object.assign(nativeChannel, {
  probe: (config: AppConfig) => probeTcp(config.host, config.port),
});
