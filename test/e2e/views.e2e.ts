// The shared views in Chromium at 390 by 844: a modal and a toast over the app shell in
// both themes, saved to /tmp for a look; and every sound file decodes.
// Run alone: npx tsx test/e2e/views.e2e.ts
import assert from "node:assert/strict";
import { allSfxAssets } from "../../src/sound/sound_manager.js";
import { openPhonePage, startViewScript } from "./view_script.js";

const { url, browser, check, finish } = await startViewScript(
  new URL("./views_page/", import.meta.url),
);

try {
  for (const theme of ["light", "dark"] as const) {
    await check(`modal and toast, ${theme}`, async () => {
      const { page, context, errors } = await openPhonePage(
        browser,
        `${url}?theme=${theme}`,
        theme,
      );
      await page.waitForSelector('[data-testid="lobby-connection-warning"]');
      await page.screenshot({ path: `/tmp/views-shell-${theme}.png` });
      await page.evaluate(() => {
        void window.views.openModal();
        window.views.toast("Saved your settings", 0);
      });
      await page.waitForSelector('[data-testid="game-modal-sheet"]');
      // At 390 wide: a sheet, the two actions stacked, the confirming one on top.
      const yes = await page.locator('[data-testid="modal-yes"]').boundingBox();
      const cancel = await page.locator("button", { hasText: "Cancel" }).boundingBox();
      assert.ok(yes && cancel && yes.y < cancel.y && Math.abs(yes.x - cancel.x) < 1);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/views-modal-${theme}.png` });
      // The toast lies over the modal and closes on a tap; the modal stays.
      await page.getByText("Saved your settings").tap();
      assert.equal(await page.getByText("Saved your settings").count(), 0);
      assert.equal(await page.locator('[data-testid="game-modal-sheet"]').count(), 1);
      await page.locator('[data-testid="modal-yes"]').tap();
      assert.equal(await page.locator('[data-testid="game-modal-sheet"]').count(), 0);
      // Taps go through the connection banner's layer.
      await page.locator('[data-testid="open-game"]').tap();
      await page.waitForSelector('[data-testid="game"]');
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  await check("a dialog from 600 wide", async () => {
    const context = await browser.newContext({ viewport: { width: 600, height: 800 } });
    const page = await context.newPage();
    await page.goto(`${url}?theme=light`);
    await page.evaluate(() => void window.views.openModal());
    const dialog = await page.locator('[data-testid="game-modal-dialog"]').boundingBox();
    assert.ok(dialog && dialog.width <= 400 + 0.5, `dialog ${dialog?.width}`);
    await page.screenshot({ path: "/tmp/views-dialog-600.png" });
    await context.close();
  });

  await check("every sound file decodes", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(url);
    const durations = await page.evaluate(async (assets) => {
      const ctx = new OfflineAudioContext(1, 44100, 44100);
      const out: Record<string, number> = {};
      for (const a of assets) {
        const bytes = await (await fetch(`/${a}`)).arrayBuffer();
        out[a] = (await ctx.decodeAudioData(bytes)).duration;
      }
      return out;
    }, allSfxAssets as string[]);
    for (const [a, d] of Object.entries(durations)) assert.ok(d > 0.03, `${a}: ${d}`);
    console.log(
      Object.entries(durations)
        .map(([a, d]) => `${a.slice(4)} ${d.toFixed(2)}s`)
        .join(", "),
    );
    await context.close();
  });
} catch (e) {
  await finish(e);
}
await finish();
