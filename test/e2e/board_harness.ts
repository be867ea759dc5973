// Serves the board page with Vite on loopback and opens it in the system's Chromium.
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { Browser, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { launchChromium } from "./chromium.js";

export interface BoardPageSession {
  readonly browser: Browser;
  readonly url: string;
  open(theme: "light" | "dark", view?: "board" | "dialogs"): Promise<Page>;
  close(): Promise<void>;
}

export async function startBoardPage(): Promise<BoardPageSession> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: fileURLToPath(new URL("./board_page/", import.meta.url)),
    plugins: [react()],
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("no address for the board page");
  const url = `http://127.0.0.1:${address.port}/`;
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
