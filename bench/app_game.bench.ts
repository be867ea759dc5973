// The game screen of the real app (see app_kit.ts), over the lobby that opened it, against
// the practice rival of the practice game server:
// - a tile placed by a tap on a square (the rack tile tapped first), through the browser's
//   own pointer input, from the press's task to the frame that drew it;
// - Pull of five placed tiles;
// - the rival's move arriving over the WebSocket, handled and drawn;
// - the covered lobby's share of the game's frames: its elements that the frame still
//   lays out, the page's compositing layers, and the rival's move again with the lobby
//   taken out of the page's drawing;
// - the board's own elements: laid out, positioned (each a paint layer of its own, walked
//   by every hit test) and taking pointer input.
// Each at 1× and on the phone (CPU 4× slower); printed, not asserted.
import type { CDPSession, Page } from "playwright-core";
import {
  type AppBuild,
  appFigure,
  changed,
  costsAfter,
  costsToChange,
  describeCosts,
  type EventCost,
  markNow,
  type RealApp,
  signedInLobby,
  startRealApp,
  tap,
  watchChange,
} from "./app_kit.js";
import { rivalTurn } from "../practice/rival_moves.js";
import { type Setting, settings, traced } from "./browser_kit.js";

const room = "ampere";
const boardNo = 1;
const playerSeat = 1;
const rounds = 6;
const rivalMoves = 10;

/** The player on the game screen against the practice rival, on the player's own turn. */
async function inGame(app: RealApp, build: AppBuild, email: string) {
  const { page, context } = await signedInLobby(app, build, settings[0]!, email);
  app.game.room.seat(room, boardNo, 0);
  await page
    .getByTestId(`lobby-board-action-${boardNo + 1}`)
    .getByText("Play")
    .waitFor({ timeout: 20_000 });
  await tap(page, `[data-testid="lobby-board-action-${boardNo + 1}"]`);
  await page.getByTestId("lobby-confirm-accept").waitFor({ timeout: 10_000 });
  await tap(page, '[data-testid="lobby-confirm-accept"]');
  await page.getByTestId("game-action-bar").waitFor({ timeout: 30_000 });
  for (let i = 0; i < 50 && !app.game.play.game(room, boardNo)?.uids[1]; i++)
    await page.waitForTimeout(100);
  app.game.play.rivalMove(room, boardNo);
  await page.waitForFunction(
    () =>
      !(
        document.querySelector(
          '[data-testid="game-action-submit"] button, [data-testid="game-action-submit"]',
        ) as HTMLButtonElement | null
      )?.disabled,
    null,
    { timeout: 10_000 },
  );
  return { page, context };
}

/**
 * `inGame`, tried once more on a fresh room when the match does not start: on a busy
 * machine the confirmation can run out before the page gets to it.
 */
async function inGameRetried(app: RealApp, build: AppBuild, email: () => string) {
  try {
    return await inGame(app, build, email());
  } catch (error) {
    console.log(`(the match did not start: ${String(error).split("\n")[0]}; trying again)`);
    app.game.reset();
    return inGame(app, build, email());
  }
}

/** The middle of square `n` of the board, in the page's coordinates. */
async function squareAt(page: Page, n: number) {
  const box = await page.getByTestId("game-board").boundingBox();
  if (!box) throw new Error("no board");
  const side = Math.min(box.width, box.height);
  const x0 = box.x + (box.width - side) / 2;
  const y0 = box.y + (box.height - side) / 2;
  return {
    x: x0 + ((n % 15) + 0.5) * (side / 15),
    y: y0 + (Math.floor(n / 15) + 0.5) * (side / 15),
  };
}

// Squares far from the middle, where the first moves never reach.
const farSquares = [0, 1, 2, 3, 4, 210, 211, 212, 213, 214];

async function tapsAndPulls(app: RealApp, build: AppBuild, setting: Setting, page: Page) {
  const rack = app.game.play.game(room, boardNo)!.racks[playerSeat];
  // Tiles with a face of their own: a blank one would ask for its face first.
  const slots = [...Array(8).keys()].filter((s) => (rack[s] ?? 99) < 68).slice(0, 5);
  const places: string[] = [];
  const pulls: string[] = [];
  const { trace } = await traced(app.browser, page, async () => {
    for (let r = 0; r < rounds; r++) {
      for (let k = 0; k < slots.length; k++) {
        await tap(page, `[data-testid="game-rack-slot-${slots[k]}"]`);
        await page.waitForTimeout(150);
        const at = await squareAt(page, farSquares[(k + r * 5) % farSquares.length]!);
        await markNow(page, `place${r}-${k}`);
        places.push(`place${r}-${k}`);
        await page.mouse.click(at.x, at.y);
        await page.waitForTimeout(300);
      }
      await markNow(page, `pull${r}`);
      pulls.push(`pull${r}`);
      await tap(page, '[data-testid="game-action-pull"]');
      await page.waitForTimeout(500);
    }
  });
  appFigure(
    setting,
    build,
    "game, a tile placed by a tap on a square",
    describeCosts(costsAfter(trace, places, "input", 300)),
  );
  appFigure(
    setting,
    build,
    `game, Pull of ${slots.length} placed tiles`,
    describeCosts(costsAfter(trace, pulls, "input", 500)),
  );
}

/** The rival's moves, every other one with the covered lobby taken out of drawing. */
async function rivalMovesBench(app: RealApp, page: Page) {
  const names = { shown: [] as string[], out: [] as string[] };
  const { trace } = await traced(app.browser, page, async () => {
    for (let i = 0; i < rivalMoves * 2; i++) {
      const sim = app.game.play.game(room, boardNo);
      if (!sim?.running) break;
      const out = i % 2 === 1;
      // Through the style object: the page's policy refuses a style sheet of ours.
      await page.evaluate((out) => {
        const lobby = document.querySelector<HTMLElement>('[data-route="/home"]');
        if (out) lobby?.style.setProperty("display", "none", "important");
        else lobby?.style.removeProperty("display");
      }, out);
      await page.waitForTimeout(200);
      // The player's own move, made on the server alone, so that the rival's turn comes.
      rivalTurn(sim, playerSeat);
      // Its toast, or the points and tiles it changed.
      await watchChange(
        page,
        '.kt-toast-layer, [data-testid="game-hud-points"], [data-testid="game-hud-tiles"]',
      );
      await markNow(page, `rival${i}`);
      if (app.game.play.rivalMove(room, boardNo) === null) break;
      if (await changed(page, 3000)) (out ? names.out : names.shown).push(`rival${i}`);
      await page.waitForTimeout(500);
    }
  });
  return {
    shown: costsToChange(trace, names.shown, "ws", 300),
    out: costsToChange(trace, names.out, "ws", 300),
  };
}

/** The covered lobby's elements that are laid out, of all the page's; the layers. */
async function coveredShare(page: Page, cdp: CDPSession) {
  const elements = await page.evaluate(() => {
    const all = [...document.querySelectorAll("body *")].filter((e) => e.checkVisibility());
    const lobby = all.filter((e) => e.closest('[data-route="/home"]'));
    return { all: all.length, lobby: lobby.length };
  });
  const layers = await new Promise<number>((resolve) => {
    cdp.once("LayerTree.layerTreeDidChange", (e) => resolve(e.layers?.length ?? 0));
    void cdp.send("LayerTree.enable");
  });
  await cdp.send("LayerTree.disable");
  return `${elements.lobby} of ${elements.all} laid-out elements are the covered lobby's; ${layers} compositing layers`;
}

/** The board's elements that the frame lays out, positioned, and taking pointer input. */
function boardElements(page: Page): Promise<string> {
  return page.evaluate(() => {
    const board = document.querySelector('[data-testid="game-board"]');
    const shown = [...(board?.querySelectorAll("*") ?? [])].filter((e) => e.checkVisibility());
    const styles = shown.map((e) => getComputedStyle(e));
    const positioned = styles.filter((s) => s.position !== "static").length;
    const taking = styles.filter((s) => s.pointerEvents !== "none").length;
    return `${shown.length} laid-out elements, ${positioned} positioned, ${taking} taking pointer input`;
  });
}

export default async function appGame(): Promise<void> {
  const app = await startRealApp();
  try {
    let n = 0;
    for (const setting of settings)
      for (const build of app.builds) {
        const { page, context } = await inGameRetried(app, build, () => `game${n++}@example.test`);
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: setting.cpu });
        await tapsAndPulls(app, build, setting, page);
        const share = await coveredShare(page, cdp);
        appFigure(setting, build, "game, the board's elements", await boardElements(page));
        const moves = await rivalMovesBench(app, page);
        appFigure(
          setting,
          build,
          "game, the rival's move arriving, handled and drawn",
          describeCosts(moves.shown),
        );
        appFigure(
          setting,
          build,
          "game, the rival's move with the covered lobby taken out of drawing",
          describeCosts(moves.out),
        );
        const paint = (cs: readonly EventCost[]) =>
          cs.length === 0
            ? Number.NaN
            : cs.map((c) => c.work.paint).sort((a, b) => a - b)[Math.floor(cs.length / 2)]!;
        appFigure(
          setting,
          build,
          "game, the covered lobby's share of its frames",
          `${share}; paint of a rival's move p50 ${paint(moves.shown).toFixed(1)} ms with it, ${paint(moves.out).toFixed(1)} ms with it out`,
        );
        app.game.reset();
        await context.close();
      }
  } finally {
    await app.close();
  }
}
