// The game-server client over the native channel, against the practice game server over
// real TLS on loopback.
import { PlayerStatus } from "../identity/player_status.js";
import { Code } from "@connectrpc/connect";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type PracticeGameServer, startPracticeGameServer } from "../../practice/game_server.js";
import { AppConfig } from "../core/app_config.js";
import { createNativeChannel } from "./channel/native_channel.js";
import { RequestStream } from "./channel/request_stream.js";
import { GrpcGameApi } from "./grpc_game_api.js";
import {
  type AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsTh,
  AppLocalizationsZhHans,
} from "../l10n/app_localizations.js";
import { Action, type PlayReq, TimeType } from "./proto/kelto_pb.js";
import { UserState } from "../state/user_state.js";
import { setLogSink } from "../core/log.js";

/**
 * One server serves the whole file, so a test that stops it or scripts an answer must leave it
 * running and reset for the next one.
 */
let server: PracticeGameServer;

beforeAll(async () => {
  server = await startPracticeGameServer();
});
afterAll(async () => {
  // The optional call matters when start-up itself failed: `server` is then still undefined, and a
  // plain call would add a second error on top of the real one.
  await server?.close();
});

/**
 * Builds a uat configuration that points at the practice server and carries its own CA as base64
 * of the PEM text. `overrides` is spread last, so it wins: passing `KELTO_UAT_TLS_AUTHORITY:
 * "other.test"` changes that one entry and keeps the host, port and CA.
 */
function configFor(port: number, overrides: Record<string, string> = {}): AppConfig {
  return AppConfig.fromDefines({
    KELTO_ENV: "uat",
    KELTO_UAT_HOST: server.host,
    KELTO_UAT_PORT: String(port),
    KELTO_UAT_TLS_AUTHORITY: server.authority,
    KELTO_UAT_ROOT_CA_B64: Buffer.from(server.caPem).toString("base64"),
    KELTO_UAT_FIREBASE_API_KEY: "test-key",
    KELTO_UAT_FIREBASE_APP_ID: "1:42:web:test",
    KELTO_UAT_FIREBASE_SENDER_ID: "42",
    ...overrides,
  });
}

/**
 * Collects each client made by `client()`, so that `afterEach` can close its channel even when the
 * test failed halfway.
 */
const apis: GrpcGameApi[] = [];
const log: string[] = [];

/**
 * Makes a client that `init` has not yet been called on; each test does that itself. The returned
 * `userState` is the same object the client's `PlayerStatus` was given, so a test can read there
 * what an operation stored.
 */
function client(
  opts: { token?: string | null; port?: number; lang?: AppLocalizations; config?: AppConfig } = {},
) {
  // Kept in a variable that the client reads through a function, so `speak` can change the
  // language of a client that already exists.
  let lang = opts.lang ?? new AppLocalizationsEn();
  const userState = new UserState();
  const api = new GrpcGameApi(
    "1.4.2",
    opts.config ?? configFor(opts.port ?? server.port),
    async () => (opts.token === undefined ? "player-1" : opts.token),
    () => lang,
    new PlayerStatus(userState),
    createNativeChannel,
  );
  apis.push(api);
  return {
    api,
    userState,
    speak: (l: AppLocalizations) => {
      lang = l;
    },
  };
}

// The sink is set once and keeps pushing to this same array, which is why the clean-up empties it
// in place.
setLogSink((l) => log.push(l));
afterEach(() => {
  // `splice(0)` hands over the list and empties it in one step, so no client is closed again after
  // a later test.
  for (const a of apis.splice(0)) a.close();
  server.reset();
  log.length = 0;
});

describe("over TLS through the native channel", () => {
  it("the server records the three metadata entries and the TLS authority", async () => {
    const { api } = client();
    await api.init();
    // Filled from inside the handler, where the URL of the request as the server received it can
    // be read.
    let requestHost = "";
    server.scriptOnce("LeaveBoard", {
      handler: (call) => {
        requestHost = new URL(call.context.url).host;
        return { uidNo: 1 };
      },
    });
    expect(await api.leaveBoard("ampere", 4)).toEqual({
      response: expect.objectContaining({ uidNo: 1 }),
      error: null,
    });
    const [call] = server.calls("LeaveBoard");
    expect(call?.metadata).toMatchObject({
      authorization: "Bearer player-1",
      sessionid: api.sessionId,
      "x-kelto-client-version": "1.4.2",
    });
    expect(call?.requests).toEqual([expect.objectContaining({ room: "ampere", boardNo: 4 })]);
    expect(call?.uid).toBe("player-1");
    // The connection goes to `server.host`, yet the request names the configured authority. The
    // port is cut off first, as only the name is compared.
    expect(requestHost.split(":")[0]).toBe(server.authority);
  });

  it("signed out: AppVersion works; every other operation answers Invalid login without a call", async () => {
    const { api } = client({ token: null });
    await api.init();
    const version = await api.appVersion();
    expect(version.response?.version).toBe("1.4.2");
    const [call] = server.calls("AppVersion");
    expect(call?.metadata["x-kelto-client-version"]).toBe("1.4.2");
    expect(call?.metadata.authorization).toBeUndefined();
    expect(call?.metadata.sessionid).toBeUndefined();

    // None of the request streams gets a message, so each refusal has to come in the answer itself
    // and not from reading a stream.
    const requests = new RequestStream<PlayReq>();
    const answers = await Promise.all([
      api.login(),
      api.getInitStatus(),
      api.streamRoomStatus(new RequestStream()),
      api.streamConfirmJoinBoard(new RequestStream()),
      api.streamPlay(requests),
      api.pokeReject("ampere", 1),
      api.changeRoom("ampere"),
      api.joinBoard("ampere", 1, TimeType.TIME_TYPE_22_0, false),
      api.leaveBoard("ampere", 1),
      api.earnHeart(),
      api.topRankUser(false),
      api.buyTime("ampere", 1),
      api.deleteUser("ampere"),
      api.createUser("Ann", false),
      api.checkUser("Ann", "ann@example.test"),
      api.setKid("ampere", true),
      api.setPhotoVisibility(true),
    ]);
    // The 17 is the number of operations called above; adding one to that list means raising it
    // too.
    expect(answers.map((a) => a.error)).toEqual(Array(17).fill("Invalid login"));
    // The full list of recorded calls still holds just the version question, which shows that the
    // refusals were decided on the client before anything was sent.
    expect(server.calls().map((c) => c.method)).toEqual(["AppVersion"]);
  });

  it("a closed port answers Connect error", async () => {
    const { api } = client();
    await api.init();
    // Stopped after `init`, so what fails is the call and not the set-up of the client.
    await server.stop();
    try {
      expect(await api.getInitStatus()).toEqual({ response: null, error: "Connect error" });
    } finally {
      // In `finally`, because the later tests use the same server and would all fail if a failed
      // expectation left it stopped.
      await server.restart();
    }
  });

  it("a second init replaces the stub; operations afterwards use the new channel", async () => {
    const { api } = client();
    await api.init();
    const first = api.gameClient;
    await api.init();
    expect(api.gameClient).not.toBe(first);
    expect((await api.appVersion()).response?.version).toBe("1.4.2");
  });

  // The server's CA is still the configured one; only the expected name differs. The empty call
  // list shows that the connection ended at the handshake, before any operation reached the
  // server.
  it("a certificate not issued for the authority is refused", async () => {
    const { api } = client({
      config: configFor(server.port, { KELTO_UAT_TLS_AUTHORITY: "other.test" }),
    });
    await api.init();
    const answer = await api.appVersion();
    expect(answer.response).toBeNull();
    expect(server.calls()).toEqual([]);
  });

  // Each row is method, server message, language and shown text. Matching is exact: "No any Heart"
  // with a capital H stays English. "Invalid login" is translated for ChangeRoom because the
  // common texts apply to it, though its own list lacks it, while SetPhotoVisibility has no list
  // and shows the same message as it came.
  it.each([
    ["JoinBoard", "No any heart", "en", "No any heart"],
    ["JoinBoard", "No any heart", "th", "หัวใจหมดแล้ว"],
    ["JoinBoard", "No any Heart", "th", "No any Heart"],
    ["InitStatus", "Can't get status", "th", "ดึงสถานะไม่ได้"],
    ["InitStatus", "Can't get status", "zh-Hans", "无法获取状态"],
    ["ChangeRoom", "Invalid login", "th", "การเข้าสู่ระบบไม่ถูกต้อง"],
    ["AppVersion", "App version error", "th", "ตรวจสอบเวอร์ชันแอปผิดพลาด"],
    ["SetPhotoVisibility", "Invalid login", "th", "Invalid login"],
    ["SetPhotoVisibility", "", "th", "Could not update profile photo privacy"],
    ["EarnHeart", "Not a text we know", "th", "Not a text we know"],
  ] as const)("%s failing with %j in %s shows %j", async (method, message, lang, shown) => {
    const l10n = {
      en: new AppLocalizationsEn(),
      th: new AppLocalizationsTh(),
      "zh-Hans": new AppLocalizationsZhHans(),
    }[lang];
    const { api } = client({ lang: l10n });
    await api.init();
    server.scriptOnce(method, { error: { code: Code.FailedPrecondition, message } });
    // The key is the method name with its first letter lowered, so "InitStatus" picks
    // `initStatus`, which runs `getInitStatus`. The cast to "joinBoard" only satisfies the index
    // type; any of the six keys may be looked up.
    const run = {
      joinBoard: () => api.joinBoard("ampere", 2, TimeType.TIME_TYPE_8_10, false),
      initStatus: () => api.getInitStatus(),
      changeRoom: () => api.changeRoom("kidA"),
      appVersion: () => api.appVersion(),
      setPhotoVisibility: () => api.setPhotoVisibility(false),
      earnHeart: () => api.earnHeart(),
    }[(method[0]!.toLowerCase() + method.slice(1)) as "joinBoard"];
    expect(await run()).toEqual({ response: null, error: shown });
    // Comparing the whole array also checks that a failure is logged exactly once.
    expect(log).toEqual([
      expect.stringMatching(/^GrpcGameApi\.\w+: ConnectError: \[failed_precondition\]/),
    ]);
  });

  it("an empty server message shows the error's own text", async () => {
    const { api } = client();
    await api.init();
    server.scriptOnce("BuyTime", { error: { code: Code.Internal, message: "" } });
    const answer = await api.buyTime("ampere", 1);
    // BuyTime has no fallback text of its own, unlike SetPhotoVisibility in the table above, so
    // the error's string form with its code is what remains.
    expect(answer.error).toMatch(/^ConnectError: \[internal\]/);
  });

  it("a stream that ends with an error hands it on untranslated", async () => {
    const { api, speak } = client();
    // "Play error" is a known text of `streamPlay`, so with Thai chosen a translation would show
    // up here if stream errors went through the same lookup as single calls.
    speak(new AppLocalizationsTh());
    await api.init();
    server.scriptOnce("Play", { error: { code: Code.FailedPrecondition, message: "Play error" } });
    const requests = new RequestStream<PlayReq>();
    const answer = await api.streamPlay(requests);
    // Opening the stream succeeds; the scripted failure only surfaces while the answers are read.
    expect(answer.error).toBeNull();
    requests.add({ action: Action.BLANK, room: "ampere", boardNo: 3 } as PlayReq);
    let failure: unknown = null;
    try {
      for await (const _ of answer.response!) {
        // no answers are expected before the error
      }
    } catch (e) {
      failure = e;
    }
    // `rawMessage` is the server's text alone, whereas `message` of a ConnectError has the code in
    // brackets before it.
    expect(failure).toMatchObject({ rawMessage: "Play error", code: Code.FailedPrecondition });
    expect(server.calls("Play")[0]?.requests).toEqual([
      expect.objectContaining({ action: Action.BLANK, room: "ampere", boardNo: 3 }),
    ]);
    requests.close();
  });

  it("a stream carries requests and answers both ways", async () => {
    const { api } = client();
    await api.init();
    server.scriptOnce("ConfirmJoinBoard", {
      answer: { confirms: [1, 0], confirmEnd: 1_900_000_000n },
    });
    // `never` as the message type, with the matching cast below, lets the test pass a plain object
    // without building a full message.
    const requests = new RequestStream<never>();
    const controller = new AbortController();
    const answer = await api.streamConfirmJoinBoard(requests, controller.signal);
    requests.add({ room: "ampere", boardNo: 5, confirm: 0 } as never);
    for await (const res of answer.response!) {
      expect(res.confirms).toEqual([1, 0]);
      expect(res.confirmEnd).toBe(1_900_000_000n);
      // The server's stream need not end by itself, so the loop leaves after the first answer and
      // the abort below then ends the call.
      break;
    }
    controller.abort();
  });

  it("checkUser without field 5 is a failed check; with it false, an answer", async () => {
    const { api } = client();
    await api.init();
    // `foundProfile` is left out here and sent as false below. The client has to tell an absent
    // field from a false one: absent gives "Check user error", false is a valid answer.
    server.scriptOnce("CheckUser", { answer: { foundName: true, valid: true, name: "Ann" } });
    expect(await api.checkUser("Ann", "a@b.test")).toEqual({
      response: null,
      error: "Check user error",
    });
    server.scriptOnce("CheckUser", { answer: { foundProfile: false, valid: true } });
    const ok = await api.checkUser("Ann", "a@b.test");
    expect(ok.response?.foundProfile).toBe(false);
  });

  it("login stores the status; a failed status query clears it", async () => {
    const { api, userState } = client();
    await api.init();
    server.scriptOnce("Login", {
      answer: { rank: 1600, heart: 1_900_000_000n, room: "kidB", isKid: true },
    });
    const login = await api.login();
    expect(login.response?.room).toBe("kidB");
    expect(server.calls("Login")[0]?.requests).toEqual([expect.objectContaining({ fcmToken: "" })]);
    expect(userState.initStatus).toMatchObject({ rank: 1600, heart: 1_900_000_000n, isKid: true });
    server.scriptOnce("InitStatus", {
      error: { code: Code.Internal, message: "Error reading database" },
    });
    expect((await api.getInitStatus()).error).toBe("Error reading database");
    // The status stored by the login must not outlive a failed query, so the state goes back to
    // null and does not keep rank 1600.
    expect(userState.initStatus).toBeNull();
  });
});
