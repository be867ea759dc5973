// The board and rack in Chromium: a committed blank shows its chosen face, and taps
// place, move and recall a tile. Screenshots of both themes go to /tmp for a look.
// Run alone: npx tsx test/e2e/board.e2e.ts
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { startBoardPage } from "./board_harness.js";
import { tapSquare } from "./board_squares.js";

const square = (n: number) => `[data-testid="game-board-square-${n}"]`;
const board = (page: Page) => page.getByTestId("board");
const slot = (s: number) => `[data-testid="game-rack-slot-${s}"]`;

async function rackIds(page: Page): Promise<number[]> {
  return page.evaluate(() => [...window.boardPage.rackState.rack]);
}
async function pendingAt(page: Page, n: number): Promise<number> {
  return page.evaluate((i) => window.boardPage.rackState.boardTmp[i]!, n);
}

/** Waits until square n is drawn with the face. */
async function waitFace(page: Page, n: number, face: string): Promise<void> {
  await page.waitForFunction(
    ([sel, f]) => (document.querySelector(sel!) as HTMLElement | null)?.dataset.face === f,
    [square(n), face],
    { timeout: 5000 },
  );
}

/** Waits until square n shows no tile (a premium square still shows its caption). */
async function waitEmpty(page: Page, n: number): Promise<void> {
  await page.waitForFunction(
    (sel) => (document.querySelector(sel) as HTMLElement | null)?.dataset.state === "empty",
    square(n),
    { timeout: 5000 },
  );
}

async function scenario(page: Page, theme: string): Promise<void> {
  const values = new Array<number>(225).fill(-1);
  values[112] = 3597; // a blank played as "7"
  values[113] = 6470; // plus-or-minus played as minus
  values[97] = 60;
  // No board yet: the empty layout, without keys.
  assert.equal(await page.locator('[data-testid^="game-board-square-"]').count(), 0);
  await page.locator('[data-testid="board"]').screenshot({ path: `/tmp/board-${theme}-empty.png` });
  await page.evaluate((v) => {
    window.boardPage.setBoard(v, [112, 113]);
    window.boardPage.setRack([35, 60, 96, -1, 0, 85, 73, 99]);
    window.boardPage.setTouch(true);
  }, values);
  await waitFace(page, 112, "7");
  assert.equal(await page.getAttribute(square(112), "aria-label"), "7, 0");
  await waitFace(page, 113, "−");

  // The 254 box is scaled into the 250 the screen gives it, not clipped.
  const box = await page.locator('[data-testid="board"]').boundingBox();
  const inner = await page.locator(".kb-box").boundingBox();
  assert.ok(box && inner);
  assert.ok(
    Math.abs(inner.width - 250) < 0.5 && Math.abs(box.width - 250) < 0.5,
    `board ${inner.width}`,
  );

  // Place: tap rack slot 0, then a free square.
  await page.tap(slot(0));
  await tapSquare(board(page), 111, "finger");
  assert.equal(await pendingAt(page, 111), 35);
  assert.equal((await rackIds(page))[0], -1);
  await waitFace(page, 111, "7");

  // Move: tap the pending tile, then another free square.
  await tapSquare(board(page), 111, "finger");
  await tapSquare(board(page), 126, "finger");
  assert.equal(await pendingAt(page, 111), -1);
  assert.equal(await pendingAt(page, 126), 35);

  // A second tile placed and left focused, for the screenshot.
  await page.tap(slot(1));
  await tapSquare(board(page), 98, "finger");
  await tapSquare(board(page), 98, "finger");
  await page.tap(slot(3));
  await waitEmpty(page, 98);
  assert.deepEqual(await rackIds(page), [-1, -1, 96, 60, 0, 85, 73, 99]);
  await tapSquare(board(page), 126, "finger");
  await page.evaluate(() => window.boardPage.flush());
  await page.screenshot({ path: `/tmp/board-${theme}.png` });
  await page.locator('[data-testid="board"]').screenshot({ path: `/tmp/board-${theme}-close.png` });

  // Recall: the focused pending tile goes back into an empty slot.
  await page.tap(slot(0));
  assert.equal(await pendingAt(page, 126), -1);
  assert.deepEqual(await rackIds(page), [35, -1, 96, 60, 0, 85, 73, 99]);
  await waitEmpty(page, 126);
}

const session = await startBoardPage();
let failed = false;
try {
  for (const theme of ["light", "dark"] as const) {
    const page = await session.open(theme);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await scenario(page, theme);
    assert.deepEqual(errors, []);
    console.log(`ok board ${theme} (screenshot /tmp/board-${theme}.png)`);
    const dialogs = await session.open(theme, "dialogs");
    const dialogErrors: string[] = [];
    dialogs.on("pageerror", (e) => dialogErrors.push(String(e)));
    // The pending tiles fill the rack's gaps by column: square 31 (column 1) first.
    await dialogs.tap('[data-testid="game-change-slot-2"]');
    assert.equal(
      await dialogs.getAttribute('[data-testid="game-change-slot-2"]', "aria-label"),
      "+, 2",
    );
    assert.equal(
      await dialogs.getAttribute('[data-testid="game-change-slot-4"]', "aria-label"),
      "12, 3",
    );
    assert.equal(
      await dialogs.getAttribute('[data-testid="game-change-slot-2"]', "aria-pressed"),
      "true",
    );
    await dialogs.screenshot({ path: `/tmp/board-dialogs-${theme}.png` });
    assert.deepEqual(dialogErrors, []);
  }
} catch (e) {
  failed = true;
  console.error(e);
} finally {
  await session.close();
}
console.log(failed ? "0 passed, 1 failed" : "1 passed, 0 failed");
process.exit(failed ? 1 : 0);
