// The app as a keyboard and a screen reader meet it: an outside checker (axe-core) over
// every main screen and dialog in both themes and the three languages, Lighthouse's
// accessibility audit, and the keyboard alone on the game screen, the sheets, the
// rankings and the menus. One file past 400 lines, since all of them share one identity
// session and so one build of the app.
import { mkdir, readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { snapshot } from "lighthouse";
import type { Page } from "playwright-core";
import puppeteer, { type Page as PuppeteerPage } from "puppeteer-core";
import { startWatchedMatch } from "../../practice/watch_sim.js";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { tapSquare } from "./board_squares.js";
import {
  AppLocalizationsEn,
  AppLocalizationsTh,
  AppLocalizationsZhHans,
} from "../../src/l10n/app_localizations.js";
import { chromiumArgs, chromiumPath } from "./chromium.js";
import { type IdentitySession, onRoute, startIdentitySession } from "./identity_session.js";

/**
 * Drives the built app in a real browser against one shared identity session, which is reset
 * before each test. Helpers sign in, enter a game and wait for animations to end; the keyboard
 * tests then follow the focus, while the axe-core tests walk through screens, collect findings and
 * assert once at the end that there are none. The Lighthouse tests use a separate browser, since
 * they need another client. Much of the order matters: a menu or dialog has to be closed before
 * the next step can reach what lies under it.
 */
let session: IdentitySession;
/**
 * The checker's script as text, read once and injected into each page that is scanned.
 */
let axeSource = "";

beforeAll(async () => {
  // With recursive set, a folder left from an earlier run is not an error.
  await mkdir(shots, { recursive: true });
  [session, axeSource] = await Promise.all([
    startIdentitySession(),
    readFile(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8"),
  ]);
}, 180_000);
// The session is still undefined if the setup failed, hence the optional call.
afterAll(() => session?.close());
beforeEach(() => session.reset());

/**
 * Pairs the browser's locale with the texts the app should then show, so tests can find buttons by
 * their translated names.
 */
const languages = [
  ["en-US", new AppLocalizationsEn()],
  ["th-TH", new AppLocalizationsTh()],
  ["zh-CN", new AppLocalizationsZhHans()],
] as const;
type Texts = (typeof languages)[number][1];

/** Signs Ann in with the device's language; ends on the lobby with its boards drawn. */
async function lobby(
  t: Texts = new AppLocalizationsEn(),
  o: Parameters<IdentitySession["open"]>[0] = {},
): Promise<Page> {
  // Seeded before the page opens, and with a verified address, so that the sign-in below can lead
  // straight to the lobby.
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
  // The server counts boards from 0 and the lobby's test ids from 1, so board 1 here is
  // lobby-board-action-2 below. The rival takes seat 0, which leaves seat 1 to the player.
  session.game.room.seat("ampere", 1, 0);
  const action = page.getByTestId("lobby-board-action-2").getByTestId("compact-seat-action");
  // The seat is taken on the server first and the lobby learns of it later, so the button is
  // polled before the click.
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
    // An animation with endless iterations is left out because its finished promise would not
    // resolve, and the wait would hang.
    const ending = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY);
    // A cancelled animation rejects its finished promise; that counts as ended too, so one
    // cancelled fade does not fail the whole wait.
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
}

/** Where the focus is: the route holding it, "dialog", or "page" when nothing has it. */
function focusPlace(page: Page): Promise<string> {
  // The dialog is checked before the route, so a dialog nested in a route's element still answers
  // "dialog". Focus outside both gives "elsewhere", which keeps a stray focus from passing for a
  // known place.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "page";
    if (el.closest('[role="dialog"]')) return "dialog";
    return el.closest("[data-route]")?.getAttribute("data-route") ?? "elsewhere";
  });
}

/** The places Tab reaches in `presses` presses. */
async function tabWalk(page: Page, presses: number): Promise<Set<string>> {
  // A set drops order and repeats, so callers compare which places were reached, not how often.
  // The presses must outnumber the controls for the walk to go all the way round.
  const seen = new Set<string>();
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press("Tab");
    seen.add(await focusPlace(page));
  }
  return seen;
}

/**
 * Reads the focused element's own attribute and not an ancestor's, so null means either no test id
 * or no focused element.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? null);

describe("the keyboard", () => {
  it("walks the quick menu and the time menu with the arrows; Escape and a choice give the focus back", async () => {
    const page = await lobby();
    await page.getByTestId("lobby-quick-menu-button").focus();
    await page.keyboard.press("Enter");
    // Opening moves the focus after the key press returns, so it is polled. The arrow keys below
    // are checked at once, with no such delay allowed.
    await expect.poll(() => focusedTestId(page)).toBe("lobby-quick-menu-sound");
    // The steps rely on wrapping: from sound, Down goes to settings, Down again wraps to sound, Up
    // wraps back to settings, and Home returns to sound.
    for (const [key, at] of [
      ["ArrowDown", "lobby-quick-menu-settings"],
      ["ArrowDown", "lobby-quick-menu-sound"],
      ["ArrowUp", "lobby-quick-menu-settings"],
      ["Home", "lobby-quick-menu-sound"],
    ] as const) {
      await page.keyboard.press(key);
      expect(await focusedTestId(page)).toBe(at);
    }
    await page.keyboard.press("Escape");
    // The menu must be gone before the focus is read, otherwise the check could catch it while
    // still closing.
    await expect.poll(() => page.getByTestId("lobby-quick-menu-settings").count()).toBe(0);
    expect(await focusedTestId(page)).toBe("lobby-quick-menu-button");

    const chip = page.getByTestId("lobby-board-3").getByTestId("compact-time-select");
    await chip.focus();
    await page.keyboard.press("Enter");
    const items = page.getByTestId("compact-time-menu").getByRole("menuitem");
    // The comparison runs in the page against document.activeElement, so the menu's items need no
    // test ids of their own.
    await expect.poll(() => items.first().evaluate((e) => e === document.activeElement)).toBe(true);
    await page.keyboard.press("End");
    expect(await items.last().evaluate((e) => e === document.activeElement)).toBe(true);
    // Chooses the last entry, so this covers the focus coming back after a choice, where the quick
    // menu above covered Escape.
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByTestId("compact-time-menu").count()).toBe(0);
    expect(await chip.evaluate((e) => e === document.activeElement)).toBe(true);
  });

  it("on the game screen reaches nothing of the lobby, which assistive technology no longer sees", async () => {
    const page = await lobby();
    await inGame(page);
    // Past the last control the focus leaves the page for the browser's own, then comes back.
    expect([...(await tabWalk(page, 40))].sort()).toEqual(["/play", "page"]);
    // A role query skips elements hidden from the accessibility tree, so a count of 0 shows that
    // the covered lobby's menu button is hidden from assistive technology, even if it is still in
    // the document.
    expect(await page.getByRole("button", { name: "More options" }).count()).toBe(0);

    // The game menu: its first entry takes the focus, Escape gives it back.
    await page.getByTestId("game-action-menu").focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => focusedTestId(page)).toBe("game-action-eye");
    await page.keyboard.press("ArrowDown");
    expect(await focusedTestId(page)).toBe("game-action-resign");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByTestId("game-menu").count()).toBe(0);
    expect(await focusedTestId(page)).toBe("game-action-menu");
  }, 60_000);

  it("a covered lobby is not drawn, and comes back fitted as it was", async () => {
    const page = await lobby();
    const grid = page.getByTestId("lobby-board-grid");
    // What the lobby's fitted texts were scaled to, and how wide its boxes are.
    const fitted = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-route="/home"] *')]
          .map((e) => `${e.style.transform}:${Math.round(e.getBoundingClientRect().width)}`)
          .join("|"),
      );
    // The room's head counts come with the next status: the texts are final then.
    await expect.poll(() => page.locator("option").first().textContent()).toContain("(");
    // Widths are measured after the fonts are in and the animations over; a measurement taken
    // earlier could differ from the later one for no reason of the lobby's.
    await settled(page);
    const before = await fitted();
    await page.getByTestId("lobby-quick-menu-button").click();
    await page.getByTestId("lobby-quick-menu-settings").click();
    await onRoute(page, "/settings");
    // Polled, since the lobby may stay drawn while the route's transition runs. checkVisibility is
    // also false when an ancestor is not displayed, so it works on the grid itself.
    await expect.poll(() => grid.evaluate((e) => e.checkVisibility())).toBe(false);
    await page.goBack();
    await onRoute(page, "/home");
    await expect.poll(() => grid.evaluate((e) => e.checkVisibility())).toBe(true);
    await settled(page);
    // One string holds every lobby element's transform and rounded width. A text refitted while
    // the lobby had no size would come back with another scale and show up here.
    expect(await fitted()).toBe(before);

    // Under the game screen: drawn through the fade, then not at all.
    await inGame(page);
    await expect.poll(() => grid.evaluate((e) => e.checkVisibility())).toBe(false);
  }, 60_000);

  it("a sheet keeps the focus until Escape, which gives it back to its opener", async () => {
    const page = await lobby();
    const opener = page.getByTestId("lobby-players-button");
    await opener.focus();
    await page.keyboard.press("Enter");
    await page.getByRole("dialog").waitFor();
    expect(await focusPlace(page)).toBe("dialog");
    // Equality with a set of one means that none of the eight presses let the focus out to the
    // page or to the route beneath.
    expect(await tabWalk(page, 8)).toEqual(new Set(["dialog"]));
    // Going backwards is a separate case, as a focus trap can hold at one end and leak at the
    // other.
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

    // Opened a second time to close it by its button: the focus must return to the opener by that
    // way as well as by Escape.
    await page.getByTestId("lobby-top-rank-button").focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("lobby-ranking-close").click();
    await expect.poll(() => page.getByTestId("lobby-ranking-fullscreen").count()).toBe(0);
    expect(await focusedTestId(page)).toBe("lobby-top-rank-button");
  });
});

/**
 * One broken rule on one screen, flattened to strings so that a failed comparison with an empty
 * list prints readable findings.
 */
interface Finding {
  readonly state: string;
  readonly rule: string;
  readonly impact: string;
  readonly targets: string;
}

/** Runs axe-core over the page as it is now; answers its serious and critical findings. */
async function scan(page: Page, state: string): Promise<Finding[]> {
  // Must come before the run, since text caught in mid-fade would be reported for a contrast it
  // does not keep.
  await settled(page);
  // The script lasts as long as the document does. Moves between routes inside the app keep it,
  // while a freshly opened page needs it injected again.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  // This function runs in the browser and cannot use anything from the test's scope. What it
  // returns has to be plain data to cross back.
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(o: object): Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: {
        id: string;
        impact: string | null;
        nodes: {
          target: unknown[];
          any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[];
        }[];
      }[];
    }
    // Asks for violations in full; axe-core then cuts down the detail of the other result types.
    const results = await axe.run({ resultTypes: ["violations"] });
    // A contrast finding says which colours meet, for the palette's sake.
    const colours = (n: AxeResults["violations"][number]["nodes"][number]) => {
      // Contrast data hangs on one of the node's "any" checks. Other rules carry no fgColor, so
      // for them nothing is added.
      const d = n.any.find((a) => a.data?.fgColor)?.data;
      return d ? ` (${d.fgColor} on ${d.bgColor}, ${d.contrastRatio})` : "";
    };
    return results.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? "",
      targets: v.nodes
        .slice(0, 4)
        .map((n) => n.target.join(" ") + colours(n))
        .join(" | "),
    }));
  });
  // Minor and moderate findings are dropped here, so they do not fail a test.
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({ state, ...v }));
}

/**
 * Declared below the setup hook that uses it, which works because the hook's body runs after the
 * whole module has been evaluated.
 */
const shots = join(tmpdir(), "kelto-screens");
/**
 * These must match the state names passed to look letter for letter; a renamed state would quietly
 * lose its picture.
 */
const pictured = new Set(["sign-in, field errors", "settings", "rankings", "game, a tile placed"]);

/** Every theme and language at the phone's 390; the narrowest phone, 320, in two of them. */
const looks = [
  ...(["light", "dark"] as const).flatMap((scheme) =>
    languages.map(([locale, t]) => [scheme, locale, 390, t] as const),
  ),
  ["light", languages[0][0], 320, languages[0][1]] as const,
  ["dark", languages[1][0], 320, languages[1][1]] as const,
];

describe("axe-core", () => {
  // There are eight rows: two themes by three languages at 390, then light English and dark Thai
  // at 320.
  it.each(looks)(
    "finds nothing serious on any screen or dialog, %s theme, %s, %i wide",
    async (colorScheme, locale, width, t) => {
      const viewport = { width, height: width === 320 ? 640 : 844 };
      // Findings gather over the whole walk and are asserted at its end, so one run lists the
      // faults of every screen it reached and does not stop at the first.
      const found: Finding[] = [];
      const look = async (page: Page, state: string) => {
        found.push(...(await scan(page, state)));
        // The states whose colours changed for contrast, saved for a look.
        if (pictured.has(state)) {
          // Runs of anything but small letters become one hyphen, so "sign-in, field errors" at
          // 390 in light English is saved as a11y-sign-in-field-errors-390-light-en.png.
          const name = `a11y-${state.replace(/[^a-z]+/g, "-")}-${width}-${colorScheme}-${locale.slice(0, 2)}`;
          await page.screenshot({ path: join(shots, `${name}.png`) });
        }
      };
      const seen = (page: Page, testId: string) => page.getByTestId(testId).waitFor();

      const entry = await session.open({ colorScheme, locale, viewport });
      await onRoute(entry, "/login");
      await look(entry, "sign-in");
      // Submitting the empty form brings up the field errors, a state with colours and alerts of
      // its own to scan.
      await entry.getByRole("button", { name: t.text("letsPlay") }).click();
      await entry.getByRole("alert").first().waitFor();
      await look(entry, "sign-in, field errors");
      // Found by class and not by its text, so the same step works in all three languages.
      await entry.locator(".kt-login-signup").click();
      await onRoute(entry, "/login/register");
      await look(entry, "registration");
      await entry.getByTestId("register-submit").click();
      await entry.getByRole("alert").first().waitFor();
      await look(entry, "registration, field errors");
      await entry.goBack();
      await onRoute(entry, "/login");
      await entry.locator(".kt-login-forgot").click();
      await onRoute(entry, "/login/forgot");
      await look(entry, "password reset");

      // Opens a second page, signed in, with the same theme, locale and viewport, so both halves
      // of the walk test one look.
      const page = await lobby(t, { colorScheme, locale, viewport });
      await look(page, "lobby");
      await page.getByTestId("lobby-quick-menu-button").click();
      await seen(page, "lobby-quick-menu-settings");
      await look(page, "quick menu");
      await page.keyboard.press("Escape");
      await page.getByTestId("lobby-board-3").getByTestId("compact-time-select").click();
      await seen(page, "compact-time-menu");
      await look(page, "time menu");
      await page.keyboard.press("Escape");
      await page.getByTestId("lobby-players-button").click();
      await seen(page, "lobby-players-close");
      await look(page, "players present");
      await page.getByTestId("lobby-players-close").click();
      await page.getByTestId("lobby-top-rank-button").click();
      await seen(page, "lobby-ranking-fullscreen");
      await look(page, "rankings");
      await page.getByTestId("lobby-ranking-close").click();

      await page.getByTestId("lobby-quick-menu-button").click();
      await page.getByTestId("lobby-quick-menu-settings").click();
      await onRoute(page, "/settings");
      await seen(page, "settings-scroll-view");
      await look(page, "settings");
      await page.getByTestId("settings-language").click();
      await page.getByRole("dialog").waitFor();
      await look(page, "language picker");
      await page.keyboard.press("Escape");
      await page.getByTestId("settings-sign-out").click();
      await seen(page, "settings-sign-out-confirmation");
      await look(page, "sign-out question");
      // Cancelled, because the rest of the walk still needs the signed-in player.
      await page.getByTestId("settings-sign-out-cancel").click();
      await page.goBack();
      await onRoute(page, "/home");

      await inGame(page);
      await look(page, "game");
      // The practice rival moves first; then a tile of the player's goes next to its own.
      await expect.poll(() => session.game.play.game("ampere", 1)?.uids[1]).toBeTruthy();
      // A null would mean that the rival made no move, and the test would then wait in vain for
      // the player's turn.
      expect(session.game.play.rivalMove("ampere", 1)).not.toBeNull();
      await expect.poll(() => page.getByTestId("game-action-submit").isEnabled()).toBe(true);
      const rack = session.game.play.game("ampere", 1)!.racks[1];
      // Takes the first of the eight slots whose tile id is below 68. An empty slot counts as 99
      // and is passed over: with 70 in slot 0 and 12 in slot 1, slot 1 is chosen.
      const slot = [...Array(8).keys()].find((s) => (rack[s] ?? 99) < 68)!;
      await page.getByTestId(`game-rack-slot-${slot}`).click();
      await tapSquare(page.getByTestId("game-board"), 113);
      await look(page, "game, a tile placed");
      await page.getByTestId("game-action-menu").click();
      await seen(page, "game-action-resign");
      await look(page, "game menu");
      await page.getByTestId("game-action-resign").click();
      await seen(page, "game-resign-confirm");
      // The question is scanned and left open; the walk ends here, so nothing beneath has to be
      // reached again.
      await look(page, "resign question");

      expect(found).toEqual([]);
    },
    180_000,
  );
  // Four rows: both themes, each in English and Thai.
  it.each(
    (["light", "dark"] as const).flatMap((scheme) =>
      [languages[0], languages[1]].map(([locale, t]) => [scheme, locale, t] as const),
    ),
  )(
    "finds nothing serious on watching, the account screens and the game's pickers, %s theme, %s",
    async (colorScheme, locale, t) => {
      const found: Finding[] = [];
      const look = async (page: Page, state: string) => found.push(...(await scan(page, state)));
      const seen = (page: Page, testId: string) => page.getByTestId(testId).waitFor();
      const page = await lobby(t, { colorScheme, locale, viewport: { width: 390, height: 844 } });

      // Board 4 counted from 0 is lobby-board-5 on the screen. The start time is in whole seconds,
      // so Date.now() is divided by 1000.
      startWatchedMatch(session.game.room, {
        room: "ampere",
        boardNo: 4,
        uids: ["practice-rival", "watched-volt"],
        now: Math.floor(Date.now() / 1000),
      });
      // The watch button is used once the lobby itself shows both seats taken, not merely when the
      // server has them.
      await expect
        .poll(() => page.getByTestId("lobby-board-5").getAttribute("data-seats"))
        .toBe("full");
      const watch = page.getByTestId("lobby-board-watch-5");
      await watch.click();
      await watch.click();
      await onRoute(page, "/watch");
      await seen(page, "watch-page");
      await look(page, "watch");
      // Empties seat 1, so the watch screen leaves by itself at a later tick. Nothing is clicked;
      // waiting for /home checks that return too.
      session.game.room.empty("ampere", 4, 1);
      await onRoute(page, "/home");

      await page.getByTestId("lobby-quick-menu-button").click();
      await page.getByTestId("lobby-quick-menu-settings").click();
      await onRoute(page, "/settings");
      // Both account forms go through the same steps: scan, submit while empty, wait for the
      // alert, scan again, go back. Each round ends on /settings, where the next one begins.
      for (const [entry, route, submit] of [
        ["settings-change-email", "/settings/change_email", "change-email-submit"],
        ["settings-change-password", "/settings/change_password", "change-password-submit"],
      ] as const) {
        await page.getByTestId(entry).click();
        await onRoute(page, route);
        await look(page, route);
        await page.getByTestId(submit).click();
        await page.getByRole("alert").first().waitFor();
        await look(page, `${route}, field errors`);
        await page.goBack();
        await onRoute(page, "/settings");
      }
      await page.getByTestId("settings-delete-account").click();
      await onRoute(page, "/settings/delete");
      await look(page, "account deletion");
      // The real password is needed to get past the form to the question, which is then cancelled
      // so that the account survives for the game below.
      await page.getByTestId("delete-password").fill("secret1");
      await page.getByTestId("delete-submit").click();
      await seen(page, "delete-cancel-action");
      await look(page, "account deletion question");
      await page.getByTestId("delete-cancel-action").click();
      await page.goBack();
      await onRoute(page, "/settings");
      await page.goBack();
      await onRoute(page, "/home");

      // The rival opens "1 + 1 = 2" from the centre; the player holds a blank and a +/- tile.
      session.game.play.stackNextRacks("ampere", 1, [
        ["1", "+", "1", "=", "2", "=", "=", "="],
        ["", "+/-"],
      ]);
      // Comes after the racks are stacked, since they are meant for the next game and taking the
      // seats leads to its start.
      session.game.room.seat("ampere", 1, 0);
      // Repeats the steps of inGame because the walk has to pause at the confirmation and scan it
      // before accepting.
      const action = page.getByTestId("lobby-board-action-2").getByTestId("compact-seat-action");
      await expect.poll(() => action.isEnabled()).toBe(true);
      await action.click();
      await seen(page, "lobby-confirm-accept");
      await look(page, "match confirmation");
      await page.getByTestId("lobby-confirm-accept").click();
      await page.getByTestId("game-action-bar").waitFor({ timeout: 20_000 });
      await expect.poll(() => session.game.play.game("ampere", 1)?.uids[1]).toBeTruthy();
      expect(session.game.play.rivalMove("ampere", 1)).not.toBeNull();
      await expect.poll(() => page.getByTestId("game-action-submit").isEnabled()).toBe(true);

      await page.getByTestId("game-action-change").click();
      await seen(page, "game-change-dialog");
      // Picks a tile that is not selected yet, so the scan sees the rack with a selected tile in
      // it.
      await page
        .getByTestId("game-change-dialog")
        .getByRole("button", { pressed: false })
        .first()
        .click();
      await look(page, "exchange rack");
      await page.getByTestId("game-change-cancel").click();
      // The dialog has to be gone before the rack and board under it are tapped.
      await expect.poll(() => page.getByTestId("game-change-dialog").count()).toBe(0);

      const board = page.getByTestId("game-board");
      // Slot 0 holds the blank and slot 1 the +/- tile, as stacked above. Both need a face, so
      // submitting opens the picker instead of sending the move.
      await page.getByTestId("game-rack-slot-0").click();
      await tapSquare(board, 127);
      await page.getByTestId("game-rack-slot-1").click();
      await tapSquare(board, 142);
      await page.getByTestId("game-action-submit").click();
      await seen(page, "game-face-picker");
      await look(page, "face picker, blank");
      await page.locator(".kt-face-choice").first().click();
      // Choosing the blank's face moves the picker on to the +/- tile. Its two choices tell that
      // the second step is showing, so the scan does not repeat the first.
      await expect.poll(() => page.locator(".kt-face-choice").count()).toBe(2);
      await look(page, "face picker, choice tile");
      await page.getByTestId("game-face-cancel").click();

      expect(found).toEqual([]);
    },
    180_000,
  );
});

/** Lighthouse's accessibility score of the page as it is now, with what it found short. */
async function lighthouseScore(page: PuppeteerPage): Promise<{ score: number; short: string[] }> {
  // A snapshot audits the page as it stands without loading it again, which is what keeps the
  // lobby signed in. Screen emulation is off so that the viewport set at launch stays in force.
  const result = await snapshot(page, {
    config: {
      extends: "lighthouse:default",
      settings: { onlyCategories: ["accessibility"], screenEmulation: { disabled: true } },
    },
  });
  const lhr = result!.lhr;
  // A null score marks an audit that did not apply or gives no verdict. Of the rest, the failed
  // pass-or-fail audits are kept, so the list names what cost points.
  const short = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === "binary")
    .map((a) => a.id);
  // Lighthouse scores from 0 to 1, so 0.95 becomes 95. A missing category counts as 0 and cannot
  // pass for a good score.
  return { score: Math.round((lhr.categories.accessibility?.score ?? 0) * 100), short };
}

describe("Lighthouse", () => {
  it.each(["light", "dark"] as const)(
    "scores the sign-in screen and the lobby 100 for accessibility, %s theme",
    async (scheme) => {
      // Seeded within the test, as the reset before each test comes first.
      await session.standin.seedUser({
        email: "ann@example.test",
        password: "secret1",
        emailVerified: true,
      });
      // Lighthouse drives its browser through its own client; the same Chromium.
      const browser = await puppeteer.launch({
        executablePath: chromiumPath(),
        args: chromiumArgs,
        headless: true,
        defaultViewport: {
          width: 390,
          height: 844,
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
        },
      });
      // This browser is not the session's, so it has to be closed here, even when a check throws.
      try {
        const page = await browser.newPage();
        // Set before the page loads, so the app starts in the wanted theme and does not switch to
        // it halfway.
        await page.emulateMediaFeatures([{ name: "prefers-color-scheme", value: scheme }]);
        await page.goto(session.client.url);
        await page.waitForSelector('input[autocomplete="email"]');
        // Scored before anything is typed, since signing in leaves this screen.
        const signIn = await lighthouseScore(page);
        await page.type('input[autocomplete="email"]', "ann@example.test");
        await page.type('input[autocomplete="current-password"]', "secret1");
        await page.click('button[type="submit"]');
        await page.waitForSelector('[data-testid="lobby-board-grid"]', { timeout: 20_000 });
        await page.evaluate(() => document.fonts.ready);
        const lobbyScore = await lighthouseScore(page);
        // Printed before the assertion, so the scores are in the output even when the test fails.
        console.log(
          `Lighthouse accessibility, ${scheme}: sign-in ${signIn.score}, lobby ${lobbyScore.score}`,
        );
        // Both screens are compared in one object, so a failure shows both scores together with
        // the ids of the audits that fell short.
        expect({ signIn, lobby: lobbyScore }).toEqual({
          signIn: { score: 100, short: [] },
          lobby: { score: 100, short: [] },
        });
      } finally {
        await browser.close();
      }
    },
    120_000,
  );
});
