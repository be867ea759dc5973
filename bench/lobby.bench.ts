// One pass of the lobby's one-second status loop in Chromium, built as production: an
// answer merged into the snapshot, then the pass that finds the seat and stores boards and
// players in RoomState. Answers that change nothing and answers carrying one changed
// board; the work per pass from a trace (batches of 50), and how many previews repaint
// and how often the lobby redraws per pass, at 1× and on the phone. Printed, not asserted.
import { figure, median, ms, p95, settings, startBenchPages, traced } from "./browser_kit.js";

const batch = 50;
const batches = 40;

export default async function lobbyBench(): Promise<void> {
  const pages = await startBenchPages(new URL("./lobby_pass_page/", import.meta.url), {
    publicFiles: false,
  });
  try {
    for (const setting of settings) {
      const { page, context } = await pages.open(setting);
      await page.waitForFunction(() => window.lobbyPass !== undefined);
      for (const kind of ["quiet", "changed"] as const) {
        await page.evaluate((kind) => window.lobbyPass.run(kind, 500), kind);
        const { result, trace } = await traced(pages.browser, page, () =>
          page.evaluate(
            async ({ kind, batch, batches }) => {
              let seen = { repaints: 0, redraws: 0 };
              for (let b = 0; b < batches; b++) {
                await new Promise((r) => setTimeout(r, 5));
                performance.mark(`bench:pass${b}:`);
                seen = window.lobbyPass.run(kind, batch);
                performance.mark(`bench:pass${b}:end`);
              }
              return seen;
            },
            { kind, batch, batches },
          ),
        );
        const per = Array.from(
          { length: batches },
          (_, b) => (trace.windows(`pass${b}:`)[0]?.total ?? Number.NaN) / batch,
        );
        figure(
          setting,
          kind === "quiet" ? "lobby pass that changed nothing" : "lobby pass, one board changed",
          `median ${ms(median(per))}, p95 ${ms(p95(per))}; ${result.repaints.toFixed(2)} previews repainted, ${result.redraws.toFixed(2)} lobby redraws per pass`,
        );
      }
      await context.close();
    }
  } finally {
    await pages.close();
  }
}
