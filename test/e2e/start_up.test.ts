// Start-up in the browser: a broken build stops with its message and shows nothing; a good
// one is an installable app whose service worker takes the new version on "Update game".
import { afterEach, describe, expect, it } from "vitest";
import { type E2eSession, startSession } from "./harness.js";

/**
 * Each test starts a session of its own, because the tests need different ones: a broken build, a
 * good one, and a game server that asks for version 9.9.9. The hook closes it after each test and
 * clears the variable, so a start that fails next time does not lead to closing the old session
 * twice.
 */
let session: E2eSession | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});

describe("start-up", () => {
  it("stops at a configuration error (uat without a host) with its message, showing nothing", async () => {
    session = await startSession({ app: "broken" });
    const { page, console } = await session.open();
    await expect.poll(() => console).toContain("UAT requires KELTO_UAT_HOST");
    // Zero children means that nothing was mounted; a missing root would give undefined and fail
    // as well.
    expect(await page.evaluate(() => document.getElementById("root")?.childElementCount)).toBe(0);
    // The stop comes before the version check, so the game server hears nothing.
    expect(session.game.calls()).toHaveLength(0);
  });

  it("is installable: a portrait manifest with its icons, and a service worker in control", async () => {
    session = await startSession();
    const { page } = await session.open();
    await page.waitForURL((u) => u.pathname === "/login");
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      return (await fetch(link.href)).json();
    });
    expect(manifest).toMatchObject({ display: "standalone", orientation: "portrait" });
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      // An icon's path may be relative, so it is resolved against the client's address.
      const res = await page.request.get(new URL(icon.src, session.client.url).href);
      expect([res.status(), res.headers()["content-type"]]).toEqual([200, "image/png"]);
    }
    // The controller stays null until an active worker has taken over this page, which happens
    // some time after loading.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 15000,
    });
  });

  it('"Update game" updates through the service worker and reloads the page', async () => {
    session = await startSession({ game: { version: "9.9.9" } });
    const { page } = await session.open({ path: "/" });
    await page.waitForURL((u) => u.pathname === "/old");
    // The button updates through the worker, so one must be in control before it is pressed.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 15000,
    });
    await page.evaluate(() => {
      // A value set on `window` is lost with its document, so finding it gone afterwards proves a
      // real reload.
      (window as { beforeUpdate?: boolean }).beforeUpdate = true;
    });
    // Waiting starts before the click, or a quick load could pass unseen.
    const reloaded = page.waitForEvent("load", { timeout: 15000 });
    await page.click('[data-testid="old-update-button"]');
    await reloaded;
    expect(await page.evaluate(() => (window as { beforeUpdate?: boolean }).beforeUpdate)).toBe(
      undefined,
    );
    // The reloaded page checks again, and lands on the update screen again.
    await expect.poll(() => session!.game.calls("AppVersion").length).toBe(2);
    await page.locator('[data-testid="old-update-button"]').waitFor();
  });
});
