// Serves the lobby views' gallery page with Vite on loopback and opens it in the system's
// Chromium at 390 by 844, for the browser test and the benchmark.
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "./chromium.js";
import { openPhonePage, serveTestPage } from "./view_script.js";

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
  const server = await serveTestPage(new URL("./lobby_views_page/", import.meta.url));
  const browser: Browser = await launchChromium();
  return {
    async open(theme, lang, width = 390) {
      const { page, context, errors } = await openPhonePage(
        browser,
        `${server.url}?theme=${theme}&lang=${lang}`,
        theme,
        width,
      );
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
