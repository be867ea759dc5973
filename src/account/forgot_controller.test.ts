// The password reset against the identity stand-in, through the client's real identity
// service; only the screen's drawing is a recording fake.
import { Code, ConnectError } from "@connectrpc/connect";
import { FirebaseError } from "firebase/app";
import { beforeEach, describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "../l10n/app_localizations.js";
import { FakeAccountUi, signInWorldForTests } from "../../test/kits/account_test_kit.js";
import { ForgotController, resetFailureText } from "./forgot_controller.js";

/**
 * The call gives back a getter rather than a world, so beforeEach has to read it again before each
 * test.
 */
const worldNow = signInWorldForTests();
let world: ReturnType<typeof worldNow>;

async function screen() {
  const app = await world.startApp();
  const ui = new FakeAccountUi();
  const ctrl = new ForgotController(app.service, () => new AppLocalizationsEn(), ui);
  return { app, ui, ctrl };
}

/**
 * The promise from submit does not cover the return to sign-in, because send calls backToLoginSoon
 * without awaiting it; this short wait lets that step run.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

beforeEach(async () => {
  world = worldNow();
  await world.standin.seedUser({
    email: "ann@example.test",
    password: "secret1",
    emailVerified: true,
  });
});

describe("resetFailureText", () => {
  // The message is the bare code, such as "user-not-found", so an expected "User not found" can
  // only come from the text table and not from the error's message.
  const identity = (code: string) => new FirebaseError(`auth/${code}`, code);
  // The first seven rows hit the table and "quota-exceeded" falls through to the general text. The
  // ConnectError row expects rawMessage, since its message would carry the status code in front.
  it.each<[unknown, string]>([
    [identity("invalid-email"), "Invalid email"],
    [identity("missing-android-pkg-name"), "Missing android pkg name"],
    [identity("missing-continue-uri"), "Missing continue uri"],
    [identity("missing-ios-bundle-id"), "Missing ios bundle id"],
    [identity("invalid-continue-uri"), "Invalid continue uri"],
    [identity("unauthorized-continue-uri"), "Unauthorized continue uri"],
    [identity("user-not-found"), "User not found"],
    [identity("quota-exceeded"), "Reset link not sent, please try again"],
    [new ConnectError("Server connect error", Code.Unavailable), "Server connect error"],
    [new Error("boom"), "boom"],
  ])("%s gives %j", (failure, text) => {
    expect(resetFailureText(failure)).toBe(text);
  });
});

describe("the password reset", () => {
  it.each([
    ["", "Please enter your email"],
    ["ann@", "Please enter valid email"],
  ])("refuses %j with %j and sends nothing", async (email, text) => {
    const { ctrl, ui } = await screen();
    ctrl.setEmail(email);
    // A refusal answers null at once instead of a promise, so there is nothing to await.
    expect(ctrl.submit()).toBeNull();
    expect([ctrl.emailError, ui.overlays]).toEqual([text, 0]);
    expect(world.standin.sentCodes()).toEqual([]);
  });

  it("mails the link, returns to sign-in, and the new password then signs in", async () => {
    const { ctrl, ui, app } = await screen();
    ctrl.setEmail("ann@example.test");
    await ctrl.submit();
    await settle();
    expect([ui.toasts, ui.backs, ui.overlays]).toEqual([[["Please check your email", 0]], 1, 0]);
    const [mail] = world.standin.sentCodes();
    expect(mail).toMatchObject({ requestType: "PASSWORD_RESET", email: "ann@example.test" });
    // Using the mailed code to set a new password, then signing in with that password, proves the
    // link works and not merely that a mail went out.
    expect(await world.standin.applyCode(mail!.code, "newpass1")).toBe(true);
    await app.service.signInWithEmailAndPassword("ann@example.test", "newpass1");
    expect(app.service.isSignedIn).toBe(true);
  });

  it("shows an unknown address under the field until the player edits it", async () => {
    const { ctrl, ui } = await screen();
    // Only ann is seeded, so this well-formed address passes the form check and is refused by the
    // identity service.
    ctrl.setEmail("bob@example.test");
    await ctrl.submit();
    expect([ctrl.emailError, ui.overlays, ui.backs]).toEqual(["User not found", 0, 0]);
    // The new text would itself fail the check, because its last label holds a digit, yet the
    // error is null: editing clears the refusal and only submit judges again.
    ctrl.setEmail("bob@example.test2");
    expect(ctrl.emailError).toBeNull();
  });

  it("words an identity code outside the table with the general failure, and shows nothing once the screen is gone", async () => {
    // Two failures are queued, one for each submit below.
    world.standin.failOnce("sendOobCode", "PRACTICE_MAIL_LIMIT");
    world.standin.failOnce("sendOobCode", "PRACTICE_MAIL_LIMIT");
    const { ctrl, ui } = await screen();
    ctrl.setEmail("ann@example.test");
    await ctrl.submit();
    expect(ctrl.emailError).toBe("Reset link not sent, please try again");

    ctrl.setEmail("ann@example.test");
    // With the screen gone, send closes the overlay and returns before wording the failure, so
    // emailError keeps the null that submit's own check gave it.
    ui.shown = false;
    await ctrl.submit();
    expect([ctrl.emailError, ui.overlays, ui.toasts]).toEqual([null, 0, []]);
  });
});
