// Serves the board page with Vite on loopback and opens it in the system's Chromium.
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "./chromium.js";
import { serveTestPage } from "./view_script.js";

export interface BoardPageSession {
  readonly browser: Browser;
  readonly url: string;
  open(theme: "light" | "dark", view?: "board" | "dialogs"): Promise<Page>;
  close(): Promise<void>;
}

export async function startBoardPage(): Promise<BoardPageSession> {
  const server = await serveTestPage(new URL("./board_page/", import.meta.url), {
    publicFiles: false,
  });
  const url = server.url;
  const browser = await launchChromium();
  return {
    browser,
    url,
    async open(theme, view = "board") {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        colorScheme: theme,
      });
      const page = await context.newPage();
      // tsx keeps function names through a helper that evaluated code must find.
      await page.addInitScript("globalThis.__name = (f) => f;");
      await page.goto(`${url}?theme=${theme}&view=${view}`);
      if (view === "board") {
        await page.waitForFunction(() => window.boardPage?.boardKey.current !== null);
      }
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
