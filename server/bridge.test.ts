// The whole browser path in Node: the web channel, the client's server, the practice game
// server over TLS.
import { PlayerStatus } from "../src/identity/player_status.js";
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { RequestStream } from "../src/api/channel/request_stream.js";
import { encodeFrame, FrameType, streamPath } from "../src/api/channel/stream_frames.js";
import {
  createWebChannel,
  type WebSocketConstructor,
  webChannelFactory,
} from "../src/api/channel/web_channel.js";
import { GrpcGameApi } from "../src/api/grpc_game_api.js";
import { quickVersionCall } from "../src/api/channel/quick_version_call.js";
import { AppLocalizationsEn } from "../src/l10n/app_localizations.js";
import { UserState } from "../src/state/user_state.js";
import type { AppConfig } from "../src/core/app_config.js";
import type { GameChannel } from "../src/api/channel/channel.js";
import { type PracticeGameServer, startPracticeGameServer } from "../practice/game_server.js";
import { PlayReqSchema, type PlayReq } from "../src/api/proto/kelto_pb.js";
import { type ClientServer, startClientServer } from "./client_server.js";

/**
 * The practice server records this text as the caller's uid, and the log check after the last test
 * searches for it, so it must be a string that no ordinary log line would contain.
 */
const token = "tok-secret-4711";
/**
 * The keys are in lower case because the tests look them up under the same names in the metadata
 * that the game server received.
 */
const auth = {
  authorization: `Bearer ${token}`,
  sessionid: "0b6f3c3e-5a4e-4c1b-9d2e-3f1a2b3c4d5e",
  "x-kelto-client-version": "1.4.2",
};

/**
 * The tests share one game server and one client's server, so a test that stops the game server
 * must start it again before it ends.
 */
let practice: PracticeGameServer;
let server: ClientServer;
let channel: GameChannel;
const logged: string[] = [];

beforeAll(async () => {
  // The game server comes first: its host, port, authority and CA certificate go into the settings
  // of the client's server.
  practice = await startPracticeGameServer({ roomStatusPaceMs: 10 });
  server = await startClientServer({
    config: {
      host: practice.host,
      port: practice.port,
      tlsAuthority: practice.authority,
      rootCaPem: practice.caPem,
    },
    log: (line) => logged.push(line),
  });
  channel = createWebChannel({} as never, {
    baseUrl: server.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
});
afterAll(async () => {
  // Closed from the browser's end inwards, so that nothing loses the server it depends on while
  // still open. The log check comes last and so covers lines written during the closing too.
  channel.close();
  await server.close();
  await practice.close();
  // Whatever happened above, the token never reached a log line.
  expect(logged.join("\n")).not.toContain(token);
});
// Tests take the first recorded call of a method as their own and script their own answers, so
// they count on nothing being left from the test before.
beforeEach(() => practice.reset());

const play = (boardNo: number) => create(PlayReqSchema, { room: "ampere", boardNo });

/** Echoes each request's board number, then -1 once the app half-closes. */
function echoPlay() {
  practice.script("Play", {
    handler: async function* (call) {
      for await (const r of call.requests) yield { rankChange: [r.boardNo] };
      // Reached only when the request loop ends, so a -1 at the client proves that the half-close
      // travelled the whole way while the answers were still open.
      yield { rankChange: [-1] };
    },
  });
}

/**
 * Hands back the error instead of throwing it, so that a test can check both what arrived before
 * the end and how the stream ended; a null error means a normal end.
 */
async function collect<T>(it: AsyncIterable<T>): Promise<{ items: T[]; error: unknown }> {
  const items: T[] = [];
  try {
    for await (const x of it) items.push(x);
    return { items, error: null };
  } catch (error) {
    return { items, error };
  }
}

describe("unary calls through the client's server", () => {
  it("answer as the game server answered", async () => {
    expect((await channel.client.appVersion({})).version).toBe("1.4.2");
    await expect(channel.canConnect()).resolves.toBe(true);
  });

  // The second message has leading spaces, letters beyond ASCII, a percent sign, a tab and a line
  // end. gRPC percent-encodes status messages in transit, so trimming, or decoding once too often
  // or too seldom, would show up here.
  it.each([
    [Code.FailedPrecondition, "Board is full"],
    [Code.NotFound, "  Ünïcode ÷ 100% exact\twith: colons\r\n"],
    [Code.Internal, ""],
  ])("keep the status %i and its exact message %j", async (code, message) => {
    practice.script("JoinBoard", { error: { code, message } });
    // The catch turns the rejection into a value. Had the call succeeded, e would be the response
    // and the instance check below would fail.
    const e = await channel.client.joinBoard({ room: "ampere" }, { headers: auth }).catch((x) => x);
    expect(e).toBeInstanceOf(ConnectError);
    // rawMessage is compared because the message of a ConnectError carries the code's name in
    // front, as in "[not_found] ...".
    expect({ code: e.code, message: e.rawMessage }).toEqual({ code, message });
  });

  it("pass on the three metadata entries and nothing else", async () => {
    // Of the two extra headers, x-other is arbitrary, while grpc-timeout has a meaning in gRPC
    // itself: "1S" would set a deadline of one second if it were passed on.
    await channel.client.joinBoard(
      { room: "ampere", boardNo: 3 },
      { headers: { ...auth, "x-other": "no", "grpc-timeout": "1S" } },
    );
    const [call] = practice.calls("JoinBoard");
    expect(call?.uid).toBe(token);
    expect(call?.requests).toMatchObject([{ room: "ampere", boardNo: 3 }]);
    for (const [k, v] of Object.entries(auth)) expect(call?.metadata[k]).toBe(v);
    expect(call?.metadata).not.toHaveProperty("x-other");
    expect(call?.metadata).not.toHaveProperty("grpc-timeout");
  });

  it("without a token get the game server's refusal", async () => {
    const e = await channel.client.initStatus({}).catch((x) => x);
    expect({ code: e.code, message: e.rawMessage }).toEqual({
      code: Code.Unauthenticated,
      message: "Invalid login",
    });
  });
});

describe("streams through the client's server", () => {
  it("keep their order and half-close", async () => {
    echoPlay();
    const requests = new RequestStream<PlayReq>();
    const answers = channel.client.play(requests, { headers: auth });
    // The twenty requests and the close are queued without waiting for any answer, so the order
    // has to be kept by the path itself and not by taking turns.
    for (let i = 1; i <= 20; i++) requests.add(play(i));
    requests.close();
    const { items, error } = await collect(answers);
    expect(error).toBeNull();
    expect(items.map((r) => r.rankChange[0])).toEqual([
      ...Array.from({ length: 20 }, (_, i) => i + 1),
      -1,
    ]);
    expect(practice.calls("Play")[0]?.metadata.authorization).toBe(auth.authorization);
  });

  it("carry a cancellation to the game server", async () => {
    let cancelled!: () => void;
    // The promise runs its function at once, so cancelled is assigned before the handler below can
    // use it.
    const seen = new Promise<void>((r) => {
      cancelled = r;
    });
    practice.script("RoomStatus", {
      handler: async function* (call) {
        call.context.signal.addEventListener("abort", () => cancelled());
        for await (const r of call.requests) yield { name: r.name };
      },
    });
    const abort = new AbortController();
    const requests = new RequestStream<{ name: string }>();
    const answers = channel.client.roomStatus(requests, { headers: auth, signal: abort.signal });
    requests.add({ name: "first" });
    const it = answers[Symbol.asyncIterator]();
    // Waiting for the first answer makes sure that the handler is running and listening for the
    // abort; an earlier abort could end the call before the game server had seen it.
    expect((await it.next()).value?.name).toBe("first");
    abort.abort();
    const e = await it.next().catch((x) => x);
    expect(e).toBeInstanceOf(ConnectError);
    expect(e.code).toBe(Code.Canceled);
    // The Canceled error above could come from the client's own abort alone. Only this promise
    // shows that the signal reached the game server; if it did not, the test would time out.
    await seen;
  });

  it.each([
    [Code.Aborted, "Confirmation window closed ÷ 100%"],
    [Code.Unauthenticated, "Invalid login"],
  ])(
    "that the game server ends with %i arrive with that code and message",
    async (code, message) => {
      practice.script("ConfirmJoinBoard", { error: { code, message } });
      const requests = new RequestStream<{ room: string }>();
      // The request side is left open, so it is the game server's status that ends the call and
      // not a half-close from the client.
      requests.add({ room: "ampere" });
      const { items, error } = await collect(
        channel.client.confirmJoinBoard(requests, { headers: auth }),
      );
      expect(items).toEqual([]);
      expect(error).toBeInstanceOf(ConnectError);
      const e = error as ConnectError;
      expect({ code: e.code, message: e.rawMessage }).toEqual({ code, message });
    },
  );

  it("are not disturbed by another socket's bad frames", async () => {
    echoPlay();
    const requests = new RequestStream<PlayReq>();
    const it = channel.client.play(requests, { headers: auth })[Symbol.asyncIterator]();
    requests.add(play(1));
    // The first stream is known to be live before the bad socket opens, and its second request
    // goes out only after that socket has closed.
    expect((await it.next()).value?.rankChange).toEqual([1]);

    // A raw socket is used to send bytes of the test's own choosing. The replacement turns http
    // into ws and would turn https into wss.
    const bad = new WebSocket(server.url.replace(/^http/, "ws") + streamPath);
    await new Promise((r) => bad.once("open", r));
    // A valid open frame goes first, with the same method and token as the healthy stream, so
    // neither of these can be what keeps the two apart.
    bad.send(encodeFrame({ type: FrameType.open, open: { method: "Play", metadata: auth } }));
    // The frame type is followed by two stray bytes; the test expects the client's server to close
    // the socket in return and waits for that below.
    bad.send(new Uint8Array([FrameType.halfClose, 1, 2]));
    await new Promise((r) => bad.once("close", r));

    requests.add(play(2));
    requests.close();
    expect((await it.next()).value?.rankChange).toEqual([2]);
    expect((await it.next()).value?.rankChange).toEqual([-1]);
    expect((await it.next()).done).toBe(true);
  });
});

describe("GrpcGameApi on the web channel", () => {
  // Builds a new api with its own channel factory for each test that calls it; the test runs init
  // before the first call and close at the end.
  const gameApi = () =>
    new GrpcGameApi(
      "1.4.2",
      {} as AppConfig,
      async () => token,
      () => new AppLocalizationsEn(),
      new PlayerStatus(new UserState()),
      webChannelFactory({
        baseUrl: server.url,
        WebSocket: WebSocket as unknown as WebSocketConstructor,
      }),
    );

  it("runs its operations and streams unchanged", async () => {
    const api = gameApi();
    await api.init();
    expect((await api.appVersion()).response?.version).toBe("1.4.2");
    practice.script("LeaveBoard", { error: { code: Code.NotFound, message: "No such board" } });
    // Unlike the bare client, the api does not reject: a refused call gives a null response and
    // the game server's message as the error.
    expect(await api.leaveBoard("ampere", 2)).toEqual({ response: null, error: "No such board" });
    // This session id is the api's own, not the fixed one in auth.
    expect(practice.calls("LeaveBoard")[0]?.metadata.sessionid).toBe(api.sessionId);

    echoPlay();
    const requests = new RequestStream<PlayReq>();
    const answer = await api.streamPlay(requests);
    requests.add(play(7));
    requests.close();
    const { items, error } = await collect(answer.response!);
    expect(error).toBeNull();
    expect(items.map((r) => r.rankChange[0])).toEqual([7, -1]);
    api.close();
  });

  it('answers "Connect error" while the game server is stopped', async () => {
    const api = gameApi();
    await api.init();
    await practice.stop();
    try {
      expect(await api.appVersion()).toEqual({ response: null, error: "Connect error" });
      expect(await api.joinBoard("ampere", 1, 0, false)).toEqual({
        response: null,
        error: "Connect error",
      });
    } finally {
      // Restarted in finally, so that a failed expectation does not leave the later tests without
      // a game server.
      await practice.restart();
    }
    // The same api object is used again without a second init, so the recovery must need nothing
    // from the caller.
    expect((await api.appVersion()).response?.version).toBe("1.4.2");
    api.close();
  });
});

describe("a stopped game server", () => {
  it("makes the probe answer false, and true again once it is back", async () => {
    await practice.stop();
    try {
      // The probe resolves to false instead of rejecting, while an ordinary call made in the same
      // state rejects with Unavailable.
      expect(await channel.canConnect()).toBe(false);
      const e = await channel.client.appVersion({}).catch((x) => x);
      expect(e.code).toBe(Code.Unavailable);
    } finally {
      await practice.restart();
    }
    expect(await channel.canConnect()).toBe(true);
    expect((await channel.client.appVersion({})).version).toBe("1.4.2");
  });
});

// The start-up's small version call reads the version exactly as the full client does, and
// answers null for every other outcome, so that the full client asks and words the failure.
describe("the quick version call through the client's server", () => {
  it.each(["1.4.2", ' "2.0.10" ', "", "ไทย 中文"])(
    "reads %j as the full client does, sending the client's version",
    async (version) => {
      practice.script("AppVersion", { answer: { version } });
      // The expected value is the full client's own answer, not the scripted text, so the two
      // readers are held to each other even where quotes, spaces or multi-byte letters are
      // involved.
      expect(await quickVersionCall(server.url, "1.4.2")).toBe(
        (await channel.client.appVersion({})).version,
      );
      // The quick call is awaited before the full client's, so the first recorded call is the
      // quick one.
      expect(practice.calls("AppVersion")[0]!.metadata["x-kelto-client-version"]).toBe("1.4.2");
    },
  );

  it("answers null for an error status, a stopped game server and no server at all", async () => {
    practice.script("AppVersion", { error: { code: Code.Internal, message: "App version error" } });
    expect(await quickVersionCall(server.url, "1.4.2")).toBeNull();
    await practice.stop();
    try {
      expect(await quickVersionCall(server.url, "1.4.2")).toBeNull();
    } finally {
      await practice.restart();
    }
    // Here no server sends back even an error status: the request itself fails, and that must
    // become null too instead of a rejection.
    expect(await quickVersionCall("http://127.0.0.1:9", "1.4.2")).toBeNull();
  });
});
