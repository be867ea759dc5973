// Serves the game page with Vite on loopback and opens it in the system's Chromium.
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { Browser, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { launchChromium } from "./chromium.js";

/**
 * One server and one browser serve every page that open makes, so close ends all of those pages at
 * once.
 */
export interface GamePageSession {
  readonly browser: Browser;
  open(theme: "light" | "dark", lang?: "en" | "th"): Promise<Page>;
  close(): Promise<void>;
}

export async function startGamePage(): Promise<GamePageSession> {
  // Port 0 lets the system pick a free port, so the page's URL can be built only after listen has
  // resolved.
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: fileURLToPath(new URL("./game_page/", import.meta.url)),
    plugins: [react()],
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
    build: { target: "es2022" },
    esbuild: { target: "es2022" },
    optimizeDeps: { esbuildOptions: { target: "es2022" } },
  });
  await server.listen();
  // Node gives null for a server that is not listening and a string for a pipe; only the object
  // form carries a port.
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("no address for the game page");
  const url = `http://127.0.0.1:${address.port}/`;
  const browser = await launchChromium();
  return {
    browser,
    async open(theme, lang = "en") {
      // A new context for each call keeps storage and cookies of one theme or language out of the
      // next.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        colorScheme: theme,
      });
      const page = await context.newPage();
      // Must come before goto: init scripts run only in documents loaded after they are added.
      await page.addInitScript("globalThis.__name = (f) => f;");
      await page.goto(`${url}?theme=${theme}&lang=${lang}`);
      // The page sets ready just after it answers the play call, so callers receive a game already
      // dealt.
      await page.waitForFunction(() => window.gamePage?.ready === true);
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
