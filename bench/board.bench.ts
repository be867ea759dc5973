// Board view figures in Chromium: applying a new board message and painting it, a tap's
// repaint, and the size of a drawn board. Printed, not asserted.
import { startBoardPage } from "../test/e2e/board_harness.js";

/** A board of `tiles` committed tiles on a band of squares starting at `from`. */
function boardValues(from: number, tiles: number): number[] {
  const values = new Array<number>(225).fill(-1);
  for (let i = 0; i < tiles; i++) values[(from + i * 5) % 225] = i % 4 === 0 ? 3597 : i % 90;
  return values;
}

export default async function boardBench(): Promise<void> {
  const session = await startBoardPage();
  try {
    const page = await session.open("light");
    const a = boardValues(0, 40);
    const b = boardValues(3, 40);
    const figures = await page.evaluate(
      async ({ a, b }) => {
        const bp = window.boardPage;
        const highlightOf = (v: number[]) => v.flatMap((x, n) => (x !== -1 ? [n] : [])).slice(0, 6);
        const median = (xs: number[]) => [...xs].sort((p, q) => p - q)[Math.floor(xs.length / 2)]!;
        const p95 = (xs: number[]) => [...xs].sort((p, q) => p - q)[Math.floor(xs.length * 0.95)]!;
        const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

        // Warm up.
        for (let i = 0; i < 50; i++) {
          bp.setBoard(i % 2 ? a : b, highlightOf(i % 2 ? a : b));
          bp.flush();
        }
        // Every update here moves all 40 tiles: the worst case of a board message.
        const update: number[] = [];
        for (let i = 0; i < 300; i++) {
          const v = i % 2 ? a : b;
          const t0 = performance.now();
          bp.setBoard(v, highlightOf(v));
          bp.flush();
          void document.body.offsetHeight; // style and layout, as the frame would
          update.push(performance.now() - t0);
        }
        // Whole frames: from the write to the next frame after it was drawn.
        const frames: number[] = [];
        for (let i = 0; i < 60; i++) {
          await frame();
          const v = i % 2 ? a : b;
          const t0 = performance.now();
          bp.setBoard(v, highlightOf(v));
          await frame();
          frames.push(performance.now() - t0);
        }
        // Taps: a rack tile focused, then the free square tapped, and back.
        bp.setRack([35, -1, -1, -1, -1, -1, -1, -1]);
        bp.setTouch(true);
        bp.flush();
        const free = a.findIndex((x, n) => x === -1 && b[n] === -1);
        const sq = document.querySelector<HTMLElement>(
          `[data-testid="game-board-square-${free}"]`,
        )!;
        const rackSlot = document.querySelector<HTMLElement>('[data-testid="game-rack-slot-0"]')!;
        const taps: number[] = [];
        for (let i = 0; i < 200; i++) {
          const onBoard = bp.rackState.boardTmp[free] !== -1;
          if (!onBoard) rackSlot.click();
          const t0 = performance.now();
          sq.click(); // place, or pick up the pending tile
          bp.flush();
          void document.body.offsetHeight;
          taps.push(performance.now() - t0);
          if (onBoard) rackSlot.click(); // recall
        }
        const box = document.querySelector(".kb-box")!;
        return {
          updateMedian: median(update),
          updateP95: p95(update),
          frameMedian: median(frames),
          tapMedian: median(taps),
          tapP95: p95(taps),
          nodes: box.querySelectorAll("*").length + 1,
          tiles: box.querySelectorAll(".kb-on").length,
        };
      },
      { a, b },
    );
    const ms = (x: number) => `${x.toFixed(3)} ms`;
    console.log(
      `board update (40 tiles moved, 6 highlights) + paint + layout: median ${ms(figures.updateMedian)}, p95 ${ms(figures.updateP95)}`,
    );
    console.log(`board update to next drawn frame: median ${ms(figures.frameMedian)}`);
    console.log(
      `tap to repaint + layout: median ${ms(figures.tapMedian)}, p95 ${ms(figures.tapP95)}`,
    );
    console.log(`DOM nodes of a drawn board (${figures.tiles} tiles): ${figures.nodes}`);
  } finally {
    await session.close();
  }
}
