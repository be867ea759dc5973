// Calls to a practice game server as players make them, for the practice server's own
// tests: a client over its TLS, one player's token, and stream calls that a test feeds and
// reads answer by answer.
import { setTimeout as sleep } from "node:timers/promises";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { RequestStream } from "../src/api/channel/request_stream.js";
import { createGameClient, type GameClient } from "../src/api/proto/kelto_client.js";
import type { PracticeGameServer } from "./game_server.js";

export function clientOf(server: PracticeGameServer): GameClient {
  const transport = createGrpcTransport({
    baseUrl: `https://${server.host}:${server.port}`,
    nodeOptions: { ca: server.caPem, servername: server.authority },
  });
  return createGameClient(transport);
}

/** The call options of a player signed in as `uid` (the default verifier takes the token as the uid). */
export const as = (uid: string, signal?: AbortSignal) => ({
  headers: { authorization: `Bearer ${uid}` },
  signal,
});

export interface Conversation<Req, Res> {
  send(request: Req): void;
  /** The next answer; null once the server has ended the call. */
  next(): Promise<Res | null>;
  /** Cancels the call. */
  close(): void;
}

/** One stream call of `uid`, opened with `open`. */
export function converse<Req, Res>(
  uid: string,
  open: (requests: AsyncIterable<Req>, options: ReturnType<typeof as>) => AsyncIterable<Res>,
): Conversation<Req, Res> {
  const requests = new RequestStream<Req>();
  const abort = new AbortController();
  const answers = open(requests, as(uid, abort.signal))[Symbol.asyncIterator]();
  return {
    send: (request) => requests.add(request),
    async next() {
      const answer = await answers.next();
      return answer.done ? null : answer.value;
    },
    close: () => abort.abort(),
  };
}

/** Waits, up to about five seconds, until `check` holds. */
export async function eventually(check: () => boolean): Promise<boolean> {
  for (let i = 0; i < 500 && !check(); i++) await sleep(10);
  return check();
}

/** Timers that move only when a test moves them, for the world's `timers`. */
export function manualTimers(start = 1_900_000_000_000) {
  let now = start;
  let next = 0;
  const due = new Map<number, { at: number; run: () => void }>();
  return {
    now: () => now,
    setTimeout(run: () => void, ms: number): unknown {
      due.set(++next, { at: now + Math.max(0, ms), run });
      return next;
    },
    clearTimeout(timer: unknown) {
      due.delete(timer as number);
    },
    /** Moves the clock on by `ms`, running each timer that falls due, in order. */
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        const [id, first] = [...due].sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0] ?? [];
        if (!first || first.at > end) break;
        due.delete(id!);
        now = first.at;
        first.run();
      }
      now = end;
    },
  };
}
