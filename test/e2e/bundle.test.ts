// What a build puts in the public bundle: only the settings the app reads (a decoy
// variable of the build's environment stays out), no practice code outside a uat build
// that names the identity stand-in, and source maps only when the operator asks. A uat
// build without the stand-in signs in with Google's own library and its client id. Each
// variant is built once, into a folder of its own.
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inject } from "vitest";
import { startPracticeGameServer } from "../../practice/game_server.js";
import { buildApp, practiceDefines } from "../../scripts/build_app.js";
import { launchChromium } from "./chromium.js";
import { phoneViewport, startClientFor } from "./harness.js";

const decoy = "decoy-secret-5b1e0c";
const uatClientId = "uat-google-client-7c2d";
let work: string;
let productionDir: string;
let uatDir: string;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), "kelto-bundle-"));
  productionDir = join(work, "production");
  uatDir = join(work, "uat");
  await buildApp(productionDir, { KELTO_DECOY_SECRET: decoy });
  await buildApp(uatDir, {
    ...practiceDefines(inject("e2e").certificates),
    KELTO_UAT_GOOGLE_SERVER_CLIENT_ID: uatClientId,
    KELTO_DECOY_SECRET: decoy,
    KELTO_BUILD_SOURCEMAPS: "true",
  });
}, 120_000);

afterAll(() => (work ? rm(work, { recursive: true, force: true }) : undefined));

/** Every file of a build, by its path inside the build, with its text. */
async function files(dir: string): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    found.set(path.slice(dir.length + 1), await readFile(path, "latin1"));
  }
  return found;
}

const holding = (build: Map<string, string>, pattern: RegExp) =>
  [...build].filter(([, text]) => pattern.test(text)).map(([path]) => path);

describe("the bundle", () => {
  it("of production holds no other variable, no practice code and no source map", async () => {
    const build = await files(productionDir);
    expect(build.size).toBeGreaterThan(3);
    expect(holding(build, new RegExp(decoy))).toEqual([]);
    expect(holding(build, /practice/i)).toEqual([]);
    expect([...build.keys()].filter((p) => p.endsWith(".map"))).toEqual([]);
    expect(holding(build, /sourceMappingURL/)).toEqual([]);
  });

  it("of uat without the stand-in holds its settings but no practice code; maps when asked", async () => {
    const build = await files(uatDir);
    expect(holding(build, new RegExp(decoy))).toEqual([]);
    expect(holding(build, new RegExp(uatClientId)).length).toBeGreaterThan(0);
    const code = new Map([...build].filter(([p]) => !p.endsWith(".map")));
    // The uat settings themselves say "practice"; the practice sign-ins' own texts must not.
    expect(holding(code, /practice sign-in|\/practice\/social/i)).toEqual([]);
    expect([...build.keys()].filter((p) => p.endsWith(".map")).length).toBeGreaterThan(0);
  });
});

describe("Google sign-in in a uat build without the stand-in", () => {
  it("loads Google's own library and starts it with the uat client id", async () => {
    const setup = inject("e2e");
    const game = await startPracticeGameServer({ certificates: setup.certificates });
    const client = await startClientFor(game, uatDir, () => {});
    const browser = await launchChromium(setup.chromium);
    try {
      // The server's own page policy may rule out other origins; the stand-in below is
      // what the provider would serve, so the policy is not what this test looks at.
      const context = await browser.newContext({
        viewport: phoneViewport,
        isMobile: true,
        hasTouch: true,
        bypassCSP: true,
      });
      await context.route("https://accounts.google.com/gsi/client", (route) =>
        route.fulfill({
          contentType: "text/javascript",
          body: `window.google = { accounts: {
            id: {
              initialize(o) { window.gsiClientIds = [...(window.gsiClientIds ?? []), o.client_id]; },
              prompt(listener) { listener({ isNotDisplayed: () => true, isSkippedMoment: () => false }); },
            },
            oauth2: { initTokenClient() { return { requestAccessToken() {} }; } },
          } };`,
        }),
      );
      const page = await context.newPage();
      await page.goto(client.url);
      await page.waitForURL((u) => u.pathname === "/login", { timeout: 15_000 });
      await page.getByRole("button", { name: "Play with" }).nth(1).click();
      await expect
        .poll(() => page.evaluate(() => (window as { gsiClientIds?: string[] }).gsiClientIds))
        .toEqual([uatClientId]);
      // The player closed Google's prompt: a sign-in failure, not a missing stand-in.
      await page.locator(".kt-toast").filter({ hasText: "Google sign-in was cancelled" }).waitFor();
    } finally {
      await browser.close();
      await client.close();
      await game.close();
    }
  });
});
