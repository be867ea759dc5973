// What the game-server client needs of a channel. The native channel (Node) speaks
// gRPC over HTTP/2 and TLS itself; the web channel (browser) goes through the client's
// own server. GrpcGameApi is the same over both.
import { ConnectError } from "@connectrpc/connect";
import type { AppConfig } from "../../core/app_config.js";
import type { GameClient } from "../proto/kelto_client.js";

export interface GameChannel {
  /** The service stub on this channel. */
  readonly client: GameClient;
  /** Whether the game server's port accepts a TCP connection (5 s limit). */
  canConnect(): Promise<boolean>;
  /**
   * Unary calls carry the probe themselves: the far end probes before it forwards and
   * answers a failed probe with `cannotConnectHeader`, so no separate probe is needed.
   */
  readonly probesWithCalls?: boolean;
  /** Ends the channel; calls already open may be cut. */
  close(): void;
}

/** Builds a channel for a configuration; may throw, which `init` reports. */
export type ChannelFactory = (config: AppConfig) => GameChannel;

/** Set on the answer of a call that did not go out because the game server did not answer. */
export const cannotConnectHeader = "x-kelto-cannot-connect";

/** Whether a call failed because the probe that rode with it failed. */
export function isCannotConnect(e: unknown): boolean {
  return e instanceof ConnectError && e.metadata.get(cannotConnectHeader) !== null;
}
