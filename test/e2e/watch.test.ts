// The watch screen in the browser: from the lobby, a second tap on a full board opens it
// with the board the room-status stream brings; once a seat empties, it leaves for the
// lobby on its own.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { PracticeGameServer } from "../../practice/game_server.js";
import { startWatchedMatch } from "../../practice/watch_sim.js";
import {
  type IdentitySession,
  onRoute,
  signedInLobby,
  startIdentitySession,
} from "./identity_session.js";

let session: IdentitySession;
let game: PracticeGameServer;

beforeAll(async () => {
  session = await startIdentitySession();
  ({ game } = session);
}, 180_000);

afterAll(() => session?.close());

beforeEach(() => session.reset());

async function lobbyPage(): Promise<Page> {
  return (await signedInLobby(session)).page;
}

const text = (page: Page, scope: string, id: string) =>
  page.getByTestId(scope).getByTestId(id).first().textContent();

describe("the watch screen in the browser", () => {
  it("follows a full board from the lobby and returns once a seat empties", async () => {
    const page = await lobbyPage();
    game.room.setProfile("watched-volt", { name: "Volt Watcher", rank: 1944, isKid: false });
    startWatchedMatch(game.room, {
      room: "ampere",
      boardNo: 4,
      uids: ["practice-rival", "watched-volt"],
      now: Math.floor(Date.now() / 1000),
    });
    await expect
      .poll(() => page.getByTestId("lobby-board-5").getAttribute("data-seats"))
      .toBe("full");

    const watch = page.getByTestId("lobby-board-watch-5");
    await watch.click();
    await watch.click();
    await onRoute(page, "/watch");
    await page.getByTestId("watch-page").waitFor();
    expect(await text(page, "watch-player-0", "game-player-name")).toBe("Practice rival");
    expect(await text(page, "watch-player-1", "game-player-name")).toBe("Volt Watcher");
    expect(await text(page, "watch-player-1", "game-player-rank")).toBe("1944");
    // From the first tick on: seat 0's clock stands, seat 1's runs down from five minutes.
    await expect.poll(() => text(page, "watch-hud-0", "game-hud-time")).toBe("20:34");
    await expect.poll(() => text(page, "watch-hud-1", "game-hud-time")).toMatch(/^0[45]:\d\d$/);
    expect(await page.getByTestId("watch-hud-1").getByTestId("game-active-status").count()).toBe(1);
    expect(await text(page, "watch-hud-0", "game-hud-points")).toBe("23");
    // The bag's count is the bag list (95) less both racks (8 and 8).
    expect(await page.getByTestId("bag-counter-chip").textContent()).toContain("79");
    await expect
      .poll(() =>
        page
          .getByTestId("watch-board")
          .getByTestId("game-board-square-112")
          .getAttribute("data-state"),
      )
      .not.toBe("empty");
    expect(await page.getByTestId("watch-action-sound").getAttribute("title")).toBe("Unmute sound");
    await page.screenshot({ path: "/tmp/watch-from-lobby.png" });

    game.room.empty("ampere", 4, 1);
    await onRoute(page, "/home");
    await page.getByTestId("lobby-board-grid").waitFor();
    expect(await page.getByTestId("watch-page").count()).toBe(0);
  });
});
