// Signing in, in the browser: the built app through the client's server against the
// practice game server and the identity stand-in. The stand-in's address is a build-time
// setting, so this file builds its own app once, after the stand-in is up.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { type PracticeGameServer, startPracticeGameServer } from "../../practice/game_server.js";
import { type IdentityStandin, startIdentityStandin } from "../../practice/identity_standin.js";
import { type PlayerAccounts, playerAccounts } from "../../practice/player_accounts.js";
import { buildApp, practiceDefines } from "../../scripts/build_app.js";
import { type ClientServer, startClientServer } from "../../server/client_server.js";
import { launchChromium } from "./chromium.js";
import "./harness.js";

let work: string;
let standin: IdentityStandin;
let accounts: PlayerAccounts;
let game: PracticeGameServer;
let client: ClientServer;
let browser: Browser;
let context: BrowserContext | null = null;

beforeAll(async () => {
  const setup = inject("e2e");
  standin = await startIdentityStandin();
  accounts = playerAccounts({ claimsOf: standin.verifier });
  game = await startPracticeGameServer({
    certificates: setup.certificates,
    verifier: standin.verifier,
    defaults: accounts.behaviours,
  });
  work = await mkdtemp(join(tmpdir(), "kelto-sign-in-"));
  await buildApp(work, practiceDefines({ ...setup.certificates, authEmulatorUrl: standin.url }));
  client = await startClientServer({
    config: {
      host: game.host,
      port: game.port,
      tlsAuthority: game.authority,
      rootCaPem: game.caPem,
    },
    staticDir: work,
    log: () => {},
  });
  browser = await launchChromium(setup.chromium);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await client?.close();
  await game?.close();
  await standin?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

beforeEach(() => {
  standin.reset();
  accounts.reset();
  game.reset();
});

afterEach(async () => {
  await context?.close();
  context = null;
});

/** A phone's browser with nothing remembered, at the app's start. */
async function openApp(): Promise<Page> {
  context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
  });
  const page = await context.newPage();
  await page.goto(client.url);
  return page;
}

const onRoute = (page: Page, route: string) =>
  page.waitForURL((u) => u.pathname === route, { timeout: 15_000 });

async function signIn(page: Page, email: string, password: string) {
  await onRoute(page, "/login");
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Let's Play" }).click();
}

const fieldError = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });

describe("sign-in in the browser", () => {
  it("a remembered verified player reaches /home with one Login carrying the bearer token", async () => {
    await standin.seedUser({ email: "ann@example.test", password: "secret1", emailVerified: true });
    const page = await openApp();
    await signIn(page, "ann@example.test", "secret1");
    await onRoute(page, "/home");
    const uid = standin.user("ann@example.test")!.uid;
    game.reset();

    await page.reload();
    await expect.poll(() => game.calls("Login").length).toBe(1);
    await page.locator('[data-route-name="/home"]').waitFor();
    expect(new URL(page.url()).pathname).toBe("/home");
    const logins = game.calls("Login");
    expect(logins).toHaveLength(1);
    expect(logins[0]!.uid).toBe(uid);
    expect(logins[0]!.metadata.authorization).toMatch(/^Bearer \S+$/);
  });

  it("keeps an unverified e-mail player on /login and offers a new verification mail", async () => {
    await standin.seedUser({ email: "new@example.test", password: "secret1" });
    const page = await openApp();
    await signIn(page, "new@example.test", "secret1");
    await expect.poll(() => page.getByText("Confirm again?").count()).toBe(1);
    expect(new URL(page.url()).pathname).toBe("/login");
    await page.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => page.getByText("Please confirm your email").count()).toBe(1);
    expect(standin.sentCodes().map((c) => c.requestType)).toEqual(["VERIFY_EMAIL"]);
    expect(game.calls("Login")).toHaveLength(0);
  });

  it.each([
    ["a wrong password", "ann@example.test", "wrong11", "Wrong password", null],
    ["an unknown player", "bob@example.test", "secret1", "User not found", null],
    [
      "too many attempts",
      "ann@example.test",
      "secret1",
      "Too many requests",
      "TOO_MANY_ATTEMPTS_TRY_LATER",
    ],
  ])("shows %s under its field", async (_name, email, password, text, forced) => {
    await standin.seedUser({ email: "ann@example.test", password: "secret1", emailVerified: true });
    if (forced) standin.failOnce("signInWithPassword", forced);
    const page = await openApp();
    await signIn(page, email, password);
    await expect.poll(() => fieldError(page, text).count()).toBe(1);
    expect(new URL(page.url()).pathname).toBe("/login");
  });

  it("signs a new Google player in through CheckUser, CreateUser and Login", async () => {
    standin.queueSocial("google.com", { sub: "g-1", name: "Gee", email: "gee@example.test" });
    const page = await openApp();
    await onRoute(page, "/login");
    await page.getByRole("button", { name: "Play with" }).nth(1).click();
    await onRoute(page, "/home");
    expect(
      game
        .calls()
        .map((c) => c.method)
        .filter((m) => m !== "AppVersion"),
    ).toEqual(["CheckUser", "CreateUser", "Login"]);
  });

  it("says a taken name is used, and an answer without field 5 is an invalid Google login", async () => {
    accounts.addProfile({ uid: "other", name: "Gee", email: "x@example.test", isKid: false });
    standin.queueSocial("google.com", { sub: "g-1", name: "Gee", email: "gee@example.test" });
    standin.queueSocial("google.com", { sub: "g-2", name: "Hal", email: "hal@example.test" });
    const page = await openApp();
    await onRoute(page, "/login");
    const google = page.getByRole("button", { name: "Play with" }).nth(1);
    await google.click();
    await expect.poll(() => page.getByText("Username is used").count()).toBe(1);

    game.scriptOnce("CheckUser", { answer: { foundName: false, valid: true } });
    await google.click();
    await expect.poll(() => page.getByText("Login with Google invalid").count()).toBe(1);
    expect(new URL(page.url()).pathname).toBe("/login");
    expect(game.calls("CreateUser")).toHaveLength(0);
  });

  it("shows a failed reload at start-up under the fields, with the e-mail filled in", async () => {
    await standin.seedUser({ email: "ann@example.test", password: "secret1", emailVerified: true });
    const page = await openApp();
    await signIn(page, "ann@example.test", "secret1");
    await onRoute(page, "/home");

    // The SDK's own reload while loading the remembered player goes first.
    standin.failOnce("lookup", "TOO_MANY_ATTEMPTS_TRY_LATER", { skip: 1 });
    await page.reload();
    await onRoute(page, "/login");
    await expect.poll(() => fieldError(page, "Too many requests").count()).toBe(1);
    expect(await page.getByLabel("Email", { exact: true }).inputValue()).toBe("ann@example.test");
  });
});
