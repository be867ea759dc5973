// The lobby, the game screen and the sign-in screen at a small phone (320 by 640), a phone
// (390 by 844) and a tablet (768 by 1024): every time option of a board can be picked,
// the game needs no scrolling on the phone and the tablet (on the small phone its column
// scrolls under the pinned rack and move bar, as game_small_phones.test.ts checks
// closely), a toast stays clear of the rack and the move bar, and the
// sign-in form is clean again after a visit to registration. Each screen is saved in
// both themes, in English and Thai, under the system's temporary folder
// (kelto-screens/fit-…) for a look.
import { mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type Box,
  box,
  enterGame as enterPracticeGame,
  lobbyAs,
  signInByFields,
} from "./game_entry.js";
import { looks, type PageOptions } from "./harness.js";
import { type IdentitySession, onRoute, startIdentitySession } from "./identity_session.js";

const shots = join(tmpdir(), "kelto-screens");
let session: IdentitySession;

beforeAll(async () => {
  [session] = await Promise.all([startIdentitySession(), mkdir(shots, { recursive: true })]);
}, 180_000);
afterAll(() => session?.close());
beforeEach(() => session.reset());

const sizes = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
] as const;

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The test id of the button a tap at (x, y) reaches (or what it reaches instead). */
const tapped = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      const hit = document.elementFromPoint(px!, py!);
      const button = hit?.closest("button") as HTMLElement | null;
      return button?.dataset.testid ?? `${hit?.tagName} ${hit?.className} ${button?.className}`;
    },
    [x, y],
  );

/** How many elements are drawn with letter spacing. */
const spaced = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll(".kt-theme-root *")].filter(
        (e) => !["normal", "0px"].includes(getComputedStyle(e).letterSpacing),
      ).length,
  );

async function save(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(200);
  await page.screenshot({ path: join(shots, `fit-${name}.png`) });
}

const lobby = (options: PageOptions) => lobbyAs(session, options);
const enterGame = (page: Page) => enterPracticeGame(session, page);

/** What lies beyond the window or needs scrolling: none of the page, the column or its parts. */
async function overflow(page: Page, size: { width: number; height: number }): Promise<string[]> {
  const out = await page.evaluate(() => {
    const content = document.querySelector('[data-testid="game-content"]') as HTMLElement;
    const { scrollWidth, scrollHeight } = document.documentElement;
    const found: string[] = [];
    if (scrollWidth !== window.innerWidth || scrollHeight !== window.innerHeight) {
      found.push(`page ${scrollWidth}x${scrollHeight}`);
    }
    if (content.scrollHeight > content.clientHeight) {
      found.push(`column scrolls ${content.scrollHeight} in ${content.clientHeight}`);
    }
    return found;
  });
  for (const id of ["game-part-rack", "game-action-bar", "game-part-board"]) {
    const b = await box(page.getByTestId(id));
    if (b.y < 0 || b.y + b.height > size.height || b.x + b.width > size.width) {
      out.push(`${id} at ${b.x},${b.y} ${b.width}x${b.height}`);
    }
  }
  return out;
}

async function gameFits(page: Page, size: { width: number; height: number }): Promise<void> {
  if (size.height < 844) {
    // A small phone: the board keeps 90 % of its width and the column scrolls; the rack
    // and the move bar stay in the window.
    await expect
      .poll(async () => (await box(page.getByTestId("game-board-area"))).width)
      .toBeGreaterThanOrEqual(0.9 * (size.width - 24));
    for (const id of ["game-part-rack", "game-action-bar"]) {
      const b = await box(page.getByTestId(id));
      expect(b.y + b.height, id).toBeLessThanOrEqual(size.height);
    }
    return;
  }
  // The board's side is refitted after each layout of the column (fonts, the bag's first
  // count, a connection banner that comes or goes), so the column may take a few frames to
  // settle on a busy machine: all of it is measured afresh until it fits at once.
  await expect.poll(() => overflow(page, size), { timeout: 10_000 }).toEqual([]);
}

it("the compact room picker shrinks its label to show the count, 359 wide", async () => {
  session.game.script("RoomStatus", { answer: { subCountOutside: [12] } });
  const page = await lobby({ viewport: { width: 359, height: 640 } });
  const picker = page.getByTestId("lobby-room-picker");
  await expect.poll(() => picker.getByTestId("lobby-room-label").textContent()).toBe("Ampere (12)");
  const text = await box(picker.getByTestId("lobby-room-label").locator("span"));
  const room = await box(picker);
  expect(room.width).toBe(100);
  // Left of the arrow (24 wide) and inside the picker.
  expect(text.x).toBeGreaterThanOrEqual(room.x);
  expect(text.x + text.width).toBeLessThanOrEqual(room.x + room.width - 24 + 0.5);
  await save(page, "lobby-picker-359");
});

describe.each(sizes)("at $width by $height", (size) => {
  const viewport = { width: size.width, height: size.height };

  it("every time option of an empty board can be picked", async () => {
    const page = await lobby({ viewport });
    const options = ["22m/0s", "15m/0s", "12m/0s", "8m/+10s", "5m/+30s", "3m/+60s"];
    const short = ["22m+0", "15m+0", "12m+0", "8m+10", "5m+30", "3m+60"];
    // The first board, the last of the first row (at the right edge) and one of the last row.
    for (const n of [1, 3, 12]) {
      const chip = page.getByTestId(`lobby-board-${n}`).getByTestId("compact-time-select");
      await expect
        .poll(() => page.getByTestId(`lobby-board-${n}`).getAttribute("data-seats"))
        .toBe("empty");
      // Backwards, so that every pick changes the chip.
      for (let i = options.length - 1; i >= 0; i--) {
        await chip.click();
        const item = page.getByRole("menuitem", { name: options[i], exact: true });
        const b = await box(item);
        expect(b.y).toBeGreaterThanOrEqual(0);
        expect(b.y + b.height).toBeLessThanOrEqual(size.height);
        expect(b.x + b.width).toBeLessThanOrEqual(size.width);
        await item.click({ timeout: 3000 });
        await expect.poll(() => chip.textContent()).toContain(short[i]);
      }
    }
  });

  it("the small controls of a board tile and the rack take taps 44 high", async () => {
    const page = await lobby({ viewport });
    const tile = page.getByTestId("lobby-board-1");
    await expect.poll(() => tile.getAttribute("data-seats")).toBe("empty");
    for (const [id, reach] of [
      ["compact-time-select", [-3.5, 39.5]],
      ["compact-mode-toggle", [-3.5, 39.5]],
      ["compact-seat-action", [-20.5, 23.5]],
    ] as const) {
      const b = await box(tile.getByTestId(id));
      for (const dy of reach) {
        expect(await tapped(page, b.x + b.width / 2, b.y + dy), `${id} ${dy}`).toBe(id);
      }
    }
    await enterGame(page);
    // Measured afresh on each try: the column settles once the first snapshot is drawn.
    const reach = async (dy: number) => {
      const slot = await box(page.getByTestId("game-rack-slot-3"));
      return tapped(page, slot.x + slot.width / 2, slot.y + slot.height / 2 + dy);
    };
    for (const dy of [-21.5, 21.5]) {
      await expect.poll(() => reach(dy), { timeout: 3000 }).toBe("game-rack-slot-3");
    }
  });

  it("back from registration shows a clean sign-in form", async () => {
    const page = await session.open({ viewport });
    await signInByFields(page, "nobody@example.test", "secret1");
    await expect
      .poll(() => page.getByRole("alert").filter({ hasText: "User not found" }).count())
      .toBe(1);
    await page.getByTestId("login-footer").getByRole("button", { name: "Sign up" }).click();
    await onRoute(page, "/login/register");
    await page.goBack();
    await onRoute(page, "/login");
    await expect.poll(() => page.locator('input[autocomplete="email"]').inputValue()).toBe("");
    expect(await page.locator('input[autocomplete="current-password"]').inputValue()).toBe("");
    expect(await page.getByRole("alert").filter({ hasText: /\S/ }).count()).toBe(0);
  });

  it("the not-verified toast leaves the modal asking to confirm again clear", async () => {
    await session.standin.seedUser({ email: "new@example.test", password: "secret1" });
    const page = await session.open({ viewport });
    await signInByFields(page, "new@example.test", "secret1");
    const title = page.getByText("Confirm again?");
    await title.waitFor();
    const toast = page.locator(".kt-toast");
    await toast.waitFor();
    await page.waitForTimeout(300);
    await save(page, `not-verified-${size.width}`);
    expect(overlap(await box(toast), await box(page.getByRole("dialog")))).toBe(false);
  });

  it("the connection banner covers none of the lobby's header", async () => {
    // A room-status stream that never answers turns unstable after 3 s.
    session.game.script("RoomStatus", { withhold: true });
    const page = await lobby({ viewport });
    const banner = page.getByTestId("lobby-connection-warning");
    await banner.waitFor({ timeout: 10_000 });
    await page.waitForTimeout(300);
    await save(page, `lobby-unstable-${size.width}`);
    expect(overlap(await box(banner), await box(page.getByTestId("lobby-header-card")))).toBe(
      false,
    );
  });

  describe.each(looks)("%s theme, %s", (colorScheme, locale) => {
    const tag = `${size.width}-${colorScheme}-${locale.slice(0, 2)}`;

    it("sign-in, lobby and game fit; a game's toast stays clear of the rack and the move bar", async () => {
      const options = { viewport, colorScheme, locale };
      const login = await session.open(options);
      await onRoute(login, "/login");
      await login.getByTestId("login-form-panel").waitFor();
      await save(login, `login-${tag}`);
      // Thai is set without letter spacing, headings included.
      if (locale === "th-TH") expect(await spaced(login)).toBe(0);

      const page = await lobby(options);
      await expect
        .poll(() => page.locator('[data-testid^="lobby-board-"][data-seats]').count())
        .toBe(12);
      await save(page, `lobby-${tag}`);
      if (locale === "th-TH") expect(await spaced(page)).toBe(0);

      await enterGame(page);
      await save(page, `game-${tag}`);
      await gameFits(page, size);
      // The practice rival moves first, and the game says so in a toast.
      await expect.poll(() => session.game.play.game("ampere", 1)?.uids[1]).toBeTruthy();
      expect(session.game.play.rivalMove("ampere", 1)).not.toBeNull();
      const toast = page.locator(".kt-toast");
      await toast.waitFor({ timeout: 10_000 });
      await page.waitForTimeout(300);
      await save(page, `game-toast-${tag}`);
      await page.getByTestId("game-action-menu").click();
      await page.getByTestId("game-action-eye").click();
      await save(page, `game-focus-${tag}`);
      const pill = await box(toast);
      for (const id of ["game-part-mine", "game-part-rack", "game-action-bar"]) {
        expect(overlap(pill, await box(page.getByTestId(id))), id).toBe(false);
      }
      await gameFits(page, size);
    });
  });
});
