/*
 * Exercises the game-server client without a network. Fake channels hand it a stub that records
 * calls and answers with whatever the test set last, and one test uses the real web channel over a
 * fetch that fails. `setup` joins a client to a real `UserState` through `PlayerStatus`, so a test
 * sees an operation's answer together with its effect on the stored status, the recorded calls and
 * the log lines. Operations that need a channel come after `init`; the tests that leave it out
 * check what happens without one. The log sink is shared, so it is taken down after each test.
 */
import { PlayerStatus } from "../identity/player_status.js";
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppConfig } from "../core/app_config.js";
import type { GameChannel } from "./channel/channel.js";
import { RequestStream } from "./channel/request_stream.js";
import { ApiFailure, StatusCode } from "./api_failure.js";
import { GrpcGameApi, photoPrivacyFallback } from "./grpc_game_api.js";
import { webChannelFactory } from "./channel/web_channel.js";
import {
  type AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsTh,
} from "../l10n/app_localizations.js";
import type { GameClient } from "./proto/kelto_client.js";
import {
  CheckUserResSchema,
  InitStatusResSchema,
  LoginResSchema,
  TimeType,
} from "./proto/kelto_pb.js";
import { UserState } from "../state/user_state.js";
import { setLogSink } from "../core/log.js";

type Calls = { method: string; request: unknown; headers: Record<string, string> }[];

/**
 * The address is never dialled, since the tests using this config run on fake channels. What
 * matters is `isUat: false`, which lets `fcmToken` reach the push source.
 */
const production = {
  isUat: false,
  host: "127.0.0.1",
  port: 1,
  tlsAuthority: "x",
  rootCaPem: null,
} as AppConfig;
/**
 * With `isUat` set, `fcmToken` returns "" before asking the push source. `setup` uses this config
 * by default, so a login there sends an empty token unless the test picks `production`.
 */
const uat = { ...production, isUat: true } as AppConfig;

/** A stub whose every method records the call and runs `answer`. */
function fakeClient(
  calls: Calls,
  answer: (method: string, request: unknown) => unknown,
): GameClient {
  // The proxy answers every property name with a recording function, so new client methods need no
  // stub here. It would also answer `then`, so awaiting the stub itself would be recorded as a
  // call.
  return new Proxy({} as GameClient, {
    get:
      (_t, method: string) => (request: unknown, options: { headers: Record<string, string> }) => {
        calls.push({ method, request, headers: options.headers });
        const result = answer(method, request);
        // An async iterable goes back as it is, because a streaming method returns its responses
        // directly and not in a promise. The optional chaining lets `answer` return null.
        return typeof (result as AsyncIterable<unknown>)?.[Symbol.asyncIterator] === "function"
          ? result
          : Promise.resolve(result).then((r) => {
              // A test makes a unary call fail by returning an Error from `answer`; it becomes a
              // rejection here, as a failed call would.
              if (r instanceof Error) throw r;
              return r;
            });
      },
  });
}

/**
 * The options choose where the frame stops: `reachable: false` fails the probe, and `token: null`
 * means nobody is signed in. Leaving `token` out gives "tok", which is why the code compares with
 * undefined and does not use `??`, which would turn null into "tok" as well.
 */
function setup(opts: { reachable?: boolean; token?: string | null; config?: AppConfig } = {}) {
  const calls: Calls = [];
  const log: string[] = [];
  setLogSink((l) => log.push(l));
  // `answer`, `lang` and `pushToken` are read through closures at the time of use, so a test can
  // swap them after `init` and the existing client follows.
  let answer: (method: string, request: unknown) => unknown = () => ({});
  let lang: AppLocalizations = new AppLocalizationsEn();
  let channels = 0;
  const userState = new UserState();
  let pushToken: () => Promise<string | null> = async () => "push-1";
  const api = new GrpcGameApi(
    "1.4.2",
    opts.config ?? uat,
    async () => (opts.token === undefined ? "tok" : opts.token),
    () => lang,
    new PlayerStatus(userState),
    (): GameChannel => {
      // Counts the channels built, including one made only to probe before `init`. The channel
      // sets no `probesWithCalls`, so the frame asks `canConnect` by itself ahead of each call.
      const n = ++channels;
      return {
        client: fakeClient(calls, (m, r) => answer(m, r)),
        canConnect: async () => opts.reachable ?? true,
        close: () => {},
        toString: () => `channel ${n}`,
      } as GameChannel;
    },
    () => pushToken(),
  );
  return {
    api,
    calls,
    log,
    userState,
    channels: () => channels,
    answer: (f: typeof answer) => {
      answer = f;
    },
    thai: () => {
      lang = new AppLocalizationsTh();
    },
    push: (f: typeof pushToken) => {
      pushToken = f;
    },
  };
}

/**
 * Code.Unknown is the default because the displayed text depends on the message; tests that look
 * at the status pass a code of their own.
 */
const grpcError = (message: string, code = Code.Unknown) => new ConnectError(message, code);

// Without this the sink of a finished test would stay installed and go on collecting lines in that
// test's array.
afterEach(() => {
  setLogSink(null);
});

describe("the call frame", () => {
  // The probe fails before the token is fetched or the stub is touched, so no call is recorded.
  // `login` clears the status on other failures, but its `refused` hook leaves out "Connect
  // error", hence rank 5 survives.
  it("an unreachable server answers Connect error without a call and keeps the status", async () => {
    const t = setup({ reachable: false });
    await t.api.init();
    t.userState.initStatus = create(InitStatusResSchema, { rank: 5 });
    expect(await t.api.login()).toEqual({ response: null, error: "Connect error" });
    expect(await t.api.appVersion()).toEqual({ response: null, error: "Connect error" });
    expect(t.calls).toEqual([]);
    expect(t.userState.initStatus?.rank).toBe(5);
  });

  it("through the client's server, a call the browser could not send answers Connect error in the player's language", async () => {
    const userState = new UserState();
    userState.initStatus = create(InitStatusResSchema, { rank: 5 });
    const log: string[] = [];
    setLogSink((l) => log.push(l));
    // A browser's fetch reports a request it could not send as a TypeError. `isTransportFailure`
    // looks for that type, either bare or as the cause of a ConnectError, so another error class
    // here would not stand for being offline.
    const offline = (async () => {
      throw new TypeError("Failed to fetch");
    }) as typeof fetch;
    const api = new GrpcGameApi(
      "1.4.2",
      uat,
      async () => "tok",
      () => new AppLocalizationsTh(),
      new PlayerStatus(userState),
      webChannelFactory({ baseUrl: "http://127.0.0.1:9", fetch: offline }),
    );
    await api.init();
    const thaiConnectError = new AppLocalizationsTh().text("Connect error");
    expect(await api.joinBoard("ampere", 1, TimeType.TIME_TYPE_5_30, false)).toEqual({
      response: null,
      error: thaiConnectError,
    });
    expect((await api.getInitStatus()).error).toBe(thaiConnectError);
    // A failed probe keeps the status, as before any call.
    expect(userState.initStatus?.rank).toBe(5);
    // A refusal returns before the frame's `devLog`. A line here would mean the failure had been
    // handled as an ordinary failed call, which would also have cleared the status.
    expect(log).toEqual([]);
  });

  // The fake factory has no `probe`, so `canConnect` builds a channel just for probing and finds
  // the server reachable. The frame then stops at the missing client. Unlike a failed probe, this
  // refusal makes `login` clear the status.
  it("before init every operation answers Server connect error", async () => {
    const t = setup();
    t.userState.initStatus = create(InitStatusResSchema, { rank: 5 });
    expect((await t.api.joinBoard("ampere", 1, TimeType.TIME_TYPE_5_30, false)).error).toBe(
      "Server connect error",
    );
    expect((await t.api.login()).error).toBe("Server connect error");
    expect(t.userState.initStatus).toBeNull();
  });

  // The first `init` succeeds, so the test shows that a failed second one drops the working
  // channel and does not keep it. The factory's own `probe` still answers true, which carries
  // `changeRoom` past the probe to the missing client.
  it("a factory that throws leaves no channel and logs the exception", async () => {
    const calls: Calls = [];
    const log: string[] = [];
    setLogSink((l) => log.push(l));
    let fail = false;
    const api = new GrpcGameApi(
      "1",
      uat,
      async () => "t",
      () => new AppLocalizationsEn(),
      new PlayerStatus(new UserState()),
      Object.assign(
        () => {
          if (fail) throw new Error("bad pem");
          return {
            client: fakeClient(calls, () => ({})),
            canConnect: async () => true,
            close() {},
          };
        },
        { probe: async () => true },
      ),
    );
    await api.init();
    fail = true;
    await api.init();
    expect(api.gameClient).toBeNull();
    expect(log[0]).toMatch(/^Exception = Error: bad pem, StackTrace = Error: bad pem\n/);
    expect((await api.changeRoom("x")).error).toBe("Server connect error");
  });

  // With a null token `getAuthMetaData` gives null and the frame refuses before calling. For
  // `streamPlay` that means the request stream is never opened. `appVersion` passes `signedOut`,
  // which skips the token source and sends the version header alone.
  it("signed out: only appVersion makes a call, with the version header alone", async () => {
    const t = setup({ token: null });
    await t.api.init();
    t.answer(() => ({ version: "1.4.2" }));
    const results = await Promise.all([
      t.api.login(),
      t.api.getInitStatus(),
      t.api.streamPlay(new RequestStream()),
      t.api.earnHeart(),
      t.api.setPhotoVisibility(true),
      t.api.checkUser("a", "b"),
    ]);
    expect(results.map((r) => r.error)).toEqual(Array(6).fill("Invalid login"));
    expect(t.calls).toEqual([]);
    expect((await t.api.appVersion()).response).toEqual({ version: "1.4.2" });
    expect(t.calls).toEqual([
      { method: "appVersion", request: {}, headers: { "x-kelto-client-version": "1.4.2" } },
    ]);
  });

  it("signed in: the three metadata entries, and one session id per run", async () => {
    const t = setup();
    await t.api.init();
    await t.api.leaveBoard("ampere", 3);
    expect(t.calls[0]).toEqual({
      method: "leaveBoard",
      request: { room: "ampere", boardNo: 3 },
      headers: {
        authorization: "Bearer tok",
        sessionid: t.api.sessionId,
        "x-kelto-client-version": "1.4.2",
      },
    });
    // The pattern is a version 4 UUID, the form `crypto.randomUUID` gives. The id is a field set
    // at construction, so it stays the same across calls and repeated `init`s of one client.
    expect(t.api.sessionId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  // `init` builds a channel each time it is called, even when one is already open; two calls give
  // two channels and two distinct stubs.
  it("a second init replaces the stub for later operations", async () => {
    const t = setup();
    await t.api.init();
    const first = t.api.gameClient;
    await t.api.init();
    expect(t.api.gameClient).not.toBe(first);
    expect(t.channels()).toBe(2);
  });

  // The token is fetched inside the frame's `try`, so a throwing source becomes an answer with a
  // failure and not a rejection. `t` lends only its log, calls and user state here; the client
  // under test is the second one.
  it("a failing token source is an other failure, logged", async () => {
    const t = setup();
    await t.api.init();
    const api = new GrpcGameApi(
      "1",
      uat,
      async () => {
        throw new Error("refresh refused");
      },
      () => new AppLocalizationsEn(),
      new PlayerStatus(t.userState),
      () => ({ client: fakeClient(t.calls, () => ({})), canConnect: async () => true, close() {} }),
    );
    await api.init();
    expect((await api.buyTime("r", 1)).error).toBe("Error: refresh refused");
    expect(t.log).toEqual(["GrpcGameApi.buyTime: Error: refresh refused"]);
  });
});

describe("server texts", () => {
  // Each row holds the operation, the server's message, the language and the text shown.
  // Translation goes by exact message and by operation. With an empty message `setPhotoVisibility`
  // falls back to its fixed English sentence, while `changeRoom` shows the error's text form,
  // "ConnectError: [unknown]".
  it.each([
    ["joinBoard", "No any heart", "en", "No any heart"],
    ["joinBoard", "No any heart", "th", "หัวใจหมดแล้ว"],
    ["getInitStatus", "Can't get status", "th", "ดึงสถานะไม่ได้"],
    ["changeRoom", "Invalid login", "th", "การเข้าสู่ระบบไม่ถูกต้อง"],
    ["changeRoom", "Invalid session id", "th", "รหัสเซสชันไม่ถูกต้อง"],
    ["joinBoard", "Connection to the game server lost", "th", "การเชื่อมต่อกับเซิร์ฟเวอร์เกมขาดหาย"],
    ["joinBoard", "no any heart", "th", "no any heart"], // case counts
    ["joinBoard", "No any heart ", "th", "No any heart "], // spaces count
    ["leaveBoard", "No any heart", "th", "No any heart"], // not leaveBoard's text
    ["setPhotoVisibility", "Invalid login", "th", "Invalid login"], // never translated
    ["setPhotoVisibility", "", "th", photoPrivacyFallback],
    ["changeRoom", "", "en", "ConnectError: [unknown]"],
  ])("%s answered %j in %s shows %j", async (op, message, lang, shown) => {
    const t = setup();
    await t.api.init();
    // Switching after `init` works because the client asks for the localisation each time it needs
    // a text and keeps no copy.
    if (lang === "th") t.thai();
    t.answer(() => grpcError(message));
    const run: Record<string, () => Promise<{ error: unknown }>> = {
      joinBoard: () => t.api.joinBoard("r", 1, TimeType.TIME_TYPE_22_0, true),
      getInitStatus: () => t.api.getInitStatus(),
      changeRoom: () => t.api.changeRoom("r"),
      leaveBoard: () => t.api.leaveBoard("r", 1),
      setPhotoVisibility: () => t.api.setPhotoVisibility(true),
    };
    const answer = await run[op]!();
    expect(answer).toEqual({ response: null, error: shown });
    expect(t.log).toHaveLength(1);
    // The log carries the original error whatever the language, so a Thai screen text still leaves
    // the server's own wording to search for.
    expect(t.log[0]).toMatch(new RegExp(`^GrpcGameApi\\.${op}: ConnectError`));
  });

  // A TypeError is also what a failed fetch looks like. The fake channel does not carry the probe
  // with its calls, so the frame does not test for a transport failure, and the error's text form
  // becomes the words.
  it("a failure that is not a server error shows its text form", async () => {
    const t = setup();
    await t.api.init();
    t.answer(() => new TypeError("boom"));
    expect((await t.api.topRankUser(false)).error).toBe("TypeError: boom");
  });
});

describe("the failure of an answer", () => {
  // What a caller decides from: the status, and the server's message as it came.
  it.each([
    ["an unreachable server", { reachable: false }, null, StatusCode.unavailable, ""],
    ["no signed-in player", { token: null }, null, StatusCode.unauthenticated, ""],
    [
      "a server's refusal",
      {},
      grpcError("No any heart", Code.FailedPrecondition),
      StatusCode.failedPrecondition,
      "No any heart",
    ],
    ["a failure that is not a server error", {}, new TypeError("boom"), StatusCode.unknown, ""],
  ] as const)("%s keeps its status and message", async (_case, opts, thrown, code, raw) => {
    const t = setup(opts);
    await t.api.init();
    t.thai();
    // In the first two rows this is null and goes unused, since the frame refuses before any call.
    t.answer(() => thrown);
    const { error } = await t.api.joinBoard("r", 1, TimeType.TIME_TYPE_5_30, false);
    expect(error).toBeInstanceOf(ApiFailure);
    // Thai is on, yet the third row still expects the English `rawMessage`: only the words are
    // translated, so callers can compare the message in any language. Refusals made by the client
    // itself have an empty one.
    expect(error).toMatchObject({ code, rawMessage: raw });
  });

  // The two failures arise at opposite ends: the first stops at the missing channel, the second
  // comes after a successful call whose answer lacks `foundProfile`.
  it("before init, and for a check without its answer, the status says why", async () => {
    const t = setup();
    expect((await t.api.changeRoom("x")).error?.code).toBe(StatusCode.unavailable);
    await t.api.init();
    t.answer(() => create(CheckUserResSchema, { foundName: true }));
    expect((await t.api.checkUser("n", "e")).error?.code).toBe(StatusCode.internal);
  });
});

describe("operations and their effects", () => {
  let t: ReturnType<typeof setup>;
  beforeEach(async () => {
    t = setup({ config: production });
    await t.api.init();
  });

  // The status is built from the login's rank, heart and isKid alone, so `photoVisible` takes the
  // message default, false. The heart value exceeds 32 bits and must come through unchanged as a
  // bigint.
  it("login stores a status from the answer and sends the push token", async () => {
    t.answer(() =>
      create(LoginResSchema, { rank: 1500, heart: 1_900_000_000_123n, room: "kidA", isKid: true }),
    );
    const answer = await t.api.login();
    expect(answer.response?.room).toBe("kidA");
    expect(t.calls[0]?.request).toEqual({ fcmToken: "push-1" });
    const s = t.userState.initStatus!;
    expect([s.rank, s.heart, s.isKid, s.photoVisible]).toEqual([
      1500,
      1_900_000_000_123n,
      true,
      false,
    ]);
  });

  // The push source's error is caught before the login request is built, so it is logged under
  // `fcmToken` and the call goes out with "".
  it("login with a refused push permission still logs in, with an empty token", async () => {
    t.push(async () => {
      throw new Error("messaging/permission-blocked");
    });
    t.answer(() => create(LoginResSchema, { rank: 1 }));
    expect((await t.api.login()).error).toBeNull();
    expect(t.calls[0]?.request).toEqual({ fcmToken: "" });
    expect(t.log).toEqual(["GrpcGameApi.fcmToken: Error: messaging/permission-blocked"]);
  });

  it("a failed login or status query clears the status", async () => {
    for (const run of [() => t.api.login(), () => t.api.getInitStatus()]) {
      // Set again on each pass, because the first operation has already cleared it and the second
      // would otherwise pass without doing anything.
      t.userState.initStatus = create(InitStatusResSchema, { rank: 5 });
      t.answer(() => grpcError("Error reading database"));
      expect((await run()).error).toBe("Error reading database");
      expect(t.userState.initStatus).toBeNull();
    }
  });

  // Presence decides, not truth: the first answer is refused although its other fields are set,
  // while `foundProfile: false` is a valid reply and passes.
  it("checkUser passes an answer on only when foundProfile is present", async () => {
    t.answer(() => create(CheckUserResSchema, { foundName: true, valid: true }));
    expect(await t.api.checkUser("n", "e")).toEqual({ response: null, error: "Check user error" });
    t.answer(() => create(CheckUserResSchema, { foundProfile: false, name: "ann" }));
    expect((await t.api.checkUser("n", "e")).response?.name).toBe("ann");
  });

  // A heart count alone cannot make up a status, so null stays null. Once a status exists, the
  // same answer changes its heart from 1n to 42n.
  it("earnHeart before any status passes the answer on and changes nothing", async () => {
    t.answer(() => ({ heart: 42n }));
    expect((await t.api.earnHeart()).response).toEqual({ heart: 42n });
    expect(t.userState.initStatus).toBeNull();
    t.userState.initStatus = create(InitStatusResSchema, { heart: 1n });
    await t.api.earnHeart();
    expect(t.userState.initStatus?.heart).toBe(42n);
  });

  it("setKid replaces the status; setPhotoVisibility stores the server's value", async () => {
    const status = create(InitStatusResSchema, { rank: 9, isKid: true });
    t.answer(() => status);
    await t.api.setKid("ampere", true);
    expect(t.userState.initStatus).toBe(status);
    t.answer(() => ({ visible: false }));
    // Set to true so that the final false can only come from the server's answer, although the
    // request asked for true. `setKid` stored this very object, so the change is visible through
    // `status`.
    status.photoVisible = true;
    await t.api.setPhotoVisibility(true);
    expect(status.photoVisible).toBe(false);
  });

  // Client method names are compared too: `topRankUser` calls `topRank`, while the others here
  // share their name with the stub's method.
  it("the requests carry the arguments", async () => {
    await t.api.joinBoard("kidB", 11, TimeType.TIME_TYPE_3_60, true);
    await t.api.createUser("Ann", false);
    await t.api.setKid("ampere", false);
    await t.api.pokeReject("ampere", 2);
    await t.api.deleteUser("ampere");
    await t.api.topRankUser(true);
    expect(t.calls.map((c) => [c.method, c.request])).toEqual([
      ["joinBoard", { room: "kidB", boardNo: 11, timeType: TimeType.TIME_TYPE_3_60, unrank: true }],
      ["createUser", { name: "Ann", isKid: false }],
      ["setKid", { room: "ampere", isKid: false }],
      ["pokeReject", { room: "ampere", boardNo: 2 }],
      ["deleteUser", { room: "ampere" }],
      ["topRank", { isKid: true }],
    ]);
  });

  it("fcmToken is empty in uat and the push token in production", async () => {
    expect(await t.api.fcmToken()).toBe("push-1");
    // This client was never given `init`: `fcmToken` stays outside the frame and needs no channel.
    // Its push source would answer "push-1", so "" shows that it was not used.
    expect(await setup({ config: uat }).api.fcmToken()).toBe("");
  });

  // The frame finishes once the stream is open, so an error during reading reaches the reader
  // through the iterator. It is turned into the api's failure there but passes neither the frame's
  // translation nor its log, even with Thai on.
  it("a stream answers at once and hands a later error on untranslated", async () => {
    t.thai();
    t.answer(() =>
      (async function* () {
        yield { status: 1 };
        throw grpcError("Play error");
      })(),
    );
    const answer = await t.api.streamPlay(new RequestStream());
    expect(answer.error).toBeNull();
    const seen: unknown[] = [];
    await expect(
      (async () => {
        for await (const m of answer.response!) seen.push(m);
      })(),
    ).rejects.toMatchObject({ rawMessage: "Play error" });
    // The client begins reading before anyone iterates; the response it fetched early must still
    // reach the reader, once and ahead of the error.
    expect(seen).toEqual([{ status: 1 }]);
    expect(t.log).toEqual([]);
  });
});
