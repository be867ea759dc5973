// The practice world over TLS as players meet it: two people confirm a match and play each
// other, a decline or a lapsed window frees both seats, the rival comes back, the clocks
// follow the time control and run out, results move ratings, seats cost hearts.
import type { MessageInitShape } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { GameClient } from "../src/api/proto/kelto_client.js";
import {
  Action,
  Confirm,
  type ConfirmJoinBoardReqSchema,
  type ConfirmJoinBoardRes,
  MyRes,
  type PlayReqSchema,
  type PlayRes,
  Result,
  RoomStatusFlag,
  type RoomStatusReqSchema,
  type RoomStatusRes,
  Status,
  TimeType,
} from "../src/api/proto/kelto_pb.js";
import {
  type PracticeGameServer,
  type PracticeGameServerOptions,
  startPracticeGameServer,
} from "./game_server.js";
import { as, clientOf, converse, eventually, manualTimers } from "./practice_kit.js";
import { across, giveTiles } from "./rack_stacking.js";
import { practiceRivalUid } from "./room_sim.js";

/**
 * Gives a test one client for the server and short calls on it by uid. What goes through the
 * client travels as a player's own call would, while `seats` reads the server's room directly, so
 * a test can check a board without opening a stream that would itself count as a player being
 * present.
 */
function world(server: PracticeGameServer) {
  const client: GameClient = clientOf(server);
  return {
    client,
    // The defaults give a ranked board on the 22_0 control. On a board where a person already
    // waits, the first one's choice holds: the demo case below has Ann join with unrank and Bob
    // without it, and the match stays unrated.
    join: (uid: string, boardNo: number, timeType = TimeType.TIME_TYPE_22_0, unrank = false) =>
      client.joinBoard({ room: "ampere", boardNo, timeType, unrank }, as(uid)),
    confirm: (uid: string) =>
      converse<MessageInitShape<typeof ConfirmJoinBoardReqSchema>, ConfirmJoinBoardRes>(
        uid,
        (r, o) => client.confirmJoinBoard(r, o),
      ),
    play: (uid: string) =>
      converse<MessageInitShape<typeof PlayReqSchema>, PlayRes>(uid, (r, o) => client.play(r, o)),
    lobby: (uid: string) =>
      converse<MessageInitShape<typeof RoomStatusReqSchema>, RoomStatusRes>(uid, (r, o) =>
        client.roomStatus(r, o),
      ),
    seats: (boardNo: number) => server.room.board("ampere", boardNo).players.map((p) => p.uid),
  };
}

/** A practice server for the tests of one block, reset after each test. */
function serverFor(options: PracticeGameServerOptions) {
  // Returned empty while the describe block is being collected and filled in by beforeAll. Tests
  // must therefore read `at.server` and `at.w` inside their bodies or in functions called from
  // there; taking them apart at block level would yield undefined.
  const at = {} as { server: PracticeGameServer; w: ReturnType<typeof world> };
  beforeAll(async () => {
    // The block's options are spread last, so a block can also replace the zero pace set here.
    at.server = await startPracticeGameServer({ roomStatusPaceMs: 0, ...options });
    at.w = world(at.server);
  });
  // The server is missing when its start failed, and the optional call keeps a second error from
  // covering the first.
  afterAll(() => at.server?.close());
  // All tests of a block share one server, so names and boards can be reused only because of this
  // reset. The heart test, for one, expects Ann to begin with three although she has played in
  // earlier tests. Variables a block keeps for itself, such as a clock `t`, are not touched.
  afterEach(() => at.server.reset());
  return at;
}

/** Both seated players' play calls, opened on `boardNo`, past their first answers. */
async function playing(w: ReturnType<typeof world>, boardNo: number, uids: string[]) {
  // The calls come back in the order of `uids`. Each first answer is taken here, so the next one a
  // test reads belongs to a move or to the end of the match. Against the practice rival, only the
  // person's uid is passed.
  const calls = uids.map((uid) => w.play(uid));
  for (const call of calls) {
    call.send({ room: "ampere", boardNo });
    expect((await call.next())?.myRes?.type).toBe(MyRes.MYRES_FIRST);
  }
  return calls;
}

/** A true opening, "1 + 2 = 3" through the centre, dealt to a seat and laid out. */
const opening = (server: PracticeGameServer, boardNo: number, seat: 0 | 1) =>
  across(giveTiles(server.play.game("ampere", boardNo)!, seat, ["1", "+", "2", "=", "3"]), 7, 7);

/**
 * Both the seats and the tiles must be gone, -1 being a square without a tile. A finished board
 * stays up for `resultShownMs` first, so tests poll this with `eventually`, and must do so before
 * they seat someone on the same board again.
 */
const emptied = (server: PracticeGameServer, boardNo: number) => {
  const board = server.room.board("ampere", boardNo);
  return board.players.every((p) => p.uid === "") && board.values.every((v) => v === -1);
};

describe("matches between two people", () => {
  // Long enough to read the result off the board before it is emptied.
  const at = serverFor({ resultShownMs: 1000 });

  it("tells each player the other's decision, and both get the game", async () => {
    await at.w.join("ann", 3);
    await at.w.join("bob", 3);
    const [a, b] = [at.w.confirm("ann"), at.w.confirm("bob")];
    // WAIT reports a player as present but undecided. The list is ordered by seat, so Ann, who
    // joined first, is entry 0. Bob's WAIT below sends nothing to Ann, as the states stay the
    // same: her next answer is already the one to her YES.
    a.send({ room: "ampere", boardNo: 3, confirm: Confirm.WAIT });
    expect((await a.next())?.confirms).toEqual([Confirm.WAIT, Confirm.WAIT]);
    b.send({ room: "ampere", boardNo: 3, confirm: Confirm.WAIT });
    expect((await b.next())?.confirms).toEqual([Confirm.WAIT, Confirm.WAIT]);
    a.send({ room: "ampere", boardNo: 3, confirm: Confirm.YES });
    expect((await a.next())?.confirms).toEqual([Confirm.YES, Confirm.WAIT]);
    // Bob hears Ann's answer without sending anything.
    expect((await b.next())?.confirms).toEqual([Confirm.YES, Confirm.WAIT]);
    b.send({ room: "ampere", boardNo: 3, confirm: Confirm.YES });
    expect((await b.next())?.confirms).toEqual([Confirm.YES, Confirm.YES]);
    expect((await a.next())?.confirms).toEqual([Confirm.YES, Confirm.YES]);
    // Once both have said YES the server ends both calls itself, which `next` reports as null. The
    // play calls are opened after that.
    expect([await a.next(), await b.next()]).toEqual([null, null]);

    const [pa, pb] = await playing(at.w, 3, ["ann", "bob"]);
    expect(at.server.play.game("ampere", 3)?.uids).toEqual(["ann", "bob"]);
    // Tiles can be dealt only into a game that exists, so this comes after `playing`. Seat 0 is
    // Ann's and hers is the first move; the five tiles cover x 7 to 11 in row 7.
    const tlocs = opening(at.server, 3, 0);
    pa!.send({ action: Action.SUBMIT, tlocs });
    const mine = await pa!.next();
    expect(mine?.myRes?.type).toBe(MyRes.MYRES_SUBMIT);
    const told = (await pb!.next())?.rivalRes;
    expect(told).toMatchObject({
      action: Action.SUBMIT,
      tidsCount: 5,
      point: mine?.myRes?.point,
      pointChange: mine?.myRes?.pointChange,
    });
    // A partial match, because the received locations are protobuf messages with a type name of
    // their own, while the sent ones are plain objects.
    expect(told?.tlocs).toMatchObject(tlocs);
    // It is Bob's turn only because Ann's equation was accepted. A swap that names no tiles still
    // uses up the turn, and Ann is told a count of 0.
    pb!.send({ action: Action.SWAP });
    expect((await pb!.next())?.myRes?.type).toBe(MyRes.MYRES_SWAP);
    expect((await pa!.next())?.rivalRes).toMatchObject({ action: Action.SWAP, tidsCount: 0 });
  });

  it.each([
    ["declines", Confirm.NO],
    ["leaves the board", null],
  ])("frees both seats and tells both when one %s", async (_, answer) => {
    await at.w.join("ann", 5);
    await at.w.join("bob", 5);
    const [a, b] = [at.w.confirm("ann"), at.w.confirm("bob")];
    a.send({ room: "ampere", boardNo: 5, confirm: Confirm.WAIT });
    await a.next();
    b.send({ room: "ampere", boardNo: 5, confirm: Confirm.WAIT });
    await b.next();
    // Leaving is a separate call and not a message on Bob's stream, so only the declining branch
    // reads an answer from `b`.
    if (answer === null) await at.w.client.leaveBoard({ room: "ampere", boardNo: 5 }, as("bob"));
    else {
      b.send({ room: "ampere", boardNo: 5, confirm: answer });
      expect((await b.next())?.confirms).toEqual([Confirm.WAIT, answer]);
    }
    // Ann sees NO in Bob's place when he declined, but still WAIT when he left, since leaving
    // records no decision. Both seats are free in either case, although Ann herself never refused.
    expect((await a.next())?.confirms[1]).toBe(answer ?? Confirm.WAIT);
    expect(at.w.seats(5)).toEqual(["", ""]);
    // The match is over: a late "ready" starts nothing; the lobby closes the call.
    a.send({ room: "ampere", boardNo: 5, confirm: Confirm.YES });
    // The late YES is answered but not recorded, so Ann's entry stays WAIT. The server leaves the
    // call open here, unlike after two YES answers, and the test has to close both.
    expect((await a.next())?.confirms[0]).toBe(Confirm.WAIT);
    a.close();
    b.close();
  });

  it.each([
    ["ranked", false, [-16, 16], [1484, 1516]],
    ["demo", true, [0, 0], [1500, 1500]],
  ] as const)(
    "on a %s board a resignation reaches both and moves the ratings to match",
    async (_, unrank, change, ranks) => {
      await at.w.join("ann", 2, TimeType.TIME_TYPE_22_0, unrank);
      await at.w.join("bob", 2);
      const [pa, pb] = await playing(at.w, 2, ["ann", "bob"]);
      pa!.send({ action: Action.RESIGN });
      const [lost, won] = [await pa!.next(), await pb!.next()];
      // Each player is sent a list holding only their own change. Both start from 1500, so a
      // ranked loss gives 1500 - 16 = 1484 and the win 1500 + 16 = 1516; on the demo board both
      // changes are 0.
      expect([lost?.status, lost?.rankChange]).toEqual([Status.DONE, [change[0]]]);
      expect([won?.status, won?.rankChange]).toEqual([Status.DONE, [change[1]]]);
      // Without the players' parts each side reads it as the resignation it is.
      expect([won?.myRes, won?.rivalRes]).toEqual([undefined, undefined]);
      expect([await pa!.next(), await pb!.next()]).toEqual([null, null]);
      expect(at.server.room.board("ampere", 2).result).toBe(Result.RESIGN);

      expect((await at.w.client.initStatus({}, as("ann"))).rank).toBe(ranks[0]);
      const top = await at.w.client.topRank({ isKid: false }, as("ann"));
      // The default sort compares as text, which is good enough for ratings of four digits, and
      // the spread keeps the table's own row unchanged. For the ranked case this gives 1516, 1484.
      expect(top.subs.map((p) => p.rank)).toEqual([...ranks].sort().reverse());
      // Ann's own place: behind Bob's 1516 after the ranked loss, and 1 when both still have 1500.
      expect(top.order).toBe(unrank ? 1 : 2);
      const lobby = at.w.lobby("ann");
      lobby.send({ name: "ampere", flag: RoomStatusFlag.ROOM_STATUS_NORMAL });
      expect((await lobby.next())?.subs.ann?.rank).toBe(ranks[0]);
      expect(await eventually(() => emptied(at.server, 2))).toBe(true);
      lobby.close();
    },
  );

  it("counts in each room the players it lists", async () => {
    // Without a uid, `seat` puts the practice rival there. Ann takes no seat and is listed through
    // her open lobby call, which makes two in ampere; the player seated in ohm must not appear
    // among them.
    at.server.room.seat("ampere", 0, 0);
    at.server.room.seat("ohm", 1, 0, "someone");
    const ann = at.w.lobby("ann");
    ann.send({ name: "ampere", flag: RoomStatusFlag.ROOM_STATUS_NORMAL });
    const answer = (await ann.next())!;
    expect(Object.keys(answer.subs).sort()).toEqual(["ann", practiceRivalUid]);
    expect(answer.subCountOutside.slice(0, 1)).toEqual([2]);
    ann.close();
  });

  it.each([
    ["2kOhm", "Low rank"],
    ["kidA", "For kids only"],
  ])("keeps the seats of %s to its players: %s", async (room, text) => {
    // The refusal is caught as a value so that its text can be compared. `rawMessage` is the
    // server's text without the code that ConnectError puts in front of `message`.
    const refused = await at.w.client
      .joinBoard({ room, boardNo: 0, timeType: 0, unrank: false }, as("ann"))
      .catch((e: unknown) => e);
    expect((refused as ConnectError).rawMessage).toBe(text);
    // One body serves both rows, so it lifts both barriers at once: the rating for 2kOhm and the
    // kid profile for kidA.
    at.server.standings.setRank("ann", 2000);
    at.server.room.setProfile("ann", { name: "Ann", rank: 2000, isKid: true });
    await at.w.client.joinBoard({ room, boardNo: 0, timeType: 0, unrank: false }, as("ann"));
    expect(at.server.room.board(room, 0).players[0]!.uid).toBe("ann");
  });

  it("spends a heart on each game's start, none on a seat left, and seats no one without one", async () => {
    // The status gives a time in Unix seconds at which all three hearts are back, one returning
    // per hour. A time 3599.5 s ahead is rounded up to one missing heart, leaving 2; a time
    // already past is held at 0, so the count never exceeds 3.
    const hearts = async () => {
      const { heart } = await at.w.client.initStatus({}, as("ann"));
      return 3 - Math.ceil(Math.max(0, Number(heart) - Date.now() / 1000) / 3600);
    };
    // Three rounds, as many as there are hearts: if taking a seat cost one, none would be left
    // after the loop.
    for (let i = 0; i < 3; i++) {
      await at.w.join("ann", 7);
      await at.w.client.leaveBoard({ room: "ampere", boardNo: 7 }, as("ann"));
    }
    expect(await hearts()).toBe(3);
    for (const left of [2, 1, 0]) {
      await at.w.join("ann", 7);
      await at.w.join("bob", 7);
      const [pa, pb] = await playing(at.w, 7, ["ann", "bob"]);
      expect(await hearts()).toBe(left);
      pa!.send({ action: Action.RESIGN });
      await pa!.next();
      await pb!.next();
      expect(await eventually(() => emptied(at.server, 7))).toBe(true);
    }
    const refused = await at.w.join("ann", 7).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ConnectError);
    expect((refused as ConnectError).rawMessage).toBe("No any heart");
    expect(at.w.seats(7)).toEqual(["", ""]);
  });
});

describe("the practice rival", () => {
  const at = serverFor({ resultShownMs: 50 });

  // Counts rivals sitting alone in seat 0 on boards 0 to 11. The uid is compared by its beginning
  // because more than one rival can be seated at once, each with its own uid.
  const waitingRivals = () =>
    Array.from({ length: 12 }, (_, n) => at.w.seats(n)).filter(
      ([a, b]) => a?.startsWith(practiceRivalUid) && b === "",
    ).length;

  it("waits again after a match, and another waits while it plays", async () => {
    at.server.room.keepRivalWaiting();
    expect(at.w.seats(0)).toEqual([practiceRivalUid, ""]);
    for (const round of [1, 2]) {
      // The waiting rival may sit on another board in the second round, so its board is looked up
      // each time.
      const board = Array.from({ length: 12 }, (_, n) => at.w.seats(n)).findIndex(
        ([a, b]) => a?.startsWith(practiceRivalUid) && b === "",
      );
      await at.w.join("ann", board);
      // Ann has just filled the seat beside one rival, so that board no longer counts and the one
      // found here is a newcomer. After the match the count must still be 1, not 2.
      expect(waitingRivals()).toBe(1);
      const c = at.w.confirm("ann");
      // One YES is enough: the rival decides by itself, and its answer arrives together with
      // Ann's.
      c.send({ room: "ampere", boardNo: board, confirm: Confirm.YES });
      expect((await c.next())?.confirms).toEqual([Confirm.YES, Confirm.YES]);
      const [pa] = await playing(at.w, board, ["ann"]);
      pa!.send({ action: Action.RESIGN });
      expect((await pa!.next())?.status).toBe(Status.DONE);
      expect(await eventually(() => emptied(at.server, board)), `round ${round}`).toBe(true);
      expect(waitingRivals()).toBe(1);
    }
  });

  it("waits in each kid room as a kid, where a kid player finds and plays it", async () => {
    at.server.room.keepRivalWaiting("kidA", "kidB");
    // Without a kid profile the join below would be refused, as the test of room limits shows.
    at.server.room.setProfile("kit", { name: "Kit", rank: 1500, isKid: true });
    const lobby = at.w.lobby("kit");
    lobby.send({ name: "kidA", flag: RoomStatusFlag.ROOM_STATUS_NORMAL });
    const answer = (await lobby.next())!;
    // Integer keys are listed in rising order, so the position found is also the board number as
    // long as the keys run from 0 without gaps.
    const boardNo = Object.entries(answer.boards).findIndex(([, b]) =>
      b.players.some((p) => p.uid.startsWith("practice-")),
    );
    const rival = answer.boards[boardNo]!.players[0]!.uid;
    expect(answer.subs[rival]).toMatchObject({ isKid: true });
    expect(at.server.room.board("kidB", 0).players[0]!.uid).toMatch(/^practice-/);
    await at.w.client.joinBoard({ room: "kidA", boardNo, timeType: 0, unrank: false }, as("kit"));
    const confirm = at.w.confirm("kit");
    confirm.send({ room: "kidA", boardNo, confirm: Confirm.YES });
    expect((await confirm.next())?.confirms).toEqual([Confirm.YES, Confirm.YES]);
    const play = at.w.play("kit");
    play.send({ room: "kidA", boardNo });
    expect((await play.next())?.myRes?.type).toBe(MyRes.MYRES_FIRST);
    expect(at.server.play.game("kidA", boardNo)?.isKid).toBe(true);
    // Makes the rival move at once instead of waiting for it. Kit has sent no move, so the next
    // answer on the play call can only be the rival's.
    expect(at.server.play.rivalMove("kidA", boardNo)).not.toBeNull();
    expect((await play.next())?.rivalRes).toBeDefined();
    lobby.close();
    confirm.close();
    play.close();
  });

  it("plays the time control and mode chosen by the person who joins it", async () => {
    at.server.room.seat("ampere", 3, 0);
    await at.w.join("ann", 3, TimeType.TIME_TYPE_3_60, true);
    const board = at.server.room.board("ampere", 3);
    expect([board.timeType, board.unrank]).toEqual([TimeType.TIME_TYPE_3_60, true]);
  });

  it("answers a declining rival by freeing both seats", async () => {
    at.server.room.rivalConfirms = Confirm.NO;
    at.server.room.seat("ampere", 4, 0);
    await at.w.join("ann", 4);
    const c = at.w.confirm("ann");
    c.send({ room: "ampere", boardNo: 4, confirm: Confirm.YES });
    // The rival has seat 0, so its NO comes first and Ann's YES second. By the time she reads
    // this, both seats are already free.
    expect((await c.next())?.confirms).toEqual([Confirm.NO, Confirm.YES]);
    expect(at.w.seats(4)).toEqual(["", ""]);
  });
});

describe("clocks", () => {
  // The server reads this variable as its clock, so time passes only when a test adds to it. It
  // runs on from one case to the next, which is why expectations are worked out from `t` and not
  // from the start value.
  let t = 1_900_000_000_000;
  const at = serverFor({ now: () => t });

  it.each([
    [TimeType.TIME_TYPE_3_60, 180, 60],
    [TimeType.TIME_TYPE_8_10, 480, 10],
    [TimeType.TIME_TYPE_22_0, 1320, 0],
  ])(
    "time control %i: both clocks start at %i s and a move adds %i s",
    async (type, start, add) => {
      await at.w.join("ann", 1, type);
      await at.w.join("bob", 1);
      const [pa] = await playing(at.w, 1, ["ann", "bob"]);
      // BigInt throws on a fraction, so `t` may only be moved by whole seconds.
      const now = () => BigInt(t / 1000);
      const times = () => at.server.room.board("ampere", 1).players.map((p) => p.time);
      // The clock to move is its deadline, the other the seconds left.
      expect(times()).toEqual([now() + BigInt(start), BigInt(start)]);
      // With 3_60, Ann uses 20 of her 180 seconds and gains 60, so 180 - 20 + 60 = 220 are left to
      // her. Bob's 180 seconds turn into a deadline 180 seconds from now, because his clock is the
      // one running.
      t += 20_000;
      pa!.send({ action: Action.SWAP });
      await pa!.next();
      expect(times()).toEqual([BigInt(start - 20 + add), now() + BigInt(start)]);
    },
  );
});

describe("hearts", () => {
  let t = 1_900_000_000_000;
  const at = serverFor({ now: () => t, resultShownMs: 10 });

  it("come back one an hour after games spent them, as the status says", async () => {
    // Counts like the earlier heart test, but against `t`, since this server's time is `t` and not
    // the system clock.
    const hearts = async () => {
      const { heart } = await at.w.client.initStatus({}, as("ann"));
      return 3 - Math.ceil(Math.max(0, Number(heart) - t / 1000) / 3600);
    };
    expect(await hearts()).toBe(3);
    for (let i = 0; i < 2; i++) {
      at.server.room.seat("ampere", 7, 1);
      await at.w.join("ann", 7);
      const [pa] = await playing(at.w, 7, ["ann"]);
      pa!.send({ action: Action.RESIGN });
      await pa!.next();
      expect(await eventually(() => emptied(at.server, 7))).toBe(true);
    }
    // While `t` stands still nothing comes back: a time two hours ahead means two hearts missing
    // and 1 left. One hour later 3600 / 3600 leaves one missing, and after the second hour none.
    expect(await hearts()).toBe(1);
    t += 3600_000;
    expect(await hearts()).toBe(2);
    t += 3600_000;
    expect(await hearts()).toBe(3);
  });
});

describe("a clock that runs out", () => {
  const at = serverFor({ resultShownMs: 50 });

  it("ends the match on time against the player whose clock it was, for both", async () => {
    await at.w.join("ann", 6, TimeType.TIME_TYPE_3_60);
    await at.w.join("bob", 6);
    const [pa, pb] = await playing(at.w, 6, ["ann", "bob"]);
    // The move passes the turn to Bob and also puts Ann ahead, which the comparison of points
    // below relies on.
    pa!.send({ action: Action.SUBMIT, tlocs: opening(at.server, 6, 0) });
    await pa!.next();
    await pb!.next();
    // Bob's turn, with a second left on his clock.
    at.server.play.runClockOut("ampere", 6, 1);
    const [won, lost] = [await pa!.next(), await pb!.next()];
    expect([lost?.status, lost?.rankChange]).toEqual([Status.DONE, [-16]]);
    // Unlike after a resignation, both players' parts are sent here, and in each answer the
    // loser's points are the lower ones.
    expect(lost!.myRes!.point).toBeLessThan(lost!.rivalRes!.point);
    expect([won?.status, won?.rankChange]).toEqual([Status.DONE, [16]]);
    expect(won!.myRes!.point).toBeGreaterThan(won!.rivalRes!.point);
    expect([at.server.standings.rank("ann"), at.server.standings.rank("bob")]).toEqual([
      1516, 1484,
    ]);
    expect(await eventually(() => emptied(at.server, 6))).toBe(true);
  });
});

describe("what a person starts from the control", () => {
  const at = serverFor({ resultShownMs: 50 });

  async function againstRival(boardNo: number) {
    // The rival goes to seat 1 so that Ann gets seat 0 and the first move; `me` depends on this
    // when it reads player 0.
    at.server.room.seat("ampere", boardNo, 1);
    await at.w.join("ann", boardNo);
    const [pa] = await playing(at.w, boardNo, ["ann"]);
    return pa!;
  }
  const me = (boardNo: number) => at.server.room.board("ampere", boardNo).players[0]!;

  it("offers bought time: a minute more for 10 points, seven at most", async () => {
    await againstRival(8);
    const buy = () => at.w.client.buyTime({ room: "ampere", boardNo: 8 }, as("ann"));
    // Buying is refused until it has been offered. The one offer below then covers all seven
    // purchases.
    await expect(buy()).rejects.toThrow("Buy error");
    at.server.play.offerBuyTime("ampere", 8);
    expect(me(8).buyTimeEnable).toBe(true);
    const before = me(8).time;
    await buy();
    // Ann is to move, so her `time` is a deadline and not a falling count. The difference is
    // therefore exactly 60 however long the call took. The points go from 0 to -10.
    expect([me(8).buyTimeCount, me(8).point, me(8).time - before]).toEqual([1, -10, 60n]);
    // Starts at 1 because one minute is already bought; six more make seven, and the eighth is
    // refused.
    for (let i = 1; i < 7; i++) await buy();
    await expect(buy()).rejects.toThrow("Overbuy");
  });

  it("pokes the player to move, who answers, or loses when the deadline passes", async () => {
    const pa = await againstRival(9);
    at.server.play.poke("ampere", 9, 20);
    // The deadline is 20 seconds off, and the bound of 18 leaves two for slow calls.
    expect(Number(me(9).timePoke) - Date.now() / 1000).toBeGreaterThan(18);
    await at.w.client.pokeReject({ room: "ampere", boardNo: 9 }, as("ann"));
    expect(me(9).timePoke).toBe(0n);
    // A deadline of 0 seconds passes at once, and Ann loses without having sent anything.
    at.server.play.poke("ampere", 9, 0);
    const res = await pa.next();
    expect([res?.status, res?.rankChange]).toEqual([Status.DONE, [-16]]);
  });

  it("cancels a match for both, without a rating change", async () => {
    await at.w.join("ann", 10);
    await at.w.join("bob", 10);
    const [pa, pb] = await playing(at.w, 10, ["ann", "bob"]);
    at.server.play.cancel("ampere", 10);
    expect([(await pa!.next())?.status, (await pb!.next())?.status]).toEqual([
      Status.CANCEL,
      Status.CANCEL,
    ]);
    expect(at.server.room.board("ampere", 10).result).toBe(Result.CANCEL);
    expect(at.server.standings.rank("ann")).toBe(1500);
  });

  it("signs the player in elsewhere: the open room status ends as the lobby knows it", async () => {
    const ann = at.w.lobby("ann");
    ann.send({ name: "ampere", flag: RoomStatusFlag.ROOM_STATUS_NORMAL });
    await ann.next();
    expect(at.server.room.signInElsewhere("ann")).toBe(1);
    ann.send({ name: "ampere", flag: RoomStatusFlag.ROOM_STATUS_NORMAL });
    // The call ends with an error, so `next` rejects here instead of answering null.
    const error = await ann.next().catch((e: unknown) => e);
    expect((error as ConnectError).code).toBe(Code.AlreadyExists);
  });
});

describe("seats of players who have gone", () => {
  const at = serverFor({ goneSeatMs: 50 });
  it("are freed a little after the player's last call closes, and kept while one is open", async () => {
    const bob = at.w.lobby("bob");
    bob.send({ name: "ampere", flag: RoomStatusFlag.ROOM_STATUS_NORMAL });
    await bob.next();
    // Ann only makes a single join call and keeps no stream open, so her seat is freed. Bob's open
    // lobby call is what holds his.
    await at.w.join("ann", 1);
    await at.w.join("bob", 2);
    expect(await eventually(() => at.w.seats(1)[0] === "")).toBe(true);
    expect(at.w.seats(2)).toEqual(["bob", ""]);
    bob.close();
    expect(await eventually(() => at.w.seats(2)[0] === "")).toBe(true);
  });
});

describe("the confirmation window", () => {
  // The server runs its window on these timers, so it cannot lapse while the test waits for
  // answers.
  const timers = manualTimers();
  const at = serverFor({ confirmSeconds: 20, timers });
  it("frees both seats when it passes without both answers, and tells the one waiting", async () => {
    await at.w.join("ann", 0);
    await at.w.join("bob", 0);
    const [a, b] = [at.w.confirm("ann"), at.w.confirm("bob")];
    b.send({ room: "ampere", boardNo: 0, confirm: Confirm.WAIT });
    await b.next();
    a.send({ room: "ampere", boardNo: 0, confirm: Confirm.YES });
    const first = (await a.next())!;
    expect(first.confirms).toEqual([Confirm.YES, Confirm.WAIT]);
    expect(first.confirmEnd).toBe(BigInt(timers.now() / 1000 + 20));
    timers.advance(19_000);
    expect(at.w.seats(0)).toEqual(["ann", "bob"]);
    // This reaches 20 seconds exactly, and `advance` also runs a timer due at the very end of the
    // step. Freeing the seats is then polled in real time, as `eventually` does not use these
    // timers.
    timers.advance(1_000);
    // Told when the window passes; the seats are freed once it has been.
    expect((await a.next())?.confirms).toEqual([Confirm.YES, Confirm.WAIT]);
    expect(await eventually(() => at.w.seats(0).every((u) => u === ""))).toBe(true);
    a.close();
    b.close();
  });
});

describe("the watched match", () => {
  const at = serverFor({ resultShownMs: 20 });
  it("plays itself move by move with a running clock, and starts again when it ends", async () => {
    const first = at.server.play.startBotMatch("ampere", 11, ["practice-ohm", "practice-tesla"], {
      moveMs: 5,
    });
    const board = () => at.server.room.board("ampere", 11);
    expect(await eventually(() => board().values.some((v) => v >= 0))).toBe(true);
    // A running clock holds a deadline in Unix seconds, far above 1e9, whereas a stopped one holds
    // only the seconds left.
    expect(Number(board().players[board().activeId]!.time)).toBeGreaterThan(1e9);
    expect(board().timeType).toBe(TimeType.TIME_TYPE_5_30);
    at.server.play.cancel("ampere", 11);
    // Compared by identity, because the new match has the same board and the same two players.
    expect(await eventually(() => at.server.play.game("ampere", 11) !== first)).toBe(true);
    expect(board().players.map((p) => p.uid)).toEqual(["practice-ohm", "practice-tesla"]);
    expect(at.server.play.game("ampere", 11)?.running).toBe(true);
  });
});
