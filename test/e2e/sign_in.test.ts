// Signing in, in the browser: the built app through the client's server against the
// practice game server and the identity stand-in. The stand-in's address is a build-time
// setting, so this file builds its own app once, after the stand-in is up.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { PracticeGameServer } from "../../practice/game_server.js";
import type { IdentityStandin } from "../../practice/identity_standin.js";
import type { PlayerAccounts } from "../../practice/player_accounts.js";
import { type IdentitySession, onRoute, signIn, startIdentitySession } from "./identity_session.js";

let session: IdentitySession;
let standin: IdentityStandin;
let accounts: PlayerAccounts;
let game: PracticeGameServer;

beforeAll(async () => {
  session = await startIdentitySession();
  // Taken from the session once, so the tests rely on these same objects staying in use across
  // every reset.
  ({ standin, accounts, game } = session);
}, 180_000);

afterAll(() => session?.close());

beforeEach(() => session.reset());

/** A phone's browser with nothing remembered, at the app's start. */
const openApp = () => session.open();

/**
 * Callers expect a count of exactly one, so a message shown under two fields fails too.
 */
const fieldError = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });

describe("sign-in in the browser", () => {
  it("a remembered verified player reaches /home with one Login carrying the bearer token", async () => {
    await standin.seedUser({ email: "ann@example.test", password: "secret1", emailVerified: true });
    const page = await openApp();
    await signIn(page, "ann@example.test", "secret1");
    await onRoute(page, "/home");
    const uid = standin.user("ann@example.test")!.uid;
    // Drops the calls made by the first sign-in, so the counts below belong to the reload alone.
    game.reset();

    await page.reload();
    await expect.poll(() => game.calls("Login").length).toBe(1);
    await page.getByTestId("lobby-page").waitFor();
    expect(new URL(page.url()).pathname).toBe("/home");
    // Read again after the lobby is up: the poll stops at the first Login, and a second one sent
    // meanwhile would show here.
    const logins = game.calls("Login");
    expect(logins).toHaveLength(1);
    expect(logins[0]!.uid).toBe(uid);
    // Needs one unbroken token: "Bearer abc" passes, while "Bearer " with nothing after it and
    // "Bearer a b" do not.
    expect(logins[0]!.metadata.authorization).toMatch(/^Bearer \S+$/);
  });

  it("keeps an unverified e-mail player on /login and offers a new verification mail", async () => {
    // emailVerified is left out, which is what makes this player unverified.
    await standin.seedUser({ email: "new@example.test", password: "secret1" });
    const page = await openApp();
    await signIn(page, "new@example.test", "secret1");
    await expect.poll(() => page.getByText("Confirm again?").count()).toBe(1);
    expect(new URL(page.url()).pathname).toBe("/login");
    await page.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => page.getByText("Please confirm your email").count()).toBe(1);
    // The full list is compared, so exactly one mail was requested, and the sign-in attempt sent
    // none besides it.
    expect(standin.sentCodes().map((c) => c.requestType)).toEqual(["VERIFY_EMAIL"]);
    expect(game.calls("Login")).toHaveLength(0);
  });

  // The first two rows fail by their own data: a password that differs from the seeded one, and an
  // address never seeded. The third uses the right password, so its error comes only from the
  // forced code in the last column.
  it.each([
    ["a wrong password", "ann@example.test", "wrong11", "Wrong password", null],
    ["an unknown player", "bob@example.test", "secret1", "User not found", null],
    [
      "too many attempts",
      "ann@example.test",
      "secret1",
      "Too many attempts. Please try again later.",
      "TOO_MANY_ATTEMPTS_TRY_LATER",
    ],
  ])("shows %s under its field", async (_name, email, password, text, forced) => {
    await standin.seedUser({ email: "ann@example.test", password: "secret1", emailVerified: true });
    // Must be set before the sign-in, since it applies to the next password request only.
    if (forced) standin.failOnce("signInWithPassword", forced);
    const page = await openApp();
    await signIn(page, email, password);
    await expect.poll(() => fieldError(page, text).count()).toBe(1);
    expect(new URL(page.url()).pathname).toBe("/login");
  });

  it("signs a new Google player in through CheckUser, CreateUser and Login", async () => {
    standin.queueSocial("google.com", { sub: "g-1", name: "Gee", email: "gee@example.test" });
    const page = await openApp();
    await onRoute(page, "/login");
    await page.getByRole("button", { name: "Play with" }).nth(1).click();
    await onRoute(page, "/home");
    // The order matters as well as the set. AppVersion is filtered out because it is not part of
    // creating the player.
    expect(
      game
        .calls()
        .map((c) => c.method)
        .filter((m) => m !== "AppVersion"),
    ).toEqual(["CheckUser", "CreateUser", "Login"]);
  });

  it("says a taken name is used, and an answer without field 5 is an invalid Google login", async () => {
    // Uid and e-mail differ from the Google player's, so the name "Gee" is the only clash.
    accounts.addProfile({ uid: "other", name: "Gee", email: "x@example.test", isKid: false });
    standin.queueSocial("google.com", { sub: "g-1", name: "Gee", email: "gee@example.test" });
    // The two queued identities serve the two taps in turn, g-1 for the taken name and g-2 for the
    // invalid login.
    standin.queueSocial("google.com", { sub: "g-2", name: "Hal", email: "hal@example.test" });
    const page = await openApp();
    await onRoute(page, "/login");
    const google = page.getByRole("button", { name: "Play with" }).nth(1);
    await google.click();
    await expect.poll(() => page.getByText("Username is used").count()).toBe(1);

    // Scripted only after the first tap has shown its message, so that the second CheckUser gets
    // this answer and not the first.
    game.scriptOnce("CheckUser", { answer: { foundName: false, valid: true } });
    await google.click();
    await expect.poll(() => page.getByText("Login with Google invalid").count()).toBe(1);
    expect(new URL(page.url()).pathname).toBe("/login");
    // Covers both taps: neither refusal may leave a player behind.
    expect(game.calls("CreateUser")).toHaveLength(0);
  });

  it("shows a failed reload at start-up under the fields, with the e-mail filled in", async () => {
    await standin.seedUser({ email: "ann@example.test", password: "secret1", emailVerified: true });
    const page = await openApp();
    await signIn(page, "ann@example.test", "secret1");
    // The player has to be fully signed in first, or the reload would have nobody to remember.
    await onRoute(page, "/home");

    // The SDK's own reload while loading the remembered player goes first.
    standin.failOnce("lookup", "TOO_MANY_ATTEMPTS_TRY_LATER", { skip: 1 });
    await page.reload();
    await onRoute(page, "/login");
    await expect
      .poll(() => fieldError(page, "Too many attempts. Please try again later.").count())
      .toBe(1);
    // Nothing was typed since the reload, so the address comes from the remembered player. The
    // exact match keeps out longer labels that contain "Email".
    expect(await page.getByLabel("Email", { exact: true }).inputValue()).toBe("ann@example.test");
  });
});
