// The lobby of the real app (see app_kit.ts), a player signed in, the room's status coming
// through the client's server from the practice game server:
// - the first draw with the room's grid, from the task that puts the grid in the page to
//   the end of its frame, and the frames that follow it (reloads of a signed-in page);
// - a seat taken or left through the practice server: its handling and drawing (from the
//   task that changes the tile to the end of that frame) and how long after its message
//   arrived it was drawn;
// - the idle lobby, with a name too long for its tile scrolling, per second.
// Each at 1× and on the phone (CPU 4× slower); printed, not asserted.
import type { Page } from "playwright-core";
import { startPracticeWatchedMatch } from "../practice/watch_sim.js";
import {
  type AppBuild,
  appFigure,
  changed,
  costOf,
  costsToChange,
  markAfter,
  markNow,
  type RealApp,
  range,
  signedInLobby,
  startRealApp,
  watchChange,
} from "./app_kit.js";
import { describeWork, median, p95, type Setting, settings, traced } from "./browser_kit.js";

const room = "ampere";
const draws = 3;
const seatChanges = 16;
const idleSeconds = 5;
const longName = "Bartholomew Fitzgerald-Montgomery the Third of Ampere";

// Marks the task that first puts the room's grid in the page.
const gridScript = `
  new MutationObserver((_m, o) => {
    if (!document.querySelector('[data-testid="lobby-board-grid"] [data-testid^="lobby-board-"]')) return;
    performance.mark("bench:grid");
    o.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;

async function firstDraw(app: RealApp, build: AppBuild, setting: Setting, page: Page) {
  const firsts: number[] = [];
  const splits: string[] = [];
  const frames: number[] = [];
  const withSeats: number[] = [];
  for (let d = 0; d < draws; d++) {
    const { trace } = await traced(app.browser, page, async () => {
      await page.reload({ waitUntil: "commit" });
      await page.getByTestId("lobby-board-grid").waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1500);
    });
    const grid = markAfter(trace, "grid");
    if (grid === null) continue;
    const begun = trace.taskAt(grid)?.ts ?? grid;
    // The room's first status after the grid is up fills its seats.
    const status = markAfter(trace, "ws", grid);
    const next = status === null ? null : markAfter(trace, "ws", status + 1);
    const filled = status === null ? null : costOf(trace, status, next ?? status + 300_000);
    const drawn = trace.frameEndAfter(grid);
    if (drawn === null || filled === null) continue;
    firsts.push((drawn - begun) / 1000);
    withSeats.push(filled.latency + (trace.taskAt(status!)!.ts - begun) / 1000);
    splits.push(describeWork(trace.work(begun, drawn)));
    // Each later frame's main-thread work, for a second after the seats are in.
    const from = begun + withSeats.at(-1)! * 1000;
    const ends = [from, ...trace.frameEnds(from + 1, from + 1_000_000)];
    for (let i = 1; i < ends.length; i++) {
      const w = trace.work(ends[i - 1]!, ends[i]!).total;
      if (w > 1) frames.push(w);
    }
  }
  appFigure(
    setting,
    build,
    "lobby, first draw with the room's grid, to its frame",
    `${range(firsts)} (${firsts.length} draws; the last: ${splits.at(-1)})`,
  );
  appFigure(
    setting,
    build,
    "lobby, first draw to the frame with the room's seats (its first status drawn)",
    `${range(withSeats)}`,
  );
  appFigure(
    setting,
    build,
    "lobby, the busy frames in the second after that",
    `${(frames.length / Math.max(1, firsts.length)).toFixed(1)} a draw, p50 ${median(frames).toFixed(1)}, p95 ${p95(frames).toFixed(1)} ms of main-thread work`,
  );
}

async function seatChangesBench(app: RealApp, build: AppBuild, setting: Setting, page: Page) {
  app.game.room.setProfile("bench-seat", { name: "Seat Taker", rank: 1510, isKid: false });
  const names: string[] = [];
  const { trace } = await traced(app.browser, page, async () => {
    for (let i = 0; i < seatChanges; i++) {
      const boardNo = 2 + (i % 4);
      await watchChange(page, `[data-testid="lobby-board-${boardNo + 1}"]`);
      await markNow(page, `seat${i}`);
      if (i % 8 < 4) app.game.room.seat(room, boardNo, 0, "bench-seat");
      else app.game.room.empty(room, boardNo, 0);
      await changed(page);
      names.push(`seat${i}`);
      await page.waitForTimeout(300);
    }
  });
  const costs = costsToChange(trace, names, "ws", 200);
  const handled = costs.map((c) => c.work.total);
  const mid = costs.find((c) => c.work.total === median(handled));
  appFigure(
    setting,
    build,
    "lobby, a seat taken or left, handled and drawn (main thread, the tile's task to its frame)",
    `p50 ${median(handled).toFixed(1)}, p95 ${p95(handled).toFixed(1)} ms (${handled.length} changes; the median: ${mid ? describeWork(mid.work) : "?"})`,
  );
  const after = costs.map((c) => c.arrivedToDrawn);
  appFigure(
    setting,
    build,
    "lobby, a seat change drawn after its message arrived",
    `p50 ${median(after).toFixed(1)}, p95 ${p95(after).toFixed(1)} ms`,
  );
}

async function idle(app: RealApp, build: AppBuild, setting: Setting, page: Page) {
  await page
    .locator(`[data-testid="lobby-board-1"]`, { hasText: longName.slice(0, 20) })
    .waitFor({ state: "attached", timeout: 10_000 });
  await page.waitForTimeout(1000);
  const { trace } = await traced(app.browser, page, async () => {
    await markNow(page, "idle-start");
    await page.waitForTimeout(idleSeconds * 1000);
    await markNow(page, "idle-end");
  });
  const w = trace.span("idle");
  const per = (v: number) => (v / idleSeconds).toFixed(1);
  appFigure(
    setting,
    build,
    "lobby idle with a long name scrolling, main thread per second",
    `${per(w.total)} ms/s (script ${per(w.script)}, style ${per(w.style)}, layout ${per(w.layout)}, paint ${per(w.paint)})`,
  );
}

/** A room as a player finds it: a few players waiting, a long name, a match on. */
function fillRoom(app: RealApp): void {
  const players: [string, string, number][] = [
    ["bench-long", longName, 0],
    ["bench-a", "Mali", 6],
    ["bench-b", "Chen Wei", 7],
    ["bench-c", "Somchai", 8],
  ];
  for (const [uid, name, boardNo] of players) {
    app.game.room.setProfile(uid, { name, rank: 1500 + boardNo, isKid: false });
    app.game.room.seat(room, boardNo, 0, uid);
  }
}

export default async function appLobby(): Promise<void> {
  const app = await startRealApp();
  fillRoom(app);
  startPracticeWatchedMatch(app.game);
  try {
    let n = 0;
    for (const setting of settings)
      for (const build of app.builds) {
        const { page, context } = await signedInLobby(
          app,
          build,
          settings[0]!,
          `lobby${n++}@example.test`,
        );
        await page.addInitScript(gridScript);
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: setting.cpu });
        await firstDraw(app, build, setting, page);
        await seatChangesBench(app, build, setting, page);
        await idle(app, build, setting, page);
        await context.close();
      }
  } finally {
    await app.close();
  }
}
