// The game screen's board takes taps through its one hit target, with the browser's own
// pointer input: the square tapped is found where the board is shown, zoomed in and
// panned too, and a press let go on another square places nothing.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { squareMiddle, tapSquare } from "./board_squares.js";
import { box, enterGame, lobbyAs } from "./game_entry.js";
import { type IdentitySession, startIdentitySession } from "./identity_session.js";

let session: IdentitySession;

beforeAll(async () => {
  session = await startIdentitySession();
}, 180_000);
afterAll(() => session?.close());
beforeEach(() => session.reset());

/** On the game screen, the practice rival's opening made, the player's turn. */
async function myTurn(): Promise<Page> {
  const page = await lobbyAs(session, {});
  await enterGame(session, page);
  await expect.poll(() => session.game.play.game("ampere", 1)?.uids[1]).toBeTruthy();
  expect(session.game.play.rivalMove("ampere", 1)).not.toBeNull();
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
