/*
 * Exercises the practice rooms in two ways. The first group talks to a running practice server
 * through a real gRPC client, so seats, room-status answers and confirmations cross the wire,
 * while the control surface `server.room` arranges what a client cannot. The second group calls
 * the room handlers directly on a simulator of its own, because it has to hold one player's answer
 * back while the other's goes on. The tests on the server share one instance, which is reset after
 * each of them.
 */
import { create } from "@bufbuild/protobuf";
import type { HandlerContext } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { RequestStream } from "../src/api/channel/request_stream.js";
import { createGameClient, type GameClient } from "../src/api/proto/kelto_client.js";
import {
  Confirm,
  type ConfirmJoinBoardReq,
  ConfirmJoinBoardReqSchema,
  JoinBoardReqSchema,
  RoomStatusFlag,
  type RoomStatusRes,
  TimeType,
} from "../src/api/proto/kelto_pb.js";
import { type PracticeGameServer, startPracticeGameServer } from "./game_server.js";
import { eventually, manualTimers } from "./practice_kit.js";
import { practiceRivalUid, roomSim } from "./room_sim.js";

let server: PracticeGameServer;
let client: GameClient;

beforeAll(async () => {
  // A change is answered at once; a long pace keeps answers without one out of the way.
  server = await startPracticeGameServer({ roomStatusPaceMs: 1000 });
  // The server is reached over TLS with its own certificate authority, and `servername` is the
  // name its certificate is checked against, whatever host is dialled.
  const transport = createGrpcTransport({
    baseUrl: `https://${server.host}:${server.port}`,
    nodeOptions: { ca: server.caPem, servername: server.authority },
  });
  client = createGameClient(transport);
});
// The `?.` matters when startup failed: `server` is then still unset, and the startup error should
// be the one reported.
afterAll(() => server?.close());
// Seats and profiles would otherwise carry over into the next test, as the server outlives each of
// them.
afterEach(() => server.reset());

/**
 * The bearer token is the uid itself, so a test signs in as a player just by naming one.
 */
const as = (uid: string) => ({ headers: { authorization: `Bearer ${uid}` } });

/** A lobby's ping-pong: one request per answer. */
function lobby(uid: string, room = "ampere") {
  const requests = new RequestStream<{ name: string; flag: RoomStatusFlag }>();
  const abort = new AbortController();
  const answers = client
    .roomStatus(requests, { ...as(uid), signal: abort.signal })
    [Symbol.asyncIterator]();
  const ask = () => requests.add({ name: room, flag: RoomStatusFlag.ROOM_STATUS_NORMAL });
  // The first request goes out before anything is read, and `next` sends another after each
  // answer. One request is thus already waiting at the server when a test changes a board.
  ask();
  return {
    async next(): Promise<RoomStatusRes> {
      const answer = (await answers.next()).value as RoomStatusRes;
      ask();
      return answer;
    },
    close: () => abort.abort(),
  };
}

describe("the practice rooms", () => {
  it("shows twelve boards, the players present, and a seat taken and left in the next answer", async () => {
    server.room.takeProfilesFrom((uid) =>
      uid === "ann" ? { name: "Ann", rank: 1700, isKid: false } : undefined,
    );
    const ann = lobby("ann");
    const first = await ann.next();
    expect(Object.keys(first.boards)).toHaveLength(12);
    expect(first.subs.ann?.name).toBe("Ann");
    expect(first.subCountOutside[0]).toBe(1);
    const joined = await client.joinBoard(
      { room: "ampere", boardNo: 4, timeType: TimeType.TIME_TYPE_5_30, unrank: true },
      as("ann"),
    );
    expect(joined.uidNo).toBe(0);
    const next = await ann.next();
    // Boards come back only when their version differs from the one this call last saw, so after
    // the full first answer just board 4 is sent.
    expect(Object.keys(next.boards)).toEqual(["4"]);
    expect(next.boards[4]!.players.map((p) => p.uid)).toEqual(["ann", ""]);
    expect([next.boards[4]!.timeType, next.boards[4]!.unrank]).toEqual([
      TimeType.TIME_TYPE_5_30,
      true,
    ]);
    // Board 5 is free, yet the join fails: a player holds at most one seat in a room.
    await expect(
      client.joinBoard({ room: "ampere", boardNo: 5, timeType: 0, unrank: false }, as("ann")),
    ).rejects.toThrow("It's join already");
    expect((await client.leaveBoard({ room: "ampere", boardNo: 4 }, as("ann"))).uidNo).toBe(0);
    const left = await ann.next();
    expect(left.boards[4]!.players.map((p) => p.uid)).toEqual(["", ""]);
    ann.close();
  });

  it("seats the practice rival and confirms a match with it; a decline empties the seat", async () => {
    // The rival takes seat 1, which leaves seat 0 as the first free one for bob and later for cy.
    server.room.seat("ampere", 2, 1);
    expect(server.room.board("ampere", 2).players[1]!.uid).toBe(practiceRivalUid);
    await client.joinBoard({ room: "ampere", boardNo: 2, timeType: 0, unrank: false }, as("bob"));
    const confirms = new RequestStream<{ room: string; boardNo: number; confirm: Confirm }>();
    const answers = client.confirmJoinBoard(confirms, as("bob"))[Symbol.asyncIterator]();
    confirms.add({ room: "ampere", boardNo: 2, confirm: Confirm.WAIT });
    const waiting = (await answers.next()).value!;
    // The confirmations are in seat order: bob in seat 0 has yet to decide, while the rival's YES
    // is already in.
    expect(waiting.confirms).toEqual([Confirm.WAIT, Confirm.YES]);
    confirms.add({ room: "ampere", boardNo: 2, confirm: Confirm.YES });
    expect((await answers.next()).value!.confirms).toEqual([Confirm.YES, Confirm.YES]);
    expect((await answers.next()).done).toBe(true);

    // Only bob's seat is emptied. The rival still sits in seat 1, so the board is not started
    // afresh and cy can join it.
    server.room.empty("ampere", 2, 0);
    await client.joinBoard({ room: "ampere", boardNo: 2, timeType: 0, unrank: false }, as("cy"));
    const again = new RequestStream<{ room: string; boardNo: number; confirm: Confirm }>();
    const replies = client.confirmJoinBoard(again, as("cy"))[Symbol.asyncIterator]();
    again.add({ room: "ampere", boardNo: 2, confirm: Confirm.NO });
    expect((await replies.next()).value!.confirms[0]).toBe(Confirm.NO);
    expect(server.room.board("ampere", 2).players[0]!.uid).toBe("");
    again.close();
  });
});

describe("a match that falls through", () => {
  it("answers the other seat's confirmation call with the decision before it frees the seats", async () => {
    // With manual timers the confirmation time does not run out by itself, so only the answers
    // below can decide the match.
    const sim = roomSim({ timers: manualTimers(), paceMs: 0 });
    const context = { signal: new AbortController().signal } as HandlerContext;
    // The behaviours of the rooms are all handlers.
    const handlerOf = (b: unknown) => (b as { handler: (call: object) => unknown }).handler;
    for (const uid of ["ann", "bob"])
      handlerOf(sim.behaviours.JoinBoard)({
        request: create(JoinBoardReqSchema, { room: "ampere", boardNo: 4 }),
        uid,
        context,
      });
    const confirmCall = (uid: string) => {
      const requests = new RequestStream<ConfirmJoinBoardReq>();
      const answers = (
        handlerOf(sim.behaviours.ConfirmJoinBoard)({ requests, uid, context }) as AsyncIterable<{
          confirms: Confirm[];
        }>
      )[Symbol.asyncIterator]();
      return {
        send: (confirm: Confirm) =>
          requests.add(create(ConfirmJoinBoardReqSchema, { room: "ampere", boardNo: 4, confirm })),
        next: async () => (await answers.next()).value?.confirms,
      };
    };
    // Looks the board up on each call, because a change replaces the board object and a kept one
    // would go stale.
    const seats = () => sim.board("ampere", 4).players.map((p) => p.uid);
    const [ann, bob] = [confirmCall("ann"), confirmCall("bob")];
    ann.send(Confirm.WAIT);
    // Takes ann's first answer only. Her call is not read again until bob has declined, which
    // leaves her untold in between.
    await ann.next();
    bob.send(Confirm.NO);
    expect(await bob.next()).toEqual([Confirm.WAIT, Confirm.NO]);
    // Ann has not been told yet, so her lobby must not see the board empty.
    expect(seats()).toEqual(["ann", "bob"]);
    expect(await ann.next()).toEqual([Confirm.WAIT, Confirm.NO]);
    // Both calls go on past their answers: now the seats go.
    void ann.next();
    // Neither result is awaited: these reads only let the calls run on, and the check below polls
    // until both seats are empty.
    void bob.next();
    expect(await eventually(() => seats().every((u) => u === ""))).toBe(true);
  });
});
