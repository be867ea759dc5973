// What a first visit to the sign-in screen downloads: only the shell. No lobby, game,
// watch or settings code, no Chinese face rules in another language, and a service worker
// that precaches the shell at once and the rest only once the player is signed in.
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./chromium.js";
import { phoneContext, startClientFor } from "./harness.js";
import { type PracticeGameServer, startPracticeGameServer } from "../../practice/game_server.js";
import type { ClientServer } from "../../server/client_server.js";
import type { Browser } from "playwright-core";
import { onRoute, signIn, startIdentitySession } from "./identity_session.js";

// Texts found only in the code of one screen.
const screens: Record<string, string> = {
  lobby: "lobby-board-grid",
  game: "bag-breakdown",
  watch: "watch-page",
  settings: "settings-player-card",
};

let game: PracticeGameServer;
let client: ClientServer;
let browser: Browser;

beforeAll(async () => {
  const setup = inject("e2e");
  game = await startPracticeGameServer({ certificates: setup.certificates });
  client = await startClientFor(game, setup.appDir, () => {});
  browser = await launchChromium(setup.chromium);
});

afterAll(async () => {
  await browser?.close();
  await client?.close();
  await game?.close();
});

describe("a first visit to the sign-in screen", () => {
  it("downloads no other screen's code, no Chinese rules, and precaches only the shell", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const bodies = new Map<string, string>();
    page.on("response", async (r) => {
      const path = new URL(r.url()).pathname;
      if (/\.(js|css)$/.test(path)) bodies.set(path, await r.text().catch(() => ""));
    });
    await page.goto(client.url);
    await page.waitForURL((u) => u.pathname === "/login", { timeout: 15_000 });
    await page.getByRole("button", { name: "Let's Play" }).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 15_000,
    });
    const loaded = [...bodies].filter(([path]) => path !== "/sw.js");
    expect(loaded.length).toBeGreaterThan(0);
    for (const [name, marker] of Object.entries(screens)) {
      const holding = loaded.filter(([, text]) => new RegExp(marker).test(text)).map(([p]) => p);
      expect(holding, name).toEqual([]);
    }
    // The font stack names the face; its rules (hundreds of @font-face) stay out.
    const chineseRules = /@font-face\s*{[^}]*Noto Sans SC/;
    expect(loaded.filter(([, text]) => chineseRules.test(text)).map(([p]) => p)).toEqual([]);
    // A font piece inside a style sheet downloads whether or not its characters are drawn.
    expect(
      loaded.filter(([, text]) => /url\(\s*["']?data:font/.test(text)).map(([p]) => p),
    ).toEqual([]);
    // The worker's cache holds the shell: what the page itself loaded, and no more code.
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const app = names.find((n) => n.startsWith("kelto-app-"));
      const cache = app ? await caches.open(app) : null;
      return cache ? (await cache.keys()).map((r) => new URL(r.url).pathname) : [];
    });
    const code = cached.filter((p) => /\.(js|css)$/.test(p));
    expect(code.length).toBeGreaterThan(0);
    expect(code.filter((p) => !bodies.has(p))).toEqual([]);
    expect(cached.filter((p) => /sfx\/|icon-512|maskable/.test(p))).toEqual([]);
    // The first install takes the page's own copy of the logo, so it is there at once.
    expect(cached).toContain("/assets/images/logo.svg");
    await context.close();
  });
});

describe("a first visit's first download", () => {
  it("holds no protocol or call stack, and the form is usable while the identity SDK is on its way", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const scripts = new Map<string, string>();
    const held: string[] = [];
    await page.route(/\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      const path = new URL(route.request().url()).pathname;
      scripts.set(path, body);
      // The SDK's code never arrives while the form is tried.
      if (/identitytoolkit/.test(body)) held.push(path);
      else await route.fulfill({ response, body });
    });
    await page.goto(client.url);
    const html = await (await context.request.get(client.url)).text();
    // What the page itself names: its scripts and the modules it fetches with them.
    const named = [
      ...html.matchAll(
        /<(?:script type="module"[^>]*src|link rel="modulepreload"[^>]*href)="([^"]+)"/g,
      ),
    ].map((m) => m[1]!);
    await page.waitForURL((u) => u.pathname === "/login", { timeout: 15_000 });
    await page.getByLabel("Email", { exact: true }).fill("ann@example.test");
    await expect
      .poll(() => page.getByLabel("Email", { exact: true }).inputValue())
      .toBe("ann@example.test");
    await expect.poll(() => held.length, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(named.length).toBeGreaterThan(1);
    // A text of the call stack's, one of the protocol runtime's and one of the SDK's.
    for (const path of named) {
      expect(scripts.get(path)?.length ?? 0, path).toBeGreaterThan(0);
      expect(scripts.get(path), path).not.toMatch(/connect-es|premature EOF|identitytoolkit/);
    }
    // Handlers still fetching when the page goes would reject after the test has ended.
    await page.unrouteAll({ behavior: "ignoreErrors" });
    await context.close();
  });
});

describe("once the player is signed in", () => {
  it("the service worker precaches the other screens and the sounds", async () => {
    const session = await startIdentitySession();
    try {
      await session.standin.seedUser({
        email: "ann@example.test",
        password: "secret1",
        emailVerified: true,
      });
      const page = await session.open();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 15_000,
      });
      const cachedPaths = () =>
        page.evaluate(async () => {
          const app = (await caches.keys()).find((n) => n.startsWith("kelto-app-"));
          const cache = app ? await caches.open(app) : null;
          return cache ? (await cache.keys()).map((r) => new URL(r.url).pathname) : [];
        });
      expect((await cachedPaths()).filter((p) => /lobby_page|play_page|sfx\//.test(p))).toEqual([]);
      await signIn(page, "ann@example.test", "secret1");
      await onRoute(page, "/home");
      const later = (paths: string[]) =>
        ["lobby_page", "play_page", "watch_page", "settings_page", "sfx/"].filter(
          (part) => !paths.some((p) => p.includes(part)),
        );
      await expect.poll(async () => later(await cachedPaths()), { timeout: 20_000 }).toEqual([]);
    } finally {
      await session.close();
    }
  }, 120_000);
});
