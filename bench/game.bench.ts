// The game screen in Chromium, from the game page built as production: one play answer
// (a rival's move of two tiles) handled and drawn, and one clock tick. Each figure is the
// main thread's work from a trace (script, style, layout, paint), at 1× and on the phone;
// the frames' own work (the same frames with nothing done) is given and taken off.
// Printed, not asserted.
import { describeNet, figure, settings, startBenchPages, traced } from "./browser_kit.js";

const answers = 60;

export default async function gameBench(): Promise<void> {
  const pages = await startBenchPages(new URL("../test/e2e/game_page/", import.meta.url));
  try {
    for (const setting of settings) {
      const { page, context } = await pages.open(setting, "?theme=light&lang=en");
      await page.waitForFunction(() => window.gamePage?.ready === true);
      const { trace } = await traced(pages.browser, page, () =>
        page.evaluate(async (answers) => {
          const gp = window.gamePage;
          const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
          const macrotask = () =>
            new Promise<void>((r) => {
              const ch = new MessageChannel();
              ch.port1.onmessage = () => r();
              ch.port2.postMessage(0);
            });
          for (let i = 0; i < answers; i++) {
            await frame();
            const x = 3 + (i % 8);
            performance.mark(`bench:answer${i}:`);
            gp.api.last.answer({
              status: 1,
              rivalRes: {
                action: 1,
                tidsCount: 2,
                point: 40 + i,
                pointChange: 5,
                tlocs: [
                  { tid: 10, x, y: 2 },
                  { tid: 11, x, y: 3 },
                ],
              },
            } as never);
            await macrotask();
            await frame();
            await frame();
            performance.mark(`bench:answer${i}:end`);
            await frame();
            performance.mark(`bench:idle${i}:`);
            await macrotask();
            await frame();
            await frame();
            performance.mark(`bench:idle${i}:end`);
          }
          const clock = gp.clock();
          for (let i = 0; i < answers; i++) {
            await frame();
            performance.mark(`bench:tick${i}:`);
            clock.tick();
            await frame();
            await frame();
            performance.mark(`bench:tick${i}:end`);
          }
          clock.stop();
        }, answers),
      );
      const each = (label: string) =>
        Array.from({ length: answers }, (_, i) => trace.windows(`${label}${i}:`)[0]!).filter(
          Boolean,
        );
      const idle = each("idle");
      figure(setting, "play answer handled and drawn", describeNet(each("answer"), idle));
      figure(setting, "clock tick", describeNet(each("tick"), idle));
      await context.close();
    }
  } finally {
    await pages.close();
  }
}
