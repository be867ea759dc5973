// Two people play each other in two browsers: one sits, the other takes the free seat,
// both confirm, each sees the other's move, one resigns, both see the result, and the
// lobby shows the new rating and the heart the game cost. And the live practice match
// that `npm start` keeps moves on the watch screen.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { tapSquare } from "./board_squares.js";
import { startPracticeWatchedMatch } from "../../practice/watch_sim.js";
import {
  type IdentitySession,
  onRoute,
  signedInLobby,
  startIdentitySession,
} from "./identity_session.js";

let session: IdentitySession;

beforeAll(async () => {
  session = await startIdentitySession();
  // Connects the accounts to the game server's standings, from which the new ratings at the end of
  // the match come.
  session.accounts.followStandings(session.game.standings);
}, 180_000);
// The session is still undefined if the setup failed, and the optional call keeps that first error
// from being joined by a second.
afterAll(() => session?.close());
beforeEach(() => session.reset());

const lobbyOf = async (email: string) => (await signedInLobby(session, email)).page;

/**
 * Playwright waits for a toast to appear and refuses to choose between several, so this needs
 * exactly one on the page.
 */
const toast = (page: Page) => page.locator(".kt-toast-text").textContent();

describe("a match between two browsers", () => {
  it("is confirmed by both, carries each move to the other, and ends with both results", async () => {
    const [ann, bob] = await Promise.all([
      lobbyOf("ann@example.test"),
      lobbyOf("bob@example.test"),
    ]);
    const seat = (page: Page) =>
      page.getByTestId("lobby-board-action-3").getByTestId("compact-seat-action");
    // Stacked before anyone sits, so the racks are ready when the match deals. Tile 3 on the page
    // is board 2 here. The first list is for the first chair, Ann's; the empty one asks for no
    // particular tiles for Bob.
    session.game.play.stackNextRacks("ampere", 2, [["1", "=", "1"], []]);
    await expect.poll(() => seat(ann).isEnabled()).toBe(true);
    await seat(ann).click();
    // Bob waits until Ann's seat has reached his own lobby. This fixes the order of the chairs,
    // and with it who moves first.
    await expect
      .poll(() => bob.getByTestId("lobby-board-action-3").textContent())
      .toContain("Play");
    await expect.poll(() => seat(bob).isEnabled()).toBe(true);
    await seat(bob).click();
    for (const page of [ann, bob]) await page.getByTestId("lobby-confirm-accept").click();
    for (const page of [ann, bob])
      await page.getByTestId("game-action-bar").waitFor({ timeout: 20_000 });

    // Ann sat first and moves first: "1 = 1" across from the centre square, dealt to her
    // first three rack slots, since the server accepts only true equations.
    const game = () => session.game.play.game("ampere", 2)!;
    // Both pages must be listening before Ann moves, so that Bob's is there to receive the move.
    await expect.poll(() => game()?.listeners.size).toBe(2);
    await expect.poll(() => ann.getByTestId("game-action-submit").isEnabled()).toBe(true);
    for (const slot of [0, 1, 2]) {
      await ann.getByTestId(`game-rack-slot-${slot}`).click();
      // Slots 0, 1 and 2 go to squares 112, 113 and 114. Squares count along rows of 15, so 112 is
      // row 7, column 7, and the tiles lie side by side.
      await tapSquare(ann.getByTestId("game-board"), 112 + slot);
    }
    await ann.getByTestId("game-action-submit").click();
    await expect.poll(() => toast(ann)).toMatch(/^\+\d+, Submitted 3 tiles$/);
    await expect.poll(() => toast(bob)).toMatch(/^Rival submitted 3 tiles, got \d+ pts$/);
    // The toast alone would not prove that the tiles arrived, so Bob's own centre square is
    // checked as well.
    await expect
      .poll(() =>
        bob
          .getByTestId("game-board")
          .getByTestId("game-board-square-112")
          .getAttribute("data-state"),
      )
      .not.toBe("empty");

    // Ann's move has passed the turn, so Bob resigns on his own.
    await bob.getByTestId("game-action-menu").click();
    await bob.getByTestId("game-action-resign").click();
    await bob.getByTestId("game-resign-confirm").click();
    await expect.poll(() => toast(bob)).toBe("You lose, You resigned, Rank -16");
    await expect.poll(() => toast(ann)).toBe("You win, Rival resigned, Rank +16");

    // The board is emptied, both return to the lobby, and Ann's rating has moved.
    for (const page of [ann, bob]) await onRoute(page, "/home");
    // The route can change while the game screen is still on the page, so the lobby is read after
    // its action bar has gone.
    await expect
      .poll(() => ann.getByTestId("game-action-bar").count(), { timeout: 15_000 })
      .toBe(0);
    // Both start from 1500: the 16 points in the toasts make 1516 for Ann and 1484 for Bob.
    await expect
      .poll(() => ann.getByTestId("lobby-top-rank-button").textContent())
      .toContain("1516");
    await expect
      .poll(() => bob.getByTestId("lobby-top-rank-button").textContent())
      .toContain("1484");
    await expect.poll(() => ann.getByTestId("lobby-heart-count").textContent()).toBe("2/3");
    await expect
      .poll(() => ann.getByTestId("lobby-board-3").getAttribute("data-seats"))
      .toBe("empty");
  }, 90_000);
});

describe("the live practice match", () => {
  it("moves on the watch screen by itself, tiles and clocks", async () => {
    startPracticeWatchedMatch(session.game, 300);
    const page = await lobbyOf("ann@example.test");
    await expect
      .poll(() => page.getByTestId("lobby-board-12").getAttribute("data-seats"))
      .toBe("full");
    const watch = page.getByTestId("lobby-board-watch-12");
    // Watching takes two taps on the same button: the first arms it, the second opens the screen.
    await watch.click();
    await watch.click();
    await onRoute(page, "/watch");
    const hud = (seat: number) =>
      page.getByTestId(`watch-hud-${seat}`).getByTestId("game-hud-time").first().textContent();
    // Counts the squares in any state but empty, so the checks need not know which moves the
    // practice match makes.
    const filled = () =>
      page
        .getByTestId("watch-board")
        .locator('[data-testid^="game-board-square-"]:not([data-state="empty"])')
        .count();
    expect(
      await page
        .getByTestId("watch-player-0")
        .getByTestId("game-player-name")
        .first()
        .textContent(),
    ).toBe("Ohm");
    await expect.poll(filled).toBeGreaterThan(0);
    // Taken once some tiles lie on the board; any other count afterwards, higher or lower, shows
    // that play goes on.
    const seen = await filled();
    await expect.poll(filled).not.toBe(seen);
    // The two times are joined into one string, so a change in either clock is enough, whoever's
    // turn it is.
    const clocks = `${await hud(0)} ${await hud(1)}`;
    await expect.poll(async () => `${await hud(0)} ${await hud(1)}`).not.toBe(clocks);
    expect(await page.getByTestId("watch-page").count()).toBe(1);
  });
});
