// A first visit to the sign-in screen, as a phone makes it: the app built for uat against
// the practice game server (a production build: minified, React's production build),
// served by the client's server as it serves it, through a relay that counts every byte
// that crosses (compression, fonts, the service worker and its downloads included). At 1×
// over plain loopback and on the phone (CPU 4× slower, slow-4G link), a fresh browser
// each time: first paint, the sign-in screen usable (its form drawn), the bytes moved in
// the first 5 s and until the page is quiet. Printed, not asserted.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { makePracticeCertificates } from "../practice/certs.js";
import { startPracticeGameServer } from "../practice/game_server.js";
import { buildApp, practiceDefines } from "../scripts/build_app.js";
import { startClientServer } from "../server/client_server.js";
import { launchChromium } from "../test/e2e/chromium.js";
import { applySetting, figure, ms, phoneContext, settings } from "./browser_kit.js";
import { bytesBefore, startSlowLink } from "./slow_link.js";

const firstSeconds = 5;
const quietSeconds = 12;

// Set in the page before anything of the app runs: when it first painted, and when the
// sign-in form was first drawn (the frame after it was put in the page).
const watchScript = `
  globalThis.__name = (f) => f;
  window.__firstVisit = { paint: null, usable: null };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === "first-contentful-paint") window.__firstVisit.paint = e.startTime;
  }).observe({ type: "paint", buffered: true });
  new MutationObserver((_m, observer) => {
    const form = document.querySelector('[data-testid="login-form-panel"] button');
    if (!form) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__firstVisit.usable = performance.now(); }, 0));
  }).observe(document, { childList: true, subtree: true });
`;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

export default async function appSize(): Promise<void> {
  const certificates = await makePracticeCertificates();
  const game = await startPracticeGameServer({ certificates });
  const work = await mkdtemp(join(tmpdir(), "kelto-first-visit-"));
  const browser = await launchChromium();
  try {
    const dir = join(work, "app");
    await buildApp(dir, practiceDefines({ ...certificates, port: game.port }));
    const client = await startClientServer({
      config: {
        host: game.host,
        port: game.port,
        tlsAuthority: game.authority,
        rootCaPem: game.caPem,
      },
      staticDir: dir,
      log: () => {},
    });
    const target = new URL(client.url);
    for (const setting of settings) {
      const link = await startSlowLink(
        { host: target.hostname, port: Number(target.port) },
        setting.link,
      );
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.addInitScript(watchScript);
      await applySetting(page, setting);
      link.reset();
      await page.goto(new URL("/", link.url).href, { waitUntil: "commit" });
      await page.waitForFunction(() => window.__firstVisit?.usable !== null, null, {
        timeout: 60_000,
      });
      await page.waitForTimeout(quietSeconds * 1000);
      const seen = await page.evaluate(() => window.__firstVisit);
      // What the page itself fetched, as it crossed (the worker's own fetches are in the
      // byte counts above, not here).
      const largest = await page.evaluate(() =>
        (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
          .map((e) => ({ name: new URL(e.name).pathname, bytes: e.transferSize }))
          .sort((a, b) => b.bytes - a.bytes)
          .slice(0, 10),
      );
      // Until then the link is the limit; from then to usable, the phone's CPU.
      const scriptArrived = await page.evaluate(() => {
        const src = document.querySelector<HTMLScriptElement>("script[type=module][src]")?.src;
        const entry = src ? performance.getEntriesByName(src)[0] : undefined;
        return entry ? (entry as PerformanceResourceTiming).responseEnd : Number.NaN;
      });
      const down5 = bytesBefore(link.down, firstSeconds * 1000);
      const up5 = bytesBefore(link.up, firstSeconds * 1000);
      const downAll = bytesBefore(link.down, Number.POSITIVE_INFINITY);
      const upAll = bytesBefore(link.up, Number.POSITIVE_INFINITY);
      figure(setting, "first visit, first paint", ms(seen.paint ?? Number.NaN));
      figure(setting, "first visit, entry script downloaded", ms(scriptArrived));
      figure(setting, "first visit, sign-in usable", ms(seen.usable ?? Number.NaN));
      figure(
        setting,
        `bytes moved in the first ${firstSeconds} s (service worker included)`,
        `${kb(down5 + up5)} (${kb(down5)} down, ${kb(up5)} up)`,
      );
      figure(
        setting,
        `bytes moved until quiet (${quietSeconds} s after sign-in was usable)`,
        `${kb(downAll + upAll)} (${kb(downAll)} down, ${kb(upAll)} up)`,
      );
      figure(
        setting,
        "largest downloads of the page",
        largest.map((r) => `${r.name.replace(/^\/assets\//, "")} ${kb(r.bytes)}`).join(", "),
      );
      await context.close();
      await link.close();
    }
    await client.close();
  } finally {
    await browser.close();
    await game.close();
    await rm(work, { recursive: true, force: true });
  }
}

declare global {
  interface Window {
    __firstVisit: { paint: number | null; usable: number | null };
  }
}
