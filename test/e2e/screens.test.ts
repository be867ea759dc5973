// The splash and the two version-gate screens at 390 by 844, in both themes, in English
// and Thai: nothing wider than the phone, the required version on one line. Each screen
// is saved under the system's temporary folder (kelto-screens/) for a look.
import { mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Code } from "@connectrpc/connect";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type E2eSession, looks, phoneViewport, startSession } from "./harness.js";

/**
 * Every test here works through one shared session, whose game server is reset before each test so
 * that a scripted answer does not carry over. A test scripts `AppVersion` first and opens the page
 * second, since the app asks for the version while it starts. It then waits for a route or an
 * element of the wanted screen, checks the width and saves the picture.
 */
const shots = join(tmpdir(), "kelto-screens");
let session: E2eSession;

beforeAll(async () => {
  // With `recursive` the call also succeeds when an earlier run has already left the folder there.
  await mkdir(shots, { recursive: true });
  session = await startSession();
});
// `session` is still unset if the start failed, and `?.` keeps this hook from adding a second
// error.
afterAll(() => session?.close());
beforeEach(() => session.game.reset());

async function fitsThePhone(page: Page): Promise<void> {
  // The root's scroll width counts content that sticks out, so one element reaching 400 pixels on
  // the 390-pixel phone gives 400 and fails.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(phoneViewport.width);
}

async function save(page: Page, name: string): Promise<void> {
  // Fonts arrive after the first frame; the picture should show the app's own faces.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

describe.each(looks)("%s theme, %s", (scheme, locale) => {
  const tag = `${scheme}-${locale.slice(0, 2)}`;

  it("the splash: the inert preview under a spinner", async () => {
    // While the answer is held back the app has nowhere to go, so the splash stays up long enough
    // to be checked and saved.
    session.game.script("AppVersion", { withhold: true });
    const { page } = await session.open({ colorScheme: scheme, locale });
    await page.waitForSelector('[data-testid="splash"]');
    expect(await page.isVisible('[role="progressbar"]')).toBe(true);
    await fitsThePhone(page);
    await save(page, `splash-${tag}`);
  });

  it("/old, a very long required version cut on one line", async () => {
    // This makes 39 characters: the leading 9, two dots and two runs of eighteen nines, too long
    // for one phone line.
    const long = `9.${"9".repeat(18)}.${"9".repeat(18)}`;
    session.game.script("AppVersion", { answer: { version: long } });
    const { page } = await session.open({ colorScheme: scheme, locale });
    await page.waitForURL((u) => u.pathname === "/old");
    const version = page.locator('[data-testid="old-required-version"]');
    await version.waitFor();
    // Height over line height counts the lines: a box 24 pixels high with a 24-pixel line gives 1,
    // a wrapped one 48 / 24 = 2, and rounding absorbs fractions of a pixel. The computed line
    // height must be a pixel value, as "normal" would parse to NaN. `cut` proves that the text
    // really overflows its box and did not simply fit.
    const box = await version.evaluate((e) => ({
      lines: Math.round(
        e.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(e).lineHeight),
      ),
      cut: e.scrollWidth > e.clientWidth,
    }));
    expect(box).toEqual({ lines: 1, cut: true });
    await fitsThePhone(page);
    await save(page, `old-long-${tag}`);
  });

  it("/old and /version-error", async () => {
    session.game.script("AppVersion", { answer: { version: "9.9.9" } });
    const old = await session.open({ colorScheme: scheme, locale });
    await old.page.waitForURL((u) => u.pathname === "/old");
    await old.page.locator('[data-testid="old-update-button"]').waitFor();
    await fitsThePhone(old.page);
    await save(old.page, `old-${tag}`);

    // The first page already stands on /old, so the new script is meant for the page opened next.
    session.game.script("AppVersion", { error: { code: Code.Unavailable, message: "down" } });
    const error = await session.open({ colorScheme: scheme, locale });
    await error.page.waitForURL((u) => u.pathname === "/version-error");
    await error.page.locator('[data-testid="version-check-retry-button"]').waitFor();
    await fitsThePhone(error.page);
    await save(error.page, `version-error-${tag}`);
  });
});
