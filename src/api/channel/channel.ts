// What the game-server client needs of a channel. The native channel (Node) speaks
// gRPC over HTTP/2 and TLS itself; the web channel (browser) goes through the client's
// own server. GrpcGameApi is the same over both.
import type { AppConfig } from "../../core/app_config.js";
import type { GameClient } from "../proto/kelto_client.js";

export interface GameChannel {
  /** The service stub on this channel. */
  readonly client: GameClient;
  /** Whether the game server's port accepts a TCP connection (5 s limit). */
  canConnect(): Promise<boolean>;
  /** Ends the channel; calls already open may be cut. */
  close(): void;
}

/** Builds a channel for a configuration; may throw, which `init` reports. */
export type ChannelFactory = (config: AppConfig) => GameChannel;
