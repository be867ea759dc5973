// The start-up check in the browser, through the client's server against the practice
// game server over TLS: each answer of "AppVersion" and where the app lands.
import { Code } from "@connectrpc/connect";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type E2eSession, startSession } from "./harness.js";

/**
 * Each test sets how the game server will answer `AppVersion`, opens the app and waits for the
 * route it settles on. One session serves all of them, so scripts are cleared before each test,
 * and the test that stops the server has to leave it running again. The last two tests also press
 * the retry button, to show that the error screen can be left without reopening the app.
 */
let session: E2eSession;

beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session?.close());
beforeEach(() => session.game.reset());

const versionError = { error: { code: Code.Internal, message: "App version error" } };

/** Waits until the app has settled on a start route. */
async function landsOn(page: Page, route: string): Promise<void> {
  // Just the path is compared, so a query string on the address would not matter.
  await page.waitForURL((url) => url.pathname === route, { timeout: 15000 });
}

describe("the version check", () => {
  it('"9.9.9" leads to /old showing v9.9.9, and no sign-in is tried', async () => {
    session.game.script("AppVersion", { answer: { version: "9.9.9" } });
    const { page } = await session.open();
    await landsOn(page, "/old");
    await expect
      .poll(() => page.textContent('[data-testid="old-required-version"]'))
      .toBe("v9.9.9");
    expect(await page.isVisible('[data-testid="old-update-button"]')).toBe(true);
    // One check is enough to decide, and an outdated app must not go on to Login.
    expect(session.game.calls("AppVersion")).toHaveLength(1);
    expect(session.game.calls("Login")).toHaveLength(0);
  });

  it('a quoted "1.4.2" is accepted: the app lands on the sign-in route', async () => {
    // The inner double quotes are part of the value, seven characters in all. Without them it
    // equals the version the client sends in its header, checked below, so it must not count as an
    // update.
    session.game.script("AppVersion", { answer: { version: '"1.4.2"' } });
    const { page } = await session.open();
    await landsOn(page, "/login");
    const call = session.game.calls("AppVersion")[0]!;
    expect(call.metadata["x-kelto-client-version"]).toBe("1.4.2");
  });

  // A version with two parts is handled like a failed check, not compared as an older or newer
  // one.
  it.each([
    ["an error answer", versionError],
    ['"1.4"', { answer: { version: "1.4" } }],
  ] as const)("%s leads to /version-error", async (_name, behaviour) => {
    session.game.script("AppVersion", behaviour);
    const { page } = await session.open();
    await landsOn(page, "/version-error");
    expect(await page.textContent("h1")).toBe("Cannot check for an update");
  });

  it("a stopped game server leads to /version-error; once it is back, Try again signs in", async () => {
    await session.game.stop();
    try {
      const { page } = await session.open();
      await landsOn(page, "/version-error");
      // Zero calls shows that the error came from the connection and not from an answer.
      expect(session.game.calls("AppVersion")).toHaveLength(0);
      await session.game.restart();
      await page.click('[data-testid="version-check-retry-button"]');
      await landsOn(page, "/login");
    } finally {
      // If a step above failed, the server may still be down, and later tests share it. After a
      // successful run it is already up, so an error from this second restart is ignored.
      await session.game.restart().catch(() => undefined);
    }
  });

  it('mending the server and tapping "Try again" leads to the sign-in route', async () => {
    session.game.script("AppVersion", versionError);
    const { page } = await session.open();
    await landsOn(page, "/version-error");
    // The reset removes the scripted error, so the retry gets the practice server's own answer.
    session.game.reset();
    await page.click('[data-testid="version-check-retry-button"]');
    await landsOn(page, "/login");
    expect(await page.isVisible('[data-testid="login-form-panel"]')).toBe(true);
  });
});
