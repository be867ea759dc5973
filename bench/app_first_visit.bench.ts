// A first visit to the sign-in screen, as a phone makes it: the real app (see app_kit.ts)
// through a relay that counts every byte that crosses (compression, fonts, the service
// worker and its downloads included). At 1× over plain loopback and on the phone (CPU 4×
// slower, slow-4G link), a fresh browser each time, a few times over: first paint; the
// sign-in screen usable, when its real e-mail field (not the splash's inert preview) takes
// a character typed through the browser's own input; the longest task before that; the
// bytes moved in the first 5 s and until the page is quiet. The uat build as `npm start`
// makes it and the production build, each served the same way. Printed, not asserted.
import { appFigure, range, startRealApp } from "./app_kit.js";
import { settings } from "./browser_kit.js";
import { bytesBefore, startSlowLink } from "./slow_link.js";

const firstSeconds = 5;
const quietSeconds = 6;
const runs = 3;
const field = 'input[inputmode="email"]';

// When the page first painted, its longest task, and when a real field first took a
// typed character.
const visitScript = `
  window.__firstVisit = { paint: null, usable: null, longest: 0, longestAt: null };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === "first-contentful-paint") window.__firstVisit.paint = e.startTime;
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (window.__firstVisit.usable === null && e.duration > window.__firstVisit.longest) {
        window.__firstVisit.longest = e.duration;
        window.__firstVisit.longestAt = e.startTime;
      }
  }).observe({ type: "longtask", buffered: true });
  addEventListener("input", (e) => {
    const t = e.target;
    if (window.__firstVisit.usable !== null || !(t instanceof HTMLInputElement)) return;
    if (t.closest("[inert]") || !t.value) return;
    window.__firstVisit.usable = performance.now();
  }, true);
`;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

export default async function appFirstVisit(): Promise<void> {
  const app = await startRealApp({ production: true });
  try {
    for (const setting of settings)
      for (const build of app.builds) {
        const seen: {
          paint: number;
          usable: number;
          longest: number;
          down5: number;
          up5: number;
          all: number;
        }[] = [];
        let largest = "";
        for (let run = 0; run < runs; run++) {
          const target = new URL(app.url(build));
          const link = await startSlowLink(
            { host: target.hostname, port: Number(target.port) },
            setting.link,
          );
          const { page, context } = await app.open(setting);
          await page.addInitScript(visitScript);
          link.reset();
          await page.goto(new URL("/", link.url).href, { waitUntil: "commit" });
          // The preview and the real form put the field in the same place: tap it and type
          // until the real one takes the character.
          let box: { x: number; y: number; width: number; height: number } | null = null;
          while (!box) {
            await page.locator(field).first().waitFor({ state: "visible", timeout: 60_000 });
            box = await page.locator(field).first().boundingBox();
          }
          for (;;) {
            await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
            await page.keyboard.press("a");
            if (await page.evaluate(() => window.__firstVisit.usable !== null)) break;
            await page.waitForTimeout(30);
          }
          await page.waitForTimeout(quietSeconds * 1000);
          const v = await page.evaluate(() => window.__firstVisit);
          seen.push({
            paint: v.paint ?? Number.NaN,
            usable: v.usable ?? Number.NaN,
            longest: v.longest,
            down5: bytesBefore(link.down, firstSeconds * 1000),
            up5: bytesBefore(link.up, firstSeconds * 1000),
            all:
              bytesBefore(link.down, Number.POSITIVE_INFINITY) +
              bytesBefore(link.up, Number.POSITIVE_INFINITY),
          });
          if (run === 0)
            largest = await page.evaluate(() =>
              (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
                .map((e) => ({ name: new URL(e.name).pathname, bytes: e.transferSize }))
                .sort((a, b) => b.bytes - a.bytes)
                .slice(0, 8)
                .map(
                  (r) => `${r.name.replace(/^\/assets\//, "")} ${(r.bytes / 1024).toFixed(0)} KB`,
                )
                .join(", "),
            );
          await context.close();
          await link.close();
        }
        const of = (f: (s: (typeof seen)[number]) => number) => seen.map(f);
        appFigure(setting, build, "first visit, first paint", range(of((s) => s.paint)));
        appFigure(
          setting,
          build,
          "first visit, sign-in field usable (takes a typed character)",
          range(of((s) => s.usable)),
        );
        appFigure(
          setting,
          build,
          "first visit, longest task before the field is usable (0 when none passed 50 ms)",
          range(of((s) => s.longest)),
        );
        appFigure(
          setting,
          build,
          `first visit, bytes in the first ${firstSeconds} s (the worker's included)`,
          `${range(
            of((s) => (s.down5 + s.up5) / 1024),
            "KB",
          )} (last run ${kb(seen.at(-1)!.down5)} down, ${kb(seen.at(-1)!.up5)} up)`,
        );
        appFigure(
          setting,
          build,
          `first visit, bytes until quiet (${quietSeconds} s after usable)`,
          range(
            of((s) => s.all / 1024),
            "KB",
          ),
        );
        appFigure(setting, build, "first visit, largest downloads of the page", largest);
      }
  } finally {
    await app.close();
  }
}

declare global {
  interface Window {
    __firstVisit: {
      paint: number | null;
      usable: number | null;
      longest: number;
      longestAt: number | null;
    };
  }
}
