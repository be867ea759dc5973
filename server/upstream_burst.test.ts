// A burst of streams through the client's server, as a reconnect storm after a restart
// makes one: every stream comes up and is answered, and the shared connection survives.
import { create, toBinary } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PlayReqSchema, RoomStatusReqSchema } from "../src/api/proto/kelto_pb.js";
import { type BridgedStream, openBridgedStream } from "../test/kits/bridged_stream.js";
import { type GameServerProcess, spawnGameServer } from "../test/kits/game_server_process.js";
import { type ClientServerProcess, spawnClientServer } from "../bench/bridge_processes.js";

let game: GameServerProcess;
let server: ClientServerProcess;

// Each in its own process, so that the burst reaches the client's server as fast as the
// sockets carry it, not paced by a shared event loop.
beforeAll(async () => {
  game = await spawnGameServer();
  server = await spawnClientServer(game);
});
afterAll(async () => {
  await server?.stop();
  await game?.kill();
});

// "RoomStatus" follows "Play" on the same game server: each first answer is some 27 KB,
// which a game server warmed by the first burst writes faster than one connection's
// default flow-control window lets it go.
describe("a burst of streams", () => {
  it.each([
    ["Play", toBinary(PlayReqSchema, create(PlayReqSchema, { room: "ampere", boardNo: 7 }))],
    ["RoomStatus", toBinary(RoomStatusReqSchema, create(RoomStatusReqSchema, { name: "ampere" }))],
  ])(
    "brings up 2,000 %s streams opened at once, each sending at once, with none lost",
    async (method, request) => {
      // The shared connection is up, as it is on a running instance.
      const first = await openBridgedStream(server.url, method);
      first.send(request);
      await first.nextMessage();
      const streams: BridgedStream[] = await Promise.all(
        Array.from({ length: 2000 }, () =>
          openBridgedStream(server.url, method).then((s) => {
            s.send(request);
            return s;
          }),
        ),
      );
      try {
        const answered = await Promise.all(
          streams.map((s) =>
            s.nextMessage().then(
              () => true,
              () => false,
            ),
          ),
        );
        // The client's server's log first: it says why a call was lost.
        expect(server.lines.filter((l) => /upstream|ended/.test(l))).toEqual([]);
        expect(streams.filter((s) => s.end !== null).map((s) => s.end)).toEqual([]);
        expect(answered.filter((a) => !a).length).toBe(0);
      } finally {
        for (const s of [first, ...streams]) s.close();
      }
    },
    120_000,
  );
});
