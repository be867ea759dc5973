// One HTTP/2 connection to the game server, what is known of its health, and when its
// keep-alive pings. The pings follow gRPC's client keep-alive design, so that a standard
// gRPC server's default policy accepts them (grpc-go and grpc-java: a ping within 5
// minutes of the previous one is a strike unless the server has written headers or data
// since; the third strike ends the connection; so does a ping with no call open).
import type http2 from "node:http2";

/** Streams on one upstream connection, whatever the game server allows. */
const maxStreamsPerConnection = 1000;

/** One HTTP/2 connection to the game server, and what is known of its health. */
export class Connection {
  open = 0;
  /** Streams sent whose first data has not come yet (nor past their hold). */
  opening = 0;
  /** The HTTP/2 handshake completed: the connection has carried frames both ways. */
  ready = false;
  /** GOAWAY received or the connection is closing: no new calls. */
  draining = false;
  /** From the game server's GOAWAY: streams above this id were not processed there. */
  goawayLastStreamId: number | null = null;
  lost = false;
  private settled = false;

  // What the keep-alive knows: when a frame last came, when we last sent one, whether
  // the game server has sent data since its last ping answer (then a ping costs no strike
  // under the usual policies), and whether the one ping allowed without that is spent.
  lastHeardAt = Date.now();
  lastSpokeAt = 0;
  lastPingAt = Number.NEGATIVE_INFINITY;
  pingSentAt: number | null = null;
  dataSincePing = true;
  waitPingSpent = false;

  constructor(readonly session: http2.ClientHttp2Session) {
    session.once("remoteSettings", () => {
      this.settled = true;
    });
  }

  get usable(): boolean {
    return !this.draining && !this.lost && !this.session.closed && !this.session.destroyed;
  }

  get full(): boolean {
    if (!this.settled) return false;
    const limit = this.session.remoteSettings.maxConcurrentStreams ?? 100;
    return this.open >= Math.min(limit, maxStreamsPerConnection);
  }

  /** Before the game server's settings arrive, its limit is assumed to be 100. */
  roomFor(maxOpening: number): boolean {
    return this.opening < (this.settled ? maxOpening : Math.min(maxOpening, 100 - this.open));
  }

  /** The game server sent headers, data or trailers on a stream. */
  heard(): void {
    this.lastHeardAt = Date.now();
    // Data that comes while a ping is out may have been written before the game server
    // saw the ping; only what follows the answer counts.
    if (this.pingSentAt === null) {
      this.dataSincePing = true;
      this.waitPingSpent = false;
    }
  }

  spoke(): void {
    this.lastSpokeAt = Date.now();
  }
}

export interface KeepAliveTimes {
  /** A quiet connection is pinged after this long without a frame, and no sooner after a ping. */
  readonly keepAliveTimeMs: number;
  /** Silence after which a ping that the policy forgives, or affords once, goes out. */
  readonly quietPingMs: number;
  /** A ping unanswered this long means the connection is dead. */
  readonly keepAliveTimeoutMs: number;
}

export type KeepAliveState = Pick<
  Connection,
  | "open"
  | "lastHeardAt"
  | "lastSpokeAt"
  | "lastPingAt"
  | "pingSentAt"
  | "dataSincePing"
  | "waitPingSpent"
>;

/**
 * What the keep-alive does now: nothing; a ping (one that costs a strike, when "strike");
 * or give the connection up. Pings go out only while a call is open. A quiet connection
 * waits the keep-alive time since both the last frame and the last ping. Sooner than that,
 * a connection that has gone silent is pinged when the game server has sent something
 * since its last ping answer, or once while the game server owes an answer to what we sent.
 */
export function keepAliveStep(
  c: KeepAliveState,
  now: number,
  t: KeepAliveTimes,
): "none" | "ping" | "strike" | "dead" {
  if (c.pingSentAt !== null) return now - c.pingSentAt >= t.keepAliveTimeoutMs ? "dead" : "none";
  if (c.open === 0) return "none";
  const silent = now - c.lastHeardAt;
  const allowed = now - c.lastPingAt >= t.keepAliveTimeMs;
  if (allowed && silent >= t.keepAliveTimeMs) return "ping";
  if (silent < t.quietPingMs) return "none";
  if (c.dataSincePing) return "ping";
  const owed =
    c.lastSpokeAt > c.lastHeardAt && !c.waitPingSpent && now - c.lastSpokeAt >= t.quietPingMs;
  if (!owed) return "none";
  return allowed ? "ping" : "strike";
}
