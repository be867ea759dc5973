/*
 * Plays practice matches over real gRPC calls to local servers, and runs one match directly on
 * timers moved by hand. `server` answers "Play" from `sim`, which has no rooms, while `linked`
 * plays its own matches on the seats and boards of its rooms. Through `playCall` a test sends a
 * request, awaits the answer and then looks at the match or the room's board. Answers come off one
 * stream in order, so each must be read before the next is expected. The two shared servers live
 * for the whole run, and tests that need other settings start their own.
 */
import { setTimeout as sleep } from "node:timers/promises";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createGameClient } from "../src/api/proto/kelto_client.js";
import type { MessageInitShape } from "@bufbuild/protobuf";
import {
  Action,
  MyRes,
  type PlayReqSchema,
  type PlayRes,
  Result,
  Status,
} from "../src/api/proto/kelto_pb.js";
import { type PracticeGameServer, startPracticeGameServer } from "./game_server.js";
import { PlaySim, practiceRivalUid } from "./play_sim.js";
import { manualTimers } from "./practice_kit.js";
import { across, giveTiles } from "./rack_stacking.js";

let server: PracticeGameServer;
let linked: PracticeGameServer;
/**
 * With no rooms given, a caller is seated first against the practice rival, and with no move delay
 * the rival moves only when `rivalMove` is called.
 */
const sim = new PlaySim({ now: () => Date.now() });

beforeAll(async () => {
  server = await startPracticeGameServer({
    roomStatusPaceMs: 0,
    defaults: { Play: sim.behaviour },
  });
  linked = await startPracticeGameServer({ roomStatusPaceMs: 0 });
});
afterAll(async () => {
  // The optional call covers a server that never started because `beforeAll` failed.
  await server?.close();
  await linked?.close();
});

/** One play call: the test sends requests and reads answers in order. */
function playCall(token: string, on: PracticeGameServer = server) {
  const queue: MessageInitShape<typeof PlayReqSchema>[] = [];
  let wake: (() => void) | null = null;
  const requests = {
    async *[Symbol.asyncIterator]() {
      // The request side never ends by itself; the call stays open, waiting for the next `send`,
      // until it is aborted.
      for (;;) {
        if (queue.length) yield queue.shift()!;
        else await new Promise<void>((r) => (wake = r));
      }
    },
  };
  const transport = createGrpcTransport({
    baseUrl: `https://${on.host}:${on.port}`,
    nodeOptions: { ca: on.caPem, servername: on.authority },
  });
  const abort = new AbortController();
  // The token doubles as the player's uid on these servers: "player-7" turns up unchanged in the
  // match's seats.
  const answers = createGameClient(transport).play(requests, {
    headers: {
      authorization: `Bearer ${token}`,
      sessionid: "c0ffee00-0000-4000-8000-000000000000",
      "x-kelto-client-version": "1.4.2",
    },
    signal: abort.signal,
  });
  const it = answers[Symbol.asyncIterator]();
  return {
    send(r: MessageInitShape<typeof PlayReqSchema>) {
      // The request is queued before the waiting generator is woken, so the loop finds it when it
      // resumes.
      queue.push(r);
      wake?.();
      wake = null;
    },
    next: async (): Promise<PlayRes> => (await it.next()).value as PlayRes,
    close: () => abort.abort(),
  };
}

describe("practice play", () => {
  it("deals, accepts a move through the centre, refuses one out of turn, and sends the rival's move", async () => {
    const call = playCall("player-7");
    // A BLANK action opens the board; no match is on there yet, so this one starts a match and
    // brings the deal.
    call.send({ action: Action.BLANK, room: "ampere", boardNo: 5 });
    const first = await call.next();
    expect(first.myRes?.type).toBe(MyRes.MYRES_FIRST);
    const rack = first.myRes!.tids;
    // Negative entries in `tids` are not tiles, so they are left out of the count.
    expect(rack.filter((t) => t >= 0)).toHaveLength(8);
    const game = sim.game("ampere", 5)!;
    expect(game.uids).toEqual(["player-7", practiceRivalUid]);

    // Putting the needed faces in the rack makes the move independent of the deal.
    const tiles = giveTiles(game, 0, ["1", "+", "2", "=", "3"]);
    // The equation is true but starts in the corner. The refusal must leave rack and turn as they
    // were, since the same tiles are submitted again next.
    call.send({ action: Action.SUBMIT, tlocs: across(tiles, 0, 0) });
    expect((await call.next()).myRes?.warn).toBe("Not found init tile");

    // Column 7 of row 7 is square 112, the centre.
    call.send({ action: Action.SUBMIT, tlocs: across(tiles, 7, 7) });
    const accepted = (await call.next()).myRes!;
    expect(accepted.warn).toBe("");
    expect(accepted.tidsCount).toBe(5);
    expect(accepted.pointChange).toBeGreaterThan(0);
    // The five played tiles have left the rack, and it has been filled up to eight again.
    expect(accepted.tids.filter((t) => tiles.includes(t))).toEqual([]);
    expect(accepted.tids.filter((t) => t >= 0)).toHaveLength(8);
    expect(sim.boards("ampere")[5]!.values[112]).toBe(tiles[0]);
    expect(sim.boards("ampere")[5]!.activeId).toBe(1);

    call.send({ action: Action.SWAP });
    expect((await call.next()).myRes?.warn).toBe("Not your turn");

    // `rivalMove` returns the same answer it relays to the open call, so the two can be compared.
    const rival = sim.rivalMove("ampere", 5)!;
    const told = await call.next();
    expect(told.rivalRes?.action).toBe(rival.action);
    expect(sim.boards("ampere")[5]!.activeId).toBe(0);

    call.send({ action: Action.RESIGN });
    expect((await call.next()).status).toBe(Status.DONE);
    call.close();
    await sleep(10);
    // Without rooms a finished match is not removed from its board, so its result can still be
    // read after the call has closed.
    expect(sim.boards("ampere")[5]!.result).not.toBe(0);
  });

  it("plays the room's seats and shows each change on the room's board", async () => {
    // The practice rival gets seat 0 and so moves first, which is why the player's swap below is
    // refused.
    linked.room.seat("ampere", 2, 0);
    linked.room.seat("ampere", 2, 1, "player-9");
    const call = playCall("player-9", linked);
    call.send({ action: Action.BLANK, room: "ampere", boardNo: 2 });
    expect((await call.next()).myRes?.type).toBe(MyRes.MYRES_FIRST);
    expect(linked.play.game("ampere", 2)!.uids).toEqual([practiceRivalUid, "player-9"]);
    call.send({ action: Action.SWAP });
    expect((await call.next()).myRes?.warn).toBe("Not your turn");
    expect(linked.play.rivalMove("ampere", 2)?.action).toBe(Action.SUBMIT);
    expect((await call.next()).rivalRes?.tlocs[0]).toMatchObject({ x: 7, y: 7 });
    // This is the room's own board, not the match's, so it shows that the move was copied across.
    const board = linked.room.board("ampere", 2);
    expect(board.values[112]).not.toBe(-1);
    expect([board.activeId, board.players[1]!.uid]).toEqual([1, "player-9"]);
    expect(board.players[0]!.point).toBeGreaterThan(0);
    // Not the rival's turn now.
    expect(linked.play.rivalMove("ampere", 2)).toBeNull();
    call.close();
  });

  it("lets the practice rival move by itself when the server is told to", async () => {
    const auto = await startPracticeGameServer({ roomStatusPaceMs: 0, practiceRivalMoveMs: 10 });
    try {
      auto.room.seat("ampere", 0, 0);
      auto.room.seat("ampere", 0, 1, "player-3");
      const call = playCall("player-3", auto);
      call.send({ action: Action.BLANK, room: "ampere", boardNo: 0 });
      // The rival's delay starts only once the player's call has joined, so the deal arrives
      // before the rival's move.
      expect((await call.next()).myRes?.type).toBe(MyRes.MYRES_FIRST);
      expect((await call.next()).rivalRes?.action).toBe(Action.SUBMIT);
      expect(auto.room.board("ampere", 0).activeId).toBe(1);
      call.close();
    } finally {
      await auto.close();
    }
  });

  it("runs a match's clock on the timers it is given: the player to move loses when it runs out", () => {
    const timers = manualTimers();
    const own = new PlaySim({ timers });
    // With no room to name a time control, the match gets 22 minutes a side. Neither uid is a
    // practice player, so nobody moves and only the clock can end it.
    const game = own.startGame("ampere", 0, ["ann", "bob"]);
    timers.advance(22 * 60_000 - 1_000);
    expect(game.running).toBe(true);
    expect(Math.round(game.remainingMs(0) / 1000)).toBe(1);
    // The clock's timer is set 5 ms past the deadline, and the extra 10 ms carries the time beyond
    // it. Seat 0 was to move, so seat 1 wins.
    timers.advance(1_000 + 10);
    expect([game.result, game.winner]).toEqual([Result.DONE, 1]);
    own.reset();
  });
});
