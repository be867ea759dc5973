// The game screen's views and the watch screen in Chromium at 390 by 844: which move
// buttons react in each state of the turn, the pass badge's warning colours, focus mode
// and the sound switch; screenshots of both themes in English and Thai go to /tmp.
// Run alone: npx tsx test/e2e/game_views.e2e.ts
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { openPhonePage, startViewScript } from "./view_script.js";

/**
 * The page's folder is resolved against this module, so the script does not depend on the
 * directory it is started from.
 */
const { url, browser, check, finish } = await startViewScript(
  new URL("./game_views_page/", import.meta.url),
);

/**
 * Opens a fresh page for one check, which closes the page's context itself when done. The theme
 * goes both into the address and to the browser page, so the two agree.
 */
async function open(query: string, theme: "light" | "dark" = "light", width = 390): Promise<Page> {
  const { page, errors } = await openPhonePage(
    browser,
    `${url}?theme=${theme}&${query}`,
    theme,
    width,
  );
  // Hung on the page, so that a check holding only the page can still assert on its errors at the
  // end.
  (page as Page & { errors: string[] }).errors = errors;
  return page;
}

const buttons = ["pass", "change", "shuffle", "pull", "submit"] as const;

/**
 * Joins the names in the order of `buttons`, so an expected string must list them in that order
 * too.
 */
async function enabledButtons(page: Page): Promise<string> {
  const on: string[] = [];
  for (const b of buttons) {
    const el = page.getByTestId(`game-action-${b}`);
    if (await el.isEnabled()) on.push(b);
  }
  return on.join(" ");
}

/**
 * A computed colour comes back as `rgb(r, g, b)` whatever notation the style sheet uses, so the
 * expected values are written in that form.
 */
async function background(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);
}

async function color(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((el) => getComputedStyle(el).color);
}

/**
 * Waits for the fonts, then a short while for the drawing to settle. A picture of the same name is
 * overwritten.
 */
async function shot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(150);
  await page.screenshot({ path: `/tmp/${name}.png` });
}

try {
  await check("the action bar's buttons follow the turn, the bag and the play call", async () => {
    const page = await open("lang=en");
    await page.getByTestId("game-action-bar").waitFor();
    // Each row is own turn, play call able to send, tiles in the bag, and the buttons expected.
    // Row two differs from row one only in the bag: with 4 tiles left, change drops out. Losing
    // either the turn or the call leaves just shuffle and pull. The last row also sets the state
    // for the muted submit and the taps after the loop.
    const states: [boolean, boolean, number, string][] = [
      [true, true, 84, "pass change shuffle pull submit"],
      [true, true, 4, "pass shuffle pull submit"],
      [true, false, 84, "shuffle pull"],
      [false, true, 84, "shuffle pull"],
    ];
    for (const [ownTurn, canSendMove, bagCount, want] of states) {
      await page.evaluate((turn) => window.gallery.setTurn(turn), {
        ownTurn,
        canSendMove,
        bagCount,
      });
      // The buttons are read once, without retrying, so the bar must already be redrawn when
      // `setTurn` returns.
      assert.equal(
        await enabledButtons(page),
        want,
        JSON.stringify({ ownTurn, canSendMove, bagCount }),
      );
    }
    // A disabled submit loses its accent fill; taps on disabled buttons do nothing.
    const accentFill = "rgb(32, 77, 64)";
    const mutedFill = "rgb(229, 234, 221)";
    assert.equal(await background(page, "game-action-submit"), mutedFill);
    // Without `force`, Playwright would wait for a disabled button to become enabled and time out.
    // The taps follow the order of `buttons`, hence shuffle before pull in the log.
    for (const b of buttons) await page.getByTestId(`game-action-${b}`).tap({ force: true });
    assert.deepEqual(await page.evaluate(() => window.gallery.taps()), ["shuffle", "pull"]);
    await page.evaluate(() =>
      window.gallery.setTurn({ ownTurn: true, canSendMove: true, bagCount: 84 }),
    );
    assert.equal(await background(page, "game-action-submit"), accentFill);
    await page.getByTestId("game-action-submit").tap();
    await page.getByTestId("game-action-change").tap();
    // The log keeps growing over the check, so the first two entries, shuffle and pull from above,
    // are skipped.
    assert.deepEqual((await page.evaluate(() => window.gallery.taps())).slice(2), [
      "submit",
      "change",
    ]);
    // The pass badge and the change button warn at 4 and 5 passes.
    const ink = "rgb(40, 53, 47)";
    const muted = "rgb(93, 108, 98)";
    // Each row is the pass count, the badge's colour and the change button's. At 2 the two differ,
    // muted and ink; at 4 and at 5 they share one warning colour. The badge counts towards six, so
    // 4 reads "4/6".
    for (const [sum, badge, change] of [
      [2, muted, ink],
      [4, "rgb(153, 96, 32)", "rgb(153, 96, 32)"],
      [5, "rgb(177, 68, 57)", "rgb(177, 68, 57)"],
    ] as const) {
      await page.evaluate((n) => window.gallery.setPassSum(n), sum);
      assert.equal(await color(page, "game-action-pass-badge"), badge, `badge at ${sum}`);
      assert.equal(await color(page, "game-action-change"), change, `change at ${sum}`);
      assert.equal(await page.getByTestId("game-action-pass-badge").textContent(), `${sum}/6`);
    }
    assert.deepEqual((page as Page & { errors: string[] }).errors, []);
    await page.context().close();
  });

  await check("focus mode dims all but the header; the sound switch's tooltip", async () => {
    const page = await open("lang=en");
    const sound = page.getByTestId("game-action-sound");
    // The title names what a tap will do, not the present state: "Unmute sound" means that the
    // sound is off at the start.
    assert.equal(await sound.getAttribute("title"), "Unmute sound");
    await sound.tap();
    assert.equal(await sound.getAttribute("title"), "Mute sound");
    // The eye sits in the menu, so the menu has to be opened before each use of it.
    await page.getByTestId("game-action-menu").tap();
    await page.getByTestId("game-action-eye").waitFor();
    await shot(page, "game-views-menu-light-en");
    await page.getByTestId("game-action-eye").tap();
    const opacity = (id: string) =>
      page.getByTestId(id).evaluate((el) => Number(getComputedStyle(el).opacity));
    assert.equal(await opacity("game-header"), 1);
    // Opacity is not inherited, so a part inside a dimmed parent would still compute to 1. The
    // check therefore needs the dimming on each of these elements itself; moving it to a common
    // wrapper would fail here.
    for (const part of ["rival", "board", "bag", "mine", "name", "rack", "actions"]) {
      assert.equal(await opacity(`game-part-${part}`), 0.125, part);
    }
    // The dimmed parts keep working.
    await page.getByTestId("game-action-shuffle").tap();
    assert.ok((await page.evaluate(() => window.gallery.taps())).includes("shuffle"));
    await shot(page, "game-views-focus-light-en");
    // Opening the menu again shows the check mark that tells focus mode is on, and a second tap on
    // the eye restores full opacity.
    await page.getByTestId("game-action-menu").tap();
    assert.ok(await page.getByTestId("game-focus-check").isVisible());
    await page.getByTestId("game-action-eye").tap();
    assert.equal(await opacity("game-part-board"), 1);
    await page.context().close();
  });

  await check("the game parts fit 390 by 844 without scrolling", async () => {
    const page = await open("lang=th");
    await page.getByTestId("game-action-bar").waitFor();
    const bar = await page.getByTestId("game-action-bar").boundingBox();
    // The box is measured from the top of the window and nothing has been scrolled, so a bottom
    // edge within 844 means the bar is in view as the page opens.
    assert.ok(bar && bar.y + bar.height <= 844, `bar ends at ${bar && bar.y + bar.height}`);
    // The bar leaves 32 px of the width, giving 358, and the board 24, giving 366. Less than a
    // pixel of difference is allowed for fractional layout.
    assert.ok(bar && Math.abs(bar.width - (390 - 32)) < 1, `bar ${bar?.width}`);
    const board = await page.getByTestId("game-board-area").boundingBox();
    assert.ok(board && Math.abs(board.width - (390 - 24)) < 1, `board ${board?.width}`);
    await page.context().close();
  });

  await check("the bag keeps its height whatever its counts", async () => {
    for (const width of [320, 390]) {
      const page = await open("lang=en", "light", width);
      const bag = page.getByTestId("game-part-bag");
      await bag.waitFor();
      // A new set for each width: the bag may differ in height between 320 and 390, but not
      // between the fillings at one width.
      const heights = new Set<number>();
      // Empty, one of each, the full set and ten or more of some faces.
      for (const tiles of [[], Array.from({ length: 99 }, (_, i) => i), null]) {
        // The null entry becomes 99 tiles folded onto the numbers 0 to 11: 0, 1 and 2 come nine
        // times each, the other nine numbers eight times, 27 + 72 = 99.
        await page.evaluate(
          (t) => window.gallery.setBag(t ?? Array.from({ length: 99 }, (_, i) => i % 12)),
          tiles,
        );
        // Rounded, so that a fraction of a pixel does not count as another height.
        heights.add(Math.round((await bag.boundingBox())!.height));
      }
      assert.equal(heights.size, 1, `${width}: ${[...heights]}`);
      await page.context().close();
    }
  });

  await check("long clock texts and large points shrink to fit their fields", async () => {
    const page = await open("lang=en&long=1", "light", 320);
    const rival = page.getByTestId("game-part-rival");
    await rival.waitFor();
    for (const id of ["game-hud-time", "game-hud-points"]) {
      const field = rival.getByTestId(id);
      const box = (await field.boundingBox())!;
      // The first span holds the drawn value. It is measured apart from its field, as text that
      // overflows would leave the field's own box unchanged.
      const value = (await field.locator("span").first().boundingBox())!;
      assert.ok(Math.abs(box.height - 36) < 0.5, `${id} is ${box.height} high`);
      // Both edges are tested, with half a pixel to spare, since centred text that is too wide
      // sticks out on the left as well.
      assert.ok(value.x >= box.x - 0.5 && value.x + value.width <= box.x + box.width + 0.5, id);
    }
    // The whole number is still there, so it was made to fit by shrinking and not by cutting
    // digits.
    assert.equal(await rival.getByTestId("game-hud-points").textContent(), "1234567");
    await shot(page, "game-views-long-320");
    await page.context().close();
  });

  // Four runs, two themes by two languages, each with a game, a result and a watch page. Theme and
  // language are part of every file name, so no run overwrites another's pictures.
  for (const theme of ["light", "dark"] as const) {
    for (const lang of ["en", "th"] as const) {
      await check(`screenshots, ${theme}, ${lang}`, async () => {
        const game = await open(`lang=${lang}`, theme);
        await game.getByTestId("game-action-bar").waitFor();
        await shot(game, `game-views-game-${theme}-${lang}`);
        await game.context().close();
        const result = await open(`lang=${lang}&result=1`, theme);
        // The countdown belongs to the result view, so waiting for it keeps the picture from being
        // taken before the result is up.
        await result.getByTestId("game-result-close-countdown").waitFor();
        await shot(result, `game-views-result-${theme}-${lang}`);
        await result.context().close();
        const watch = await open(`lang=${lang}&screen=watch&room=kidA`, theme);
        await watch.getByTestId("watch-player-0").waitFor();
        // The first tick fills the clocks from the room's board.
        await watch.waitForFunction(
          () =>
            document
              .querySelector('[data-testid="watch-hud-1"] [data-testid="game-hud-time"]')
              ?.textContent?.includes("08:32"),
          undefined,
          { timeout: 5000 },
        );
        assert.equal(
          await watch.getByTestId("watch-player-0").getByTestId("game-player-rank").textContent(),
          "k1932",
        );
        await shot(watch, `game-views-watch-${theme}-${lang}`);
        // Asserted after the clocks have ticked and the picture is taken, so errors collected
        // during those steps count too.
        assert.deepEqual((watch as Page & { errors: string[] }).errors, []);
        await watch.context().close();
      });
    }
  }
} catch (e) {
  // An error that escapes a check, or is thrown between checks, is handed to `finish` as the
  // outcome of the run.
  await finish(e);
}
await finish();
