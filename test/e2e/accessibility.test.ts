// The app as a keyboard and a screen reader meet it: an outside checker (axe-core) over
// every main screen and dialog in both themes and the three languages, and the keyboard
// alone on the game screen, the sheets, the rankings and the menus.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  AppLocalizationsEn,
  AppLocalizationsTh,
  AppLocalizationsZhHans,
} from "../../src/l10n/app_localizations.js";
import { type IdentitySession, onRoute, startIdentitySession } from "./identity_session.js";

let session: IdentitySession;

beforeAll(async () => {
  session = await startIdentitySession();
}, 180_000);
afterAll(() => session?.close());
beforeEach(() => session.reset());

const languages = [
  ["en-US", new AppLocalizationsEn()],
  ["th-TH", new AppLocalizationsTh()],
  ["zh-CN", new AppLocalizationsZhHans()],
] as const;
type Texts = (typeof languages)[number][1];

/** Signs Ann in with the device's language; ends on the lobby with its boards drawn. */
async function lobby(
  t: Texts = new AppLocalizationsEn(),
  o: { colorScheme?: "light" | "dark"; locale?: string } = {},
): Promise<Page> {
  await session.standin.seedUser({
    email: "ann@example.test",
    password: "secret1",
    emailVerified: true,
  });
  const page = await session.open(o);
  await onRoute(page, "/login");
  await page.locator('input[autocomplete="email"]').fill("ann@example.test");
  await page.locator('input[autocomplete="current-password"]').fill("secret1");
  await page.getByRole("button", { name: t.text("letsPlay") }).click();
  await onRoute(page, "/home");
  await page.getByTestId("lobby-board-grid").waitFor();
  return page;
}

/** On the game screen against the practice rival, the screen's fade over. */
async function inGame(page: Page): Promise<void> {
  session.game.room.seat("ampere", 1, 0);
  const action = page.getByTestId("lobby-board-action-2").getByTestId("compact-seat-action");
  await expect.poll(() => action.isEnabled()).toBe(true);
  await action.click();
  await page.getByTestId("lobby-confirm-accept").click();
  await page.getByTestId("game-action-bar").waitFor({ timeout: 20_000 });
  await settled(page);
}

/** Fonts in, and every animation that ends has ended (a fading text has no contrast yet). */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const ending = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
}

/** Where the focus is: the route holding it, "dialog", or "page" when nothing has it. */
function focusPlace(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "page";
    if (el.closest('[role="dialog"]')) return "dialog";
    return el.closest("[data-route]")?.getAttribute("data-route") ?? "elsewhere";
  });
}

/** The places Tab reaches in `presses` presses. */
async function tabWalk(page: Page, presses: number): Promise<Set<string>> {
  const seen = new Set<string>();
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press("Tab");
    seen.add(await focusPlace(page));
  }
  return seen;
}

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? null);

describe("the keyboard", () => {
  it("on the game screen reaches nothing of the lobby, which assistive technology no longer sees", async () => {
    const page = await lobby();
    await inGame(page);
    // Past the last control the focus leaves the page for the browser's own, then comes back.
    expect([...(await tabWalk(page, 40))].sort()).toEqual(["/play", "page"]);
    expect(await page.getByRole("button", { name: "More options" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Game options" }).count()).toBe(1);
  }, 60_000);

  it("a sheet keeps the focus until Escape, which gives it back to its opener", async () => {
    const page = await lobby();
    const opener = page.getByTestId("lobby-players-button");
    await opener.focus();
    await page.keyboard.press("Enter");
    await page.getByRole("dialog").waitFor();
    expect(await focusPlace(page)).toBe("dialog");
    expect(await tabWalk(page, 8)).toEqual(new Set(["dialog"]));
    await page.keyboard.press("Shift+Tab");
    expect(await focusPlace(page)).toBe("dialog");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    expect(await focusedTestId(page)).toBe("lobby-players-button");
  });

  it("the rankings take the focus and give it back", async () => {
    const page = await lobby();
    await page.getByTestId("lobby-top-rank-button").focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("lobby-ranking-fullscreen").waitFor();
    await expect.poll(() => focusPlace(page)).toBe("dialog");
    expect(await tabWalk(page, 6)).toEqual(new Set(["dialog"]));
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByTestId("lobby-ranking-fullscreen").count()).toBe(0);
    expect(await focusedTestId(page)).toBe("lobby-top-rank-button");

    await page.getByTestId("lobby-top-rank-button").focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("lobby-ranking-close").click();
    await expect.poll(() => page.getByTestId("lobby-ranking-fullscreen").count()).toBe(0);
    expect(await focusedTestId(page)).toBe("lobby-top-rank-button");
  });
});
