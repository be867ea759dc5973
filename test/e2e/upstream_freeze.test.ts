// The lobby in the browser while the game server stops answering: its connection to the
// client's server freezes (no byte moves, the socket stays open) and new connections go
// unanswered. Once the game server answers again, the lobby comes back by itself.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FaultProxy } from "../kits/fault_proxy.js";
import { type IdentitySession, signedInLobby, startIdentitySession } from "./identity_session.js";

let session: IdentitySession;
let proxy: FaultProxy;

beforeAll(async () => {
  session = await startIdentitySession({ faultProxy: true });
  proxy = session.proxy!;
}, 180_000);
afterAll(() => session?.close());

const banner = (page: Page) => page.getByTestId("lobby-connection-warning");

describe("a frozen game server", () => {
  it("shows the connection warning, and the lobby recovers once it answers again, with no reload", async () => {
    const { page } = await signedInLobby(session);
    await banner(page).waitFor({ state: "detached" });
    let reloaded = false;
    page.on("framenavigated", (f) => {
      if (f === page.mainFrame()) reloaded = true;
    });

    // A short phone, whose boards scroll under the header.
    await page.setViewportSize({ width: 360, height: 480 });
    const header = page.getByTestId("lobby-header-card");
    const seat = page.getByTestId("lobby-board-action-1");
    const before = [await header.boundingBox(), await seat.boundingBox()];

    proxy.freezeOpen();
    proxy.blackHole(true);
    await banner(page).waitFor({ timeout: 10_000 });
    // The warning moves no header and no seat under a tap...
    expect([await header.boundingBox(), await seat.boundingBox()]).toEqual(before);
    // ...and stays in view with the boards scrolled to their end.
    const scrolled = await page.locator(".kt-lobby-scroll").evaluate((e) => {
      e.scrollTop = e.scrollHeight;
      return e.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
    // Measured once its slide in from above has ended.
    await banner(page).evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
    const shown = (await banner(page).boundingBox())!;
    const height = page.viewportSize()!.height;
    expect([shown.y >= 0, shown.y + shown.height <= height]).toEqual([true, true]);
    // Frozen for longer than the keep-alive needs to find the dead connection.
    await new Promise((r) => setTimeout(r, 25_000));
    expect(await banner(page).count()).toBe(1);

    proxy.blackHole(false);
    await banner(page).waitFor({ state: "detached", timeout: 30_000 });
    await expect
      .poll(() => page.locator('[data-testid^="lobby-board-"][data-seats]').count())
      .toBe(12);
    expect(reloaded).toBe(false);
    expect(new URL(page.url()).pathname).toBe("/home");
  }, 120_000);
});
