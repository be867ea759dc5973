// Sign-in end to end in Node: the identity service over the real identity SDK and the
// identity stand-in, the game-server client over TLS, and the practice game server that
// checks the stand-in's tokens and keeps the players' profiles.
import { Code } from "@connectrpc/connect";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setLogSink } from "../src/core/log.js";
import { type SignInWorld, startSignInWorld } from "../test/kits/sign_in_fixture.js";

/**
 * One world serves the whole run, so whatever a test seeds, scripts or calls stays in it until the
 * reset before the next test.
 */
let world: SignInWorld;

beforeAll(async () => {
  world = await startSignInWorld();
});

afterAll(async () => {
  // If the start failed, `world` is still unset here; the `?.` keeps the teardown from adding a
  // second error.
  await world?.close();
});

beforeEach(async () => {
  // Tests count server calls and reuse addresses and the name "Gee", so leftovers from an earlier
  // test would change their results.
  await world.reset();
  setLogSink(() => {});
});

afterEach(() => {
  setLogSink(null);
});

const startApp = (name?: string) => world.startApp(name);

describe("e-mail and password", () => {
  it("a remembered verified player logs in once, with the bearer token for that player", async () => {
    await world.standin.seedUser({
      email: "ann@example.test",
      password: "secret1",
      emailVerified: true,
    });
    const first = await startApp("remembered");
    await first.service.signInWithEmailAndPassword("ann@example.test", "secret1");
    const uid = first.service.uid;
    await first.quit();

    // The same name as the first start is what lets this one find the remembered session; no
    // password is given again.
    const again = await startApp("remembered");
    expect(await again.service.autoLogin()).toBe(true);
    const logins = world.server.calls("Login");
    // The count spans both starts, so a password sign-in that also called Login would make it two.
    expect(logins).toHaveLength(1);
    expect(logins[0]!.uid).toBe(uid);
    expect(logins[0]!.metadata.authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    // The room comes from the Login answer, so this shows that the answer reached the user state.
    expect(again.userState.room).toBe("ampere");
  });

  it("the game server itself refuses an unverified e-mail account", async () => {
    const { service } = await startApp();
    await service.createUserWithEmailAndPassword("new@example.test", "secret1");
    // Straight to the server, past the client's own check.
    expect(await service.loginToServer()).toEqual({ response: null, error: "Invalid account" });

    await service.sendEmailVerification();
    // Opening the mailed link verifies the address. The server judges by the claims in the token,
    // so the next login must carry one that says so.
    await fetch(world.standin.sentCodes()[0]!.link);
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
    // The profile is stored under the caller's uid, with the e-mail taken from the token's claims
    // because the handler reads none from the request.
    expect((await gameApi.createUser("Kiddo", true)).error).toBeNull();
    expect((await gameApi.checkUser("Kiddo", "kid@example.test")).response).toMatchObject({
      foundProfile: true,
      name: "Kiddo",
    });
    // Without a profile `isKid` falls back to false, so true proves that the stored value was
    // read.
    expect((await gameApi.getInitStatus()).response?.isKid).toBe(true);
    expect(world.accounts.profile(service.uid!)).toMatchObject({
      name: "Kiddo",
      email: "kid@example.test",
    });
  });
});

describe("Google", () => {
  it("a new player goes through CheckUser, CreateUser and Login", async () => {
    // Queued before `google()` runs, since that call takes its identity from here.
    world.standin.queueSocial("google.com", { sub: "g-1", name: "Gee", email: "gee@example.test" });
    const { service, gameApi } = await startApp();
    const signIn = await service.google();
    await service.signInWithCredential(signIn.credential!);
    const check = await gameApi.checkUser(signIn.name!, signIn.email!);
    expect(check.response).toMatchObject({ foundProfile: false, foundName: false, valid: true });
    expect((await gameApi.createUser(signIn.name!, false)).error).toBeNull();
    expect((await service.loginToServer()).error).toBeNull();
    expect(world.server.calls().map((c) => c.method)).toEqual(["CheckUser", "CreateUser", "Login"]);
    // The set folds the three calls into one entry, so a call with another uid or none would fail
    // the comparison.
    expect(new Set(world.server.calls().map((c) => c.uid))).toEqual(new Set([service.uid]));
  });

  it("a name held by another player is reported taken", async () => {
    // The address differs from the newcomer's, so the name alone collides; the omitted rank falls
    // back to the practice rank.
    world.accounts.addProfile({
      uid: "someone-else",
      name: "Gee",
      email: "other@example.test",
      isKid: false,
    });
    world.standin.queueSocial("google.com", {
      sub: "g-2",
      name: "Gee",
      email: "gee2@example.test",
    });
    const { service, gameApi } = await startApp();
    await service.signInWithCredential((await service.google()).credential!);
    expect((await gameApi.checkUser("Gee", "gee2@example.test")).response).toMatchObject({
      foundProfile: false,
      foundName: true,
    });
    // CreateUser repeats the name check itself: the owner's uid is not the caller's, so it throws
    // before any profile is written.
    expect((await gameApi.createUser("Gee", false)).error).toBe("Create user error");
  });
});

describe("scripts still win over the accounts", () => {
  it("answers Login, CheckUser and CreateUser with any server text", async () => {
    // A verified player and a free name would pass the account handlers, so the errors below can
    // come from the scripts alone.
    await world.standin.seedUser({
      email: "ann@example.test",
      password: "secret1",
      emailVerified: true,
    });
    const { service, gameApi } = await startApp();
    await service.signInWithEmailAndPassword("ann@example.test", "secret1");
    world.server.scriptOnce("Login", { error: { code: Code.Unknown, message: "Already login" } });
    world.server.scriptOnce("CheckUser", {
      error: { code: Code.Unknown, message: "Anything at all" },
    });
    world.server.scriptOnce("CreateUser", {
      error: { code: Code.Unknown, message: "Can't write database" },
    });
    expect((await service.loginToServer()).error).toBe("Already login");
    expect((await gameApi.checkUser("Ann", "ann@example.test")).error).toBe("Anything at all");
    expect((await gameApi.createUser("Ann", false)).error).toBe("Can't write database");
  });
});
