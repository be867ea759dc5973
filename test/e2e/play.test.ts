// The game screen in the browser: two seated players confirm in the lobby, the game screen
// opens over it, the player places a tile and submits it, and the practice server's answer
// shows as a toast; the rival's move then reaches the screen. The board takes taps through
// its one hit target with the browser's own pointer input: zoomed in and panned too, and a
// press let go on another square places nothing.
import { mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { squareMiddle, tapSquare } from "./board_squares.js";
import { box } from "./game_entry.js";
import { type IdentitySession, onRoute, signIn, startIdentitySession } from "./identity_session.js";

const shots = join(tmpdir(), "kelto-screens");
let session: IdentitySession;
const game = () => session.game;

beforeAll(async () => {
  [session] = await Promise.all([startIdentitySession(), mkdir(shots, { recursive: true })]);
}, 180_000);
afterAll(() => session?.close());
beforeEach(() => session.reset());

async function inGame(colorScheme: "light" | "dark" = "light"): Promise<Page> {
  await session.standin.seedUser({
    email: "ann@example.test",
    password: "secret1",
    emailVerified: true,
  });
  const page = await session.open({ colorScheme });
  await signIn(page, "ann@example.test", "secret1");
  await onRoute(page, "/home");
  await page.getByTestId("lobby-board-grid").waitFor();
  // The practice rival waits on the second board; the player takes the other seat.
  game().room.seat("ampere", 1, 0);
  await expect.poll(() => page.getByTestId("lobby-board-action-2").textContent()).toContain("Play");
  await page.getByTestId("lobby-board-action-2").click();
  await page.getByTestId("lobby-confirm-accept").click();
  await page.getByTestId("game-action-bar").waitFor({ timeout: 20_000 });
  return page;
}

/**
 * The server checks every line, so the racks are dealt for known moves: the rival opens
 * "1 + 1 = 2" from the centre, and the player answers "= 1" down from its 1 with the
 * first two rack slots, onto squares 127 and 142.
 */
function dealKnownRacks(): void {
  game().play.stackNextRacks("ampere", 1, [
    ["1", "+", "1", "=", "2", "=", "=", "="],
    ["=", "1"],
  ]);
}

/** Resigns through the header menu and waits for the result's toast. */
async function resignAndSeeResult(page: Page): Promise<void> {
  await page.getByTestId("game-action-menu").click();
  await page.getByTestId("game-action-resign").click();
  await page.getByTestId("game-resign-confirm").click();
  await expect
    .poll(() => page.locator(".kt-toast-text").textContent(), { timeout: 5_000 })
    .toBe("You lose, You resigned, Rank -16");
}

describe("the game screen in the browser", () => {
  it("opens after both confirm, submits a placed tile and shows the answer; the rival's move follows", async () => {
    dealKnownRacks();
    const page = await inGame();
    await onRoute(page, "/play");
    // The practice rival sits first and moves first.
    await expect.poll(() => game().play.game("ampere", 1)?.uids[1]).toBeTruthy();
    expect(game().play.rivalMove("ampere", 1)).not.toBeNull();
    await expect.poll(() => page.locator(".kt-toast-text").textContent()).toContain("Rival");
    await expect
      .poll(() => page.getByTestId("game-action-submit").isEnabled(), { timeout: 5_000 })
      .toBe(true);

    // The first deal fills the empty rack in the server's order.
    await page.getByTestId("game-rack-slot-0").click();
    await tapSquare(page.getByTestId("game-board"), 127);
    await page.getByTestId("game-rack-slot-1").click();
    await tapSquare(page.getByTestId("game-board"), 142);
    await page.getByTestId("game-action-submit").click();
    await expect
      .poll(() => page.locator(".kt-toast-text").textContent(), { timeout: 5_000 })
      .toMatch(/^\+\d+, Submitted 2 tiles$/);
    const sent = game().calls("Play").at(-1)!.requests.at(-1) as {
      tlocs: { x: number; y: number }[];
    };
    expect(sent.tlocs).toMatchObject([
      { x: 7, y: 8 },
      { x: 7, y: 9 },
    ]);
    await expect.poll(() => game().room.board("ampere", 1).activeId).toBe(0);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(shots, "game-light-en.png") });
  });

  it("resigns, shows the result with its countdown, and closing it returns to the lobby", async () => {
    const page = await inGame();
    await onRoute(page, "/play");
    await resignAndSeeResult(page);
    expect(game().calls("Play").at(-1)!.requests.at(-1)).toMatchObject({ action: 3 });
    await page.getByTestId("game-action-close-result").waitFor();
    await expect
      .poll(() => page.getByTestId("game-result-close-countdown").textContent())
      .toMatch(/^\d+$/);
    await page.getByTestId("game-action-close-result").click();
    await page.getByTestId("game-resign-confirm").click();
    await onRoute(page, "/home");
    await expect
      .poll(() => page.getByTestId("game-action-bar").count(), { timeout: 15_000 })
      .toBe(0);
  });

  /** In the game, on the player's own turn after the practice rival's first move. */
  async function onOwnTurn(): Promise<Page> {
    const page = await inGame();
    await onRoute(page, "/play");
    await expect.poll(() => game().play.game("ampere", 1)?.uids[1]).toBeTruthy();
    expect(game().play.rivalMove("ampere", 1)).not.toBeNull();
    await expect
      .poll(() => page.getByTestId("game-action-submit").isEnabled(), { timeout: 5_000 })
      .toBe(true);
    return page;
  }

  it("resigns on the own turn; the result leaves Pass, Change and Submit disabled and closes at once", async () => {
    const page = await onOwnTurn();
    await resignAndSeeResult(page);
    await page.getByTestId("game-action-close-result").waitFor();
    for (const move of ["pass", "change", "submit"])
      expect(await page.getByTestId(`game-action-${move}`).isDisabled()).toBe(true);
    const sent = game().calls("Play").at(-1)!.requests.length;
    await page.getByTestId("game-action-close-result").click({ timeout: 2_000 });
    await page.getByTestId("game-resign-confirm").click({ timeout: 2_000 });
    await onRoute(page, "/home");
    expect(game().calls("Play").at(-1)!.requests).toHaveLength(sent);
  });

  it("the turn changes hands in the frame that shows the move", async () => {
    const page = await inGame();
    await onRoute(page, "/play");
    // Every animation frame: the toast, whether Pass takes taps, whose panel is active.
    await page.evaluate(() => {
      const frames: { t: number; toast: string; pass: boolean; rival: boolean }[] = [];
      (window as unknown as { frames_: typeof frames }).frames_ = frames;
      const sample = () => {
        const pass = document.querySelector<HTMLButtonElement>('[data-testid="game-action-pass"]');
        frames.push({
          t: performance.now(),
          toast: document.querySelector(".kt-toast-text")?.textContent ?? "",
          pass: !!pass && !pass.disabled && pass.getAttribute("aria-disabled") !== "true",
          rival: !!document.querySelector(
            '[data-testid="game-part-rival"] [data-testid="game-active-status"]',
          ),
        });
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    type Frame = { t: number; toast: string; pass: boolean; rival: boolean };
    const frames = () =>
      page.evaluate(() => (window as unknown as { frames_: Frame[] }).frames_.slice());
    /** The first frame from `from` on whose toast matches. */
    const firstWith = (all: Frame[], from: number, toast: RegExp) =>
      all.findIndex((f, i) => i >= from && toast.test(f.toast));

    await expect.poll(() => game().play.game("ampere", 1)?.uids[1]).toBeTruthy();
    expect(game().play.rivalMove("ampere", 1)).not.toBeNull();
    await expect.poll(async () => firstWith(await frames(), 0, /^Rival/)).toBeGreaterThan(-1);
    await expect.poll(async () => (await frames()).some((f) => f.pass)).toBe(true);
    let all = await frames();
    const rivalShown = firstWith(all, 0, /^Rival/);
    expect(all[rivalShown]!.pass, "Pass with the rival's toast").toBe(true);
    const enabled = all.findIndex((f) => f.pass);

    // The player passes; Pass stays off until the rival has moved again.
    const badge = page.getByTestId("game-action-pass-badge");
    const passes = await badge.textContent();
    await page.getByTestId("game-action-pass").click();
    await page.getByTestId("game-pass-confirm").click();
    const tapped = (await frames()).length;
    await expect
      .poll(async () => firstWith(await frames(), tapped, /^Passed$/))
      .toBeGreaterThan(-1);
    // The board with the pass has come when the badge counts it.
    await expect.poll(() => badge.textContent()).not.toBe(passes);
    // The overlay of the move has gone.
    await expect.poll(() => page.locator(".kt-routes[inert]").count()).toBe(0);
    all = await frames();
    const passed = firstWith(all, tapped, /^Passed$/);
    expect(
      all.slice(tapped).some((f) => f.pass),
      "Pass during the rival's turn",
    ).toBe(false);
    const rivalActive = all.findIndex((f, i) => i >= passed && f.rival);
    expect(rivalActive, "the rival's panel with the answer").toBe(passed);

    const waited = all.length;
    expect(game().play.rivalMove("ampere", 1)).not.toBeNull();
    await expect.poll(async () => firstWith(await frames(), waited, /^Rival/)).toBeGreaterThan(-1);
    await expect.poll(async () => (await frames()).slice(waited).some((f) => f.pass)).toBe(true);
    all = await frames();
    const again = firstWith(all, waited, /^Rival/);
    expect(all[again]!.pass, "Pass with the rival's second toast").toBe(true);
    expect(all.slice(tapped, again).some((f) => f.pass)).toBe(false);
    const ms = (a: number, b: number) => Math.round(all[b]!.t - all[a]!.t);
    console.log(
      `turn handover: rival's toast to Pass enabled ${ms(rivalShown, enabled)} ms and ` +
        `${ms(
          again,
          all.findIndex((f, i) => i >= waited && f.pass),
        )} ms; ` +
        `own answer to the rival's turn ${ms(passed, rivalActive)} ms`,
    );
  });

  it("Enter twice on the focused Submit sends one move", async () => {
    dealKnownRacks();
    const page = await onOwnTurn();
    await page.getByTestId("game-rack-slot-0").click();
    await tapSquare(page.getByTestId("game-board"), 127);
    await page.getByTestId("game-rack-slot-1").click();
    await tapSquare(page.getByTestId("game-board"), 142);
    await page.getByTestId("game-action-submit").focus();
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await expect
      .poll(() => page.locator(".kt-toast-text").textContent(), { timeout: 5_000 })
      .toMatch(/^\+\d+, Submitted 2 tiles$/);
    // A second submit's "Not your turn" would replace the success toast.
    await new Promise((r) => setTimeout(r, 1_000));
    expect(await page.locator(".kt-toast-text").textContent()).toMatch(/Submitted 2 tiles$/);
    const submits = game()
      .calls("Play")
      .at(-1)!
      .requests.filter((r) => (r as { action?: number }).action === 1);
    expect(submits).toHaveLength(1);
  });
});

/** On the game screen, the practice rival's opening made, the player's turn. */
async function myTurn(): Promise<Page> {
  const page = await inGame();
  await expect.poll(() => game().play.game("ampere", 1)?.uids[1]).toBeTruthy();
  expect(game().play.rivalMove("ampere", 1)).not.toBeNull();
  await expect.poll(() => page.getByTestId("game-action-submit").isEnabled()).toBe(true);
  return page;
}

const board = (page: Page) => page.getByTestId("game-board");
const shown = (page: Page, n: number) =>
  board(page).getByTestId(`game-board-square-${n}`).getAttribute("data-state");

describe("taps on the game's board", () => {
  it("place the rack tile on the square tapped with the board zoomed in and panned", async () => {
    const page = await myTurn();
    const area = page.getByTestId("game-board-area");
    await area.scrollIntoViewIfNeeded();
    const a = await box(area);
    // The wheel with Control held zooms about the pointer: into the board's top-left.
    await page.mouse.move(a.x + a.width / 4, a.y + a.height / 4);
    await page.keyboard.down("Control");
    await page.mouse.wheel(0, -300);
    await page.keyboard.up("Control");
    await expect.poll(() => area.getAttribute("data-zoom")).toBe("1.6");
    await page.getByTestId("game-rack-slot-0").click();
    await tapSquare(board(page), 32);
    await expect.poll(() => shown(page, 32)).toBe("pending");
  });

  it("place nothing for a press let go on another square; the next tap places", async () => {
    const page = await myTurn();
    await page.getByTestId("game-rack-slot-0").click();
    const from = await squareMiddle(board(page), 48);
    const to = await squareMiddle(board(page), 50);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 5 });
    await page.mouse.up();
    // Had the press placed the tile, it would not be the rack's focus for this tap.
    await tapSquare(board(page), 52);
    await expect.poll(() => shown(page, 52)).toBe("pending");
    expect([await shown(page, 48), await shown(page, 50)]).toEqual(["empty", "empty"]);
  });
});
