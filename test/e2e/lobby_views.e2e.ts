// The lobby's views in Chromium at 390 by 844: seat taps on the board tiles, the watch
// double-tap, the rankings sheet with a scripted TopRank answer, the players present and
// the match-ready panel; screenshots of both themes in English and Thai go to /tmp.
// Run alone: npx tsx test/e2e/lobby_views.e2e.ts
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { startLobbyViewsPage } from "./lobby_views_harness.js";

/**
 * One browser and one page server serve all the checks. Each open() returns its own done(), which
 * closes that page's context, so the seats and settings changed in one check do not reach the
 * next.
 */
const session = await startLobbyViewsPage();
const open = session.open;

let passed = 0;
let failed = 0;
/**
 * Catches the failure instead of letting it through, so a broken check does not stop the ones
 * after it. The counts are all that remains of the outcome, and the exit code at the end is taken
 * from them.
 */
async function check(name: string, run: () => Promise<void>) {
  try {
    await run();
    passed++;
    console.log(`ok ${name}`);
  } catch (e) {
    failed++;
    console.error(`FAILED ${name}`, e);
  }
}

/**
 * n counts from 1 as the test ids do, while the gallery's lobby counts boards from 0:
 * seatButton(page, 1) acts on index 0.
 */
const seatButton = (page: Page, n: number) =>
  page.locator(`[data-testid="lobby-board-action-${n}"] button`);

try {
  await check("seat taps, watch double-tap and the rankings sheet", async () => {
    const { page, errors, done } = await open("light", "en");
    // The tiles' layout: three to a row, the preview two thirds of the content's width.
    const tile = await page.locator('[data-testid="lobby-board-1"]').boundingBox();
    const preview = await page.locator('[data-testid="lobby-board-preview-1"]').boundingBox();
    assert.ok(tile && preview);
    // At 390 wide, (390 - 24) / 3 gives 122 for a tile and two thirds of that is 81.33; with the
    // 46 added the tile should be 127.33 high. A pixel of slack allows for rounding in the layout.
    assert.ok(Math.abs(tile.height - (((390 - 24) / 3) * 2) / 3 - 46) < 1, `tile ${tile.height}`);
    assert.ok(
      Math.abs(preview.height - (preview.width * 2) / 3) < 1,
      `preview ${preview.width}x${preview.height}`,
    );

    // A redraw with nothing changed renders no tile again.
    const before = await page.evaluate(() => window.lobbyViews.renders());
    // tick() notifies the lobby's listeners without flushing React, so the redraw may come after
    // evaluate returns. The short wait lets it happen before the count is read; without it an
    // unwanted render could be missed.
    await page.evaluate(() => window.lobbyViews.tick());
    await page.waitForTimeout(50);
    assert.equal(await page.evaluate(() => window.lobbyViews.renders()), before);

    // Choose 5m/+30s and Demo on board 1, then sit there.
    await page
      .locator('[data-testid="lobby-board-settings-1"] [data-testid="compact-time-select"]')
      .tap();
    await page.getByRole("menuitem", { name: "5m/+30s" }).tap();
    await page
      .locator('[data-testid="lobby-board-settings-1"] [data-testid="compact-mode-toggle"]')
      .tap();
    assert.equal(
      await page.locator('[data-testid="lobby-board-settings-1"]').textContent(),
      "5m+30Demo",
    );
    // The choices are kept per board: those made on board 1 must leave board 4 at its starting
    // values.
    assert.equal(
      await page.locator('[data-testid="lobby-board-settings-4"]').textContent(),
      "22m+0Rank",
    );
    assert.equal(await seatButton(page, 1).textContent(), "Sit");
    await seatButton(page, 1).tap();
    assert.equal(await seatButton(page, 1).textContent(), "Leave");
    // The gallery's join writes only the uid into the chair. The board keeps the time type 0 and
    // unrank false it was built with, so the overlay differs from the 5m demo just chosen; that
    // choice is checked in joins below.
    assert.equal(
      await page.locator('[data-testid="lobby-waiting-overlay-1"]').textContent(),
      "22m+0 · Rank",
    );
    const joins = await page.evaluate(() => window.lobbyViews.lobby.joins);
    // Tile 1 arrives as index 0, the label 5m/+30s as time type 4, and Demo as unrank true.
    assert.deepEqual(joins, [{ index: 0, timeType: 4, unrank: true }]);
    // Seated: every other Sit and Play is disabled.
    assert.equal(await seatButton(page, 4).isDisabled(), true);
    // Board 4 has two free chairs and board 2 has one, so both kinds of open board are covered.
    // Each is blocked by the one isJoin flag, which leaving clears again.
    assert.equal(await seatButton(page, 2).isDisabled(), true);
    await page.screenshot({ path: "/tmp/lobby-views-seated-light-en.png" });
    await seatButton(page, 1).tap();
    assert.equal(await seatButton(page, 1).textContent(), "Sit");
    assert.equal(await seatButton(page, 2).isDisabled(), false);

    // Two taps on a full board open it; a tap elsewhere in between moves the arming.
    const watch = (n: number) => page.locator(`[data-testid="lobby-board-watch-${n}"]`);
    // Boards 3 and 6 both have two players from the start. The first tap on 3 only arms it, and
    // the first on 6 takes the arming over, so 3 goes back to its plain label.
    await watch(3).tap();
    assert.equal(await watch(3).getAttribute("aria-label"), "Tap again to watch");
    await page.waitForSelector('[data-testid="lobby-watch-eye-3"]');
    await page.screenshot({ path: "/tmp/lobby-views-armed-light-en.png" });
    await watch(6).tap();
    assert.equal(await watch(3).getAttribute("aria-label"), "Tap to watch");
    await watch(6).tap();
    // Exactly one entry, index 5 for tile 6: the single tap on board 3 opened nothing, and neither
    // did the first tap on board 6.
    assert.deepEqual(await page.evaluate(() => window.lobbyViews.lobby.watched), [5]);

    // The rankings: a scripted answer with the viewer in 12th place.
    await page.evaluate(() =>
      window.lobbyViews.setTopRank({
        subs: [
          { name: "Volta", rank: 2480 },
          { name: "Ohm", rank: 2391 },
          { name: "Kelvin", rank: 2201, isKid: true },
        ],
        order: 12,
      }),
    );
    await page.locator('[data-testid="lobby-top-rank-button"]').tap();
    await page.waitForSelector('[data-testid="lobby-ranking-fullscreen"]');
    // Opening the sheet asked once, with isKid false. The list is cumulative, so this has to be
    // checked before the rankings are opened a second time.
    assert.deepEqual(await page.evaluate(() => window.lobbyViews.topRankCalls), [false]);
    assert.equal(await page.locator('[data-testid^="ranking-row-"]').count(), 3);
    // Kelvin is the one entry scripted with isKid, and a kid's rank is shown with a k in front:
    // 2201 becomes k2201.
    assert.match(
      (await page.locator('[data-testid="ranking-row-3"]').textContent()) ?? "",
      /Kelvin.*k2201/,
    );
    assert.equal(await page.locator('[data-testid="ranking-symbol-1"]').count(), 1);
    assert.equal(
      await page.locator('[data-testid="ranking-viewer-position"]').textContent(),
      "12th",
    );
    assert.equal(
      await page.locator('[data-testid="ranking-freshness-note"]').textContent(),
      "Updated every 30 minutes",
    );
    await page.locator('[data-testid="lobby-ranking-close"]').tap();
    assert.equal(await page.locator('[data-testid="lobby-ranking-fullscreen"]').count(), 0);

    // A failed answer shows only the notice.
    await page.evaluate(() => window.lobbyViews.setTopRank(null));
    await page.locator('[data-testid="lobby-top-rank-button"]').tap();
    await page.getByText("Can't get data right now!").waitFor();
    assert.equal(await page.getByText("The server is busy").count(), 0);
    await page.locator('[data-testid="lobby-ranking-ok"]').tap();
    assert.deepEqual(errors, []);
    await done();
  });

  await check("compact header and narrow settings strips at 359 wide", async () => {
    // The page compares its width with compactHeaderWidth on each render, so a narrow viewport is
    // enough to get the compact header; no other switch is set.
    const { page, errors, done } = await open("light", "en", 359);
    const rating = await page.locator('[data-testid="lobby-top-rank-button"]').boundingBox();
    const avatar = await page.locator('[data-testid="lobby-player-avatar"]').boundingBox();
    assert.ok(rating && avatar);
    assert.equal(Math.round(rating.width), 86);
    assert.equal(Math.round(avatar.width), 28);
    const strip = await page.locator('[data-testid="lobby-board-settings-1"]').boundingBox();
    assert.ok(strip && strip.width < 104, `strip ${strip?.width}`);
    await page.screenshot({ path: "/tmp/lobby-views-compact-light-en.png" });
    assert.deepEqual(errors, []);
    await done();
  });

  for (const theme of ["light", "dark"] as const) {
    for (const lang of ["en", "th"] as const) {
      await check(`screenshots, ${theme} ${lang}`, async () => {
        // A fresh page for each theme and language, since both are read from the address once,
        // when the page loads.
        const { page, errors, done } = await open(theme, lang);
        const tag = `${theme}-${lang}`;
        await page.screenshot({ path: `/tmp/lobby-views-${tag}.png` });
        await page.locator('[data-testid="lobby-quick-menu-button"]').tap();
        await page.waitForSelector('[data-testid="lobby-quick-menu-sound"]');
        await page.screenshot({ path: `/tmp/lobby-views-menu-${tag}.png` });
        // Clicks near the bottom left, away from the menu, to dismiss it before the rankings
        // button is tapped.
        await page.mouse.click(20, 800);
        await page.locator('[data-testid="lobby-top-rank-button"]').tap();
        await page.waitForSelector('[data-testid="lobby-ranking-fullscreen"]');
        await page.screenshot({ path: `/tmp/lobby-views-ranking-${tag}.png` });
        await page.locator('[data-testid="lobby-ranking-close"]').tap();
        await page.locator('[data-testid="lobby-players-button"]').tap();
        await page.waitForSelector('[data-testid="lobby-players-list"]');
        await page.waitForTimeout(300);
        await page.screenshot({ path: `/tmp/lobby-views-players-${tag}.png` });
        await page.locator('[data-testid="lobby-players-close"]').tap();
        // The void keeps evaluate from waiting on what openReady returns. This panel comes last
        // because its buttons do nothing here and its barrier does not dismiss it, so it would
        // cover whatever followed.
        await page.evaluate(() => void window.lobbyViews.openReady("awaitingDecision"));
        await page.waitForSelector('[data-testid="lobby-match-ready"]');
        await page.waitForTimeout(300);
        await page.screenshot({ path: `/tmp/lobby-views-ready-${tag}.png` });
        assert.deepEqual(errors, []);
        await done();
      });
    }
  }
} finally {
  // Also closes the context of a check that failed before it reached done().
  await session.close();
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
