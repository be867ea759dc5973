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
        const timed = (v: number[], highlight: number[]) => {
          const t0 = performance.now();
          bp.setBoard(v, highlight);
          bp.flush();
          void document.body.offsetHeight; // style and layout, as the frame would
          return performance.now() - t0;
        };
        const empty = new Array<number>(225).fill(-1);
        // A move: five more tiles, and the highlights move to them.
        const moved = [...a];
        const played = [1, 2, 3, 4, 6];
        for (const n of played) moved[n] = 20;
        const first: number[] = [];
        const move: number[] = [];
        const all: number[] = [];
        for (let i = 0; i < 200; i++) {
          timed(empty, []);
          first.push(timed(a, highlightOf(a)));
          move.push(timed(moved, played));
          timed(a, highlightOf(a));
          all.push(timed(b, highlightOf(b))); // all 40 tiles elsewhere: the worst case
        }
        // From the write to the next frame, which includes waiting for that frame.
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
          first: [median(first), p95(first)],
          move: [median(move), p95(move)],
          all: [median(all), p95(all)],
          frameMedian: median(frames),
          tapMedian: median(taps),
          tapP95: p95(taps),
          nodes: box.querySelectorAll("*").length + 1,
          tiles: box.querySelectorAll("[data-points]").length,
        };
      },
      { a, b },
    );
    const ms = (x: number) => `${x.toFixed(3)} ms`;
    const pair = ([m, p]: number[]) => `median ${ms(m!)}, p95 ${ms(p!)}`;
    console.log(
      `board message, empty to 40 tiles + 6 highlights, applied and painted: ${pair(figures.first)}`,
    );
    console.log(`board message, a move of 5 tiles with new highlights: ${pair(figures.move)}`);
    console.log(`board message, all 40 tiles elsewhere: ${pair(figures.all)}`);
    console.log(
      `board message to the next frame (waits for the frame): median ${ms(figures.frameMedian)}`,
    );
    console.log(
      `tap to repaint + layout: median ${ms(figures.tapMedian)}, p95 ${ms(figures.tapP95)}`,
    );
    console.log(`DOM nodes of a drawn board (${figures.tiles} tiles): ${figures.nodes}`);
  } finally {
    await session.close();
  }
}
