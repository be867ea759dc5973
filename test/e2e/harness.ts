// One browser-test session: a practice game server and the client's server in front of
// it, both on free loopback ports, serving the app built once by the global setup, and
// Chromium at a phone's 390 by 844.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { inject } from "vitest";
import type { PracticeCertificates } from "../../practice/certs.js";
import {
  type PracticeGameServer,
  type PracticeGameServerOptions,
  startPracticeGameServer,
} from "../../practice/game_server.js";
import { type ClientServer, startClientServer } from "../../server/client_server.js";
import type { PageSettings } from "../../server/security_headers.js";
import { launchChromium } from "./chromium.js";

export interface E2eSetup {
  readonly chromium: string;
  readonly certificates: PracticeCertificates;
  readonly appDir: string;
  readonly brokenDir: string;
}

declare module "vitest" {
  export interface ProvidedContext {
    e2e: E2eSetup;
  }
}

export interface PageOptions {
  readonly colorScheme?: "light" | "dark";
  readonly locale?: string;
  /** Route to open; "/" by default. */
  readonly path?: string;
  /** The window; the phone's 390 by 844 by default. */
  readonly viewport?: { readonly width: number; readonly height: number };
}

export interface E2eSession {
  readonly game: PracticeGameServer;
  readonly client: ClientServer;
  readonly browser: Browser;
  /** The client server's log lines. */
  readonly serverLog: string[];
  open(options?: PageOptions): Promise<{ page: Page; context: BrowserContext; console: string[] }>;
  close(): Promise<void>;
}

export const phoneViewport = { width: 390, height: 844 } as const;

/** The themes and languages every screen is looked at in. */
export const looks = [
  ["light", "en-US"],
  ["dark", "en-US"],
  ["light", "th-TH"],
  ["dark", "th-TH"],
] as const;

/** The client's server for `staticDir`, talking to the practice game server over its TLS. */
export function startClientFor(
  game: PracticeGameServer,
  staticDir: string,
  log: (line: string) => void,
  page?: PageSettings,
  via?: { readonly host: string; readonly port: number },
): Promise<ClientServer> {
  return startClientServer({
    config: {
      host: via?.host ?? game.host,
      port: via?.port ?? game.port,
      tlsAuthority: game.authority,
      rootCaPem: game.caPem,
    },
    staticDir,
    log,
    page,
  });
}

/** A phone's browser with nothing remembered, in the given theme and language. */
export function phoneContext(browser: Browser, o: PageOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: o.viewport ?? phoneViewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: o.colorScheme ?? "light",
    locale: o.locale ?? "en-US",
  });
}

export async function startSession(
  options: { readonly app?: "app" | "broken"; readonly game?: PracticeGameServerOptions } = {},
): Promise<E2eSession> {
  const setup = inject("e2e");
  const game = await startPracticeGameServer({
    certificates: setup.certificates,
    ...options.game,
  });
  const serverLog: string[] = [];
  const client = await startClientFor(
    game,
    options.app === "broken" ? setup.brokenDir : setup.appDir,
    (line) => serverLog.push(line),
  );
  const browser = await launchChromium(setup.chromium);
  const contexts: BrowserContext[] = [];
  return {
    game,
    client,
    browser,
    serverLog,
    async open(o = {}) {
      const context = await phoneContext(browser, o);
      contexts.push(context);
      const page = await context.newPage();
      const lines: string[] = [];
      page.on("console", (m) => lines.push(m.text()));
      await page.goto(new URL(o.path ?? "/", client.url).href);
      return { page, context, console: lines };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await client.close();
      await game.close();
    },
  };
}
