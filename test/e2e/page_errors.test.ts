// A whole game with the sound files unreachable: the player sits, confirms, taps tiles,
// submits, resigns and returns to the lobby, and the page raises no error and no
// unhandled rejection on the way.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { tapSquare } from "./board_squares.js";
import { type IdentitySession, onRoute, signIn, startIdentitySession } from "./identity_session.js";

let session: IdentitySession;
const game = () => session.game;

beforeAll(async () => {
  session = await startIdentitySession();
}, 180_000);
afterAll(() => session?.close());
beforeEach(() => session.reset());

async function tapRackTile(page: Page, slot: number): Promise<void> {
  await page.getByTestId(`game-rack-slot-${slot}`).click();
}

describe("a whole game in the browser", () => {
  it("raises no page error or unhandled rejection, even when no sound can load", async () => {
    await session.standin.seedUser({
      email: "ann@example.test",
      password: "secret1",
      emailVerified: true,
    });
    const page = await session.open();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    let soundRequests = 0;
    page.on("request", (r) => {
      if (r.url().includes("/sfx/")) soundRequests++;
    });
    await page.route("**/sfx/**", (route) => route.fulfill({ status: 404, body: "" }));
    // Sound starts switched off; the player switches it on before the game.
    await page.evaluate(() => localStorage.setItem("kelto.sound_enabled", "true"));
    await page.reload();
    await signIn(page, "ann@example.test", "secret1");
    await onRoute(page, "/home");
    await page.getByTestId("lobby-board-grid").waitFor();
    game().room.seat("ampere", 1, 0);
    // Known racks, since the server takes only true equations: the rival opens
    // "1 + 1 = 2" from the centre and the player answers "= 1" down from its 1.
    game().play.stackNextRacks("ampere", 1, [
      ["1", "+", "1", "=", "2", "=", "=", "="],
      ["=", "1"],
    ]);
    await expect
      .poll(() => page.getByTestId("lobby-board-action-2").textContent())
      .toContain("Play");
    await page.getByTestId("lobby-board-action-2").click();
    await page.getByTestId("lobby-confirm-accept").click();
    await page.getByTestId("game-action-bar").waitFor({ timeout: 20_000 });
    // The practice rival sits first and moves first.
    await onRoute(page, "/play");
    await expect.poll(() => game().play.game("ampere", 1)?.uids[1]).toBeTruthy();
    expect(game().play.rivalMove("ampere", 1)).not.toBeNull();
    await expect.poll(() => page.locator(".kt-toast-text").textContent()).toContain("Rival");
    await expect
      .poll(() => page.getByTestId("game-action-submit").isEnabled(), { timeout: 10_000 })
      .toBe(true);

    // Taps play tile sounds: each one tries the unreachable files again.
    await tapRackTile(page, 0);
    await tapSquare(page.getByTestId("game-board"), 127);
    await tapRackTile(page, 1);
    await tapSquare(page.getByTestId("game-board"), 142);
    await page.getByTestId("game-action-submit").click();
    await page.getByTestId("game-action-menu").click();
    await page.getByTestId("game-action-resign").click();
    await page.getByTestId("game-resign-confirm").click();
    await page.getByTestId("game-action-close-result").click();
    await page.getByTestId("game-resign-confirm").click();
    await onRoute(page, "/home");
    expect(soundRequests).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  }, 60_000);
});
