// The settings screen and its account screens in the browser: a signed-in player opens
// settings from the lobby's quick menu, changes the theme and language with the route
// stack kept, changes the password and signs in with the new one, and deletes the account.
// Each screen is saved at 390 by 844 in both themes, in English and Thai, under the
// system's temporary folder (kelto-screens/).
import { mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type IdentitySession, onRoute, signIn, startIdentitySession } from "./identity_session.js";

const shots = join(tmpdir(), "kelto-screens");
let session: IdentitySession;

beforeAll(async () => {
  // With recursive set, a folder left by an earlier run is no error; shots of the same name are
  // overwritten.
  await mkdir(shots, { recursive: true });
  session = await startIdentitySession();
}, 180_000);
// If the start failed, session is still undefined, and the optional call keeps this hook from
// adding a second error.
afterAll(() => session?.close());
beforeEach(() => session.reset());

const email = "ann@example.test";
/**
 * Only builds a locator: nothing is looked up until a caller waits on it, and any toast containing
 * the text matches.
 */
const toast = (page: Page, text: string) => page.locator(".kt-toast").filter({ hasText: text });
const key = (page: Page, id: string) => page.getByTestId(id);

/** A verified e-mail player, signed in and on the lobby. */
async function signedIn(options: { colorScheme?: "light" | "dark" } = {}) {
  // The address must be verified, since an unverified player is held on /login and the wait for
  // /home would fail.
  await session.standin.seedUser({ email, password: "secret1", emailVerified: true });
  const page = await session.open(options);
  await signIn(page, email, "secret1");
  await onRoute(page, "/home");
  return page;
}

/** The lobby's quick menu pushes the settings screen. */
async function openSettings(page: Page) {
  await key(page, "lobby-quick-menu-button").click();
  await key(page, "lobby-quick-menu-settings").click();
  await onRoute(page, "/settings");
  // The route alone does not prove that the screen has been drawn, so the card is awaited as well.
  await key(page, "settings-player-card").waitFor();
}

/**
 * A covered screen can still have its own back button in the page. Playwright refuses to click a
 * locator with several matches, so the last one in document order is taken.
 */
const back = (page: Page) => page.locator(".kt-account-back").last().click();

describe("settings in the browser", () => {
  it("redraws the app in the chosen theme and language with the route stack kept", async () => {
    const page = await signedIn();
    await openSettings(page);
    const root = page.locator(".kt-theme-root");
    // Checked before the tap, so that the later "dark" can only come from the choice made here.
    expect(await root.getAttribute("data-brightness")).toBe("light");
    await key(page, "settings-theme").click();
    await key(page, "settings-theme-dark").click();
    await expect.poll(() => root.getAttribute("data-brightness")).toBe("dark");
    expect(await key(page, "settings-theme").textContent()).toContain("Dark");

    await key(page, "settings-language").click();
    // The picker names Chinese in Chinese: its characters come from the Chinese face even
    // though the app shows English, or a system without that face draws boxes.
    await page.getByText("简体中文").waitFor();
    // One family can be listed as many font faces, each loaded only when its characters are drawn,
    // so loaded entries are counted and not just the family's presence. The quotes are stripped
    // because a browser may report the family name with them.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            [...document.fonts].filter(
              (f) => f.family.replaceAll('"', "") === "Noto Sans SC" && f.status === "loaded",
            ).length,
        ),
      )
      .toBeGreaterThanOrEqual(3);
    await key(page, "settings-language-th").click();
    await page.getByText("การตั้งค่า").waitFor();
    expect(await key(page, "settings-language").textContent()).toContain("ไทย");
    // The unchanged path and the step back to /home together show that the redraw kept the lobby
    // under settings.
    expect(new URL(page.url()).pathname).toBe("/settings");
    await back(page);
    await onRoute(page, "/home");
    expect(await root.getAttribute("data-brightness")).toBe("dark");
  });

  it("changes the password, returns to the lobby, and the new password signs in", async () => {
    const page = await signedIn();
    await openSettings(page);
    await key(page, "settings-change-password").click();
    await onRoute(page, "/settings/change_password");
    await key(page, "change-password-submit").click();
    // One alert for each empty field: current, new and confirm. count() does not wait, so the
    // alerts must be there as soon as the click returns.
    expect(await page.getByRole("alert").count()).toBe(3);
    // The new password and its confirmation agree, which leaves the current password as the one
    // thing to reject.
    await key(page, "change-password-current").fill("wrong11");
    await key(page, "change-password-new").fill("better22");
    await key(page, "change-password-confirm").fill("better22");
    await key(page, "change-password-submit").click();
    await page.getByRole("alert").filter({ hasText: "Wrong password" }).waitFor();
    // Only this field is filled again, so the form must have kept "better22" in the other two
    // after the refusal.
    await key(page, "change-password-current").fill("secret1");
    await key(page, "change-password-submit").click();
    await toast(page, "Password changed").waitFor();
    await onRoute(page, "/home");

    await openSettings(page);
    await key(page, "settings-sign-out").click();
    await key(page, "settings-sign-out-confirm").click();
    await onRoute(page, "/login");
    // Counts from the reset before this test, so two lobby visits, the password change and the
    // sign-out together may send just one ChangeRoom.
    expect(session.game.calls("ChangeRoom")).toHaveLength(1);
    await signIn(page, email, "better22");
    await onRoute(page, "/home");
  });

  it("deletes the account after the confirmation and lands on /login", async () => {
    const page = await signedIn();
    const uid = session.standin.user(email)!.uid;
    await openSettings(page);
    await key(page, "settings-delete-account").click();
    await onRoute(page, "/settings/delete");
    await key(page, "delete-password").fill("secret1");
    await key(page, "delete-submit").click();
    // Backing out must send nothing. The next submit does not refill the password, so the field
    // has to survive the cancel.
    await key(page, "delete-cancel-action").click();
    expect(session.game.calls("DeleteUser")).toHaveLength(0);
    await key(page, "delete-submit").click();
    await key(page, "delete-confirm-action").click();
    await toast(page, "Delete account success").waitFor();
    await onRoute(page, "/login");
    // Comparing the whole list proves both that there was a single call and that it named this
    // player.
    expect(session.game.calls("DeleteUser").map((c) => c.uid)).toEqual([uid]);
    expect(session.standin.user(email)).toBeUndefined();
    // Nothing stays under the sign-in screen to go back to.
    await page.goBack();
    expect(new URL(page.url()).pathname).toBe("/login");
  });
});

describe("a Google-only player", () => {
  it("cannot unlink Google, the only way in, and is told why", async () => {
    session.standin.queueSocial("google.com", {
      sub: "g-1",
      name: "Gee",
      email: "gee@example.test",
    });
    const page = await session.open();
    await onRoute(page, "/login");
    // Several buttons match "Play with"; the index counts from zero, so this is the second, and
    // reordering the buttons on the login screen would break it.
    await page.getByRole("button", { name: "Play with" }).nth(1).click();
    await onRoute(page, "/home");
    await openSettings(page);
    const google = key(page, "settings-social-google");
    // The row must show the linked state before the tap, or the tap would not be an attempt to
    // unlink.
    await expect.poll(() => google.textContent()).toContain("Unlink with");
    await google.click();
    await toast(page, "This is your only way to sign in, so it can't be unlinked.").waitFor();
    expect(await google.textContent()).toContain("Unlink with");
    expect(session.standin.user("gee@example.test")?.providers).toEqual(["google.com"]);
  });
});

describe("screens at 390 by 844", () => {
  // The const assertion keeps "light" and "dark" as literal types, which signedIn's colorScheme
  // option requires.
  it.each([
    ["light", "en-US"],
    ["dark", "en-US"],
    ["light", "th-TH"],
    ["dark", "th-TH"],
  ] as const)(
    "saves the four screens in %s, %s",
    async (colorScheme, locale) => {
      const page = await signedIn({ colorScheme });
      // Theme and locale are part of the name, as in settings-dark-th-TH.png, so the six shots of
      // each of the four cases never overwrite one another.
      const name = (screen: string) => join(shots, `${screen}-${colorScheme}-${locale}.png`);
      await openSettings(page);
      if (locale === "th-TH") {
        // The sign-in above is in English; the player then picks Thai here.
        await key(page, "settings-language").click();
        await key(page, "settings-language-th").click();
        await page.getByText("การตั้งค่า").waitFor();
      }
      await page.screenshot({ path: name("settings") });
      const list = key(page, "settings-scroll-view");
      await list.evaluate((e) => e.scrollTo(0, e.scrollHeight));
      await page.screenshot({ path: name("settings-end") });
      // Back to the top, so the picker is photographed over the start of the list.
      await list.evaluate((e) => e.scrollTo(0, 0));
      await key(page, "settings-theme").click();
      await key(page, "settings-theme-system").waitFor();
      // The sheet slides in first.
      await page.waitForTimeout(600);
      await page.screenshot({ path: name("settings-theme-picker") });
      // The mode in force again: the picker closes and nothing new is stored.
      await key(page, "settings-theme-system").click();
      // Waits until the sheet is gone, as it could otherwise cover the rows clicked next.
      await key(page, "settings-theme-system").waitFor({ state: "detached" });
      // Each entry holds the row's test id, the route it opens and the file name of its shot.
      // Every round must end back on /settings, where the next row is.
      for (const [entry, route, screen] of [
        ["settings-change-password", "/settings/change_password", "change-password"],
        ["settings-change-email", "/settings/change_email", "change-email"],
        ["settings-delete-account", "/settings/delete", "delete"],
      ] as const) {
        await key(page, entry).click();
        await onRoute(page, route);
        await page.screenshot({ path: name(screen) });
        await back(page);
        await onRoute(page, "/settings");
      }
    },
    60_000,
  );
});
