// Registration and password reset in the browser: a newcomer makes an account, opens the
// verification link the stand-in mailed, signs in and reaches the lobby; a forgotten
// password is reset through its link. Both screens are saved at 390 by 844 in both
// themes, in English and Thai, under the system's temporary folder (kelto-screens/).
import { mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Code } from "@connectrpc/connect";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { looks, phoneViewport } from "./harness.js";
import { type IdentitySession, onRoute, signIn, startIdentitySession } from "./identity_session.js";

/**
 * All pictures land in one folder, so each file name has to carry its own theme and language or a
 * later run of `describe.each` would overwrite an earlier one.
 */
const shots = join(tmpdir(), "kelto-screens");
let session: IdentitySession;

// The session is started once and shared by every test here, with up to three minutes allowed for
// it. With `recursive`, `mkdir` also succeeds when the folder is left from an earlier run.
beforeAll(async () => {
  await mkdir(shots, { recursive: true });
  session = await startIdentitySession();
}, 180_000);
// If the start in `beforeAll` failed, `session` is still undefined; the `?.` keeps that first
// error from being joined by a second one here.
afterAll(() => session?.close());
// The tests compare whole lists of mails and `Login` calls, so nothing may carry over from the
// test before.
beforeEach(() => session.reset());

/**
 * Found by position instead of by its text, so the same locator serves the runs in Thai.
 */
const footerSignUp = (page: Page) => page.locator('[data-testid="login-footer"] button').first();
const forgotLink = (page: Page) => page.locator(".kt-login-forgot");
const toast = (page: Page, text: string) => page.locator(".kt-toast").filter({ hasText: text });

/** A new page on the registration form, filled in for `name` at new@example.test, sent. */
async function registration(name: string): Promise<Page> {
  // Returns right after the click without waiting for an outcome, because callers expect different
  // ones: a return to `/login` or an alert on the form.
  const page = await session.open();
  await onRoute(page, "/login");
  await footerSignUp(page).click();
  await onRoute(page, "/login/register");
  await page.getByTestId("register-username").fill(name);
  await page.getByTestId("register-email").fill("new@example.test");
  await page.getByTestId("register-password").fill("secret1");
  await page.getByTestId("register-confirm-password").fill("secret1");
  await page.getByTestId("register-submit").click();
  return page;
}

/** Opens a mailed link in another tab of the same browser, as the player's mail app would. */
async function openLink(page: Page, link: string): Promise<Page> {
  // A page from the same context shares cookies and storage with the first one, which stays open
  // where it was for the sign-in that follows.
  const mail = await page.context().newPage();
  await mail.goto(link);
  return mail;
}

describe("a newcomer", () => {
  it("registers, verifies through the mailed link, signs in and reaches the lobby", async () => {
    const page = await registration("Newcomer");
    await onRoute(page, "/login");
    await toast(page, "Please confirm your email").waitFor();
    // The address just registered is in the sign-in form already.
    expect(await page.getByLabel("Email", { exact: true }).inputValue()).toBe("new@example.test");

    // `sentCodes()` is read once, without polling, so the wait for the toast has to come first.
    const mails = session.standin.sentCodes();
    expect(mails.map((m) => [m.requestType, m.email])).toEqual([
      ["VERIFY_EMAIL", "new@example.test"],
    ]);
    const uid = mails[0]!.uid;
    expect(session.accounts.profile(uid)).toMatchObject({ name: "Newcomer", isKid: false });
    const mail = await openLink(page, mails[0]!.link);
    // `goto` settles on page load, which does not prove that the address has been confirmed;
    // signing in before this text shows could be too early.
    await mail.getByText("Your e-mail address is verified").waitFor();

    await signIn(page, "new@example.test", "secret1");
    await onRoute(page, "/home");
    // Comparing the full list proves both that `Login` was called exactly once and that it carried
    // the uid the mail was sent for.
    expect(session.game.calls("Login").map((c) => c.uid)).toEqual([uid]);
  });

  it("is told the name is taken and stays on the form", async () => {
    // Only the name clashes: the stored profile has another address, so the alert can't be about
    // the e-mail.
    session.accounts.addProfile({
      uid: "old",
      name: "Taken",
      email: "o@example.test",
      isKid: false,
    });
    const page = await session.open();
    await onRoute(page, "/login");
    await footerSignUp(page).click();
    await page.getByTestId("register-username").fill("Taken");
    await page.getByTestId("register-email").fill("new@example.test");
    await page.getByTestId("register-password").fill("secret1");
    await page.getByTestId("register-confirm-password").fill("secret1");
    await page.getByTestId("register-submit").click();
    await page.getByRole("alert").filter({ hasText: "Username is used" }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/login/register");
    expect(session.standin.user("new@example.test")).toBeUndefined();
    // Editing the name must take the alert away by itself, before anything is submitted again.
    await page.getByTestId("register-username").fill("Taken2");
    await page
      .getByRole("alert")
      .filter({ hasText: "Username is used" })
      .waitFor({ state: "detached" });
  });
});

describe("a registration the game server refuses", () => {
  it("leaves nothing behind: the same address then registers", async () => {
    // The refusal applies to one call, so the second submit below goes through with no further
    // scripting.
    session.game.scriptOnce("CreateUser", {
      error: { code: Code.Internal, message: "Create user error" },
    });
    const page = await registration("Newcomer");
    await page.getByRole("alert").filter({ hasText: "Create user error" }).waitFor();
    // The attempt, its undo included, is over once its loading overlay is gone.
    await expect.poll(() => page.locator(".kt-load-barrier").count()).toBe(0);
    expect(session.standin.user("new@example.test")).toBeUndefined();

    // The form still holds what `registration` typed, so pressing submit again sends the same name
    // and address.
    await page.getByTestId("register-submit").click();
    await onRoute(page, "/login");
    await toast(page, "Please confirm your email").waitFor();
    const uid = session.standin.user("new@example.test")!.uid;
    expect(session.accounts.profile(uid)).toMatchObject({ name: "Newcomer" });
  });
});

describe("a forgotten password", () => {
  it("is mailed a reset link; the new password signs in", async () => {
    await session.standin.seedUser({
      email: "ann@example.test",
      password: "secret1",
      emailVerified: true,
    });
    const page = await session.open();
    await onRoute(page, "/login");
    await forgotLink(page).click();
    await onRoute(page, "/login/forgot");
    const field = page.getByTestId("forgot-email-field");
    // No account exists for bob, and this attempt goes through the Enter key; the later one for
    // ann uses the button, so both ways of sending are covered.
    await field.fill("bob@example.test");
    await field.press("Enter");
    await page.getByRole("alert").filter({ hasText: "User not found" }).waitFor();
    await field.fill("ann@example.test");
    // `count()` does not wait, so the alert has to be gone as soon as the field has been refilled.
    expect(await page.getByRole("alert").count()).toBe(0);
    await page.getByTestId("forgot-send-link").click();
    await onRoute(page, "/login");
    await toast(page, "Please check your email").waitFor();

    // Takes the first mail sent: had the attempt for bob produced one, it would stand here and the
    // address check would fail.
    const [reset] = session.standin.sentCodes();
    expect(reset).toMatchObject({ requestType: "PASSWORD_RESET", email: "ann@example.test" });
    const mail = await openLink(page, reset!.link);
    await mail.getByLabel("New password").fill("newpass1");
    await mail.getByRole("button", { name: "Save" }).click();
    await mail.getByText("Your password has been changed").waitFor();

    await signIn(page, "ann@example.test", "newpass1");
    await onRoute(page, "/home");
  });
});

async function save(page: Page, name: string): Promise<void> {
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  // A page wider than the window would scroll sideways: a scroll width of 400 against 390 fails
  // before any picture is taken.
  expect(width).toBeLessThanOrEqual(phoneViewport.width);
  // Fonts arrive after the first frame; the picture should show the app's own faces.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

describe.each(looks)("%s theme, %s", (scheme, locale) => {
  // Keeps the language part of the locale: `dark` with `th-TH` gives `dark-th`.
  const tag = `${scheme}-${locale.slice(0, 2)}`;

  it("the registration screen, empty, scrolled down, and with its checks shown", async () => {
    const page = await session.open({ colorScheme: scheme, locale });
    await onRoute(page, "/login");
    await footerSignUp(page).click();
    await page.getByTestId("register-form-panel").waitFor();
    await save(page, `register-${tag}`);
    // Only the password is filled, so submitting sets off the checks on the fields left empty.
    // Several alerts may appear, hence `first()` below; a plain `waitFor` fails on more than one
    // match.
    await page.getByTestId("register-password").fill("secret1");
    await page.getByTestId("register-submit").click();
    await page.getByRole("alert").first().waitFor();
    await page.getByTestId("register-mode-card").scrollIntoViewIfNeeded();
    await page.getByRole("switch").click();
    // The form scrolls inside its own element and the screenshot shows just the window, so that
    // element is moved to its end to bring the lower part into the picture.
    await page.getByTestId("register-scroll").evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await save(page, `register-checks-${tag}`);
  });

  it("the password-reset screen, and its check shown", async () => {
    const page = await session.open({ colorScheme: scheme, locale });
    await onRoute(page, "/login");
    await forgotLink(page).click();
    await page.getByTestId("forgot-recovery-form-panel").waitFor();
    await save(page, `forgot-${tag}`);
    // Sent with the field empty. The wait that follows has no `first()`, so it also requires that
    // a single alert is shown.
    await page.getByTestId("forgot-send-link").click();
    await page.getByRole("alert").waitFor();
    await save(page, `forgot-check-${tag}`);
  });
});
