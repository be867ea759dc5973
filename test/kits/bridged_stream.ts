// One stream through the client's server as the app's channel opens it, without the
// channel: a WebSocket, its open frame, and the messages and end that come back. Tests
// that open hundreds of streams or hold them for minutes use it.
import WebSocket from "ws";
import {
  decodeFrame,
  type EndPayload,
  encodeFrame,
  FrameType,
  streamPath,
} from "../../src/api/channel/stream_frames.js";

export interface BridgedStream {
  readonly ws: WebSocket;
  /** Messages from the game server, in order. */
  readonly messages: Uint8Array[];
  /** The server's end frame, or null while the stream is open. */
  readonly end: EndPayload | null;
  /** Settles when the socket closes, with the end frame (if any) and the close code. */
  readonly closed: Promise<{ end: EndPayload | null; closeCode: number }>;
  send(message: Uint8Array): void;
  /** The next message from the game server (or the one already waiting). */
  nextMessage(): Promise<Uint8Array>;
  close(): void;
}

export async function openBridgedStream(
  baseUrl: string,
  method: string,
  metadata: Record<string, string> = { authorization: "Bearer test-player" },
): Promise<BridgedStream> {
  const ws = new WebSocket(baseUrl.replace(/^http/, "ws") + streamPath);
  await new Promise<void>((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  const messages: Uint8Array[] = [];
  let read = 0;
  let end: EndPayload | null = null;
  let wake: (() => void) | null = null;
  ws.on("message", (data: Buffer) => {
    const f = decodeFrame(new Uint8Array(data));
    if (f.type === FrameType.message) messages.push(f.message);
    if (f.type === FrameType.end) end = f.end;
    wake?.();
  });
  const closed = new Promise<{ end: EndPayload | null; closeCode: number }>((resolve) =>
    ws.once("close", (closeCode) => {
      wake?.();
      resolve({ end, closeCode });
    }),
  );
  ws.send(encodeFrame({ type: FrameType.open, open: { method, metadata } }));
  return {
    ws,
    messages,
    get end() {
      return end;
    },
    closed,
    send: (message) => ws.send(encodeFrame({ type: FrameType.message, message })),
    async nextMessage() {
      while (read >= messages.length) {
        if (ws.readyState !== ws.OPEN) throw new Error(`stream ended: ${JSON.stringify(end)}`);
        await new Promise<void>((r) => {
          wake = r;
        });
      }
      return messages[read++]!;
    },
    close: () => ws.close(),
  };
}
