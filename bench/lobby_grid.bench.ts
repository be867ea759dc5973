// The lobby's board grid in Chromium: drawing the twelve tiles afresh, and the one-second
// redraw with nothing changed and with one board's seat changed (only that tile renders).
// Printed, not asserted.
import { startLobbyViewsPage } from "../test/e2e/lobby_views_harness.js";

export default async function lobbyGridBench(): Promise<void> {
  const session = await startLobbyViewsPage();
  try {
    const { page, done } = await session.open("light", "en");
    const figures = await page.evaluate(() => {
      const lv = window.lobbyViews;
      const median = (xs: number[]) => [...xs].sort((p, q) => p - q)[Math.floor(xs.length / 2)]!;
      const p95 = (xs: number[]) => [...xs].sort((p, q) => p - q)[Math.floor(xs.length * 0.95)]!;
      for (let i = 0; i < 5; i++) lv.benchMount();
      const mount: number[] = [];
      for (let i = 0; i < 30; i++) mount.push(lv.benchMount());
      for (let i = 0; i < 50; i++) lv.benchTick(i % 2 === 0);
      const idle: number[] = [];
      const one: number[] = [];
      let rendersIdle = 0;
      let rendersOne = 0;
      for (let i = 0; i < 300; i++) {
        let r = lv.renders();
        idle.push(lv.benchTick(false));
        rendersIdle += lv.renders() - r;
        r = lv.renders();
        one.push(lv.benchTick(true));
        rendersOne += lv.renders() - r;
      }
      return {
        mount: [median(mount), p95(mount)],
        idle: [median(idle), p95(idle)],
        one: [median(one), p95(one)],
        rendersIdle: rendersIdle / 300,
        rendersOne: rendersOne / 300,
      };
    });
    const ms = (v: number) => `${v.toFixed(2)} ms`;
    console.log(
      `12-board grid drawn afresh: median ${ms(figures.mount[0]!)}, p95 ${ms(figures.mount[1]!)}`,
    );
    console.log(
      `tick, nothing changed: median ${ms(figures.idle[0]!)}, p95 ${ms(figures.idle[1]!)}, ${figures.rendersIdle} tiles rendered`,
    );
    console.log(
      `tick, one board changed: median ${ms(figures.one[0]!)}, p95 ${ms(figures.one[1]!)}, ${figures.rendersOne} tiles rendered`,
    );
    await done();
  } finally {
    await session.close();
  }
}
