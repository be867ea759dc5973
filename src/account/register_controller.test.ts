// Registration against the identity stand-in and the practice game server, through the
// client's real identity service and game-server client; only the screen's drawing
// (toasts, overlay, navigation) is a recording fake.
import { browserTimers } from "../core/timers.js";
import { Code, ConnectError } from "@connectrpc/connect";
import { FirebaseError } from "firebase/app";
import { beforeEach, describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "../l10n/app_localizations.js";
import { defaultAvatarUrl } from "../core/production_settings.js";
import type { ClientApp } from "../../test/kits/sign_in_fixture.js";
import { FakeAccountUi, signInWorldForTests } from "../../test/kits/account_test_kit.js";
import { LoginController, type LoginUi } from "./login_controller.js";
import { RegisterController, registerFailureFields } from "./register_controller.js";

const worldNow = signInWorldForTests();
/**
 * The helpers below read this variable when they are called, so they work only once beforeEach has
 * assigned it.
 */
let world: ReturnType<typeof worldNow>;

async function screen() {
  const app = await world.startApp();
  const ui = new FakeAccountUi();
  const ctrl = new RegisterController(app.service, app.gameApi, () => new AppLocalizationsEn(), ui);
  return { app, ui, ctrl };
}

/**
 * The confirmation defaults to the password only when it is left out. An empty string is kept as
 * it is, which the case with a missing confirmation depends on.
 */
function fill(ctrl: RegisterController, name: string, email: string, pw: string, confirm = pw) {
  ctrl.setUsername(name);
  ctrl.setEmail(email);
  ctrl.setPassword(pw);
  ctrl.setConfirmPassword(confirm);
}

/**
 * The order here is the order of the expected arrays in the tests. Null and an empty string are
 * different results, and toEqual tells them apart.
 */
const errors = (c: RegisterController) => [
  c.usernameError,
  c.emailError,
  c.passwordError,
  c.confirmPasswordError,
];

/** Ann's e-mail sign-in on the same app; answers where the sign-in screen went. */
async function signInAsAnn(app: ClientApp): Promise<string[]> {
  const homes: string[] = [];
  const login = loginScreen(app, homes);
  login.setEmail("ann@example.test");
  login.setPassword("secret1");
  // This resolves before the lobby opens, because the controller queues that step. Reading the
  // list without the settle below would find it empty even after a good sign-in. Fields that fail
  // their checks give null here, and the list then stays empty.
  await login.submitEmail();
  await settle();
  return homes;
}

/** The sign-in screen over the same app, recording where it goes. */
function loginScreen(app: ClientApp, homes: string[]): LoginController {
  // The screen counts as shown throughout, so the queued step to the lobby is free to run.
  // Declining the prompt means that an unverified account ends the sign-in there, with no new mail
  // and no entry in the list.
  const loginUi: LoginUi = {
    showLoading: () => ({ close() {} }),
    toast: () => {},
    confirmAgain: async () => false,
    isShown: () => true,
    goHome: () => homes.push("/home"),
    timers: browserTimers,
  };
  // Sharing the app's service means this screen sees the same session and accounts as the
  // registration before it.
  return new LoginController(app.service, app.gameApi, () => new AppLocalizationsEn(), loginUi);
}

/** The account's verification code: the registration's mail, or one asked for now. */
async function mailedVerification(app: ClientApp, uid: string): Promise<string | undefined> {
  const mine = () => world.standin.sentCodes().find((c) => c.uid === uid)?.code;
  if (mine()) return mine();
  // A failed registration leaves the player signed out, and asking for a mail needs a signed-in
  // account. The sign-out afterwards restores that state, so the sign-in under test starts from
  // the same point.
  await app.service.signInWithEmailAndPassword("ann@example.test", "secret1");
  await app.service.sendEmailVerification();
  await app.service.signOut();
  return mine();
}

/** Lets the queued return to the sign-in screen run. */
const settle = () => new Promise((r) => setTimeout(r, 5));

beforeEach(async () => {
  world = worldNow();
});

describe("the form's checks", () => {
  const enter = "Please enter your password";
  const mismatch = "Mismatched password";
  // An empty field gets its own message and its partner stays unmarked; the mismatch text goes on
  // both fields only when both are filled in. An address made of spaces is not treated as empty,
  // so it gets the invalid-address text.
  it.each([
    [
      ["", "", "", ""],
      ["Please enter your username", "Please enter your email", enter, enter],
    ],
    [
      ["Ann", "ann@example.test", "secret1", "secret2"],
      [null, null, mismatch, mismatch],
    ],
    [
      ["Ann", "ann@example.test", "secret1", ""],
      [null, null, null, enter],
    ],
    [
      ["Ann", "ann@example.test", "", "secret1"],
      [null, null, enter, null],
    ],
    [
      ["Ann", "  ", "secret1", "secret1"],
      [null, "Please enter valid email", null, null],
    ],
  ])("%j shows %j and sends nothing", async ([name, email, pw, confirm], expected) => {
    const { ctrl, ui } = await screen();
    fill(ctrl, name!, email!, pw!, confirm);
    // A null instead of a promise shows that the form was refused before any asynchronous work
    // began, so the checks below need no waiting.
    expect(ctrl.submit()).toBeNull();
    expect(errors(ctrl)).toEqual(expected);
    expect(ui.overlays).toBe(0);
    expect(world.server.calls()).toEqual([]);
  });
});

describe("registerFailureFields", () => {
  // Adds the "auth/" prefix, so "weak-password" becomes the code "auth/weak-password".
  const identity = (code: string) => new FirebaseError(`auth/${code}`, code);
  // A failure that belongs to one field puts its text there. One that belongs to none puts its
  // text under the last field and an empty string in the other three.
  it.each<[string, unknown, object]>([
    ["address taken", identity("email-already-in-use"), { emailError: "Email already in use" }],
    ["bad address", identity("invalid-email"), { emailError: "Invalid email" }],
    [
      "switched off",
      identity("operation-not-allowed"),
      {
        usernameError: "",
        emailError: "",
        passwordError: "",
        confirmPasswordError: "Operation not allowed",
      },
    ],
    [
      "weak password",
      identity("weak-password"),
      { passwordError: "", confirmPasswordError: "Weak password" },
    ],
    [
      "another code",
      identity("network-request-failed"),
      {
        usernameError: "",
        emailError: "",
        passwordError: "",
        confirmPasswordError: "Registration failed, please try again",
      },
    ],
    [
      "a game-server error",
      new ConnectError("Server connect error", Code.Unavailable),
      {
        usernameError: "",
        emailError: "",
        passwordError: "",
        confirmPasswordError: "Server connect error",
      },
    ],
    [
      "anything else",
      new Error("boom"),
      { usernameError: "", emailError: "", passwordError: "", confirmPasswordError: "boom" },
    ],
  ])("%s", (_name, failure, fields) => {
    // toEqual treats a missing key and an undefined one alike, so each row lists just the fields
    // its failure sets.
    expect(registerFailureFields(failure)).toEqual(fields);
  });
});

describe("registering", () => {
  it("makes a kid-mode player who verifies the address, signs in and reaches the lobby", async () => {
    const { ctrl, ui, app } = await screen();
    fill(ctrl, "Ann", "ann@example.test", "secret1");
    ctrl.setKid(true);
    await ctrl.submit();
    await settle();
    // Exactly one toast and one return, with no overlay still open. The return is queued, hence
    // the settle above.
    expect([ui.toasts, ui.backs, ui.overlays]).toEqual([[["Please confirm your email", 0]], 1, 0]);
    // The absence of "Login" matters: registration creates the profile but leaves the game
    // server's login to the sign-in screen.
    expect(world.server.calls().map((c) => c.method)).toEqual(["CheckUser", "CreateUser"]);
    expect(world.server.calls("CreateUser")[0]!.requests[0]).toMatchObject({
      name: "Ann",
      isKid: true,
    });
    // The uid is available because a successful registration stays signed in. It links two
    // separate records, the game server's profile and the identity account, and both are checked
    // below.
    const uid = app.service.uid!;
    expect(world.accounts.profile(uid)).toMatchObject({ name: "Ann", isKid: true });
    expect(world.standin.user(uid)).toMatchObject({
      displayName: "Ann",
      photoUrl: defaultAvatarUrl,
      emailVerified: false,
    });
    // Back on the sign-in screen, still signed in and unverified.
    expect(app.service.isSignedIn).toBe(true);

    const [mail] = world.standin.sentCodes();
    expect(mail!.requestType).toBe("VERIFY_EMAIL");
    // The sign-in goes on to the game server only for a verified address. Without this step the
    // list of homes below would be empty.
    expect(await world.standin.applyCode(mail!.code)).toBe(true);
    const homes = await signInAsAnn(app);
    expect(homes).toEqual(["/home"]);
  });

  it("sends a blank name as typed; a refused CreateUser deletes the account, so the address registers again", async () => {
    const { ctrl, ui, app } = await screen();
    fill(ctrl, "   ", "ann@example.test", "secret1");
    await ctrl.submit();
    // Three spaces pass the form's check and reach the server untrimmed, so the refusal comes from
    // CreateUser and not from the form.
    expect(world.server.calls("CheckUser")[0]!.requests[0]).toMatchObject({ name: "   " });
    expect(errors(ctrl)).toEqual(["Create user error", null, null, null]);
    expect([app.service.isSignedIn, ui.overlays, ui.backs]).toEqual([false, 0, 0]);
    expect(world.standin.user("ann@example.test")).toBeUndefined();

    // Only the name changes; the address and passwords are still in the controller. The second
    // attempt works because the first account was deleted and no longer holds the address.
    ctrl.setUsername("Ann");
    await ctrl.submit();
    await settle();
    expect(errors(ctrl)).toEqual([null, null, null, null]);
    expect(world.accounts.profile(app.service.uid!)).toMatchObject({ name: "Ann" });
    // Back on the sign-in screen with the address filled in.
    expect(ui.backAddresses).toEqual(["ann@example.test"]);
  });

  // The faults are functions because this table is built while the tests are being collected,
  // before beforeEach has set the world.
  it.each([
    [
      "a refused CreateUser",
      () =>
        world.server.scriptOnce("CreateUser", {
          error: { code: Code.Internal, message: "Create user error" },
        }),
    ],
    ["a failed name update", () => world.standin.failOnce("update", "INTERNAL_ERROR")],
  ])("shows %s only once the account it made is gone", async (_, fault) => {
    fault();
    const { ctrl, ui } = await screen();
    fill(ctrl, "Ann", "ann@example.test", "secret1");
    const atFailure: unknown[] = [];
    // Records the state at the first notification that carries a real message. Boolean skips both
    // null and the empty string, and the length check ignores later notifications.
    ctrl.addListener(() => {
      if (errors(ctrl).some(Boolean) && atFailure.length === 0) {
        atFailure.push(world.standin.user("ann@example.test"), ui.overlays);
      }
    });
    await ctrl.submit();
    // At that moment the account was already gone and the overlay still open, so the player cannot
    // try again while the address is still held.
    expect(atFailure).toEqual([undefined, 1]);
  });

  it("when the account cannot be deleted either, its first sign-in makes the profile", async () => {
    world.server.scriptOnce("CreateUser", {
      error: { code: Code.Internal, message: "Create user error" },
    });
    // Breaks the clean-up that follows the refused CreateUser, which leaves an identity account
    // with no profile.
    world.standin.failOnce("delete", "INTERNAL_ERROR");
    const { ctrl, app } = await screen();
    fill(ctrl, "Ann", "ann@example.test", "secret1");
    await ctrl.submit();
    // The player sees the refusal that started the failure, not the failed deletion, and is signed
    // out all the same.
    expect(errors(ctrl)).toEqual(["Create user error", null, null, null]);
    expect(app.service.isSignedIn).toBe(false);
    const account = world.standin.user("ann@example.test")!;
    // The name was saved before CreateUser failed. The sign-in below uses it to make the profile.
    expect(account.displayName).toBe("Ann");
    await world.standin.applyCode(
      (await mailedVerification(app, account.uid)) ?? "no verification mail",
    );

    // Drops the calls made by the registration, so the list below holds the sign-in's calls alone.
    world.server.reset();
    const homes = await signInAsAnn(app);
    // CheckUser has to report the name as free before CreateUser runs, and the login comes last
    // because it needs the profile. The repaired profile is not in kid mode, since the sign-in
    // passes false for that flag.
    expect(world.server.calls().map((c) => c.method)).toEqual(["CheckUser", "CreateUser", "Login"]);
    expect(world.accounts.profile(account.uid)).toMatchObject({ name: "Ann", isKid: false });
    expect(homes).toEqual(["/home"]);
  });

  it("a failed photo or name update deletes the new account, so the address registers again", async () => {
    world.standin.failOnce("update", "INTERNAL_ERROR");
    const { ctrl, ui, app } = await screen();
    fill(ctrl, "Ann", "ann@example.test", "secret1");
    await ctrl.submit();
    expect([world.standin.user("ann@example.test"), app.service.isSignedIn, ui.overlays]).toEqual([
      undefined,
      false,
      0,
    ]);
    // The profile update comes before CreateUser, so its failure leaves nothing to undo on the
    // game server.
    expect(world.server.calls("CreateUser")).toEqual([]);
    await ctrl.submit();
    await settle();
    expect(world.accounts.profile(app.service.uid!)).toMatchObject({ name: "Ann" });
  });

  it("an account left without a name, and not deleted, gets its profile at the first sign-in from its address", async () => {
    // With both steps failing, the account survives and never receives the name that was typed.
    world.standin.failOnce("update", "INTERNAL_ERROR");
    world.standin.failOnce("delete", "INTERNAL_ERROR");
    const { ctrl, app } = await screen();
    fill(ctrl, "Ann", "ann@example.test", "secret1");
    await ctrl.submit();
    const account = world.standin.user("ann@example.test")!;
    expect([account.displayName ?? null, app.service.isSignedIn]).toEqual([null, false]);
    await world.standin.applyCode(
      (await mailedVerification(app, account.uid)) ?? "no verification mail",
    );
    world.server.reset();
    const homes = await signInAsAnn(app);
    expect(world.accounts.profile(account.uid)).toMatchObject({ name: "ann" });
    expect(homes).toEqual(["/home"]);
  });

  it("deletes the new account when the name is taken", async () => {
    // The existing profile has another uid and another address, so the name is the only thing that
    // clashes.
    world.accounts.addProfile({ uid: "other", name: "Ann", email: "x@example.test", isKid: false });
    const { ctrl, app } = await screen();
    fill(ctrl, "Ann", "ann@example.test", "secret1");
    await ctrl.submit();
    expect(errors(ctrl)).toEqual(["Username is used", null, null, null]);
    expect([world.standin.user("ann@example.test"), app.service.isSignedIn]).toEqual([
      undefined,
      false,
    ]);
    expect(world.server.calls("CreateUser")).toEqual([]);
    // The refusal was of that name: editing it clears the refusal.
    ctrl.setUsername("Ann2");
    expect(ctrl.usernameError).toBeNull();
  });

  // Here the server already has a profile for the account, so deleting the account would cut that
  // profile off from its sign-in. A name clash alone, as in the case above, does delete it.
  it.each([
    [{ foundProfile: true, foundName: true }, ["", "Email and username are used", null, null]],
    [{ foundProfile: true, foundName: false }, [null, "Email is used", null, null]],
  ])("keeps the account, signed out, when the server knows it: %j", async (answer, expected) => {
    world.server.scriptOnce("CheckUser", { answer });
    const { ctrl, app } = await screen();
    fill(ctrl, "Ann", "ann@example.test", "secret1");
    await ctrl.submit();
    expect(errors(ctrl)).toEqual(expected);
    expect(world.standin.user("ann@example.test")).toBeDefined();
    expect(app.service.isSignedIn).toBe(false);
  });

  it("deletes the new account when CheckUser gives no answer", async () => {
    world.server.scriptOnce("CheckUser", {
      error: { code: Code.Internal, message: "Check user error" },
    });
    const { ctrl, ui } = await screen();
    fill(ctrl, "Ann", "ann@example.test", "secret1");
    await ctrl.submit();
    // The text sits under the password and not under the confirmation, unlike the game-server
    // error in the registerFailureFields table.
    expect(errors(ctrl)).toEqual(["", "", "Check user error", null]);
    expect([world.standin.user("ann@example.test"), ui.overlays]).toEqual([undefined, 0]);
  });

  it("marks a weak password without making an account", async () => {
    const { ctrl, app } = await screen();
    fill(ctrl, "Ann", "ann@example.test", "abc");
    await ctrl.submit();
    // The same two fields as the weak-password row above: an empty string on the password and the
    // text under the confirmation.
    expect(errors(ctrl)).toEqual([null, null, "", "Weak password"]);
    expect([world.standin.user("ann@example.test"), app.service.isSignedIn]).toEqual([
      undefined,
      false,
    ]);
    // The refusal comes before CheckUser, so the game server does not hear of the attempt.
    expect(world.server.calls()).toEqual([]);
  });

  it("an unsent verification mail still registers and returns, unless the screen is gone", async () => {
    // The mail is the one step whose failure does not undo the registration, since the sign-in
    // screen can send it again.
    world.standin.failOnce("sendOobCode", "TOO_MANY_ATTEMPTS_TRY_LATER");
    const { ctrl, ui, app } = await screen();
    fill(ctrl, "Ann", "ann@example.test", "secret1");
    // Set before the submit, so the screen is already gone when the results arrive. The toast is
    // still shown and the profile is still made; only the return to the sign-in screen is skipped.
    ui.shown = false;
    await ctrl.submit();
    await settle();
    expect(ui.toasts).toEqual([["Email not sent, log in to resend", 2]]);
    expect(world.accounts.profile(app.service.uid!)?.name).toBe("Ann");
    expect(ui.backs).toBe(0);
  });
});
