// The sign-in flows against the identity stand-in and the practice game server, through
// the client's real identity service and game-server client. Only the screen's drawing
// (toasts, overlay, prompt, navigation) is a recording fake.
import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type SignInWorld, startSignInWorld } from "../../test/kits/sign_in_fixture.js";
import { SocialSignInProvider } from "../identity/auth_service.js";
import { AppLocalizationsEn } from "../l10n/app_localizations.js";
import { CheckUserResSchema } from "../api/proto/kelto_pb.js";
import { setLogSink } from "../core/log.js";
import { FakeAccountUi } from "../../test/kits/account_test_kit.js";
import {
  LoginController,
  type LoginUi,
  SocialAccountAction,
  socialAccountAction,
  socialAccountActionText,
} from "./login_controller.js";

/**
 * One world serves the whole file and is reset before each test, so nothing seeded or scripted may
 * be relied on across tests.
 */
let world: SignInWorld;
let logs: string[];

/**
 * Counts moves to the lobby and prompts instead of performing them. The prompt is answered with
 * `confirm`, which is true unless a test changes it.
 */
class FakeUi extends FakeAccountUi implements LoginUi {
  homes = 0;
  confirm = true;
  prompts = 0;
  async confirmAgain() {
    this.prompts++;
    return this.confirm;
  }
  goHome() {
    this.homes++;
  }
}

/**
 * Starts an app and puts a controller on its real service and game API. A test that passes the
 * same name twice can act as a second run of one app, and the fixed English texts let the tests
 * compare plain sentences.
 */
async function screen(options: { facebookEnabled?: boolean; name?: string } = {}) {
  const app = await world.startApp(options.name, options);
  const ui = new FakeUi();
  const ctrl = new LoginController(app.service, app.gameApi, () => new AppLocalizationsEn(), ui);
  return { app, ui, ctrl };
}

/** Lets the queued move to the lobby run. */
const settle = () => new Promise((r) => setTimeout(r, 5));

beforeAll(async () => {
  world = await startSignInWorld();
});

// The optional call covers a failed start, after which `world` was never assigned.
afterAll(async () => {
  await world?.close();
});

// The log sink is installed after the reset, so `logs` holds only lines written from then on. The
// sink reads the variable at each call and therefore fills the current test's array.
beforeEach(async () => {
  await world.reset();
  logs = [];
  setLogSink((line) => logs.push(line));
});

afterEach(() => {
  setLogSink(null);
});

describe("socialAccountAction", () => {
  // A found profile wins even when `valid` is false. Without one, a found name means the name is
  // taken, and for a free name `valid` separates create from invalid.
  it.each([
    [{ foundProfile: true, foundName: true, valid: false }, SocialAccountAction.signIn],
    [{ foundProfile: false, foundName: true, valid: true }, SocialAccountAction.nameTaken],
    [
      { foundProfile: false, foundName: false, valid: true, foundEmail: true },
      SocialAccountAction.create,
    ],
    [
      { foundProfile: false, foundName: false, valid: false, foundEmail: true },
      SocialAccountAction.invalid,
    ],
  ])("%j gives %s", (fields, action) => {
    expect(socialAccountAction(create(CheckUserResSchema, fields))).toBe(action);
  });

  it("has the enumeration's text form", () => {
    expect(socialAccountActionText(SocialAccountAction.nameTaken)).toBe(
      "SocialAccountAction.nameTaken",
    );
  });
});

describe("e-mail sign-in", () => {
  it.each([
    ["", "secret1", "Please enter your email", null],
    ["   ", "secret1", "Please enter valid email", null],
    ["ann@example.test", "", null, "Please enter your password"],
  ])(
    "refuses %j / %j before sending anything",
    async (email, password, emailError, passwordError) => {
      const { ctrl, ui } = await screen();
      ctrl.setEmail(email);
      ctrl.setPassword(password);
      // The refusal comes back synchronously as null rather than as a promise, so there is nothing
      // to await.
      expect(ctrl.submitEmail()).toBeNull();
      expect([ctrl.emailError, ctrl.passwordError]).toEqual([emailError, passwordError]);
      expect(ui.overlays).toBe(0);
    },
  );

  // The trailing blank passes the form check, which ignores blanks at the end, and the sign-in
  // still finds the player who was seeded without it.
  it("signs a verified player in and opens the lobby; the address goes as typed", async () => {
    await world.standin.seedUser({
      email: "ann@example.test",
      password: "secret1",
      emailVerified: true,
    });
    const { ctrl, ui, app } = await screen();
    ctrl.setEmail("ann@example.test ");
    ctrl.setPassword("secret1");
    await ctrl.submitEmail();
    // The move to the lobby is queued, so it may not have run yet when submitEmail resolves;
    // without this wait `homes` could still be 0.
    await settle();
    expect([ui.homes, ui.overlays]).toEqual([1, 0]);
    // The game server must see the same player that the identity service signed in.
    expect(world.server.calls("Login").map((c) => c.uid)).toEqual([app.service.uid]);
    expect(logs).toContain(`Login successful as ${app.service.uid}`);
  });

  // The second column holds functions because the table is built while tests are being collected,
  // before beforeAll has started the world. Each one runs inside its test, after the reset.
  it.each<[string, () => Promise<unknown>, string, string | null, string | null]>([
    [
      "a wrong password",
      () => world.standin.seedUser({ email: "ann@example.test", password: "other11" }),
      "ann@example.test",
      null,
      "Wrong password",
    ],
    ["an unknown player", async () => {}, "ann@example.test", "User not found", null],
    [
      "too many attempts",
      async () => {
        // The password seeded here is the right one, so only the scripted failure can refuse the
        // sign-in.
        await world.standin.seedUser({ email: "ann@example.test", password: "secret1" });
        world.standin.failOnce("signInWithPassword", "TOO_MANY_ATTEMPTS_TRY_LATER");
      },
      "ann@example.test",
      null,
      "Too many attempts. Please try again later.",
    ],
  ])("shows %s under its field", async (_name, arrange, email, emailError, passwordError) => {
    await arrange();
    const { ctrl, ui } = await screen();
    ctrl.setEmail(email);
    ctrl.setPassword("secret1");
    await ctrl.submitEmail();
    expect([ctrl.emailError, ctrl.passwordError]).toEqual([emailError, passwordError]);
    expect([ui.overlays, ui.homes]).toEqual([0, 0]);
    // No row expects "" for the e-mail field, so this checks that the line is absent:
    // "too-many-requests" has a text of its own and is not logged as an unknown code.
    expect(logs.includes("Login failed 1: too-many-requests")).toBe(emailError === "");
  });

  it("shows the game server's refusal under the password, staying signed in", async () => {
    await world.standin.seedUser({
      email: "ann@example.test",
      password: "secret1",
      emailVerified: true,
    });
    // Only the game server refuses. The identity sign-in has already succeeded by then, which is
    // why the player is still signed in at the end and the e-mail field shows no error.
    world.server.scriptOnce("Login", { error: { code: Code.Unknown, message: "Already login" } });
    const { ctrl, ui, app } = await screen();
    ctrl.setEmail("ann@example.test");
    ctrl.setPassword("secret1");
    await ctrl.submitEmail();
    expect([ctrl.emailError, ctrl.passwordError, ui.homes]).toEqual([null, "Already login", 0]);
    expect(app.service.isSignedIn).toBe(true);
  });

  it("offers an unverified player a new verification mail", async () => {
    // Seeded without emailVerified, which is what sends the sign-in down the verification path.
    await world.standin.seedUser({ email: "ann@example.test", password: "secret1" });
    const { ctrl, ui } = await screen();
    ctrl.setEmail("ann@example.test");
    ctrl.setPassword("secret1");
    await ctrl.submitEmail();
    expect(ui.toasts).toEqual([
      ["Not verified, Please check your email.", 2],
      ["Please confirm your email", 0],
    ]);
    // The fake answers the prompt with true, and that leads to the single verification mail
    // checked next.
    expect(ui.prompts).toBe(1);
    expect(world.standin.sentCodes().map((c) => c.requestType)).toEqual(["VERIFY_EMAIL"]);
    // An unverified player is stopped before the game server is asked to log in.
    expect(world.server.calls("Login")).toEqual([]);
  });
});

describe("Google and Facebook sign-in", () => {
  it("creates a new Google player: CheckUser, then CreateUser, then Login", async () => {
    // Queues the identity that the next Google sign-in returns, as no real popup is involved.
    world.standin.queueSocial("google.com", { sub: "g-1", name: "Gee", email: "gee@example.test" });
    const { ctrl, ui, app } = await screen();
    await ctrl.socialSignIn(SocialSignInProvider.google);
    await settle();
    // The order matters: CheckUser decides whether a player must be created, and the profile has
    // to exist before Login.
    expect(world.server.calls().map((c) => c.method)).toEqual(["CheckUser", "CreateUser", "Login"]);
    expect(world.server.calls("CheckUser")[0]!.requests[0]).toMatchObject({
      name: "Gee",
      email: "gee@example.test",
    });
    expect(world.accounts.profile(app.service.uid!)?.name).toBe("Gee");
    expect([ui.homes, ui.overlays, ui.toasts]).toEqual([1, 0, []]);
    expect(logs).toContain("Login successful as google acc");
  });

  it("takes the server's name for a known Google player", async () => {
    world.standin.queueSocial("google.com", {
      sub: "g-1",
      name: "Google Name",
      email: "gee@example.test",
    });
    const { ctrl, app } = await screen();
    // With foundProfile set the flow signs in instead of creating, and the server's name replaces
    // the one Google supplied.
    world.server.scriptOnce("CheckUser", { answer: { foundProfile: true, name: "Server Name" } });
    await ctrl.socialSignIn(SocialSignInProvider.google);
    expect(app.service.displayName).toBe("Server Name");
  });

  it("signs out and says so when the name is taken", async () => {
    // The name belongs to a different uid, so CheckUser finds the name but no profile for this
    // player.
    world.accounts.addProfile({ uid: "other", name: "Gee", email: "x@example.test", isKid: false });
    world.standin.queueSocial("google.com", { sub: "g-1", name: "Gee", email: "gee@example.test" });
    const { ctrl, ui, app } = await screen();
    await ctrl.socialSignIn(SocialSignInProvider.google);
    expect(ui.toasts).toEqual([["Username is used", 2]]);
    // The identity sign-in had already succeeded, so the flow has to undo it; otherwise the player
    // would stay signed in without a game profile.
    expect([app.service.isSignedIn, ui.overlays]).toEqual([false, 0]);
    expect(world.server.calls("CreateUser")).toEqual([]);
  });

  it.each([
    [SocialSignInProvider.google, "Login with Google invalid"],
    [SocialSignInProvider.facebook, "Check user error"],
  ])("a CheckUser answer without field 5 fails the %s sign-in with %j", async (provider, text) => {
    const providerId = provider === SocialSignInProvider.google ? "google.com" : "facebook.com";
    world.standin.queueSocial(providerId, { sub: "s-1", name: "Sam", email: "sam@example.test" });
    // These are the values of the create row in the table above, except that foundEmail is not
    // set. That alone turns a creation into a failure, which each provider words differently.
    world.server.scriptOnce("CheckUser", { answer: { foundName: false, valid: true } });
    const { ctrl, ui, app } = await screen({ facebookEnabled: true });
    await ctrl.socialSignIn(provider);
    expect(ui.toasts).toEqual([[text, 2]]);
    expect(app.service.isSignedIn).toBe(false);
  });

  it("a cancelled or switched-off provider fails with a toast and no call", async () => {
    world.standin.queueSocial("google.com", "cancel");
    const { ctrl, ui } = await screen();
    await ctrl.socialSignIn(SocialSignInProvider.google);
    // Facebook is not enabled for this screen, so the attempt ends in the general failure text,
    // while the cancelled Google sign-in has a sentence of its own.
    await ctrl.socialSignIn(SocialSignInProvider.facebook);
    expect(ui.toasts).toEqual([
      ["Google sign-in was cancelled", 2],
      ["Login failed", 2],
    ]);
    expect([ui.overlays, world.server.calls()]).toEqual([0, []]);
  });

  it("keeps the identity account when the game server's login fails", async () => {
    world.standin.queueSocial("facebook.com", {
      sub: "f-1",
      name: "Fay",
      email: "fay@example.test",
    });
    // CheckUser and CreateUser are not scripted and so run normally; only the last step fails.
    world.server.scriptOnce("Login", { error: { code: Code.Unknown, message: "Already login" } });
    const { ctrl, ui, app } = await screen({ facebookEnabled: true });
    await ctrl.socialSignIn(SocialSignInProvider.facebook);
    // Unlike the e-mail form, which shows the server's "Already login", this flow shows a fixed
    // text for the provider.
    expect(ui.toasts).toEqual([["Login with Facebook failed", 2]]);
    // A failed Login does not sign the player out, in contrast to a taken name or an invalid
    // CheckUser answer.
    expect([app.service.isSignedIn, app.service.displayName]).toEqual([true, "Fay"]);
  });
});

describe("the first frame", () => {
  it("shows a failed remembered sign-in once, with the address filled in", async () => {
    await world.standin.seedUser({
      email: "ann@example.test",
      password: "secret1",
      emailVerified: true,
    });
    // The first run leaves a remembered sign-in under this name, and the second app, started below
    // with the same name, picks it up.
    const first = await world.startApp("remembered");
    await first.service.signInWithEmailAndPassword("ann@example.test", "secret1");
    await first.quit();
    // Armed only after the first run has quit, so that run's own requests cannot use the failure
    // up.
    world.standin.failOnce("lookup", "TOO_MANY_ATTEMPTS_TRY_LATER", { skip: 1 });
    const { ctrl, app } = await screen({ name: "remembered" });
    // Must finish before firstFrame, which shows the error that this failed attempt leaves in the
    // service.
    expect(await app.service.autoLogin()).toBe(false);

    ctrl.firstFrame();
    expect([ctrl.email, ctrl.emailError, ctrl.passwordError]).toEqual([
      "ann@example.test",
      null,
      "Too many attempts. Please try again later.",
    ]);
    // firstFrame clears the error as it takes it over, so it can be shown only once.
    expect(app.service.lastError).toBeNull();

    // A second controller on the same service stands for opening the screen again. With the error
    // gone it starts with empty fields, and the address is not filled in either.
    const again = new LoginController(
      app.service,
      app.gameApi,
      () => new AppLocalizationsEn(),
      new FakeUi(),
    );
    again.firstFrame();
    expect([again.email, again.emailError, again.passwordError]).toEqual(["", null, null]);
  });
});
