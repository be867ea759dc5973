// Sign-in end to end in Node: the identity service over the real identity SDK and the
// identity stand-in, the game-server client over TLS, and the practice game server that
// checks the stand-in's tokens and keeps the players' profiles.
import { Code } from "@connectrpc/connect";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { inMemoryPersistence } from "firebase/auth";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppConfig } from "../src/app_config.js";
import { createNativeChannel } from "../src/channel/native_channel.js";
import {
  FirebaseAuthService,
  identityAuthFor,
  identityTokenSource,
} from "../src/firebase_auth_service.js";
import { GrpcGameApi } from "../src/grpc_game_api.js";
import { AppLocalizationsEn } from "../src/l10n/app_localizations.js";
import { socialAdaptersFor } from "../src/social_sign_in.js";
import { UserState } from "../src/user_state.js";
import { setLogSink } from "../src/util/log.js";
import { type PracticeGameServer, startPracticeGameServer } from "./game_server.js";
import { type IdentityStandin, startIdentityStandin } from "./identity_standin.js";
import { type PlayerAccounts, playerAccounts } from "./player_accounts.js";

let standin: IdentityStandin;
let accounts: PlayerAccounts;
let server: PracticeGameServer;
let config: AppConfig;
const apps: FirebaseApp[] = [];
let appCount = 0;

beforeAll(async () => {
  standin = await startIdentityStandin();
  accounts = playerAccounts({ claimsOf: standin.verifier });
  server = await startPracticeGameServer({
    verifier: standin.verifier,
    defaults: accounts.behaviours,
  });
  config = AppConfig.fromDefines({
    KELTO_ENV: "uat",
    KELTO_UAT_HOST: server.host,
    KELTO_UAT_PORT: String(server.port),
    KELTO_UAT_TLS_AUTHORITY: server.authority,
    KELTO_UAT_ROOT_CA_B64: Buffer.from(server.caPem).toString("base64"),
    KELTO_UAT_FIREBASE_API_KEY: "practice-key",
    KELTO_UAT_FIREBASE_APP_ID: "1:42:web:practice",
    KELTO_UAT_FIREBASE_SENDER_ID: "42",
    KELTO_UAT_GOOGLE_SERVER_CLIENT_ID: "practice-google-client",
    KELTO_UAT_AUTH_EMULATOR_URL: standin.url,
  });
});

afterAll(async () => {
  await server?.close();
  await standin?.close();
});

beforeEach(() => {
  standin.reset();
  accounts.reset();
  server.reset();
  setLogSink(() => {});
});

afterEach(async () => {
  setLogSink(null);
  while (apps.length) await deleteApp(apps.pop()!);
});

/** One start of the app: its identity client, game-server client and identity service. */
async function startApp(name = `app-${++appCount}`) {
  const app = initializeApp(config.firebaseOptions, name);
  apps.push(app);
  const auth = identityAuthFor(app, config, inMemoryPersistence);
  const userState = new UserState();
  const gameApi = new GrpcGameApi(
    "1.4.2",
    config,
    identityTokenSource(auth),
    () => new AppLocalizationsEn(),
    userState,
    createNativeChannel,
  );
  await gameApi.init();
  const service = new FirebaseAuthService(
    gameApi,
    userState,
    auth,
    config.googleServerClientId,
    false,
    socialAdaptersFor(config),
  );
  return { app, auth, gameApi, userState, service };
}

describe("e-mail and password", () => {
  it("a remembered verified player logs in once, with the bearer token for that player", async () => {
    await standin.seedUser({ email: "ann@example.test", password: "secret1", emailVerified: true });
    const first = await startApp("remembered");
    await first.service.signInWithEmailAndPassword("ann@example.test", "secret1");
    const uid = first.service.uid;
    await deleteApp(apps.pop()!);

    const again = await startApp("remembered");
    expect(await again.service.autoLogin()).toBe(true);
    const logins = server.calls("Login");
    expect(logins).toHaveLength(1);
    expect(logins[0]!.uid).toBe(uid);
    expect(logins[0]!.metadata.authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    expect(again.userState.room).toBe("ampere");
  });

  it("the game server itself refuses an unverified e-mail account", async () => {
    const { service } = await startApp();
    await service.createUserWithEmailAndPassword("new@example.test", "secret1");
    // Straight to the server, past the client's own check.
    expect(await service.loginToServer()).toEqual({ response: null, error: "Invalid account" });

    await service.sendEmailVerification();
    await fetch(standin.sentCodes()[0]!.link);
    expect(await service.autoLogin()).toBe(true);
  });

  it("a registered player is found by CheckUser and answered by InitStatus", async () => {
    const { service, gameApi } = await startApp();
    await service.createUserWithEmailAndPassword("kid@example.test", "secret1");
    expect((await gameApi.checkUser("Kiddo", "kid@example.test")).response).toMatchObject({
      foundProfile: false,
      foundName: false,
      valid: true,
    });
    expect((await gameApi.createUser("Kiddo", true)).error).toBeNull();
    expect((await gameApi.checkUser("Kiddo", "kid@example.test")).response).toMatchObject({
      foundProfile: true,
      name: "Kiddo",
    });
    expect((await gameApi.getInitStatus()).response?.isKid).toBe(true);
    expect(accounts.profile(service.uid!)).toMatchObject({
      name: "Kiddo",
      email: "kid@example.test",
    });
  });
});

describe("Google", () => {
  it("a new player goes through CheckUser, CreateUser and Login", async () => {
    standin.queueSocial("google.com", { sub: "g-1", name: "Gee", email: "gee@example.test" });
    const { service, gameApi } = await startApp();
    const signIn = await service.google();
    await service.signInWithCredential(signIn.credential!);
    const check = await gameApi.checkUser(signIn.name!, signIn.email!);
    expect(check.response).toMatchObject({ foundProfile: false, foundName: false, valid: true });
    expect((await gameApi.createUser(signIn.name!, false)).error).toBeNull();
    expect((await service.loginToServer()).error).toBeNull();
    expect(server.calls().map((c) => c.method)).toEqual(["CheckUser", "CreateUser", "Login"]);
    expect(new Set(server.calls().map((c) => c.uid))).toEqual(new Set([service.uid]));
  });

  it("a name held by another player is reported taken", async () => {
    accounts.addProfile({
      uid: "someone-else",
      name: "Gee",
      email: "other@example.test",
      isKid: false,
    });
    standin.queueSocial("google.com", { sub: "g-2", name: "Gee", email: "gee2@example.test" });
    const { service, gameApi } = await startApp();
    await service.signInWithCredential((await service.google()).credential!);
    expect((await gameApi.checkUser("Gee", "gee2@example.test")).response).toMatchObject({
      foundProfile: false,
      foundName: true,
    });
    expect((await gameApi.createUser("Gee", false)).error).toBe("Create user error");
  });
});

describe("scripts still win over the accounts", () => {
  it("answers Login, CheckUser and CreateUser with any server text", async () => {
    await standin.seedUser({ email: "ann@example.test", password: "secret1", emailVerified: true });
    const { service, gameApi } = await startApp();
    await service.signInWithEmailAndPassword("ann@example.test", "secret1");
    server.scriptOnce("Login", { error: { code: Code.Unknown, message: "Already login" } });
    server.scriptOnce("CheckUser", { error: { code: Code.Unknown, message: "Anything at all" } });
    server.scriptOnce("CreateUser", {
      error: { code: Code.Unknown, message: "Can't write database" },
    });
    expect((await service.loginToServer()).error).toBe("Already login");
    expect((await gameApi.checkUser("Ann", "ann@example.test")).error).toBe("Anything at all");
    expect((await gameApi.createUser("Ann", false)).error).toBe("Can't write database");
  });
});
