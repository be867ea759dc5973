// A phone's network between Chromium and the client's server: a TCP relay on loopback
// that delays each direction by half the round trip and paces it at the link's rate (one
// link shared by all connections, as a phone's is), and counts the bytes as they cross,
// headers, compression and the service worker's downloads included.
import { connect, createServer, type Socket } from "node:net";
import type { Link } from "./browser_kit.js";

export interface SlowLink {
  readonly url: string;
  /** Bytes sent to the browser and from it since `reset`, and when each chunk crossed. */
  readonly down: { at: number; bytes: number }[];
  readonly up: { at: number; bytes: number }[];
  /** Starts counting afresh; answers the time counting starts from. */
  reset(): number;
  close(): Promise<void>;
}

const piece = 8 * 1024;

/** One direction of the link: chunks leave in order, each after the bytes before it. */
function direction(bitsPerSecond: number | null, delayMs: number) {
  let free = 0;
  return (to: Socket, chunk: Buffer, count: (n: number) => void) => {
    if (bitsPerSecond === null) {
      count(chunk.length);
      to.write(chunk);
      return;
    }
    for (let i = 0; i < chunk.length; i += piece) {
      const part = chunk.subarray(i, i + piece);
      const now = performance.now();
      free = Math.max(free, now) + (part.length * 8 * 1000) / bitsPerSecond;
      const at = free + delayMs;
      setTimeout(
        () => {
          count(part.length);
          if (!to.destroyed) to.write(part);
        },
        Math.max(0, at - now),
      );
    }
  };
}

export async function startSlowLink(
  target: { host: string; port: number },
  link: Link | null,
): Promise<SlowLink> {
  let start = performance.now();
  const down: { at: number; bytes: number }[] = [];
  const up: { at: number; bytes: number }[] = [];
  const half = link ? link.latencyMs / 2 : 0;
  const toBrowser = direction(link?.downBitsPerSecond ?? null, half);
  const toServer = direction(link?.upBitsPerSecond ?? null, half);
  const sockets = new Set<Socket>();
  const server = createServer((browser) => {
    const upstream = connect(target.port, target.host);
    sockets.add(browser);
    sockets.add(upstream);
    // An end waits for the data before it to cross.
    const endLater = (s: Socket) => setTimeout(() => s.end(), half + 50);
    browser.on("data", (c: Buffer) =>
      toServer(upstream, c, (n) => up.push({ at: performance.now() - start, bytes: n })),
    );
    upstream.on("data", (c: Buffer) =>
      toBrowser(browser, c, (n) => down.push({ at: performance.now() - start, bytes: n })),
    );
    browser.on("end", () => endLater(upstream));
    upstream.on("end", () => endLater(browser));
    for (const s of [browser, upstream]) {
      s.on("error", () => {
        browser.destroy();
        upstream.destroy();
      });
      s.on("close", () => sockets.delete(s));
    }
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("no address");
  return {
    url: `http://127.0.0.1:${address.port}/`,
    down,
    up,
    reset() {
      down.length = 0;
      up.length = 0;
      start = performance.now();
      return start;
    },
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

/** Bytes that crossed before `ms`. */
export function bytesBefore(log: readonly { at: number; bytes: number }[], ms: number): number {
  let total = 0;
  for (const e of log) if (e.at < ms) total += e.bytes;
  return total;
}
