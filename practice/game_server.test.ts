/*
 * Starts one practice game server and calls it through the game client over real TLS and HTTP/2,
 * checking answers, refusals and what the server recorded. The tests share that server: each one
 * scripts it, calls it with a new client and reads back `calls` or `mostOpenStreams`, and a reset
 * after each test keeps scripts and records from reaching the next. Stream tests push requests by
 * hand and poll the records, because a request is recorded some time after it is sent. The last
 * test stops the shared server and must start it again.
 */
import http2 from "node:http2";
import { setTimeout as sleep } from "node:timers/promises";
import { Code, ConnectError } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createGameClient, type GameClient } from "../src/api/proto/kelto_client.js";
import { Confirm, RoomStatusFlag, type RoomStatusRes, Status } from "../src/api/proto/kelto_pb.js";
import { type PracticeGameServer, startPracticeGameServer } from "./game_server.js";

let server: PracticeGameServer;

// A pace of 0 asks for no pause between room-status answers; the default of 1000 ms would hold up
// the tests that read more than one.
beforeAll(async () => {
  server = await startPracticeGameServer({ roomStatusPaceMs: 0 });
});
// The optional call covers a start that failed and left `server` unset.
afterAll(() => server?.close());
afterEach(() => server.reset());

/**
 * Connects to the loopback address but checks the certificate against the practice authority's
 * name. `tls` is spread last so a test can override either setting; even an explicit `ca:
 * undefined` replaces the practice CA and leaves Node with its default roots.
 */
function clientFor(tls: { ca?: string; servername?: string } = {}): GameClient {
  const transport = createGrpcTransport({
    baseUrl: `https://${server.host}:${server.port}`,
    nodeOptions: { ca: server.caPem, servername: server.authority, ...tls },
  });
  return createGameClient(transport);
}

/**
 * The default verifier takes the token's text as the uid, so the token chosen here is also the
 * player: "p1" and "p2" are two players.
 */
const signedIn = (token = "player-1") => ({
  headers: {
    authorization: `Bearer ${token}`,
    sessionid: "c0ffee00-0000-4000-8000-000000000000",
    "x-kelto-client-version": "1.4.2",
  },
});

/** A request stream the test feeds while the call is open. */
function feed<T>() {
  const queue: T[] = [];
  let done = false;
  let wake: (() => void) | null = null;
  // Wakes a waiting reader, if there is one. Without a reader nothing is lost, since the iterator
  // looks at `queue` and `done` before it waits. There is room for one resolver, so a feed serves
  // a single reader.
  const poke = () => {
    wake?.();
    wake = null;
  };
  return {
    push(message: T) {
      queue.push(message);
      poke();
    },
    end() {
      done = true;
      poke();
    },
    async *[Symbol.asyncIterator]() {
      for (;;) {
        // The queue is checked before `done`, so messages pushed ahead of `end` still go out:
        // push, push, end gives two messages and then the end of the stream.
        if (queue.length) yield queue.shift() as T;
        else if (done) return;
        else await new Promise<void>((r) => (wake = r));
      }
    },
  };
}

/**
 * Polls up to 400 times, 5 ms apart, so it gives up after about two seconds; the closing `expect`
 * then fails the test instead of letting it go on.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await sleep(5);
  expect(check()).toBe(true);
}

/**
 * Success is mapped to null, so a call that unexpectedly succeeds fails the `toBeInstanceOf`
 * check.
 */
async function failureOf(promise: Promise<unknown>): Promise<ConnectError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ConnectError);
  return error as ConnectError;
}

describe("TLS", () => {
  it("answers a client that trusts only the practice authority, without a token", async () => {
    // "AppVersion" is the one method the server answers before looking for a token.
    const answer = await clientFor().appVersion({});
    expect(answer.version).toBe("1.4.2");
  });

  it.each([
    ["trusts only the system roots", { ca: undefined }],
    ["expects another server name", { servername: "game.kelto.test" }],
  ])("refuses a client that %s", async (_, tls) => {
    const error = await failureOf(clientFor(tls).appVersion({}));
    expect(error.rawMessage).toMatch(/certificate|altnames/);
    // The handshake fails before a request is sent, so the server has nothing to record.
    expect(server.calls()).toEqual([]);
  });
});

describe("an unknown method", () => {
  /** One raw HTTP/2 request: the answer's headers, trailers and whether a body came. */
  async function ask(path: string, contentType: string) {
    const session = http2.connect(`https://${server.authority}:${server.port}`, {
      ca: server.caPem,
      // Sends the authority's name to the loopback address without DNS, while TLS still checks
      // that name. Node expects a list of addresses when `options.all` is set, and a single
      // address with its family otherwise.
      lookup: (_host, options, callback) =>
        options.all
          ? (callback as (e: null, a: { address: string; family: number }[]) => void)(null, [
              { address: server.host, family: 4 },
            ])
          : callback(null, server.host, 4),
    });
    try {
      const stream = session.request({
        ":method": "POST",
        ":path": path,
        "content-type": contentType,
        te: "trailers",
      });
      // An empty gRPC message: one flag byte and a four-byte length of zero.
      stream.end(Buffer.from([0, 0, 0, 0, 0]));
      return await new Promise<{ headers: http2.IncomingHttpHeaders; trailers: object }>(
        (resolve, reject) => {
          let headers: http2.IncomingHttpHeaders = {};
          let trailers = {};
          stream.on("response", (h) => (headers = h));
          stream.on("trailers", (t) => (trailers = t));
          stream.on("error", reject);
          // Resolving on close, not on the response, gives trailers time to arrive after the
          // headers.
          stream.on("close", () => resolve({ headers, trailers }));
          // The body has to be drained even though it is not kept; an unread stream may never
          // reach its close event.
          stream.resume();
        },
      );
    } finally {
      session.close();
    }
  }

  it.each([["application/grpc"], ["application/grpc+proto"], ["application/grpc-web+proto"]])(
    "answers %s with gRPC status 12 in a trailers-only answer of HTTP 200",
    async (type) => {
      // The status is looked for in the headers because a trailers-only answer carries it there,
      // with no separate trailers. Code 12 is gRPC's "unimplemented".
      const { headers } = await ask("/kelto.Game/NoSuchMethod", type);
      expect([headers[":status"], headers["grpc-status"]]).toEqual([200, "12"]);
      expect(String(headers["content-type"])).toMatch(/^application\/grpc/);
    },
  );
});

describe("identity tokens", () => {
  it.each([
    ["no authorization", {}],
    ["an empty bearer token", { authorization: "Bearer " }],
    ["another scheme", { authorization: "Basic cGxheWVy" }],
  ])("refuses a call with %s as Invalid login", async (_, headers) => {
    const error = await failureOf(clientFor().initStatus({}, { headers }));
    expect([error.code, error.rawMessage]).toEqual([Code.Unauthenticated, "Invalid login"]);
    // A call is recorded before its token is checked, so a refused one is listed too, with a null
    // uid.
    expect(server.calls("InitStatus")[0]?.uid).toBeNull();
  });

  it("records the uid and every header of an accepted call", async () => {
    await clientFor().leaveBoard({ room: "ampere", boardNo: 3 }, signedIn("tok-7"));
    const [call] = server.calls("LeaveBoard");
    expect(call?.uid).toBe("tok-7");
    expect(call?.requests).toMatchObject([{ room: "ampere", boardNo: 3 }]);
    expect(call?.metadata).toMatchObject({
      authorization: "Bearer tok-7",
      sessionid: "c0ffee00-0000-4000-8000-000000000000",
      "x-kelto-client-version": "1.4.2",
    });
  });

  it("asks a plugged-in verifier", async () => {
    // The verifier is fixed when a server starts, so this test needs a server of its own and
    // closes it even on failure.
    const picky = await startPracticeGameServer({
      verifier: async (token) => (token === "good" ? { uid: "uid-good" } : null),
    });
    try {
      const transport = createGrpcTransport({
        baseUrl: `https://${picky.host}:${picky.port}`,
        nodeOptions: { ca: picky.caPem, servername: picky.authority },
      });
      const client = createGameClient(transport);
      await client.initStatus({}, signedIn("good"));
      const error = await failureOf(client.initStatus({}, signedIn("bad")));
      expect(error.rawMessage).toBe("Invalid login");
      expect(picky.calls().map((c) => c.uid)).toEqual(["uid-good", null]);
    } finally {
      await picky.close();
    }
  });
});

describe("default answers", () => {
  it("signs in to the first room with a rating and a heart instant", async () => {
    // Read before the call and rounded down to whole seconds, so a heart instant taken during the
    // call cannot be smaller.
    const before = BigInt(Math.floor(Date.now() / 1000));
    const answer = await clientFor().login({ fcmToken: "" }, signedIn());
    expect(answer).toMatchObject({ rank: 1500, room: "ampere", isKid: false });
    expect(answer.heart).toBeGreaterThanOrEqual(before);
  });

  it("writes foundProfile in every check, false included", async () => {
    const answer = await clientFor().checkUser({ name: "x", email: "x@y.test" }, signedIn());
    expect(answer.foundProfile).toBe(false);
  });

  it("answers the room's twelve empty boards first, then only changes", async () => {
    const requests = feed<{ name: string; flag: RoomStatusFlag }>();
    // The iterator is driven by hand so that the second request leaves only after the first answer
    // has arrived.
    const answers = clientFor().roomStatus(requests, signedIn())[Symbol.asyncIterator]();
    requests.push({ name: "ohm", flag: RoomStatusFlag.ROOM_STATUS_NORMAL });
    const first = (await answers.next()).value as RoomStatusRes;
    expect(first.name).toBe("ohm");
    expect(Object.keys(first.boards)).toHaveLength(12);
    for (const board of Object.values(first.boards)) {
      expect(board.players.map((p) => p.uid)).toEqual(["", ""]);
      expect(board.values).toEqual(new Array(225).fill(-1));
    }
    requests.push({ name: "ohm", flag: RoomStatusFlag.ROOM_STATUS_INACTIVE });
    const second = (await answers.next()).value as RoomStatusRes;
    // The boards did not change between the two requests, so the second answer holds none.
    expect(second.boards).toEqual({});
    expect(second.flag).toBe(RoomStatusFlag.ROOM_STATUS_INACTIVE);
    requests.end();
    expect((await answers.next()).done).toBe(true);
  });

  it("answers each confirmation and each play request", async () => {
    const confirms = feed<{ confirm: Confirm }>();
    const confirmAnswers = clientFor().confirmJoinBoard(confirms, signedIn());
    confirms.push({ confirm: Confirm.WAIT });
    confirms.end();
    const now = BigInt(Math.floor(Date.now() / 1000));
    for await (const answer of confirmAnswers) {
      expect(answer.confirms).toEqual([Confirm.WAIT, Confirm.WAIT]);
      expect(answer.confirmEnd - now).toBeGreaterThanOrEqual(9n);
    }
    const plays = feed<object>();
    const playAnswers = clientFor().play(plays, signedIn());
    plays.push({});
    plays.push({});
    plays.end();
    const statuses: Status[] = [];
    for await (const answer of playAnswers) statuses.push(answer.status);
    expect(statuses).toEqual([Status.WAIT, Status.WAIT]);
  });
});

describe("scripting", () => {
  it("answers once-scripts first, then the persistent script, and defaults after reset", async () => {
    const client = clientFor();
    // The persistent script is set first yet used last: the once queue is emptied in order, 1.9.9
    // and then the error, and only the third call falls through to 2.0.0.
    server.script("AppVersion", { answer: { version: "2.0.0" } });
    server.scriptOnce("AppVersion", { answer: { version: "1.9.9" } });
    server.scriptOnce("AppVersion", {
      error: { code: Code.Internal, message: "App version error" },
    });
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      seen.push(
        await client.appVersion({}).then(
          (a) => a.version,
          (e: ConnectError) => `${Code[e.code]}: ${e.rawMessage}`,
        ),
      );
    }
    expect(seen).toEqual(["1.9.9", "Internal: App version error", "2.0.0"]);
    server.reset();
    expect(server.calls()).toEqual([]);
    expect((await client.appVersion({})).version).toBe("1.4.2");
  });

  it("ends a call with the scripted status code and exact message", async () => {
    server.script("JoinBoard", {
      error: { code: Code.FailedPrecondition, message: "No any heart" },
    });
    const error = await failureOf(clientFor().joinBoard({ room: "ampere" }, signedIn()));
    // `rawMessage` is the text as scripted; `message` would have the status code put in front of
    // it.
    expect([error.code, error.rawMessage]).toEqual([Code.FailedPrecondition, "No any heart"]);
  });

  it("hands a handler the request and the caller", async () => {
    server.script("TopRank", {
      handler: ({ request, uid }) => ({
        order: request.isKid ? 2 : 1,
        subs: [{ name: uid ?? "" }],
      }),
    });
    const answer = await clientFor().topRank({ isKid: true }, signedIn("p9"));
    expect([answer.order, answer.subs[0]?.name]).toEqual([2, "p9"]);
  });

  it("withholds an answer until the client cancels", async () => {
    server.script("EarnHeart", { withhold: true });
    const abort = new AbortController();
    const pending = clientFor().earnHeart({}, { ...signedIn(), signal: abort.signal });
    // Waits until the server holds the call, so the abort cancels a withheld answer and not a
    // request still on its way.
    await until(() => server.calls("EarnHeart").length === 1);
    abort.abort();
    expect((await failureOf(pending)).code).toBe(Code.Canceled);
  });

  it("records a stream's requests while it is open, read or not", async () => {
    // A withheld stream never reads its requests, so whatever appears in the record was put there
    // by the server's own pump.
    server.script("Play", { withhold: true });
    const requests = feed<{ boardNo?: number }>();
    const abort = new AbortController();
    const answers = clientFor().play(requests, { ...signedIn(), signal: abort.signal });
    // The catch turns the expected rejection into a value, which is checked after the abort.
    const drained = (async () => {
      for await (const _ of answers);
    })().catch((e: unknown) => e);
    requests.push({ boardNo: 4 });
    await until(() => server.calls("Play")[0]?.requests.length === 1);
    requests.push({});
    await until(() => server.calls("Play")[0]?.requests.length === 2);
    expect(server.calls("Play")[0]?.requests[0]).toMatchObject({ boardNo: 4 });
    abort.abort();
    expect(((await drained) as ConnectError).code).toBe(Code.Canceled);
  });

  it("counts the most streams of a method one player held open at once", async () => {
    server.script("RoomStatus", { withhold: true });
    const open = (token: string) => {
      const abort = new AbortController();
      const answers = clientFor().roomStatus(feed<{ name: string }>(), {
        ...signedIn(token),
        signal: abort.signal,
      });
      void (async () => {
        // Aborting rejects this loop, and without the catch that would surface as an unhandled
        // rejection.
        for await (const _ of answers);
      })().catch(() => undefined);
      return abort;
    };
    const first = open("p1");
    const second = open("p1");
    open("p2").abort();
    await until(() => server.calls("RoomStatus").length === 3);
    // Needs its own wait: a stream is recorded before its token is checked but counted only
    // afterwards. Counts are kept by method and uid, so p2 adds nothing to p1's two.
    await until(() => server.mostOpenStreams("RoomStatus", "p1") === 2);
    first.abort();
    second.abort();
    // Gives the server time to see both streams end. A reset starts the maximum again from the
    // streams still open, so one that lingered would make the next check see more than 0.
    await sleep(50);
    server.reset();
    expect(server.mostOpenStreams("RoomStatus", "p1")).toBe(0);
    const third = open("p1");
    await until(() => server.mostOpenStreams("RoomStatus", "p1") === 1);
    third.abort();
  });

  it("ends a scripted stream with its error after the first request", async () => {
    server.scriptOnce("RoomStatus", {
      error: { code: Code.AlreadyExists, message: "Already join room" },
    });
    const requests = feed<{ name: string }>();
    const answers = clientFor().roomStatus(requests, signedIn());
    // The scripted error is thrown only once a request has arrived; without this push the call
    // would stay open. The feed is never ended, so it is the error that closes the stream.
    requests.push({ name: "ampere" });
    const error = await failureOf(
      (async () => {
        for await (const _ of answers);
      })(),
    );
    expect([error.code, error.rawMessage]).toEqual([Code.AlreadyExists, "Already join room"]);
    expect(server.calls("RoomStatus")[0]?.requests).toHaveLength(1);
  });
});

describe("stop and restart", () => {
  it("refuses connections while stopped, ends open calls, and serves again on the same port", async () => {
    const port = server.port;
    // A withheld call cannot finish by itself, so its failure below comes from the stop dropping
    // its connection.
    server.script("InitStatus", { withhold: true });
    const open = clientFor().initStatus({}, signedIn());
    await until(() => server.calls("InitStatus").length === 1);
    await server.stop();
    await failureOf(open);
    expect((await failureOf(clientFor().appVersion({}))).code).toBe(Code.Unavailable);
    await server.restart();
    // The server keeps the port it was first given, so a restart does not pick another free one
    // and clients can use the same address.
    expect(server.port).toBe(port);
    expect((await clientFor().appVersion({})).version).toBe("1.4.2");
  });
});
