// The identity service over the real identity SDK and the identity stand-in. The game
// server's login is a fake here that checks the bearer token the way the practice game
// server does; the end-to-end path has its own test.
import { create } from "@bufbuild/protobuf";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { type Auth, inMemoryPersistence, initializeAuth, connectAuthEmulator } from "firebase/auth";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type IdentityStandin, startIdentityStandin } from "../../practice/identity_standin.js";
import type { PracticeClaims } from "../../practice/practice_tokens.js";
import { practiceDefines } from "../../scripts/build_app.js";
import { AppConfig } from "../core/app_config.js";
import { SocialSignIn } from "./auth_service.js";
import {
  FirebaseAuthService,
  identityAuthFor,
  identityTokenSource,
} from "./firebase_auth_service.js";
import { answered, type Answer } from "../api/game_api.js";
import { failedWith } from "../../test/kits/failed_with.js";
import { type LoginRes, LoginResSchema } from "../api/proto/kelto_pb.js";
import { type SocialAdapters, socialAdaptersFor } from "./social_sign_in.js";
import {
  practiceFacebookSignIn,
  practiceGoogleSignIn,
  practiceSignIns,
} from "./social_sign_in_practice.js";
import { UserState } from "../state/user_state.js";
import { setLogSink } from "../core/log.js";

/**
 * Every app here shares these options and differs only in name, which is what keeps the SDK from
 * treating two of them as one.
 */
const options = { apiKey: "practice-key", appId: "1:1:web:1", projectId: "kelto-uat" };

/**
 * Assigned once in beforeAll and read by the helpers when they run, so they can be called inside a
 * test or hook but not while the describe blocks are being collected.
 */
let standin: IdentityStandin;
let logs: string[];
/**
 * The apps still to be deleted, newest last. Code that creates an app pushes it here, and code
 * that deletes one early must also pop it, or afterEach would delete it again.
 */
const apps: FirebaseApp[] = [];
/**
 * Counts across the whole run and is never reset, so a name such as "auth-3" cannot return in a
 * later test and pick up an earlier test's stored player.
 */
let appCount = 0;

/** A fake "Login" that accepts only a good practice token, as the game server does. */
class FakeLogin {
  /**
   * One entry per login call: the token's claims, or null when no token gave any. An empty list
   * therefore proves that no login was attempted, not that one was refused.
   */
  seen: (PracticeClaims | null)[] = [];
  reply: Answer<LoginRes> | null = null;
  constructor(private readonly tokens: () => Promise<string | null>) {}
  async login(): Promise<Answer<LoginRes>> {
    // The token is asked for on each call, as a real request would do, so a token refreshed just
    // before the login is the one checked.
    const token = await this.tokens();
    const claims = token ? await standin.verifier(token) : null;
    // Recorded before the canned reply is returned, so a test that sets `reply` can still see
    // which claims arrived.
    this.seen.push(claims);
    if (this.reply) return this.reply;
    return claims
      ? answered(create(LoginResSchema, { room: "kidA", rank: 1500 }))
      : failedWith("Invalid login");
  }
}

/**
 * The default name is evaluated per call, giving each client its own app. The emulator address has
 * to be set straight after initializeAuth, before the client makes its first request.
 */
function newAuth(name = `auth-${++appCount}`): Auth {
  const app = initializeApp(options, name);
  apps.push(app);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, standin.url, { disableWarnings: true });
  return auth;
}

/**
 * Builds the service with a fake login around one client. Each option has its own default, so a
 * test names only what it changes; Facebook is off unless a test turns it on.
 */
function service(
  auth: Auth,
  {
    googleClientId = "practice-client" as string | null,
    facebookEnabled = false,
    social = {
      google: practiceGoogleSignIn(standin.url),
      facebook: practiceFacebookSignIn(standin.url),
    } as SocialAdapters,
  } = {},
) {
  // The fake reads its token from the same client the service signs in on, so a sign-in through
  // `svc` decides what the login sees.
  const api = new FakeLogin(identityTokenSource(auth));
  const userState = new UserState();
  const svc = new FirebaseAuthService(
    api,
    userState,
    auth,
    googleClientId,
    facebookEnabled,
    social,
  );
  return { svc, api, userState };
}

/** A player signed in on one client, then the app is started again: a remembered sign-in. */
async function remembered(signIn: (svc: FirebaseAuthService) => Promise<void>): Promise<Auth> {
  // The second client must reuse this name: the SDK files its stored player under the app's name,
  // and the in-memory store outlives the deleted app. With a new name nobody would be remembered.
  const name = `remembered-${++appCount}`;
  const first = newAuth(name);
  await signIn(service(first).svc);
  // The first app must be gone before its name is used again, since initializeApp returns a living
  // app of the same name and options. The pop relies on `signIn` creating no app of its own.
  await deleteApp(apps.pop()!);
  return newAuth(name);
}

beforeAll(async () => {
  standin = await startIdentityStandin();
});

afterAll(async () => {
  await standin.close();
});

// The server runs for the whole file, so its state is reset for each test instead. The sink reads
// the variable `logs` on each line and so writes to the new array.
beforeEach(() => {
  standin.reset();
  logs = [];
  setLogSink((line) => logs.push(line));
});

// The sink goes first, so nothing logged while the apps are deleted reaches a test's lines.
// Popping in the loop empties the list for the next test.
afterEach(async () => {
  setLogSink(null);
  while (apps.length) await deleteApp(apps.pop()!);
});

describe("autoLogin", () => {
  it("is false without a remembered player, and makes no login", async () => {
    const { svc, api } = service(newAuth());
    expect(await svc.autoLogin()).toBe(false);
    expect(api.seen).toEqual([]);
  });

  it("finds a remembered verified player once the stored state has loaded", async () => {
    await standin.seedUser({ email: "ann@example.test", password: "secret1", emailVerified: true });
    const auth = await remembered((s) =>
      s.signInWithEmailAndPassword("ann@example.test", "secret1"),
    );
    // Proves the starting point: a service that read the current user at once would take this
    // player for signed out, so autoLogin has to wait for the stored state.
    expect(auth.currentUser).toBeNull(); // not loaded yet
    const { svc, api, userState } = service(auth);
    expect(await svc.autoLogin()).toBe(true);
    expect(api.seen).toEqual([
      expect.objectContaining({ email: "ann@example.test", emailVerified: true }),
    ]);
    // The room comes from the fake's answer, which shows that a successful login also fills the
    // user state.
    expect(userState.room).toBe("kidA");
    expect(logs).toContain("User reload");
  });

  it("keeps an unverified e-mail player out, but lets a provider-only player in", async () => {
    await standin.seedUser({ email: "ann@example.test", password: "secret1" });
    const ann = service(
      await remembered((s) => s.signInWithEmailAndPassword("ann@example.test", "secret1")),
    );
    expect(await ann.svc.autoLogin()).toBe(false);
    expect(logs).toContain("User not verified");
    // The refusal happens on the client, before any request to the game server.
    expect(ann.api.seen).toEqual([]);

    const grant = standin.grantSocial("facebook.com", { sub: "f-1", name: "Fay" });
    const fay = service(
      await remembered(async (s) => {
        const { FacebookAuthProvider } = await import("firebase/auth");
        await s.signInWithCredential(FacebookAuthProvider.credential(grant.accessToken!));
      }),
    );
    expect(fay.svc.emailVerified).toBe(false);
    // The verified-address check applies only to accounts with a password provider. This one has
    // Facebook alone, so it goes on to the login.
    expect(await fay.svc.autoLogin()).toBe(true);
  });

  it("keeps a failed reload for the sign-in screen and clears it on the next try", async () => {
    await standin.seedUser({ email: "ann@example.test", password: "secret1", emailVerified: true });
    const auth = await remembered((s) =>
      s.signInWithEmailAndPassword("ann@example.test", "secret1"),
    );
    // The SDK's own reload while loading the stored state goes first.
    standin.failOnce("lookup", "TOO_MANY_ATTEMPTS_TRY_LATER", { skip: 1 });
    const { svc, api } = service(auth);
    expect(await svc.autoLogin()).toBe(false);
    // The SDK translates the service's TOO_MANY_ATTEMPTS_TRY_LATER into this code, and the error
    // is kept as thrown.
    expect((svc.lastError as { code?: string }).code).toBe("auth/too-many-requests");
    expect(logs.some((l) => l.startsWith("AutoLogin reject with: "))).toBe(true);
    // A failed reload does not sign the player out, so the account's address is still readable for
    // the sign-in screen.
    expect(svc.email).toBe("ann@example.test");
    expect(api.seen).toEqual([]);

    // The planned failure was used up by the first try, so the same service now succeeds, and the
    // old error is gone.
    expect(await svc.autoLogin()).toBe(true);
    expect(svc.lastError).toBeNull();
  });

  it("answers false with the server's text logged, and subscribes only once", async () => {
    await standin.seedUser({ email: "ann@example.test", password: "secret1", emailVerified: true });
    const { svc, api } = service(newAuth());
    await svc.signInWithEmailAndPassword("ann@example.test", "secret1");
    // The canned reply outranks the token check, so a valid player is refused here by the server's
    // answer alone.
    api.reply = failedWith("Already login");
    expect(await svc.autoLogin()).toBe(false);
    expect(await svc.autoLogin()).toBe(false);
    // The log joins its parts without a separator: the prefix, the words "Already login", then ",
    // " and the uid.
    expect(logs).toContain(`AutoLogin reject 3 with: Already login, ${svc.uid}`);
    // A new listener is told the current state once. Two calls with a single line therefore mean a
    // single subscription; a second one would have logged it again.
    expect(logs.filter((l) => l === "User is signed in!")).toHaveLength(1);
  });

  // The token is minted at sign-up with an unverified address, and the code is applied at the
  // identity service without the client knowing. The reload then updates the user but not the
  // token, so the login depends on a forced refresh.
  it("refreshes a token minted before the address was verified", async () => {
    const { svc, api } = service(newAuth());
    await svc.createUserWithEmailAndPassword("new@example.test", "secret1");
    await svc.sendEmailVerification();
    await standin.applyCode(standin.sentCodes()[0]!.code);
    expect(await svc.autoLogin()).toBe(true);
    expect(api.seen.at(-1)?.emailVerified).toBe(true);
  });
});

describe("social sign-in", () => {
  // An empty client id means "not configured" and differs from null, which selects the production
  // id.
  it("fails before contacting Google when the test build has no client id", async () => {
    let contacted = false;
    // The practice adapter with only `initialize` replaced, so the flag turns true at the very
    // first step towards Google.
    const google = {
      ...practiceGoogleSignIn(standin.url),
      initialize: async () => {
        contacted = true;
      },
    };
    const { svc } = service(newAuth(), {
      googleClientId: "",
      social: { google, facebook: practiceFacebookSignIn(standin.url) },
    });
    await expect(svc.google()).rejects.toThrow(
      "UAT Google sign-in requires KELTO_UAT_GOOGLE_SERVER_CLIENT_ID",
    );
    expect(contacted).toBe(false);
  });

  it("gives a Google credential the identity service accepts", async () => {
    standin.queueSocial("google.com", { sub: "g-1", name: "Gee", email: "gee@example.test" });
    const { svc } = service(newAuth());
    const result = await svc.google();
    expect([result.ok, result.name, result.email]).toEqual([true, "Gee", "gee@example.test"]);
    // google() only obtains a credential; the player is signed in at the identity service by this
    // separate call.
    await svc.signInWithCredential(result.credential!);
    expect([svc.hasGoogleProvider, svc.hasPasswordProvider, svc.emailVerified]).toEqual([
      true,
      false,
      true,
    ]);
  });

  // A rejection from the adapter passes through google() unchanged, while Facebook's cancel below
  // becomes the shared failed result.
  it("lets a cancelled Google sign-in fail", async () => {
    standin.queueSocial("google.com", "cancel");
    await expect(service(newAuth()).svc.google()).rejects.toMatchObject({
      reason: "googleCancelled",
    });
  });

  it("answers Facebook's failure at once when Facebook is off", async () => {
    let asked = false;
    const facebook = {
      ...practiceFacebookSignIn(standin.url),
      logIn: async () => {
        asked = true;
        return { status: "success" as const, accessToken: "x" };
      },
    };
    const { svc } = service(newAuth(), {
      social: { google: practiceGoogleSignIn(standin.url), facebook },
    });
    // Compared by identity: every Facebook failure returns the one `SocialSignIn.failed` object.
    expect(await svc.facebook({ withUserData: true })).toBe(SocialSignIn.failed);
    expect(asked).toBe(false);
  });

  it("reads Facebook's user data only when asked, and fails on a cancel", async () => {
    // The queued outcomes are used in order, one per facebook() call: with user data, without it,
    // then cancelled.
    standin.queueSocial("facebook.com", { sub: "f-1", name: "Fay", email: "fay@example.test" });
    standin.queueSocial("facebook.com", { sub: "f-1", name: "Fay", email: "fay@example.test" });
    standin.queueSocial("facebook.com", "cancel");
    const { svc } = service(newAuth(), { facebookEnabled: true });
    const full = await svc.facebook({ withUserData: true });
    expect([full.ok, full.name, full.email, full.credential !== null]).toEqual([
      true,
      "Fay",
      "fay@example.test",
      true,
    ]);
    const bare = await svc.facebook();
    // The queued player has a name and an address, but they stay null because the user data was
    // never requested.
    expect([bare.ok, bare.name, bare.email]).toEqual([true, null, null]);
    await svc.signInWithCredential(bare.credential!);
    expect(svc.hasFacebookProvider).toBe(true);
    expect(await svc.facebook()).toBe(SocialSignIn.failed);
  });
});

describe("socialAdaptersFor", () => {
  it("uses the stand-in sign-ins only when a uat build names the stand-in, fetched at first use", async () => {
    let loads = 0;
    const standinSignIns = async (url: string) => {
      loads++;
      // Only the first load fails, to show that a failed load is not remembered and the next use
      // tries again.
      if (loads === 1) throw new Error("offline");
      return practiceSignIns(url);
    };
    const uat = (authEmulatorUrl?: string) =>
      AppConfig.fromDefines(
        practiceDefines({ caPem: "pem", authority: "a.test", authEmulatorUrl }),
      );

    const withStandin = socialAdaptersFor(uat(standin.url), standinSignIns);
    // Building the adapters loads nothing; the first authenticate does.
    expect(loads).toBe(0);
    await expect(withStandin.google.authenticate(["email"])).rejects.toThrow("offline");
    standin.queueSocial("google.com", { sub: "g-1", name: "Gee", email: "gee@example.test" });
    expect((await withStandin.google.authenticate(["email"])).name).toBe("Gee");
    // The failed load and the successful retry make two.
    expect(loads).toBe(2);

    // Without the stand-in, uat and production sign in with the providers' own libraries.
    for (const config of [uat(), AppConfig.fromDefines({})]) {
      const adapters = socialAdaptersFor(config, standinSignIns);
      // How the real libraries behave in a test run does not matter, so failures are dropped. What
      // counts is that the loader is not called again.
      await adapters.google.initialize("uat-client").catch(() => undefined);
      await adapters.facebook.logIn(["email"]).catch(() => undefined);
    }
    expect(loads).toBe(2);
  });
});

describe("signed out", () => {
  it("answers none and false", () => {
    const { svc } = service(newAuth());
    expect([svc.uid, svc.email, svc.displayName, svc.photoURL]).toEqual([null, null, null, null]);
    expect([
      svc.emailVerified,
      svc.isSignedIn,
      svc.hasPasswordProvider,
      svc.hasGoogleProvider,
      svc.hasFacebookProvider,
    ]).toEqual([false, false, false, false, false]);
  });

  it("fails every operation on the user with a text the screens show", async () => {
    const { svc } = service(newAuth());
    // Wrapped in functions so that each operation starts inside the loop, where its rejection is
    // handled.
    const ops = [
      () => svc.sendEmailVerification(),
      () => svc.updatePassword("secret2"),
      () => svc.updateDisplayName("Ann"),
      () => svc.deleteUser(),
      () => svc.unlink("google.com"),
    ];
    for (const op of ops) {
      // Success is turned into null, so an operation that wrongly resolves fails the check on the
      // code instead of passing unnoticed.
      const error = await op().then(
        () => null,
        (e: { code: string }) => e,
      );
      // Every account screen maps this code to "User not found".
      expect(error?.code).toBe("auth/user-not-found");
    }
  });
});

describe("account operations", () => {
  it("change the signed-in user at the identity service", async () => {
    const { svc } = service(newAuth());
    await svc.createUserWithEmailAndPassword("ann@example.test", "secret1");
    await svc.updateDisplayName("Ann");
    await svc.updatePhotoURL("https://img.test/a.png");
    expect([svc.displayName, svc.photoURL]).toEqual(["Ann", "https://img.test/a.png"]);
    await svc.updatePassword("secret2");
    // This only sends a code to the new address, so the check looks at the last code sent and not
    // at the account's e-mail.
    await svc.verifyBeforeUpdateEmail("ann2@example.test");
    expect(standin.sentCodes().at(-1)?.newEmail).toBe("ann2@example.test");
    // Taken before the deletion, after which the service has no uid to look the account up by.
    const uid = svc.uid!;
    await svc.deleteUser();
    expect(standin.user(uid)).toBeUndefined();
    expect(svc.isSignedIn).toBe(false);
  });

  it("builds the client for a uat build with the emulator address", async () => {
    const config = AppConfig.fromDefines(
      practiceDefines({ caPem: "pem", authority: "game.uat.test", authEmulatorUrl: standin.url }),
    );
    // Not made with newAuth, which would already initialise the client that identityAuthFor is
    // meant to build. It is pushed by hand so that afterEach still deletes it.
    const app = initializeApp(options, `config-${++appCount}`);
    apps.push(app);
    const auth = identityAuthFor(app, config, inMemoryPersistence);
    await service(auth).svc.createUserWithEmailAndPassword("cfg@example.test", "secret1");
    expect(standin.user("cfg@example.test")).toBeDefined();
  });
});
