// The page's security policy as deployed, for the builds that sign in with the real
// identity service: a uat build that names no identity stand-in, and a production build
// with its advertising. The identity service's and Google's addresses are routed to local
// stand-ins, so the page signs in for real while Chromium enforces the policy that the
// client's server sends.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { type PracticeGameServer, startPracticeGameServer } from "../../practice/game_server.js";
import { type IdentityStandin, startIdentityStandin } from "../../practice/identity_standin.js";
import { playerAccounts } from "../../practice/player_accounts.js";
import { buildApp, practiceDefines } from "../../scripts/build_app.js";
import type { ClientServer } from "../../server/client_server.js";
import { launchChromium } from "./chromium.js";
import { phoneContext, startClientFor } from "./harness.js";
import { onRoute } from "./identity_session.js";

const setup = inject("e2e");
let standin: IdentityStandin;
let game: PracticeGameServer;
let browser: Browser;
let work: string;
const servers: ClientServer[] = [];
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  standin = await startIdentityStandin();
  const accounts = playerAccounts({ claimsOf: standin.verifier });
  game = await startPracticeGameServer({
    certificates: setup.certificates,
    verifier: standin.verifier,
    defaults: accounts.behaviours,
  });
  game.room.takeProfilesFrom((uid) => accounts.profile(uid));
  work = await mkdtemp(join(tmpdir(), "kelto-deployed-"));
  // One after the other: a build reads its settings from the environment.
  await buildApp(join(work, "uat"), {
    ...practiceDefines(setup.certificates),
    KELTO_UAT_GOOGLE_SERVER_CLIENT_ID: "uat-google-client",
  });
  await buildApp(join(work, "production"), {
    KELTO_ENV: "production",
    KELTO_AD_PUBLISHER_ID: "ca-pub-0000000000000000",
    KELTO_AD_BANNER_UNIT_ID: "1000000001",
    KELTO_AD_INTERSTITIAL_UNIT_ID: "1000000002",
    KELTO_AD_REWARDED_UNIT_ID: "1000000003",
  });
  browser = await launchChromium(setup.chromium);
}, 180_000);
afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => undefined);
  await browser?.close();
  for (const s of servers) await s.close();
  await game?.close();
  await standin?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

interface Grant {
  readonly idToken: string;
  readonly accessToken?: string;
  readonly name: string;
  readonly email: string;
}

const base64url = (json: unknown) => Buffer.from(JSON.stringify(json)).toString("base64url");

/** What Google's library would hand the page: an ID token whose claims name the player. */
function googleToken(grant: Grant, sub: string): string {
  const claims = { iss: "https://accounts.google.com", sub, name: grant.name, email: grant.email };
  return `${base64url({ alg: "none" })}.${base64url(claims)}.stand-in`;
}

/** Google's sign-in library, answering at once with the player's tokens. */
function googleLibrary(idToken: string, accessToken: string | undefined): string {
  return `(() => {
    let answer = null;
    window.google = { accounts: {
      id: {
        initialize: (o) => { answer = o.callback; },
        prompt: () => setTimeout(() => answer({ credential: ${JSON.stringify(idToken)} })),
      },
      oauth2: {
        initTokenClient: (o) => ({
          requestAccessToken: () =>
            setTimeout(() => o.callback({ access_token: ${JSON.stringify(accessToken ?? "")} })),
        }),
      },
    } };
  })();`;
}

/**
 * The advertising library, reaching what the real one reaches: its configuration, the
 * traffic-quality check, and the ad's frame in the slot it fills.
 */
const adLibrary = `(() => {
  const fill = () => {
    for (const slot of document.querySelectorAll("ins.adsbygoogle:not([data-ad-status])")) {
      const frame = document.createElement("iframe");
      frame.src = "https://googleads.g.doubleclick.net/pagead/ads?client=" + slot.dataset.adClient;
      slot.appendChild(frame);
      slot.dataset.adStatus = "filled";
    }
  };
  fetch("https://pagead2.googlesyndication.com/getconfig/sodar?sv=200").catch(() => {});
  fetch("https://ep1.adtrafficquality.google/getconfig/sodar?sv=200").catch(() => {});
  const queue = window.adsbygoogle || [];
  window.adsbygoogle = { push: () => setTimeout(fill) };
  for (let i = 0; i < queue.length; i++) setTimeout(fill);
})();`;

/**
 * Every outside address the page may reach, answered here: nothing leaves the machine.
 * The identity service's calls go to the stand-in, which knows Google's token by the
 * grant it made.
 */
async function routeOutside(context: BrowserContext, grant: Grant, sub: string) {
  const token = googleToken(grant, sub);
  const identityHosts = new Set(["identitytoolkit.googleapis.com", "securetoken.googleapis.com"]);
  await context.route(/^https:\/\//, async (route: Route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (identityHosts.has(url.host)) {
      const response = await route.fetch({
        url: `${standin.url.replace(/\/$/, "")}/${url.host}${url.pathname}${url.search}`,
        postData: request.postData()?.split(token).join(grant.idToken),
      });
      return route.fulfill({ response });
    }
    if (url.host === "accounts.google.com" && url.pathname === "/gsi/client") {
      return route.fulfill({
        contentType: "text/javascript",
        body: googleLibrary(token, grant.accessToken),
      });
    }
    if (url.host === "pagead2.googlesyndication.com" && url.pathname.endsWith("/adsbygoogle.js")) {
      return route.fulfill({ contentType: "text/javascript", body: adLibrary });
    }
    return route.fulfill({ status: 204, headers: { "access-control-allow-origin": "*" } });
  });
}

describe("a deployed build's security policy", () => {
  it.each([
    ["uat without the identity stand-in", "uat", { isUat: true }, []],
    [
      "production, with its advertising",
      "production",
      { isUat: false },
      [
        "pagead2.googlesyndication.com",
        "ep1.adtrafficquality.google",
        "googleads.g.doubleclick.net",
      ],
    ],
  ])(
    "lets %s sign in with Google, with no violation",
    async (_name, build, page, adHosts) => {
      const client = await startClientFor(game, join(work, build), () => {}, page);
      servers.push(client);
      const sub = `g-${build}`;
      const player = { name: `Gee ${build}`, email: `gee.${build}@example.test` };
      const grant = standin.grantSocial("google.com", { sub, ...player }) as Grant;
      const context = await phoneContext(browser);
      contexts.push(context);
      await routeOutside(context, grant, sub);
      const reached = new Set<string>();
      context.on("request", (r) => reached.add(new URL(r.url()).host));
      const tab = await context.newPage();
      const violations: string[] = [];
      tab.on("console", (m) => {
        if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
      });
      await tab.addInitScript(() => {
        document.addEventListener("securitypolicyviolation", (e) =>
          console.error(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`),
        );
      });
      await tab.goto(client.url);
      await onRoute(tab, "/login");
      await tab.getByRole("button", { name: "Play with" }).nth(1).click();
      await onRoute(tab, "/home");
      await tab.getByTestId("lobby-board-grid").waitFor();
      for (const host of adHosts) await expect.poll(() => reached.has(host)).toBe(true);
      expect(reached).toContain("identitytoolkit.googleapis.com");
      expect(violations).toEqual([]);
    },
    90_000,
  );
});
