// Game screen figures in Chromium: the main-thread time of one clock tick (text written,
// style and layout), and of one play-stream answer applied (handler and React commit)
// and painted (the board's frame). Printed, not asserted.
import { startGamePage } from "../test/e2e/game_harness.js";

export default async function gameBench(): Promise<void> {
  const session = await startGamePage();
  try {
    const page = await session.open("light");
    const figures = await page.evaluate(async () => {
      const gp = window.gamePage;
      const median = (xs: number[]) => [...xs].sort((p, q) => p - q)[Math.floor(xs.length / 2)]!;
      const p95 = (xs: number[]) => [...xs].sort((p, q) => p - q)[Math.floor(xs.length * 0.95)]!;
      const macrotask = () =>
        new Promise<void>((r) => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => r();
          ch.port2.postMessage(0);
        });
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

      const clock = gp.clock();
      // The timer's resolution is coarse here, so ticks are timed in batches of 50.
      const ticks: number[] = [];
      for (let b = 0; b < 20; b++) {
        await frame();
        const t0 = performance.now();
        for (let i = 0; i < 50; i++) {
          clock.tick();
          void document.body.offsetHeight;
        }
        ticks.push((performance.now() - t0) / 50);
      }
      clock.stop();

      const applied: number[] = [];
      for (let i = 0; i < 60; i++) {
        await frame();
        const x = 3 + (i % 8);
        const t0 = performance.now();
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
        applied.push(performance.now() - t0);
      }
      return {
        tickMedian: median(ticks),
        tickP95: p95(ticks),
        appliedMedian: median(applied),
        appliedP95: p95(applied),
      };
    });
    // The paint: the board's frame work, measured from a frame callback registered after it.
    const paint = await page.evaluate(async () => {
      const gp = window.gamePage;
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      const times: number[] = [];
      for (let i = 0; i < 60; i++) {
        await frame();
        const x = 3 + (i % 8);
        gp.api.last.answer({
          status: 1,
          rivalRes: {
            action: 1,
            tidsCount: 1,
            point: 1,
            pointChange: 1,
            tlocs: [{ tid: 12, x, y: 9 }],
          },
        } as never);
        await new Promise<void>((r) => setTimeout(r, 0));
        const before = performance.now();
        await new Promise<void>((r) =>
          requestAnimationFrame((ts) => {
            times.push(performance.now() - Math.max(ts, before));
            r();
          }),
        );
      }
      const sorted = [...times].sort((p, q) => p - q);
      return { median: sorted[30]!, p95: sorted[57]! };
    });
    const ms = (v: number) => `${v.toFixed(3)} ms`;
    console.log(
      `clock tick (write, style, layout; batches of 50): median ${ms(figures.tickMedian)}, p95 ${ms(figures.tickP95)}`,
    );
    console.log(
      `play answer applied (handler + React commit): median ${ms(figures.appliedMedian)}, p95 ${ms(figures.appliedP95)}`,
    );
    console.log(
      `play answer painted (board frame): median ${ms(paint.median)}, p95 ${ms(paint.p95)}`,
    );
  } finally {
    await session.close();
  }
}
