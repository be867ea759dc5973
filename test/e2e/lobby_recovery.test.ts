// The lobby in the browser when play does not go straight: a match that starts while the
// settings screen covers the lobby, a page that was hidden and shown again, and a
// room-status call that keeps failing.
import { Code } from "@connectrpc/connect";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { PracticeGameServer } from "../../practice/game_server.js";
import { RoomStatusFlag } from "../../src/api/proto/kelto_pb.js";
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

/** Board tiles are numbered from 1 on the page, boards from 0 on the wire. */
const seats = (page: Page, tile: number) =>
  page.getByTestId(`lobby-board-${tile}`).getAttribute("data-seats");

/** Hides or shows the page as the system does when the app goes to the background. */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (h ? "hidden" : "visible"),
    });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);

const flagsSent = () =>
  game.calls("RoomStatus").map((c) => (c.requests as { flag: number }[]).map((r) => r.flag));

describe("the lobby when play does not go straight", () => {
  it("opens the match-ready panel over the settings screen, and the match starts", async () => {
    const { page } = await signedInLobby(session);
    const sit = page.getByTestId("lobby-board-action-5").getByTestId("compact-seat-action");
    await expect.poll(() => sit.isEnabled()).toBe(true);
    await sit.click();
    await expect.poll(() => seats(page, 5)).toBe("waiting");
    await page.getByTestId("lobby-quick-menu-button").click();
    await page.getByTestId("lobby-quick-menu-settings").click();
    await onRoute(page, "/settings");

    game.room.seat("ampere", 4, 1);
    await page.getByTestId("lobby-match-ready").waitFor();
    expect(new URL(page.url()).pathname).toBe("/settings");
    expect(game.calls("ConfirmJoinBoard")).toHaveLength(1);
    await page.getByTestId("lobby-confirm-accept").click();
    await page.getByTestId("game-page").waitFor();
  }, 60_000);

  it("asks for the room on the same call as soon as the page shows again", async () => {
    const { page } = await signedInLobby(session);
    await setHidden(page, true);
    // The lobby says it is inactive, the server answers so, and the call goes quiet.
    await expect.poll(() => flagsSent()[0]?.at(-1)).toBe(RoomStatusFlag.ROOM_STATUS_INACTIVE);
    await new Promise((r) => setTimeout(r, 2500));
    game.room.seat("ampere", 5, 0);

    await setHidden(page, false);
    await expect.poll(() => seats(page, 6)).toBe("waiting");
    const [flags, ...others] = flagsSent();
    expect(others).toHaveLength(0);
    const inactive = flags!.indexOf(RoomStatusFlag.ROOM_STATUS_INACTIVE);
    expect(flags!.slice(inactive, inactive + 2)).toEqual([
      RoomStatusFlag.ROOM_STATUS_INACTIVE,
      RoomStatusFlag.ROOM_STATUS_NORMAL,
    ]);
    expect(await page.getByText("Connection unstable").count()).toBe(0);
  }, 60_000);

  it("holds at most one room-status call open through a run of failures", async () => {
    const { page, uid } = await signedInLobby(session);
    // The lobby's first call is under way: answered, and asking again.
    await expect.poll(() => game.calls("RoomStatus")[0]?.requests.length ?? 0).toBeGreaterThan(1);
    // The reopened calls: one that never answers (the watchdog gives it up), then two
    // refused by the server, then the usual answers again.
    game.scriptOnce("RoomStatus", { withhold: true });
    game.scriptOnce("RoomStatus", { error: { code: Code.Unavailable, message: "down" } });
    game.scriptOnce("RoomStatus", { error: { code: Code.Unavailable, message: "down" } });
    // The open call drops with the connection.
    await game.stop();
    await game.restart();

    await expect
      .poll(() => game.calls("RoomStatus").length, { timeout: 40_000 })
      .toBeGreaterThan(4);
    game.room.seat("ampere", 2, 0);
    await expect.poll(() => seats(page, 3)).toBe("waiting");
    expect(game.mostOpenStreams("RoomStatus", uid)).toBe(1);
  }, 90_000);
});
