// A browser-test session for the account screens: the identity stand-in, the practice game
// server keeping the profiles, and an app built for this file once the stand-in is up
// (its address is a build-time setting), served through the client's server.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { inject } from "vitest";
import { type PracticeGameServer, startPracticeGameServer } from "../../practice/game_server.js";
import { type IdentityStandin, startIdentityStandin } from "../../practice/identity_standin.js";
import { type PlayerAccounts, playerAccounts } from "../../practice/player_accounts.js";
import { buildApp, practiceDefines } from "../../scripts/build_app.js";
import type { ClientServer } from "../../server/client_server.js";
import { type FaultProxy, startFaultProxy } from "../kits/fault_proxy.js";
import { launchChromium } from "./chromium.js";
import { type PageOptions, phoneContext, startClientFor } from "./harness.js";

export interface IdentitySession {
  readonly standin: IdentityStandin;
  readonly accounts: PlayerAccounts;
  readonly game: PracticeGameServer;
  readonly client: ClientServer;
  readonly browser: Browser;
  /** Between the client's server and the game server, when asked for. */
  readonly proxy: FaultProxy | null;
  /** A phone's browser with nothing remembered, at the app's start (or `path`). */
  open(options?: PageOptions): Promise<Page>;
  /** Forgets users, profiles and scripts; closes the pages opened since the last reset. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startIdentitySession(
  options: { readonly faultProxy?: boolean } = {},
): Promise<IdentitySession> {
  const setup = inject("e2e");
  const standin = await startIdentityStandin();
  const accounts = playerAccounts({ claimsOf: standin.verifier });
  const game = await startPracticeGameServer({
    certificates: setup.certificates,
    verifier: standin.verifier,
    defaults: accounts.behaviours,
  });
  game.room.takeProfilesFrom((uid) => accounts.profile(uid));
  const work = await mkdtemp(join(tmpdir(), "kelto-identity-"));
  await buildApp(work, practiceDefines({ ...setup.certificates, authEmulatorUrl: standin.url }));
  // The page's security policy lets it talk to the identity stand-in, as the build does.
  const proxy = options.faultProxy ? await startFaultProxy(game.host, game.port) : null;
  const client = await startClientFor(
    game,
    work,
    () => {},
    { isUat: true, authEmulatorUrl: standin.url },
    proxy ?? undefined,
  );
  const browser = await launchChromium(setup.chromium);
  let contexts: BrowserContext[] = [];
  const closeContexts = async () => {
    for (const c of contexts) await c.close().catch(() => undefined);
    contexts = [];
  };
  return {
    standin,
    accounts,
    game,
    client,
    browser,
    proxy,
    async open(o = {}) {
      const context = await phoneContext(browser, o);
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(new URL(o.path ?? "/", client.url).href);
      return page;
    },
    async reset() {
      await closeContexts();
      standin.reset();
      accounts.reset();
      game.reset();
    },
    async close() {
      await closeContexts();
      await browser.close();
      await client.close();
      await proxy?.close();
      await game.close();
      await standin.close();
      await rm(work, { recursive: true, force: true });
    },
  };
}

export const onRoute = (page: Page, route: string) =>
  page.waitForURL((u) => u.pathname === route, { timeout: 15_000 });

/** The sign-in screen's e-mail sign-in. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await onRoute(page, "/login");
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Let's Play" }).click();
}

/** Ann (or the player of `email`), signed in with e-mail and password, on the lobby with its board grid drawn. */
export async function signedInLobby(
  session: IdentitySession,
  email = "ann@example.test",
): Promise<{ readonly page: Page; readonly uid: string }> {
  const uid = await session.standin.seedUser({ email, password: "secret1", emailVerified: true });
  const page = await session.open();
  await signIn(page, email, "secret1");
  await onRoute(page, "/home");
  await page.getByTestId("lobby-board-grid").waitFor();
  return { page, uid };
}
