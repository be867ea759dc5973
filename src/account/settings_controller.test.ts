// The settings screen's flows against the identity stand-in and the practice game server,
// through the client's real identity service and game-server client; the screen's drawing
// is a recording fake.
import { Code, ConnectError } from "@connectrpc/connect";
import { FirebaseError } from "firebase/app";
import { describe, expect, it } from "vitest";
import { SocialSignInProvider } from "../identity/auth_service.js";
import { AppLocalizationsEn, AppLocalizationsTh } from "../l10n/app_localizations.js";
import { makeLocale } from "../l10n/locale.js";
import { RoomState } from "../state/room_state.js";
import { SettingsStore } from "../state/settings_store.js";
import { signInWorldForTests } from "../../test/kits/account_test_kit.js";
import {
  languageLabel,
  languageOptions,
  rankBadgeText,
  SettingsController,
  settingsDeleteErrorMessage,
  settingsSocialProviderErrorMessage,
  settingsSocialProviderLabels,
  themeLabel,
  themeOptions,
} from "./settings_controller.js";
import { FakeSettingsUi, settle } from "../../test/kits/settings_test_kit.js";

const worldNow = signInWorldForTests();
/**
 * A function, because the controller is given a way to fetch texts; the text helpers take its
 * result.
 */
const en = () => new AppLocalizationsEn();
/**
 * Builds a failure as the Firebase SDK would: "user-mismatch" becomes the code
 * "auth/user-mismatch" with the message "Firebase: (user-mismatch).". Passing another message,
 * such as "boom", shows that the SDK's words do not reach the player.
 */
const identity = (code: string, message = `Firebase: (${code}).`) =>
  new FirebaseError(`auth/${code}`, message);

describe("texts of the screen", () => {
  // No override reads "System", and so does a language the app does not offer, such as French. The
  // offered languages are named in their own script whatever the screen's language is.
  it.each([
    [null, "System"],
    [makeLocale("th"), "ไทย"],
    [makeLocale("en"), "English"],
    [makeLocale("zh", "Hans"), "简体中文"],
    [makeLocale("fr"), "System"],
  ])("the language %j reads %s", (locale, label) => {
    expect(languageLabel(locale, en())).toBe(label);
  });

  it("names the themes and providers in the player's language, provider ids never", () => {
    expect(themeLabel("dark", en())).toBe("Dark");
    expect(themeLabel("system", new AppLocalizationsTh())).toBe("ตามระบบ");
    expect(settingsSocialProviderLabels(SocialSignInProvider.google, en())).toEqual({
      linked: "Link Google successfully",
      providerId: "google.com",
      unlinked: "Unlink Google done",
    });
    // The provider id has to come out even without any texts, since it is an identifier and not a
    // label.
    expect(settingsSocialProviderLabels(SocialSignInProvider.facebook, null).providerId).toBe(
      "facebook.com",
    );
  });

  // A missing status gives a dash, and a kid's rank gets a "k" in front: 1500 reads "k1500".
  it.each([
    [null, "—"],
    [{ rank: 1500, isKid: true }, "k1500"],
    [{ rank: 1500, isKid: false }, "1500"],
  ])("the rank badge of %j is %s", (status, text) => {
    expect(rankBadgeText(status)).toBe(text);
  });

  // The flag picks the fallback and also which codes have words of their own:
  // "provider-already-linked" is worded while linking but falls back to the general text while
  // unlinking. Failures from outside the identity service show their own text. A ConnectError's
  // message property puts the code in front, as in "[internal] Data error", so the bare "Data
  // error" expected here must come from its raw message.
  it.each<[unknown, boolean, string]>([
    [identity("provider-already-linked"), true, "Provider already linked"],
    [identity("credential-already-in-use"), true, "Credential already in use"],
    [identity("internal-error", "boom"), true, "Link failed, please try again"],
    [identity("no-such-provider"), false, "No such provider"],
    [identity("provider-already-linked", "x"), false, "Unlink failed, please try again"],
    [new ConnectError("Data error", Code.Internal), true, "Data error"],
    [new Error("gone"), false, "gone"],
  ])("a link failure %s (linking %s) reads %s", (failure, linking, text) => {
    expect(settingsSocialProviderErrorMessage(failure, en(), linking)).toBe(text);
  });

  // Identity codes without a text for deletion, here "weak-password" and "quota-exceeded", end in
  // the general "Delete error", while the game server's refusal is shown in its own words.
  it.each<[unknown, string]>([
    [identity("requires-recent-login"), "Requires recent login"],
    [identity("user-mismatch"), "User mismatch"],
    [identity("weak-password"), "Delete error"],
    [identity("quota-exceeded"), "Delete error"],
    [new ConnectError("Found running game", Code.FailedPrecondition), "Found running game"],
  ])("a deletion failure %s reads %s", (failure, text) => {
    expect(settingsDeleteErrorMessage(failure, en())).toBe(text);
  });
});

describe("language and theme options", () => {
  // An in-memory store with the two methods of browser storage that loading needs here. A missing
  // key gives null, as the browser does, and a new map per call keeps tests apart.
  const memory = () => {
    const items = new Map<string, string>();
    return {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
    };
  };

  it("marks the override in force and stores a choice once", async () => {
    const store = await SettingsStore.load(memory());
    let told = 0;
    // Listening starts before the first change, so setting the override on the next line already
    // counts as one.
    store.addListener(() => told++);
    store.localeOverride = makeLocale("zh", "Hans");
    // Built after the override is set, since the selected marks reflect the store at the time of
    // the call.
    const options = languageOptions(store, en());
    expect(options.map((o) => o.id)).toEqual([
      "settings-language-system",
      "settings-language-th",
      "settings-language-en",
      "settings-language-zh-Hans",
    ]);
    expect(options.filter((o) => o.selected).map((o) => o.id)).toEqual([
      "settings-language-zh-Hans",
    ]);
    // Picking the language already in force must not tell the listeners again, so the count stays
    // at 1. Thai on the next choice raises it to 2.
    options[3]!.select();
    expect(told).toBe(1);
    options[1]!.select();
    expect(store.localeOverride?.language).toBe("th");

    const themes = themeOptions(store, en());
    expect(themes.map((o) => [o.id, o.label, o.selected])).toEqual([
      ["settings-theme-system", "System", true],
      ["settings-theme-light", "Light", false],
      ["settings-theme-dark", "Dark", false],
    ]);
    // "System" is already the theme, so the count is still 2, from the override and the Thai
    // choice. Dark then makes it 3.
    themes[0]!.select();
    expect(told).toBe(2);
    themes[2]!.select();
    expect(store.themeMode).toBe("dark");
    expect(told).toBe(3);
  });
});

/**
 * Sets up a signed-in settings screen for one test: an e-mail account by default, a Google account
 * without a password, or nobody with "none". It returns the parts so a test can script the servers
 * and read the state behind the controller.
 */
async function screen(signIn: "password" | "google" | "none" = "password") {
  const world = worldNow();
  const app = await world.startApp();
  if (signIn === "password") {
    await world.standin.seedUser({
      email: "ann@example.test",
      password: "secret1",
      emailVerified: true,
    });
    await app.service.signInWithEmailAndPassword("ann@example.test", "secret1");
  } else if (signIn === "google") {
    // The answer has to be queued before google() asks for it. Signing in uses it up, so a test
    // that proves the identity again must queue another with the same sub, "g-1".
    world.standin.queueSocial("google.com", { sub: "g-1", name: "Gee", email: "gee@example.test" });
    const result = await app.service.google();
    await app.service.signInWithCredential(result.credential!);
  }
  // With "none" there is no identity to log in with, so the user state stays without a status.
  if (signIn !== "none") await app.service.loginToServer();
  // Comes after the login, so that the calls a test counts are those of the flow it runs.
  world.server.reset();
  const ui = new FakeSettingsUi();
  const room = new RoomState();
  const services = { gameApi: app.gameApi, user: app.userState, room, auth: app.service };
  const ctrl = new SettingsController(services, en, ui);
  return { world, app, ui, room, ctrl };
}

describe("player mode and photo privacy", () => {
  it("stores the status SetKid answers; a refusal keeps it and shows the server's text", async () => {
    const { ctrl, app, ui, world, room } = await screen();
    expect(ctrl.playerModeEnabled).toBe(true);
    await ctrl.applyKidMode(true);
    expect(app.userState.initStatus?.isKid).toBe(true);
    expect(ui.toasts).toEqual([]);
    // Replaces the answer to the next SetKid call; the refusal arrives as a ConnectError, as it
    // would from the real server.
    world.server.scriptOnce("SetKid", {
      handler: () => {
        throw new ConnectError("Can't while join board", Code.FailedPrecondition);
      },
    });
    await ctrl.applyKidMode(false);
    expect(ui.toasts).toEqual([["Can't while join board", 2]]);
    expect(ui.overlays).toBe(0);
    // The room is changed after the controller was built, so this also shows that
    // playerModeEnabled reads the room when asked and keeps no copy.
    room.isJoin = true;
    expect(ctrl.playerModeEnabled).toBe(false);
  });

  it("the practice server keeps the mode in the profile, and a deletion removes the profile", async () => {
    const { ctrl, app, world } = await screen("google");
    const uid = app.service.uid!;
    world.accounts.addProfile({ uid, name: "Gee", email: "gee@example.test", isKid: false });
    await ctrl.applyKidMode(true);
    expect(world.accounts.profile(uid)?.isKid).toBe(true);
    // Fetches the status anew, so the flag checked next comes from the stored profile and not from
    // the answer to SetKid.
    await app.gameApi.getInitStatus();
    expect(app.userState.initStatus?.isKid).toBe(true);
    // Deleting an account without a password asks for Google again, and the first answer was spent
    // on signing in.
    world.standin.queueSocial("google.com", { sub: "g-1", name: "Gee", email: "gee@example.test" });
    expect(await ctrl.deleteWithoutPassword()).toBe(true);
    expect(world.accounts.profile(uid)).toBeUndefined();
  });

  it("saves the photo visibility once at a time", async () => {
    const { ctrl, app, ui, world } = await screen();
    // Gives the user a status first; without one the photo switch stays off.
    await app.gameApi.getInitStatus();
    expect(ctrl.photoSwitchEnabled).toBe(true);
    // Left unawaited on purpose: the switch must be off as soon as the call starts. The second
    // call then comes while the first is still running and must send nothing, which leaves one
    // request and the value true.
    const first = ctrl.setPhotoVisibility(true);
    expect(ctrl.photoSwitchEnabled).toBe(false);
    await ctrl.setPhotoVisibility(false);
    await first;
    expect(world.server.calls("SetPhotoVisibility")).toHaveLength(1);
    expect(app.userState.initStatus?.photoVisible).toBe(true);
    expect(ctrl.photoSwitchEnabled).toBe(true);
    world.server.scriptOnce("SetPhotoVisibility", {
      handler: () => {
        throw new ConnectError("Data error", Code.Internal);
      },
    });
    await ctrl.setPhotoVisibility(false);
    expect(ui.toasts).toEqual([["Data error", 2]]);
    // The refused change to false leaves the value of the first save in place.
    expect(app.userState.initStatus?.photoVisible).toBe(true);
  });

  it("without a status the photo switch cannot be flipped", async () => {
    const { ctrl, app } = await screen("none");
    expect(app.userState.initStatus).toBeNull();
    expect(ctrl.photoSwitchEnabled).toBe(false);
  });
});

describe("sign-out", () => {
  it("leaves the room, signs out and replaces the stack with /login", async () => {
    const { ctrl, app, ui, world } = await screen();
    await ctrl.signOut();
    // ChangeRoom is the single server call of a sign-out, and it is made although this test never
    // joined a room.
    expect(world.server.calls().map((c) => c.method)).toEqual(["ChangeRoom"]);
    expect(app.service.isSignedIn).toBe(false);
    expect(ui.routes).toEqual(["replace /login"]);
    expect(ui.overlays).toBe(0);
  });

  it("a failed identity sign-out keeps the player here with a general text, not the SDK's", async () => {
    const { ctrl, app, ui } = await screen();
    app.service.signOut = async () => {
      throw new FirebaseError("auth/internal-error", "Firebase: Error (auth/internal-error).");
    };
    await ctrl.signOut();
    expect(ui.toasts).toEqual([["Sign-out failed, please try again", 2]]);
    // No route, no overlay and still signed in: the player stays on the settings screen and can
    // try again.
    expect([ui.routes, ui.overlays, app.service.isSignedIn]).toEqual([[], 0, true]);
  });

  it("signs out even when the game server is unreachable", async () => {
    const { ctrl, app, ui, world } = await screen();
    // With the server down the call that leaves the room cannot succeed, and that must not hold up
    // the identity sign-out. The finally block brings the server back even if the sign-out throws.
    await world.server.stop();
    try {
      await ctrl.signOut();
    } finally {
      await world.server.restart();
    }
    expect(app.service.isSignedIn).toBe(false);
    expect(ui.routes).toEqual(["replace /login"]);
  });
});

describe("linked accounts", () => {
  it("links Google to an e-mail account, then unlinks it", async () => {
    const { ctrl, app, ui, world } = await screen();
    world.standin.queueSocial("google.com", { sub: "g-9", name: "Ann", email: "ann@example.test" });
    let redraws = 0;
    // Added before linking, so the count of 1 below covers the whole link, from the Google sign-in
    // to the toast.
    ctrl.addListener(() => redraws++);
    await ctrl.linkSocialProvider(SocialSignInProvider.google);
    expect(ui.toasts).toEqual([["Link Google successfully", 0]]);
    expect(app.service.hasGoogleProvider).toBe(true);
    expect(redraws).toBe(1);
    // Allowed because the account still has its password to sign in with. The second unlink below
    // finds no Google provider any more and is refused with "No such provider".
    await ctrl.unlinkSocialProvider(SocialSignInProvider.google);
    expect(app.service.hasGoogleProvider).toBe(false);
    expect(ui.toasts.at(-1)).toEqual(["Unlink Google done", 0]);
    await ctrl.unlinkSocialProvider(SocialSignInProvider.google);
    expect(ui.toasts.at(-1)).toEqual(["No such provider", 2]);
    expect(ui.overlays).toBe(0);
  });

  it("refuses to unlink the only sign-in method; deleting then still proves the identity", async () => {
    const { ctrl, app, ui, world } = await screen("google");
    // Google is the sole provider of this account, so unlinking would lock the player out. The
    // refusal has a text of its own and the provider stays.
    await ctrl.unlinkSocialProvider(SocialSignInProvider.google);
    expect(ui.toasts).toEqual([["This is your only way to sign in, so it can't be unlinked.", 2]]);
    expect([app.service.hasGoogleProvider, ui.overlays]).toEqual([true, 0]);

    // Not offered a proof, nothing is deleted.
    world.standin.queueSocial("google.com", "cancel");
    expect(await ctrl.deleteWithoutPassword()).toBe(false);
    expect(world.server.calls("DeleteUser")).toEqual([]);
  });

  it("unlinks Google from an account that also has Facebook", async () => {
    const { ctrl, app, ui, world } = await screen("google");
    // Facebook is off in the test build; its credential is linked directly.
    const grant = world.standin.grantSocial("facebook.com", { sub: "f-1", name: "Gee" });
    const { FacebookAuthProvider } = await import("firebase/auth");
    // Linking on the service skips the controller's Facebook flow. The account then has two
    // providers, so taking Google away leaves Facebook to sign in with.
    await app.service.linkWithCredential(FacebookAuthProvider.credential(grant.accessToken!));
    await ctrl.unlinkSocialProvider(SocialSignInProvider.google);
    expect(ui.toasts).toEqual([["Unlink Google done", 0]]);
    expect([app.service.hasGoogleProvider, app.service.hasFacebookProvider]).toEqual([false, true]);
  });

  it("a Google account that belongs to another identity is already in use", async () => {
    const { ctrl, ui, world } = await screen();
    // Gives the Google sub "g-taken" to another account first. Ann then picks the same sub, and
    // linking fails because a Google identity can belong to one account at a time.
    await world.standin.seedUser({
      email: "other@example.test",
      social: [{ providerId: "google.com", sub: "g-taken" }],
    });
    world.standin.queueSocial("google.com", { sub: "g-taken", name: "O", email: "o@example.test" });
    await ctrl.linkSocialProvider(SocialSignInProvider.google);
    expect(ui.toasts).toEqual([["Credential already in use", 2]]);
  });

  it("a Facebook login that does not succeed says Failed to login and links nothing", async () => {
    const { ctrl, app, ui, world } = await screen();
    world.standin.queueSocial("facebook.com", "cancel");
    await ctrl.linkSocialProvider(SocialSignInProvider.facebook);
    expect(ui.toasts).toEqual([["Failed to login", 2]]);
    expect(app.service.hasFacebookProvider).toBe(false);
    expect(ui.overlays).toBe(0);
  });

  it("a cancelled Google sign-in links nothing", async () => {
    const { ctrl, app, ui, world } = await screen();
    world.standin.queueSocial("google.com", "cancel");
    await ctrl.linkSocialProvider(SocialSignInProvider.google);
    // Only the number of toasts and the refusal kind are fixed here, which leaves the wording
    // open.
    expect(ui.toasts).toHaveLength(1);
    expect(ui.toasts[0]![1]).toBe(2);
    expect(app.service.hasGoogleProvider).toBe(false);
    expect(ui.overlays).toBe(0);
  });
});

describe("deletion of an account without a password", () => {
  it("proves the Google identity, deletes on the game server, then the identity", async () => {
    const { ctrl, ui, world, app } = await screen("google");
    const uid = app.service.uid!;
    world.standin.queueSocial("google.com", { sub: "g-1", name: "Gee", email: "gee@example.test" });
    expect(await ctrl.deleteWithoutPassword()).toBe(true);
    expect(world.server.calls().map((c) => c.method)).toEqual(["DeleteUser"]);
    expect(world.standin.user(uid)).toBeUndefined();
    expect(ui.toasts).toEqual([["Delete account success", 0]]);
    // The route changes after deleteWithoutPassword has already resolved, so the pending work has
    // to run before the stack is checked. The toast is there without waiting.
    await settle();
    expect(ui.routes).toEqual(["replace /login"]);
  });

  it("a refusal of the game server keeps the modal open and the identity", async () => {
    const { ctrl, ui, world, app } = await screen("google");
    const uid = app.service.uid!;
    world.accounts.addProfile({ uid, name: "Gee", email: "gee@example.test", isKid: false });
    // The identity proof succeeds and the refusal comes from the game server, so this stops the
    // deletion halfway. The identity account must survive, since it is deleted after the game
    // data.
    world.server.scriptOnce("DeleteUser", {
      handler: () => {
        throw new ConnectError("Found running game", Code.FailedPrecondition);
      },
    });
    world.standin.queueSocial("google.com", { sub: "g-1", name: "Gee", email: "gee@example.test" });
    expect(await ctrl.deleteWithoutPassword()).toBe(false);
    expect(ui.toasts).toEqual([["Found running game", 2]]);
    expect(world.standin.user(app.service.uid!)).toBeDefined();
    expect(ui.overlays).toBe(0);
  });

  it("says the game data is gone but the sign-in account is not; the retry in the modal finishes", async () => {
    const { ctrl, ui, world, app } = await screen("google");
    const uid = app.service.uid!;
    world.accounts.addProfile({ uid, name: "Gee", email: "gee@example.test", isKid: false });
    // Makes the identity deletion fail once, after the game server has already removed the
    // profile. That leaves the half-done state the toast describes: the profile is gone and the
    // sign-in account remains.
    world.standin.failOnce("delete", "TOO_MANY_ATTEMPTS_TRY_LATER");
    world.standin.queueSocial("google.com", { sub: "g-1", name: "Gee", email: "gee@example.test" });
    expect(await ctrl.deleteWithoutPassword()).toBe(false);
    expect(ui.toasts).toEqual([
      ["Your game data is deleted, but your sign-in account is not. Try again to delete it.", 2],
    ]);
    expect(world.accounts.profile(uid)).toBeUndefined();
    // The retry needs a new proof, as the first attempt used up its answer.
    world.standin.queueSocial("google.com", { sub: "g-1", name: "Gee", email: "gee@example.test" });
    expect(await ctrl.deleteWithoutPassword()).toBe(true);
    expect(world.standin.user(uid)).toBeUndefined();
    // One DeleteUser over both attempts: the retry remembers that the game data is gone and goes
    // on with the identity account alone.
    expect(world.server.calls("DeleteUser")).toHaveLength(1);
  });

  it("a cancelled Google sign-in shows its failure and deletes nothing", async () => {
    const { ctrl, ui, world } = await screen("google");
    world.standin.queueSocial("google.com", "cancel");
    expect(await ctrl.deleteWithoutPassword()).toBe(false);
    expect(ui.toasts).toEqual([["Google sign-in was cancelled", 2]]);
    // The proof comes before the game server is asked, so cancelling it leaves both the profile
    // and the identity untouched.
    expect(world.server.calls("DeleteUser")).toEqual([]);
  });
});
