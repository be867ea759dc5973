// The practice game server's plumbing under its calls: a cancellation as a promise, a
// stream's requests read as they arrive, and the answer to a method it does not have.
import type http2 from "node:http2";
import { Code } from "@connectrpc/connect";

export function whenCancelled(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener("abort", () => reject(signal.reason), { once: true });
  });
}

/**
 * Reads a stream's requests as fast as they come, so each is recorded on arrival even while
 * the handler is busy, and hands them on in order.
 */
export function pumpRequests(
  source: AsyncIterable<unknown>,
  record: unknown[],
): AsyncIterable<unknown> {
  const waiting: unknown[] = [];
  let ended = false;
  let failed: { reason: unknown } | null = null;
  let wake: (() => void) | null = null;
  const notify = () => {
    wake?.();
    wake = null;
  };
  void (async () => {
    try {
      for await (const request of source) {
        record.push(request);
        waiting.push(request);
        notify();
      }
    } catch (reason) {
      failed = { reason };
    }
    ended = true;
    notify();
  })();
  return {
    async *[Symbol.asyncIterator]() {
      for (;;) {
        if (waiting.length > 0) {
          yield waiting.shift();
          continue;
        }
        if (failed) throw failed.reason;
        if (ended) return;
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
      }
    },
  };
}

/**
 * A method the server does not have: gRPC status 12 in a trailers-only answer with HTTP 200,
 * as gRPC servers give it, rather than a bare HTTP 404 that a client reads as a broken link.
 */
export function unknownMethod(
  request: http2.Http2ServerRequest | { headers: Record<string, unknown> },
  response: http2.Http2ServerResponse | { writeHead(status: number): void; end(): void },
): void {
  const type = String(request.headers["content-type"] ?? "");
  if (!type.startsWith("application/grpc") || !("stream" in response)) {
    response.writeHead(404);
    response.end();
    return;
  }
  response.stream.respond(
    {
      ":status": 200,
      "content-type": type.startsWith("application/grpc-web") ? type : "application/grpc",
      "grpc-status": String(Code.Unimplemented),
      "grpc-message": encodeURIComponent(`unknown method ${request.headers[":path"] ?? ""}`),
    },
    { endStream: true },
  );
}
