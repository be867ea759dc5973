// Two people play each other in two browsers: one sits, the other takes the free seat,
// both confirm, each sees the other's move, one resigns, both see the result, and the
// lobby shows the new rating and the heart the seat cost.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type IdentitySession,
  onRoute,
  signedInLobby,
  startIdentitySession,
} from "./identity_session.js";

let session: IdentitySession;

beforeAll(async () => {
  session = await startIdentitySession();
  session.accounts.followStandings(session.game.standings);
}, 180_000);
afterAll(() => session?.close());
beforeEach(() => session.reset());

const lobbyOf = async (email: string) => (await signedInLobby(session, email)).page;

const toast = (page: Page) => page.locator(".kt-toast-text").textContent();

describe("a match between two browsers", () => {
  it("is confirmed by both, carries each move to the other, and ends with both results", async () => {
    const [ann, bob] = await Promise.all([
      lobbyOf("ann@example.test"),
      lobbyOf("bob@example.test"),
    ]);
    const seat = (page: Page) =>
      page.getByTestId("lobby-board-action-3").getByTestId("compact-seat-action");
    await expect.poll(() => seat(ann).isEnabled()).toBe(true);
    await seat(ann).click();
    await expect
      .poll(() => bob.getByTestId("lobby-board-action-3").textContent())
      .toContain("Play");
    await expect.poll(() => seat(bob).isEnabled()).toBe(true);
    await seat(bob).click();
    for (const page of [ann, bob]) await page.getByTestId("lobby-confirm-accept").click();
    for (const page of [ann, bob])
      await page.getByTestId("game-action-bar").waitFor({ timeout: 20_000 });

    // Ann sat first and moves first: a tile that needs no face, on the centre square.
    const game = () => session.game.play.game("ampere", 2)!;
    await expect.poll(() => game()?.listeners.size).toBe(2);
    const slot = game().racks[0].findIndex((t) => t < 68);
    await expect.poll(() => ann.getByTestId("game-action-submit").isEnabled()).toBe(true);
    await ann.getByTestId(`game-rack-slot-${slot}`).click();
    await ann.getByTestId("game-board").getByTestId("game-board-square-112").click();
    await ann.getByTestId("game-action-submit").click();
    await expect.poll(() => toast(ann)).toMatch(/^\+\d+, Submitted 1 tiles$/);
    await expect.poll(() => toast(bob)).toMatch(/^Rival submitted 1 tiles, got \d+ pts$/);
    await expect
      .poll(() =>
        bob
          .getByTestId("game-board")
          .getByTestId("game-board-square-112")
          .getAttribute("data-state"),
      )
      .not.toBe("empty");

    await bob.getByTestId("game-action-menu").click();
    await bob.getByTestId("game-action-resign").click();
    await bob.getByTestId("game-resign-confirm").click();
    await expect.poll(() => toast(bob)).toBe("You lose, You resigned, Rank -16");
    await expect.poll(() => toast(ann)).toBe("You win, Rival resigned, Rank +16");

    // The board is emptied, both return to the lobby, and Ann's rating has moved.
    for (const page of [ann, bob]) await onRoute(page, "/home");
    await expect
      .poll(() => ann.getByTestId("game-action-bar").count(), { timeout: 15_000 })
      .toBe(0);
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
