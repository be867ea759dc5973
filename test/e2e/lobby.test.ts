// The lobby in the browser: a signed-in player lands on "/home" with the room's twelve
// boards from the practice game server, takes a seat with a time control, and leaves it.
import { mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Code } from "@connectrpc/connect";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { PracticeGameServer } from "../../practice/game_server.js";
import type { IdentityStandin } from "../../practice/identity_standin.js";
import { looks, phoneViewport } from "./harness.js";
import { type IdentitySession, onRoute, signIn, startIdentitySession } from "./identity_session.js";

/**
 * Kept outside the session's own work folder, which is deleted on close, so the pictures outlast
 * the run.
 */
const shots = join(tmpdir(), "kelto-screens");

let session: IdentitySession;
let standin: IdentityStandin;
let game: PracticeGameServer;

// One session serves the whole file, because starting it builds the app. That is also why the
// limit is three minutes.
beforeAll(async () => {
  session = await startIdentitySession();
  ({ standin, game } = session);
  await mkdir(shots, { recursive: true });
}, 180_000);

// If the start failed, session is still undefined, and the optional call keeps a second error from
// covering the first.
afterAll(() => session?.close());

// The reset closes the last test's pages before it clears the users, profiles and game server, so
// no old page is left talking to the cleared servers. Each test must therefore seed its player
// again.
beforeEach(() => session.reset());

/**
 * Seeds the player first, since the sign-in needs an existing account, then goes through the real
 * form. Returning only once the grid is there lets tests address boards at once. Anything scripted
 * for the login has to be set before this call.
 */
async function signedInLobby(options: Parameters<IdentitySession["open"]>[0] = {}): Promise<Page> {
  await standin.seedUser({ email: "ann@example.test", password: "secret1", emailVerified: true });
  const page = await session.open(options);
  await signIn(page, "ann@example.test", "secret1");
  await onRoute(page, "/home");
  await page.getByTestId("lobby-board-grid").waitFor();
  return page;
}

/**
 * `n` is the number in the screen's test ids, counted from 1. The game server counts from 0, so
 * board 3 here is boardNo 2 in its requests. The attribute reads "empty", "waiting" or "full" in
 * these tests.
 */
const seats = (page: Page, n: number) =>
  page.getByTestId(`lobby-board-${n}`).getAttribute("data-seats");

const seatButton = (page: Page, n: number) =>
  page.getByTestId(`lobby-board-action-${n}`).getByTestId("compact-seat-action");

describe("the lobby in the browser", () => {
  it("shows twelve boards, takes a seat with a chosen time control and leaves it", async () => {
    const page = await signedInLobby();
    // The grid and the action areas have test ids with the same prefix, so data-seats is needed to
    // count the boards alone.
    await expect
      .poll(() => page.locator('[data-testid^="lobby-board-"][data-seats]').count())
      .toBe(12);
    await expect.poll(() => seats(page, 3)).toBe("empty");

    const board3 = page.getByTestId("lobby-board-3");
    await board3.getByTestId("compact-time-select").click();
    await page.getByRole("menuitem", { name: "5m/+30s" }).click();
    await expect
      .poll(() => board3.getByTestId("compact-time-select").textContent())
      .toContain("5m+30");
    await expect.poll(() => seatButton(page, 3).isEnabled()).toBe(true);
    await page.getByTestId("lobby-board-action-3").click();

    // Waiting for the screen to show the seat first means the JoinBoard call has been made by the
    // time the recorded calls are read.
    await expect.poll(() => seats(page, 3)).toBe("waiting");
    const join = game.calls("JoinBoard");
    expect(join).toHaveLength(1);
    // Board 3 travels as boardNo 2, and the menu's "5m/+30s" as timeType 4.
    expect(join[0]!.requests[0]).toMatchObject({ room: "ampere", boardNo: 2, timeType: 4 });
    await expect
      .poll(() => page.getByTestId("lobby-board-action-3").textContent())
      .toContain("Leave");
    // Seated, the other boards' seats are closed.
    expect(await seatButton(page, 1).isEnabled()).toBe(false);
    await expect
      .poll(() => page.getByTestId("lobby-waiting-overlay-3").textContent())
      .toContain("5m+30");

    // The button that took the seat now gives it up. The LeaveBoard call is read only after the
    // board shows empty again.
    await page.getByTestId("lobby-board-action-3").click();
    await expect.poll(() => seats(page, 3)).toBe("empty");
    expect(game.calls("LeaveBoard")[0]!.requests[0]).toMatchObject({ room: "ampere", boardNo: 2 });
    await expect.poll(() => seatButton(page, 1).isEnabled()).toBe(true);
  });

  it("confirms a match with the practice rival and opens the game screen over the lobby", async () => {
    const page = await signedInLobby();
    // Index 8 is board 9 on the screen. With the rival already seated, the player's click fills
    // the board and brings up the confirmation.
    game.room.seat("ampere", 8, 0);
    await expect.poll(() => seats(page, 9)).toBe("waiting");
    await seatButton(page, 9).click();
    await page.getByTestId("lobby-match-ready").waitFor();
    await expect.poll(() => page.getByTestId("lobby-match-countdown").count()).toBe(1);
    await page.getByTestId("lobby-confirm-accept").click();
    await page.getByTestId("game-page").waitFor();
    expect(await page.getByTestId("lobby-match-ready").count()).toBe(0);
    // Both messages are in the requests of one recorded call: confirm 0 came first and 1 followed
    // on the same call, so accepting does not start a new one.
    const sent = game.calls("ConfirmJoinBoard")[0]!.requests as { confirm: number }[];
    expect(sent.map((r) => r.confirm)).toEqual([0, 1]);
    // The lobby stays mounted under the game screen.
    expect(await page.getByTestId("lobby-board-grid").count()).toBe(1);
  });

  it("sends a player signed in on another device to the sign-in screen", async () => {
    const page = await signedInLobby();
    // Scripted before the server stops, so that the refusal is already in place when the lobby
    // reconnects. It applies once.
    game.scriptOnce("RoomStatus", {
      error: { code: Code.AlreadyExists, message: "Already login" },
    });
    // The open call drops with the connection; the one the lobby reopens is refused.
    await game.stop();
    await game.restart();
    // The lobby has to notice the lost connection and reopen its call first, hence the longer wait
    // here and the 40 second limit on the test.
    await page.getByText("Login from other device").waitFor({ timeout: 20_000 });
    await page.getByTestId("lobby-other-device-ok").click();
    await onRoute(page, "/login");
  }, 40_000);

  it("with no heart left: 0/3 and the countdown, every seat closed, and a heart offered for an advertisement", async () => {
    // Two and a half hours ahead, in Unix seconds. The lobby is expected to show this as 0/3
    // hearts with the odd half hour as the countdown.
    const fullLater = BigInt(Math.floor(Date.now() / 1000) + 3600 * 2 + 30 * 60);
    // The heart value arrives with the answer to Login, so this has to be in place before the
    // player signs in.
    game.script("Login", { answer: { rank: 1500, heart: fullLater, room: "ampere" } });
    const page = await signedInLobby();
    await expect.poll(() => page.getByTestId("lobby-heart-count").textContent()).toBe("0/3");
    // Signing in takes some seconds of the half hour, so 29 minutes is accepted as well as 30.
    await expect
      .poll(() => page.getByTestId("lobby-heart-countdown").textContent())
      .toMatch(/^(29|30):\d\d$/);
    // The board is shown to be empty first, so the closed seat below cannot be put down to someone
    // sitting there.
    await expect.poll(() => seats(page, 1)).toBe("empty");
    expect(await seatButton(page, 1).isEnabled()).toBe(false);
    await page.getByTestId("lobby-heart-add").click();
    await page.getByText("Watch an Ad to get a heart!").waitFor();
    await page.getByTestId("lobby-heart-cancel").click();
    await expect.poll(() => page.getByText("Watch an Ad to get a heart!").count()).toBe(0);
  });

  it("shows the practice rival waiting on a board, with its name", async () => {
    const page = await signedInLobby();
    // No player is named here, so the server's own rival takes the seat, and its name is the one
    // expected on board 7.
    game.room.seat("ampere", 6, 0);
    await expect.poll(() => seats(page, 7)).toBe("waiting");
    await expect
      .poll(() => page.getByTestId("lobby-board-player-7-top").textContent())
      .toContain("Practice rival");
    await expect
      .poll(() => page.getByTestId("lobby-board-action-7").textContent())
      .toContain("Play");
  });
});

describe.each(looks)("the lobby in the %s theme, %s", (colorScheme, locale) => {
  it("fits a phone's width with a waiting rival, a full board and the player's own seat", async () => {
    // Only the theme goes to the browser. The locale is left out on purpose of the labels: signIn
    // looks for English ones, so the language is switched after it.
    const page = await signedInLobby({ colorScheme });
    if (locale !== "en-US") {
      // The sign-in form is found by its English labels; the lobby then comes back in Thai.
      await page.evaluate(() => localStorage.setItem("kelto.language", "th"));
      await page.reload();
      await page.getByTestId("lobby-board-grid").waitFor();
    }
    // Index 1 puts a rival on board 2, and both seats of index 4 make board 5 full. The player
    // then sits down on board 6, so all three kinds of board are in one picture.
    game.room.seat("ampere", 1, 0);
    game.room.seat("ampere", 4, 0, "someone");
    game.room.seat("ampere", 4, 1, "someone-else");
    await seatButton(page, 6).click();
    await expect.poll(() => seats(page, 6)).toBe("waiting");
    await expect.poll(() => seats(page, 5)).toBe("full");
    // The loading barrier must be gone before the width is measured and the picture taken, or it
    // would lie over the lobby.
    await expect.poll(() => page.locator(".kt-load-barrier").count()).toBe(0);
    // scrollWidth grows past the window when something sticks out sideways, so a value above 390
    // means the lobby can be scrolled across.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(phoneViewport.width);
    await page.evaluate(() => document.fonts.ready);
    // The first two letters of the locale name the file, as in lobby-dark-th.png, so the four
    // looks give four pictures.
    await page.screenshot({ path: join(shots, `lobby-${colorScheme}-${locale.slice(0, 2)}.png`) });
  });
});
