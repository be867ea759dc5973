// Serves the lobby views' gallery page with Vite on loopback and opens it in the system's
// Chromium at 390 by 844, for the browser test and the benchmark.
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { Browser, Page } from "playwright-core";
import { createServer } from "vite";
import { launchChromium } from "./chromium.js";

export interface LobbyViewsSession {
  open(
    theme: "light" | "dark",
    lang: "en" | "th",
    /** The viewport's width; 390 when absent. */
    width?: number,
  ): Promise<{ page: Page; errors: string[]; done: () => Promise<void> }>;
  close(): Promise<void>;
}

export async function startLobbyViewsPage(): Promise<LobbyViewsSession> {
  const server = await createServer({
    configFile: false,
    root: fileURLToPath(new URL("./lobby_views_page/", import.meta.url)),
    publicDir: fileURLToPath(new URL("../../public/", import.meta.url)),
    plugins: [react()],
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string")
    throw new Error("no address for the lobby views page");
  const url = `http://127.0.0.1:${address.port}/`;
  const browser: Browser = await launchChromium();
  return {
    async open(theme, lang, width = 390) {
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
      await page.goto(`${url}?theme=${theme}&lang=${lang}`);
      await page.waitForSelector('[data-testid="lobby-board-12"]');
      await page.evaluate(() => window.lobbyViews.paint());
      await page.waitForTimeout(150);
      return { page, errors, done: () => context.close() };
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
