// The game screen on small phones (320 by 568, 360 by 640, 375 by 667): the board keeps at
// least 90 % of its width (the screen's less 24), the column scrolls under the rack and the
// move bar pinned to the bottom, so that with the board scrolled into view the whole board,
// the rack and Submit show together; a vertical swipe on the unzoomed board scrolls the
// column and a redraw leaves it where it was. Each size is saved in both themes, in
// English and Thai, under the system's temporary folder (kelto-screens/small-…).
import { mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { reached } from "./board_squares.js";
import { type Box, box, enterGame, lobbyAs } from "./game_entry.js";
import { looks, type PageOptions } from "./harness.js";
import { type IdentitySession, startIdentitySession } from "./identity_session.js";

const shots = join(tmpdir(), "kelto-screens");
let session: IdentitySession;

beforeAll(async () => {
  [session] = await Promise.all([startIdentitySession(), mkdir(shots, { recursive: true })]);
}, 180_000);
afterAll(() => session?.close());
beforeEach(() => session.reset());

const sizes = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 375, height: 667 },
] as const;

/** In the game beside the practice rival, its column settled. */
async function inGame(options: PageOptions): Promise<Page> {
  const page = await lobbyAs(session, options);
  await enterGame(session, page);
  await page.evaluate(() => document.fonts.ready);
  // The column outgrows the screen once the bag's breakdown has come with the board.
  const content = page.getByTestId("game-content");
  await expect
    .poll(() => content.evaluate((e) => e.scrollHeight - e.clientHeight))
    .toBeGreaterThan(60);
  return page;
}

const scrollTop = (page: Page) =>
  page.getByTestId("game-content").evaluate((e) => Math.round(e.scrollTop));

/** Scrolls the column so that the board's top edge meets the window's. */
const boardToTop = (page: Page) =>
  page.getByTestId("game-content").evaluate((content) => {
    const board = content.querySelector('[data-testid="game-board-area"]')!;
    content.scrollTop += board.getBoundingClientRect().top - content.getBoundingClientRect().top;
  });

/** One finger moved `distance` up from (x, y), as the phone's touch screen reports it. */
async function swipeUp(page: Page, x: number, y: number, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (dy: number) => [{ x: Math.round(x), y: Math.round(y - dy) }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: at((distance * i) / 10),
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

const inWindow = (b: Box, size: { width: number; height: number }) =>
  b.x >= 0 && b.y >= 0 && b.x + b.width <= size.width && b.y + b.height <= size.height;

describe.each(sizes)("at $width by $height", (size) => {
  describe.each(looks)("%s theme, %s", (colorScheme, locale) => {
    it("the board keeps 90 % of its width; scrolled to it, the whole board, the rack and Submit show", async () => {
      const page = await inGame({ viewport: size, colorScheme, locale });
      const area = page.getByTestId("game-board-area");
      // The side is refitted once the column has laid out, which may take a few frames.
      await expect
        .poll(async () => (await box(area)).width, { timeout: 10_000 })
        .toBeGreaterThanOrEqual(0.9 * (size.width - 24));
      await boardToTop(page);
      const tag = `${size.width}x${size.height}-${colorScheme}-${locale.slice(0, 2)}`;
      await page.screenshot({ path: join(shots, `small-${tag}.png`) });
      for (const n of [0, 14, 210, 224]) {
        const square = page.getByTestId(`game-board-square-${n}`);
        expect(inWindow(await box(square), size), `square ${n}`).toBe(true);
        expect(await reached(square), `square ${n}`).toBe(`game-board-square-${n}`);
      }
      for (const id of ["game-part-rack", "game-action-submit"]) {
        expect(inWindow(await box(page.getByTestId(id)), size), id).toBe(true);
      }
      expect(await reached(page.getByTestId("game-action-submit"))).toBe("game-action-submit");
      const width = Math.round((await box(area)).width);
      console.log(`board at ${size.width}x${size.height} (${colorScheme}, ${locale}): ${width} px`);
    });
  });

  it("a swipe on the unzoomed board scrolls the column, and a redraw leaves the scroll alone", async () => {
    const page = await inGame({ viewport: size });
    await page.getByTestId("game-content").evaluate((e) => {
      e.scrollTop = 0;
    });
    const area = await box(page.getByTestId("game-board-area"));
    // The swipe flings the column on; it has moved once the scroll has come to rest.
    await page.getByTestId("game-content").evaluate((e) => {
      const w = window as unknown as { scrolled_: Promise<unknown> };
      w.scrolled_ = new Promise((r) => e.addEventListener("scrollend", r, { once: true }));
    });
    await swipeUp(page, area.x + area.width / 2, area.y + area.height * 0.8, 120);
    await page.evaluate(() => (window as unknown as { scrolled_: Promise<unknown> }).scrolled_);
    expect(await scrollTop(page)).toBeGreaterThan(20);
    expect(await page.getByTestId("game-board-area").getAttribute("data-zoom")).toBe("1");

    // The rival's move redraws the board, both panels and the bar; the shuffle the rack;
    // the player's running clock ticks.
    await boardToTop(page);
    const before = [await scrollTop(page), (await box(page.getByTestId("game-board-area"))).y];
    await expect.poll(() => session.game.play.game("ampere", 1)?.uids[1]).toBeTruthy();
    expect(session.game.play.rivalMove("ampere", 1)).not.toBeNull();
    const submit = page.getByTestId("game-action-submit");
    await expect.poll(() => submit.isEnabled(), { timeout: 5_000 }).toBe(true);
    await page.getByTestId("game-action-shuffle").click();
    const clock = page.getByTestId("game-part-mine").getByTestId("game-hud-time");
    const shown = await clock.textContent();
    await expect.poll(() => clock.textContent(), { timeout: 5_000 }).not.toBe(shown);
    expect([await scrollTop(page), (await box(page.getByTestId("game-board-area"))).y]).toEqual(
      before,
    );
  });
});
