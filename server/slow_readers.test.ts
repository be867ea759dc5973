// Apps that read their streams slowly or not at all: what waits for them is bounded, and
// they hold no other player's stream back.
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PracticeGameServer, startPracticeGameServer } from "../practice/game_server.js";
import { PlayReqSchema, PlayResSchema } from "../src/api/proto/kelto_pb.js";
import { openBridgedStream } from "../test/kits/bridged_stream.js";
import { startClientServer } from "./client_server.js";
import { stoppedReadingText, tooSlowText } from "./ws_streams.js";

let practice: PracticeGameServer;

beforeAll(async () => {
  practice = await startPracticeGameServer();
});
afterAll(() => practice.close());

describe("apps that read slowly or not at all", () => {
  // Shared by both tests and never emptied; this works because each test waits for a different
  // text.
  const lines: string[] = [];
  // Each test starts its own server with the same 2 MiB buffer limit and picks only how long a
  // reader may stall.
  const bounded = (stalledReaderMs: number) =>
    startClientServer({
      config: {
        host: practice.host,
        port: practice.port,
        tlsAuthority: practice.authority,
        rootCaPem: practice.caPem,
      },
      log: (l) => lines.push(l),
      limits: { maxBufferedBytes: 2 * 1024 * 1024, stalledReaderMs },
    });

  // Board 0 asks for 12 KB answers until the call ends; any other board is echoed.
  const floodOrEcho = () =>
    practice.script("Play", {
      handler: async function* (call) {
        for await (const r of call.requests) {
          if (r.boardNo !== 0) {
            yield { rankChange: [r.boardNo] };
            continue;
          }
          // The loop never goes back to the requests, so after board 0 a stream is answered with
          // nothing but the flood.
          while (!call.context.signal.aborted) yield { rankChange: flood };
        }
      },
    });
  // A number of 1,000,000 takes 3 bytes as a protobuf varint, so 4,000 of them make about 12,000
  // bytes per answer.
  const flood = new Array(4000).fill(1_000_000);
  const play = (boardNo: number) =>
    toBinary(PlayReqSchema, create(PlayReqSchema, { room: "ampere", boardNo }));

  it("keep a normal stream's answers coming: the streams holding the most are ended", async () => {
    floodOrEcho();
    // Ten minutes is longer than the test may run, so the stall limit cannot end a stream here;
    // only the buffer limit can.
    const server = await bounded(600_000);
    const normal = await openBridgedStream(server.url, "Play");
    // Each socket that is never read soaks up some 4 MB in the machine's own buffers
    // before anything waits in the server, so ten of them make the point.
    const silent = await Promise.all(
      Array.from({ length: 10 }, () => openBridgedStream(server.url, "Play")),
    );
    try {
      for (const s of silent) {
        // Paused before asking for the flood, so that none of it is read.
        s.ws.pause();
        s.send(play(0));
      }
      await expect.poll(() => lines.join("\n"), { timeout: 30_000 }).toContain(tooSlowText);
      // One round trip at a time, and each answer must carry its own board number, so a lost or
      // swapped answer fails the test.
      for (let n = 1; n <= 10; n++) {
        normal.send(play(n));
        const answer = fromBinary(PlayResSchema, await normal.nextMessage());
        expect(answer.rankChange).toEqual([n]);
      }
      expect(normal.end).toBeNull();
      // The limit may be overshot by one answer of at most 13,000 bytes per silent stream:
      // 2,097,152 + 130,000 = 2,227,152 bytes.
      expect(server.bufferedBytes()).toBeLessThanOrEqual(2 * 1024 * 1024 + 10 * 13_000);
    } finally {
      // A paused socket would not read the closing handshake, so the sockets are cut off before
      // the server closes.
      for (const s of [normal, ...silent]) s.ws.terminate();
      await server.close();
    }
  }, 60_000);

  it("end a stream whose app has taken nothing for a while, with a status it reads once it reads again", async () => {
    floodOrEcho();
    const server = await bounded(1500);
    const stuck = await openBridgedStream(server.url, "Play");
    try {
      stuck.ws.pause();
      stuck.send(play(0));
      // The stall can begin only once the machine's own buffers are full, so the wait is far
      // longer than the 1.5 seconds allowed to a reader.
      await expect.poll(() => lines.join("\n"), { timeout: 15_000 }).toContain(stoppedReadingText);
      stuck.ws.resume();
      // The failure travels as the stream's end status, after the backlog; the WebSocket itself
      // closes normally, with code 1000.
      expect(await stuck.closed).toEqual({
        end: { code: Code.ResourceExhausted, message: stoppedReadingText },
        closeCode: 1000,
      });
    } finally {
      stuck.ws.terminate();
      await server.close();
    }
  }, 30_000);
});
