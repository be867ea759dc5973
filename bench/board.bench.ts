// The game board in Chromium, from the board page built as production: a board message
// applied and drawn in its frame (the first board of 40 tiles after an empty one, a move
// of 5 tiles, all 40 tiles elsewhere) and a tap's repaint. Each figure is the main
// thread's work from a trace (script, style, layout, paint) per message, at 1× and on the
// phone. Printed, not asserted.
import { describeNet, figure, settings, startBenchPages, traced } from "./browser_kit.js";

/** A board of `tiles` committed tiles on a band of squares starting at `from`. */
function boardValues(from: number, tiles: number): number[] {
  const values = new Array<number>(225).fill(-1);
  for (let i = 0; i < tiles; i++) values[(from + i * 5) % 225] = i % 4 === 0 ? 3597 : i % 90;
  return values;
}

export default async function boardBench(): Promise<void> {
  const pages = await startBenchPages(new URL("../test/e2e/board_page/", import.meta.url), {
    publicFiles: false,
  });
  try {
    for (const setting of settings) {
      const { page, context } = await pages.open(setting, "?theme=light&view=board");
      await page.waitForFunction(() => window.boardPage?.boardKey.current !== null);
      const a = boardValues(0, 40);
      const b = boardValues(3, 40);
      const { trace } = await traced(pages.browser, page, () =>
        page.evaluate(
          async ({ a, b }) => {
            const bp = window.boardPage;
            const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
            const highlightOf = (v: number[]) =>
              v.flatMap((x, n) => (x !== -1 ? [n] : [])).slice(0, 6);
            const empty = new Array<number>(225).fill(-1);
            const moved = [...a];
            const played = [1, 2, 3, 4, 6];
            for (const n of played) moved[n] = 20;
            // Each message is marked, applied, and drawn in the next frame.
            const step = async (label: string, v: number[] | null, highlight: number[]) => {
              await frame();
              performance.mark(`bench:${label}:`);
              if (v) bp.setBoard(v, highlight);
              await frame();
              await frame();
              performance.mark(`bench:${label}:end`);
            };
            for (let i = 0; i < 40; i++) {
              await step(`empty${i}`, empty, []);
              await step(`first${i}`, a, highlightOf(a));
              await step(`move${i}`, moved, played);
              await step(`back${i}`, a, highlightOf(a));
              await step(`all${i}`, b, highlightOf(b));
              await step(`idle${i}`, null, []);
            }
            // Taps: a rack tile focused, then the free square tapped, and back.
            bp.setRack([35, -1, -1, -1, -1, -1, -1, -1]);
            bp.setTouch(true);
            bp.flush();
            const free = a.findIndex((x, n) => x === -1 && b[n] === -1);
            const sq = document.querySelector<HTMLElement>(
              `[data-testid="game-board-square-${free}"]`,
            )!;
            const rackSlot = document.querySelector<HTMLElement>(
              '[data-testid="game-rack-slot-0"]',
            )!;
            for (let i = 0; i < 40; i++) {
              const onBoard = bp.rackState.boardTmp[free] !== -1;
              if (!onBoard) rackSlot.click();
              await frame();
              performance.mark(`bench:tap${i}:`);
              sq.click();
              await frame();
              await frame();
              performance.mark(`bench:tap${i}:end`);
              if (onBoard) rackSlot.click();
            }
          },
          { a, b },
        ),
      );
      const each = (label: string) =>
        Array.from({ length: 40 }, (_, i) => trace.windows(`${label}${i}:`)[0]!).filter(Boolean);
      const idle = each("idle");
      figure(
        setting,
        "board message, empty to 40 tiles + 6 highlights",
        describeNet(each("first"), idle),
      );
      figure(setting, "board update, a 5-tile move", describeNet(each("move"), idle));
      figure(setting, "board message, all 40 tiles elsewhere", describeNet(each("all"), idle));
      figure(setting, "tap to repaint", describeNet(each("tap"), idle));
      await context.close();
    }
  } finally {
    await pages.close();
  }
}
