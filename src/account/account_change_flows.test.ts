// The password change, e-mail change and account deletion against the identity stand-in and
// the practice game server, through the client's real identity service and game-server
// client; only the screens' drawing is a recording fake.
import { Code, ConnectError } from "@connectrpc/connect";
import { FirebaseError } from "firebase/app";
import { describe, expect, it } from "vitest";
import type { AuthService } from "../identity/auth_service.js";
import type { GrpcGameApi } from "../api/grpc_game_api.js";
import { AppLocalizationsEn } from "../l10n/app_localizations.js";
import type { UserState } from "../state/user_state.js";
import { signInWorldForTests } from "../../test/kits/account_test_kit.js";
import { ChangeEmailController, changeEmailFailureFields } from "./change_email_controller.js";
import {
  ChangePasswordController,
  changePasswordChecks,
  changePasswordFailureFields,
} from "./change_password_controller.js";
import { DeleteController, deleteFailureText } from "./delete_controller.js";
import { FakeSettingsUi, settle } from "../../test/kits/settings_test_kit.js";

/**
 * Called once while the file loads. It hands back a function, and the tests ask that function for
 * their world from inside their own body.
 */
const worldNow = signInWorldForTests();
/**
 * Kept as a function because the controllers take the getter itself and get `en` uncalled, while
 * the plain check and failure functions take a finished object and get `en()`.
 */
const en = () => new AppLocalizationsEn();
/**
 * Builds the error the identity library would throw: "wrong-password" becomes the code
 * "auth/wrong-password". The message text appears in none of the expected results below, so the
 * tables show that the code decides which words a field gets.
 */
const identity = (code: string) => new FirebaseError(`auth/${code}`, `Firebase: (${code}).`);

/**
 * Seeds the user before the app starts, then signs in through the real service, so the controllers
 * under test work on a genuine session. The result holds the world, the app and a fresh recording
 * screen.
 */
async function signedIn(email = "ann@example.test", password = "secret1") {
  const world = worldNow();
  await world.standin.seedUser({ email, password, emailVerified: true });
  const app = await world.startApp();
  await app.service.signInWithEmailAndPassword(email, password);
  // Whatever the start and the sign-in left on the practice server is cleared here, so that a
  // later `world.server.calls()` shows what the test itself caused.
  world.server.reset();
  return { world, app, ui: new FakeSettingsUi() };
}

describe("password change", () => {
  const enter = "Please enter your password";
  const mismatch = "Mismatched password";
  // Each row is what was typed (current, new, confirm) and the errors in the same order, null
  // meaning none. Two filled but different passwords mark both of their fields. With "old", "" and
  // "new1" the new field asks for input and the confirm field stays clear, so an empty field is
  // not also reported as a mismatch. A single space counts as typed, so nothing is trimmed.
  it.each([
    [
      ["", "", ""],
      [enter, enter, enter],
    ],
    [
      ["old", "new1", "new2"],
      [null, mismatch, mismatch],
    ],
    [
      ["", "new1", "new2"],
      [enter, mismatch, mismatch],
    ],
    [
      ["old", "", "new1"],
      [null, enter, null],
    ],
    [
      ["old", " ", " "],
      [null, null, null],
    ],
  ])("checks %j as %j", (typed, expected) => {
    const c = changePasswordChecks(typed[0]!, typed[1]!, typed[2]!, en());
    expect([c.currentPasswordError, c.newPasswordError, c.confirmPasswordError]).toEqual(expected);
  });

  // A blank error is not the same as null: "" and " " put an error without words on a field, null
  // puts none. Failures that belong to one field carry their text there; the others put it in the
  // last field. A code without words of its own falls back to the general text. ConnectError's
  // `message` carries a code prefix, "[internal] Data error", so the plain "Data error" shows that
  // the prefix is left out.
  it.each<[unknown, (string | null)[]]>([
    [identity("wrong-password"), ["Wrong password", null, null]],
    [identity("weak-password"), [null, "Weak password", " "]],
    [identity("invalid-credential"), ["", "", "Invalid credential"]],
    [identity("too-many-requests"), ["", "", "Password not changed, please try again"]],
    [new ConnectError("Data error", Code.Internal), ["", "", "Data error"]],
    [new Error("boom"), ["", "", "boom"]],
  ])("a failure %s gives %j", (failure, expected) => {
    const c = changePasswordFailureFields(failure, en());
    expect([c.currentPasswordError, c.newPasswordError, c.confirmPasswordError]).toEqual(expected);
  });

  it("changes the password, stays signed in and returns to the lobby", async () => {
    const { world, app, ui } = await signedIn();
    const ctrl = new ChangePasswordController(app.service, en, ui);
    ctrl.setCurrentPassword("secret1");
    ctrl.setNewPassword("better22");
    ctrl.setConfirmPassword("better22");
    await ctrl.submit();
    // The toast is already recorded when `submit` resolves, while the route is read after
    // `settle`.
    expect(ui.toasts).toEqual([["Password changed", 0]]);
    expect(ui.overlays).toBe(0);
    expect(app.service.isSignedIn).toBe(true);
    await settle();
    expect(ui.routes).toEqual(["popUntil /home"]);
    // The first app stays signed in either way, so a second app signs in with the new password to
    // prove that the identity side stored it.
    const other = await world.startApp();
    await other.service.signInWithEmailAndPassword("ann@example.test", "better22");
    expect(other.service.isSignedIn).toBe(true);
    // The controller is given the identity service and no game client, so a password change must
    // leave no call on the game server.
    expect(world.server.calls()).toEqual([]);
  });

  it("a wrong current password leaves the password as it was", async () => {
    const { world, app, ui } = await signedIn();
    const ctrl = new ChangePasswordController(app.service, en, ui);
    ctrl.setCurrentPassword("nope111");
    ctrl.setNewPassword("better22");
    ctrl.setConfirmPassword("better22");
    await ctrl.submit();
    // Asserts that some error is there, not its words; the table above covers how a code turns
    // into text.
    expect(ctrl.currentPasswordError).not.toBeNull();
    expect(ui.overlays).toBe(0);
    expect(ui.toasts).toEqual([]);
    const other = await world.startApp();
    await other.service.signInWithEmailAndPassword("ann@example.test", "secret1");
    // Waiting first matters for an empty list: without it, a route change still on its way would
    // go unnoticed.
    await settle();
    expect(ui.routes).toEqual([]);
  });

  it("signed out, says Null email and sends nothing", async () => {
    const world = worldNow();
    const app = await world.startApp();
    const ui = new FakeSettingsUi();
    const ctrl = new ChangePasswordController(app.service, en, ui);
    // All three fields are filled and the new password matches its confirmation, so the field
    // checks find nothing and the run gets as far as the missing e-mail address.
    ctrl.setCurrentPassword("a");
    ctrl.setNewPassword("b");
    ctrl.setConfirmPassword("b");
    await ctrl.submit();
    // The text goes to the first field here and the other two get a blank error, unlike the
    // failures in the table that put theirs last.
    expect([ctrl.currentPasswordError, ctrl.newPasswordError, ctrl.confirmPasswordError]).toEqual([
      "Null email",
      " ",
      " ",
    ]);
    expect(ui.overlays).toBe(0);
  });
});

/**
 * Takes the few parts it needs rather than a whole app, so a test can pass a copy with one part
 * replaced, as the failing sign-out below does.
 */
const emailScreen = (
  app: { gameApi: GrpcGameApi; userState: UserState; service: AuthService },
  ui: FakeSettingsUi,
) =>
  new ChangeEmailController(
    { gameApi: app.gameApi, user: app.userState, auth: app.service },
    en,
    ui,
  );

describe("e-mail change", () => {
  // The expected pair is the address field, then the password field. Failures about the address
  // appear under it; the rest land under the password, where a general one also leaves a wordless
  // error on the address.
  it.each<[unknown, (string | null)[]]>([
    [identity("email-already-in-use"), ["Email already in use", null]],
    [identity("invalid-email"), ["Invalid email", null]],
    [identity("wrong-password"), [null, "Wrong password"]],
    [identity("user-mismatch"), ["", "User mismatch"]],
    [identity("quota-exceeded"), ["", "Email not changed, please try again"]],
    [new ConnectError("Data error", Code.Internal), ["", "Data error"]],
  ])("a failure %s gives %j", (failure, expected) => {
    const c = changeEmailFailureFields(failure, en());
    expect([c.emailError, c.passwordError]).toEqual(expected);
  });

  it("empty fields show their texts and send nothing", async () => {
    const { world, app, ui } = await signedIn();
    const ctrl = emailScreen(app, ui);
    // Refused input makes `submit` return null at once instead of a promise, so there is nothing
    // to await and the errors can be read directly.
    expect(ctrl.submit()).toBeNull();
    expect([ctrl.emailError, ctrl.passwordError]).toEqual([
      "Please enter your email",
      "Please enter your password",
    ]);
    expect(world.server.calls()).toEqual([]);
  });

  // The second spelling differs from the seeded address in case alone, so the comparison with the
  // current address has to ignore case.
  it.each(["ann@example.test", "Ann@Example.test"])(
    "the current address (%s) is refused under its field: nothing is sent, nobody signed out",
    async (same) => {
      const { world, app, ui } = await signedIn();
      const ctrl = emailScreen(app, ui);
      ctrl.setEmail(same);
      ctrl.setPassword("secret1");
      expect(ctrl.submit()).toBeNull();
      expect([ctrl.emailError, ctrl.passwordError]).toEqual([
        "This is already your email address",
        null,
      ]);
      expect([world.server.calls(), app.service.isSignedIn, ui.routes]).toEqual([[], true, []]);
    },
  );

  it("leaves the room, mails the new address, signs out and goes to /login", async () => {
    const { world, app, ui } = await signedIn();
    // Set directly on the user state, so that the ChangeRoom request can be recognised: it must
    // name the room being left, "kidA".
    app.userState.room = "kidA";
    const ctrl = emailScreen(app, ui);
    ctrl.setEmail("new@example.test");
    ctrl.setPassword("secret1");
    await ctrl.submit();
    expect(ui.toasts).toEqual([["Please confirm your email", 0]]);
    expect(
      world.server.calls("ChangeRoom").map((c) => (c.requests[0] as { room: string }).room),
    ).toEqual(["kidA"]);
    // The order is part of the check: the change link for the new address goes out first, then the
    // verification mail, which names no new address.
    const codes = world.standin.sentCodes();
    expect(codes.map((c) => [c.requestType, c.newEmail])).toEqual([
      ["VERIFY_AND_CHANGE_EMAIL", "new@example.test"],
      ["VERIFY_EMAIL", null],
    ]);
    expect(app.service.isSignedIn).toBe(false);
    await settle();
    expect(ui.routes).toEqual(["replace /login"]);
  });

  it("a failed mail to the current address after the change link went out is no failure", async () => {
    const { world, app, ui } = await signedIn();
    // The change link is the first mail, the verification of the current address the second.
    world.standin.failOnce("sendOobCode", "TOO_MANY_ATTEMPTS_TRY_LATER", { skip: 1 });
    const ctrl = emailScreen(app, ui);
    ctrl.setEmail("new@example.test");
    ctrl.setPassword("secret1");
    await ctrl.submit();
    // Once the link is out, the failed second mail reaches neither field. The flow still signs out
    // and goes to /login, and only the toast differs from the usual one.
    expect([ctrl.emailError, ctrl.passwordError]).toEqual([null, null]);
    expect(ui.toasts).toEqual([
      ["The change link has been sent. Check your new inbox to finish the change.", 0],
    ]);
    // One entry, because `skip: 1` lets the first mail through and fails the second.
    expect(world.standin.sentCodes().map((c) => c.requestType)).toEqual([
      "VERIFY_AND_CHANGE_EMAIL",
    ]);
    expect(app.service.isSignedIn).toBe(false);
    await settle();
    expect(ui.routes).toEqual(["replace /login"]);
  });

  it("once the change link is out, the same screen sends no second one", async () => {
    const { world, app, ui } = await signedIn();
    // A sign-out that fails keeps the player on the screen, still signed in.
    const auth = Object.create(app.service) as AuthService;
    // The object inherits from the real service, so this assignment shadows `signOut` alone. Other
    // calls still reach the real service, and `app.service` keeps its own sign-out.
    auth.signOut = () => Promise.reject(new Error("sign-out failed"));
    const ctrl = emailScreen({ ...app, service: auth }, ui);
    ctrl.setEmail("new@example.test");
    ctrl.setPassword("secret1");
    await ctrl.submit();
    // The same controller with the same fields. It has to remember that the link went out, and it
    // repeats the toast instead of mailing again.
    await ctrl.submit();
    const pending = "The change link has been sent. Check your new inbox to finish the change.";
    expect(ui.toasts).toEqual([
      [pending, 0],
      [pending, 0],
    ]);
    expect([ctrl.emailError, ctrl.passwordError, ui.overlays]).toEqual([null, null, 0]);
    // Verification mails are left out, so the count holds however many of them the two submits
    // sent.
    const links = world.standin.sentCodes().filter((c) => c.requestType !== "VERIFY_EMAIL");
    expect(links).toHaveLength(1);
  });

  it("a refused ChangeRoom stops the change with its toast; nothing is mailed", async () => {
    const { world, app, ui } = await signedIn();
    world.server.scriptOnce("ChangeRoom", {
      handler: () => {
        throw new ConnectError("Found running game", Code.FailedPrecondition);
      },
    });
    const ctrl = emailScreen(app, ui);
    ctrl.setEmail("new@example.test");
    ctrl.setPassword("secret1");
    await ctrl.submit();
    expect(ui.toasts).toEqual([["Found running game", 2]]);
    // ChangeRoom comes before any mail, so a refusal there leaves nothing to undo: no link is out
    // and the session is still open.
    expect(world.standin.sentCodes()).toEqual([]);
    expect(app.service.isSignedIn).toBe(true);
    expect(ui.overlays).toBe(0);
  });

  it("an address already taken shows under the address field", async () => {
    const { world, app, ui } = await signedIn();
    // A second account, so the address typed differs from the player's own and passes the
    // current-address check; the refusal then comes from the identity side.
    await world.standin.seedUser({ email: "taken@example.test", password: "x12345" });
    const ctrl = emailScreen(app, ui);
    ctrl.setEmail("taken@example.test");
    ctrl.setPassword("secret1");
    await ctrl.submit();
    expect([ctrl.emailError, ctrl.passwordError]).toEqual(["Email already in use", null]);
    expect(ui.overlays).toBe(0);
  });
});

describe("account deletion", () => {
  // The deletion screen has one field, so each failure becomes a single text. Words from the game
  // server or a plain error pass through unchanged, and an identity code without its own text
  // reads "Delete error".
  it.each<[unknown, string]>([
    [identity("wrong-password"), "Wrong password"],
    [identity("network-request-failed"), "Delete error"],
    [new ConnectError("Found running game", Code.FailedPrecondition), "Found running game"],
    [new Error("boom"), "boom"],
  ])("a failure %s reads %s", (failure, text) => {
    expect(deleteFailureText(failure, en())).toBe(text);
  });

  const deletion = async () => {
    const s = await signedIn();
    const ctrl = new DeleteController(
      { gameApi: s.app.gameApi, user: s.app.userState, auth: s.app.service },
      en,
      s.ui,
    );
    return { ...s, ctrl };
  };

  it("an empty password shows its text and asks nothing", async () => {
    const { ctrl, ui } = await deletion();
    await ctrl.submitDeletion();
    expect(ctrl.passwordError).toBe("Please enter your password");
    // The empty field is caught before the confirmation question, so the player is not asked to
    // confirm something that cannot go ahead.
    expect(ui.asked).toBe(0);
  });

  it("keeping the account sends nothing and keeps the password typed", async () => {
    const { ctrl, ui, world } = await deletion();
    // Answers the confirmation with no. The tests that leave this unset go on to the deletion, so
    // the fake agrees by default.
    ui.confirmAnswer = false;
    ctrl.setPassword("secret1");
    await ctrl.submitDeletion();
    expect(ui.asked).toBe(1);
    expect(ctrl.password).toBe("secret1");
    expect(world.server.calls()).toEqual([]);
    expect(ui.overlays).toBe(0);
  });

  it("a wrong password shows its text; the game server is not asked", async () => {
    const { ctrl, world } = await deletion();
    ctrl.setPassword("nope111");
    await ctrl.submitDeletion();
    expect(ctrl.passwordError).not.toBeNull();
    // The password is proved before the game server is asked. In the other order, a mistyped
    // password could cost the player the game data.
    expect(world.server.calls("DeleteUser")).toEqual([]);
    expect(world.standin.user("ann@example.test")).toBeDefined();
  });

  it("a refusal of the game server leaves the identity untouched", async () => {
    const { ctrl, world, app } = await deletion();
    const uid = app.service.uid!;
    // The profile makes the refusal count. After a refused DeleteUser, `AccountDeletion` asks
    // CheckUser whether a player is left; without this profile the answer would be no, and the
    // identity would be deleted after all.
    world.accounts.addProfile({ uid, name: "Ann", email: "ann@example.test", isKid: false });
    world.server.scriptOnce("DeleteUser", {
      handler: () => {
        throw new ConnectError("Found running game", Code.FailedPrecondition);
      },
    });
    ctrl.setPassword("secret1");
    await ctrl.submitDeletion();
    expect(ctrl.passwordError).toBe("Found running game");
    expect(world.standin.user("ann@example.test")).toBeDefined();
  });

  it("says the game data is gone but the sign-in account is not, and the retry deletes the rest", async () => {
    const { ctrl, ui, world, app } = await deletion();
    const uid = app.service.uid!;
    world.accounts.addProfile({ uid, name: "Ann", email: "ann@example.test", isKid: false });
    // Fails the first identity deletion only. By then DeleteUser has succeeded and
    // `gameDataDeleted` is true, so `deleteRest` throws `SignInAccountLeft`, which the screen
    // words as a half-finished deletion.
    world.standin.failOnce("delete", "TOO_MANY_ATTEMPTS_TRY_LATER");
    ctrl.setPassword("secret1");
    await ctrl.submitDeletion();
    expect(ctrl.passwordError).toBe(
      "Your game data is deleted, but your sign-in account is not. Try again to delete it.",
    );
    expect([world.accounts.profile(uid), world.standin.user(uid)?.uid]).toEqual([undefined, uid]);
    expect(ui.routes).toEqual([]);

    // The retry must use the same controller, since `gameDataDeleted` lives in memory. The flag
    // skips the game server half and goes straight to the identity; the password is still the one
    // typed before.
    await ctrl.submitDeletion();
    expect(world.standin.user(uid)).toBeUndefined();
    // The game server was not asked to delete a player it no longer has.
    expect(world.server.calls("DeleteUser")).toHaveLength(1);
    await settle();
    expect([ui.toasts, ui.routes, ui.overlays]).toEqual([
      [["Delete account success", 0]],
      ["replace /login"],
      0,
    ]);
  });

  it("a later try deletes the sign-in account though the game server no longer knows the player", async () => {
    const { ctrl, world, app } = await deletion();
    const uid = app.service.uid!;
    // The game data went on an earlier screen; this server refuses to delete it again.
    world.server.scriptOnce("DeleteUser", {
      error: { code: Code.Internal, message: "Delete error" },
    });
    ctrl.setPassword("secret1");
    await ctrl.submitDeletion();
    expect(world.standin.user(uid)).toBeUndefined();
    // No profile was added, so after the refused DeleteUser, CheckUser finds no player and the
    // refusal is taken as already deleted. CheckUser is asked only after such a refusal, which is
    // why it comes second.
    expect(world.server.calls().map((c) => c.method)).toEqual(["DeleteUser", "CheckUser"]);
  });

  it("deletes the player on the game server, then the identity, and goes to /login", async () => {
    const { ctrl, ui, world, app } = await deletion();
    ctrl.setPassword("secret1");
    await ctrl.submitDeletion();
    // Exactly one request, carrying the room held in the user state, which `deleteRest` passes to
    // `deleteUser`.
    expect(
      world.server.calls("DeleteUser").map((c) => (c.requests[0] as { room: string }).room),
    ).toEqual([app.userState.room]);
    expect(world.standin.user("ann@example.test")).toBeUndefined();
    expect(ui.toasts).toEqual([["Delete account success", 0]]);
    expect(ui.overlays).toBe(0);
    await settle();
    expect(ui.routes).toEqual(["replace /login"]);
  });
});
