// What a browser script of single views needs: its test page served by Vite on loopback,
// Chromium, and a tally of named checks that ends in the "N passed, N failed" line.
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { createServer } from "vite";
import { launchChromium } from "./chromium.js";

export interface ViewScript {
  readonly url: string;
  readonly browser: Browser;
  /** Runs one named check; a failure is reported and counted, the script goes on. */
  check(name: string, run: () => Promise<void>): Promise<void>;
  /**
   * Closes everything, prints the tally and exits with its verdict; `error` fails it too,
   * and so does a run with no check at all.
   */
  finish(error?: unknown): Promise<never>;
}

/** A test page served by Vite on loopback, with or without the app's public files. */
export async function serveTestPage(
  pageDir: URL,
  options: { readonly publicFiles?: boolean } = {},
): Promise<{ readonly url: string; close(): Promise<void> }> {
  const server = await createServer({
    configFile: false,
    root: fileURLToPath(pageDir),
    ...(options.publicFiles === false
      ? {}
      : { publicDir: fileURLToPath(new URL("../../public/", import.meta.url)) }),
    plugins: [react()],
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error(`no address for ${pageDir}`);
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}

/**
 * A new phone-sized context at `width` by 844 with its page opened at `url`; the page's
 * uncaught errors gather in `errors`.
 */
export async function openPhonePage(
  browser: Browser,
  url: string,
  theme: "light" | "dark",
  width = 390,
): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: theme,
    reducedMotion: "reduce",
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  // tsx keeps function names through a helper that evaluated code must find.
  await page.addInitScript("globalThis.__name = (f) => f;");
  await page.goto(url);
  return { page, context, errors };
}

/** Serves `pageDir` (a URL of a folder holding index.html) with the app's public files. */
export async function startViewScript(pageDir: URL): Promise<ViewScript> {
  const server = await serveTestPage(pageDir);
  const browser = await launchChromium();
  let passed = 0;
  let failed = 0;
  return {
    url: server.url,
    browser,
    async check(name, run) {
      try {
        await run();
        passed++;
        console.log(`ok ${name}`);
      } catch (e) {
        failed++;
        console.error(`FAILED ${name}`, e);
      }
    },
    async finish(error) {
      if (error !== undefined) {
        failed++;
        console.error("FAILED outside a check", error);
      }
      await browser.close();
      await server.close();
      console.log(`${passed} passed, ${failed} failed`);
      // A script that ran no check has shown nothing.
      process.exit(failed || passed === 0 ? 1 : 0);
    },
  };
}
