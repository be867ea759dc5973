// The lobby in Chromium, from the lobby views' gallery built as production: the first
// draw of the whole lobby (twelve previews, header, long names), each frame after it until
// the previews are in, a tick with one board changed, an idle lobby with a name too long
// for its tile, and the same lobby under a screen that covers it. Each figure is the main
// thread's work from a trace (script, style, layout, paint), at 1× and on the phone.
// Printed, not asserted.
import {
  describeNet,
  describeWork,
  figure,
  median,
  ms,
  settings,
  startBenchPages,
  traced,
  type Work,
} from "./browser_kit.js";

const idleSeconds = 5;

export default async function lobbyGridBench(): Promise<void> {
  const pages = await startBenchPages(new URL("../test/e2e/lobby_views_page/", import.meta.url));
  try {
    for (const setting of settings) {
      const { page, context } = await pages.open(setting, "?theme=light&lang=en");
      await page.waitForSelector('[data-testid="lobby-board-12"]');
      await page.evaluate(() => window.lobbyViews.paint());
      await page.waitForTimeout(500);

      // The first draw, then the frames until nothing is left to paint.
      const frames = 12;
      const draws = 5;
      const { trace: first } = await traced(pages.browser, page, () =>
        page.evaluate(
          async ({ frames, draws }) => {
            const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
            for (let d = 0; d < draws; d++) {
              await frame();
              performance.mark(`bench:draw${d}:start`);
              window.lobbyViews.mountFresh();
              // The previews get their boards as the lobby's first pass gives them.
              window.lobbyViews.paint();
              for (let f = 0; f < frames; f++) {
                await frame();
                performance.mark(`bench:draw${d}:frame${f}`);
              }
              await new Promise((r) => setTimeout(r, 100));
            }
          },
          { frames, draws },
        ),
      );
      // Each of the five draws gives a first frame and its longest later frame; the medians
      // are printed with their ranges, as one draw alone says little on a shared machine.
      const drawTotals: number[] = [];
      const firsts: Work[] = [];
      const longest: number[] = [];
      for (let d = 0; d < draws; d++) {
        const ws = first.windows(`draw${d}:`);
        drawTotals.push(ws.reduce((a, w) => a + w.total, 0));
        firsts.push(ws[0]!);
        longest.push(Math.max(0, ...ws.slice(1).map((w) => w.total)));
      }
      const firstTotals = firsts.map((w) => w.total);
      const midFirst = firsts.find((w) => w.total === median(firstTotals))!;
      const range = (xs: number[]) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`;
      figure(
        setting,
        "lobby first draw, to the first frame",
        `median ${describeWork(midFirst)}, range ${range(firstTotals)} (${draws} draws); all frames until the previews are in: median ${ms(median(drawTotals))}; longest later frame: median ${ms(median(longest))}, range ${range(longest)}`,
      );

      // One board changed: its message, its preview and its tile.
      const { trace: ticks } = await traced(pages.browser, page, () =>
        page.evaluate(async () => {
          const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
          for (let i = 0; i < 60; i++) {
            await frame();
            performance.mark(`bench:tick${i}:`);
            window.lobbyViews.boardMoved();
            await frame();
            await frame();
            performance.mark(`bench:tick${i}:end`);
            await frame();
            performance.mark(`bench:idle${i}:`);
            await frame();
            await frame();
            performance.mark(`bench:idle${i}:end`);
          }
        }),
      );
      const each = (label: string) =>
        Array.from({ length: 60 }, (_, i) => ticks.windows(`${label}${i}:`)[0]!).filter(Boolean);
      figure(setting, "lobby tick, one board changed", describeNet(each("tick"), each("idle")));

      // Idle, a name too long for its tile on the screen; then under a covering screen.
      for (const covered of [false, true]) {
        if (covered) await page.evaluate(() => window.lobbyViews.cover());
        await page.waitForTimeout(500);
        const { trace: idle } = await traced(pages.browser, page, async () => {
          await page.evaluate(() => performance.mark("bench:idle-start"));
          await page.waitForTimeout(idleSeconds * 1000);
          await page.evaluate(() => performance.mark("bench:idle-end"));
        });
        const w = idle.span("idle");
        const perSecond = {
          total: w.total / idleSeconds,
          script: w.script / idleSeconds,
          style: w.style / idleSeconds,
          layout: w.layout / idleSeconds,
          paint: w.paint / idleSeconds,
        };
        figure(
          setting,
          covered
            ? "lobby under a covering screen, main thread per second"
            : "idle lobby, main thread per second",
          describeWork(perSecond),
        );
      }
      await page.evaluate(() => window.lobbyViews.uncover());
      await context.close();
    }
  } finally {
    await pages.close();
  }
}
