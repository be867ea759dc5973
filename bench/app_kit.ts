// What the benches of the real app share: the app built for uat as `npm start` builds it
// (against the identity stand-in and the practice game server), served by the client's
// server, opened in Chromium at a phone's 390 by 844 and DPR 3. The page is watched from
// before the app's first script: each WebSocket message, each pointer press and each DOM
// change sets a mark, so that a trace can tell, for every event, the task that began it
// (started before the mark or not) and the frame that drew what it changed.
//
// With BENCH_BEFORE=<git revision>, the same benches also run against the app built from
// that revision, so that one run prints the figures before and after. A bench may ask for
// the production build beside the uat one (the first visit does): the same client's server
// and practice game server behind it, with production's page settings.
import { execFileSync } from "node:child_process";
import { mkdtemp, rm, symlink } from "node:fs/promises";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { makePracticeCertificates, type PracticeCertificates } from "../practice/certs.js";
import { type PracticeGameServer, startPracticeGameServer } from "../practice/game_server.js";
import { type IdentityStandin, startIdentityStandin } from "../practice/identity_standin.js";
import { type PlayerAccounts, playerAccounts } from "../practice/player_accounts.js";
import { buildApp, practiceDefines } from "../scripts/build_app.js";
import { type ClientServer, startClientServer } from "../server/client_server.js";
import { launchChromium } from "../test/e2e/chromium.js";
import {
  applySetting,
  type MainThreadTrace,
  phoneContext,
  type Setting,
  type Work,
} from "./browser_kit.js";

const root = fileURLToPath(new URL("..", import.meta.url));

/** One build of the app under test, with its label in the printed figures. */
export interface AppBuild {
  readonly label: string;
  readonly dir: string;
  /** Built for production (its own settings, no identity stand-in), not for uat. */
  readonly production?: boolean;
}

export interface RealAppOptions {
  /** Also build each revision for production. */
  readonly production?: boolean;
}

export interface RealApp {
  readonly standin: IdentityStandin;
  readonly accounts: PlayerAccounts;
  readonly game: PracticeGameServer;
  readonly browser: Browser;
  readonly builds: readonly AppBuild[];
  /** The client's server of each build, by label. */
  url(build: AppBuild): string;
  /** A fresh phone's browser under `setting`, watched; the page is not yet navigated. */
  open(setting: Setting): Promise<{ page: Page; context: BrowserContext }>;
  close(): Promise<void>;
}

/** The app of git revision `rev`, built by that revision's own build script. */
async function buildRevision(rev: string, outDir: string, defines: object): Promise<void> {
  const tree = await mkdtemp(join(tmpdir(), "kelto-bench-before-"));
  execFileSync("git", ["-C", root, "worktree", "add", "--detach", tree, rev], { stdio: "ignore" });
  try {
    await symlink(join(root, "node_modules"), join(tree, "node_modules"));
    const script = `import("./scripts/build_app.ts").then((m) => m.buildApp(${JSON.stringify(outDir)}, ${JSON.stringify(defines)}))`;
    execFileSync(process.execPath, ["--import", "tsx", "-e", script], {
      cwd: tree,
      stdio: ["ignore", "ignore", "inherit"],
    });
  } finally {
    execFileSync("git", ["-C", root, "worktree", "remove", "--force", tree], { stdio: "ignore" });
  }
}

export async function startRealApp(options: RealAppOptions = {}): Promise<RealApp> {
  const certificates: PracticeCertificates = await makePracticeCertificates();
  const standin = await startIdentityStandin();
  const accounts = playerAccounts({ claimsOf: standin.verifier });
  const game = await startPracticeGameServer({
    certificates,
    verifier: standin.verifier,
    defaults: accounts.behaviours,
  });
  game.room.takeProfilesFrom((uid) => accounts.profile(uid));
  accounts.followStandings(game.standings);
  const work = await mkdtemp(join(tmpdir(), "kelto-bench-app-"));
  const defines = practiceDefines({
    ...certificates,
    port: game.port,
    authEmulatorUrl: standin.url,
  });
  const builds: AppBuild[] = [];
  const before = process.env.BENCH_BEFORE;
  const variants = [
    { suffix: "", defines, production: false },
    ...(options.production ? [{ suffix: ", production", defines: {}, production: true }] : []),
  ];
  for (const v of variants) {
    if (before) {
      const dir = join(work, `before${v.suffix}`);
      await buildRevision(before, dir, v.defines);
      builds.push({ label: `before (${before})${v.suffix}`, dir, production: v.production });
    }
    const now = join(work, `now${v.suffix}`);
    await buildApp(now, v.defines);
    builds.push({
      label: `${before ? "after" : "this tree"}${v.suffix}`,
      dir: now,
      production: v.production,
    });
  }
  const servers = new Map<string, ClientServer>();
  for (const b of builds)
    servers.set(
      b.label,
      await startClientServer({
        config: {
          host: game.host,
          port: game.port,
          tlsAuthority: game.authority,
          rootCaPem: game.caPem,
        },
        staticDir: b.dir,
        log: () => {},
        page: b.production ? { isUat: false } : { isUat: true, authEmulatorUrl: standin.url },
      }),
    );
  const browser = await launchChromium();
  return {
    standin,
    accounts,
    game,
    browser,
    builds,
    url: (b) => servers.get(b.label)!.url,
    async open(setting) {
      const context = await phoneContext(browser, 3);
      const page = await context.newPage();
      await page.addInitScript(watchScript);
      await applySetting(page, setting);
      return { page, context };
    },
    async close() {
      await browser.close();
      for (const s of servers.values()) await s.close();
      await game.close();
      await standin.close();
      await rm(work, { recursive: true, force: true });
    },
  };
}

// Set in the page before the app's first script. Each mark is made inside the task that
// the event runs in, so the trace finds that task by the mark's time.
const watchScript = `
  globalThis.__name = (f) => f;
  (() => {
    const Native = WebSocket;
    globalThis.WebSocket = class extends Native {
      constructor(...args) {
        super(...args);
        // Before the app's own listeners, which are added after construction.
        this.addEventListener("message", () => performance.mark("bench:ws"));
      }
    };
    addEventListener("pointerdown", () => performance.mark("bench:input"), true);
    addEventListener("click", () => performance.mark("bench:click"), true);
    new MutationObserver(() => performance.mark("bench:dom")).observe(document, {
      childList: true, subtree: true, attributes: true, characterData: true,
    });
  })();
`;

/**
 * Clicks the middle of `selector` with the mouse, through the browser's own input, once it
 * has come to rest where it takes the press: a panel still rising into view reports a box
 * below the screen, and a press there reaches nothing.
 */
export async function tap(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector).first();
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** What one event cost, from the start of the task it came in. */
export interface EventCost {
  /** To the end of the first frame that shows a change it made, ms. */
  readonly latency: number;
  /** The main thread's work from its task to the frame after its last change, ms. */
  readonly work: Work;
}

/**
 * What the event whose mark is at `s` (trace µs) cost: drawn at the first frame after the
 * first DOM change it made (after its click, for a tap), and all its work until the frame
 * after its last DOM change before `limit` (trace µs).
 */
export function costOf(trace: MainThreadTrace, s: number, limit: number): EventCost | null {
  const doms = trace.marks.filter((d) => d.name === "bench:dom" && d.ts >= s && d.ts < limit);
  const click = trace.marks.find((m) => m.name === "bench:click" && m.ts >= s && m.ts < limit);
  const first = doms.find((d) => d.ts >= (click?.ts ?? s))?.ts ?? click?.ts ?? s;
  const last = doms.at(-1)?.ts ?? first;
  const begun = trace.taskAt(s)?.ts ?? s;
  const drawn = trace.frameEndAfter(first);
  const settled = trace.frameEndAfter(Math.max(first, last));
  if (drawn === null || settled === null) return null;
  return { latency: (drawn - begun) / 1000, work: trace.work(begun, settled) };
}

/**
 * The cost of the first `stimulus` event (a WebSocket message, a pointer press) after each
 * of the marks `names`, each followed until the next of them or `settleMs`.
 */
export function costsAfter(
  trace: MainThreadTrace,
  names: readonly string[],
  stimulus: "ws" | "input",
  settleMs = 250,
): EventCost[] {
  const out: EventCost[] = [];
  for (const name of names) {
    const at = markAfter(trace, name);
    if (at === null) continue;
    const s = markAfter(trace, stimulus, at);
    if (s === null) continue;
    const next = trace.marks.find((m) => m.name === `bench:${stimulus}` && m.ts > s)?.ts;
    const cost = costOf(trace, s, Math.min(next ?? Number.POSITIVE_INFINITY, s + settleMs * 1000));
    if (cost) out.push(cost);
  }
  return out;
}

/**
 * Marks (as "bench:change") the first DOM change from now on inside an element matching
 * `selector`, so that the trace finds the task that drew an event's own change.
 */
export const watchChange = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    performance.clearMarks("bench:change");
    const o = new MutationObserver((records) => {
      const hit = records.some((r) => {
        const at = r.target instanceof Element ? r.target : r.target.parentElement;
        return (
          at?.closest(sel) || [...r.addedNodes].some((n) => n instanceof Element && n.matches(sel))
        );
      });
      if (!hit) return;
      performance.mark("bench:change");
      o.disconnect();
    });
    o.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  }, selector);

/** Waits for the change `watchChange` watches for; answers whether it came. */
export const changed = (page: Page, timeout = 15_000) =>
  page
    .waitForFunction(() => performance.getEntriesByName("bench:change").length > 0, null, {
      timeout,
    })
    .then(
      () => true,
      () => false,
    );

/**
 * For each of the marks `names`: the event (the last `stimulus` before the change) that
 * brought the first "bench:change" after it, from its task to the frame that drew it;
 * its work until the frame after its last DOM change within `settleMs`.
 */
export function costsToChange(
  trace: MainThreadTrace,
  names: readonly string[],
  stimulus: "ws" | "input",
  settleMs = 250,
): (EventCost & { arrivedToDrawn: number })[] {
  const out: (EventCost & { arrivedToDrawn: number })[] = [];
  for (const name of names) {
    const at = markAfter(trace, name);
    const change = at === null ? null : markAfter(trace, "change", at);
    if (at === null || change === null) continue;
    const s = trace.marks
      .filter((m) => m.name === `bench:${stimulus}` && m.ts >= at && m.ts <= change)
      .at(-1)?.ts;
    if (s === undefined) continue;
    const begun = trace.taskAt(change)?.ts ?? change;
    const arrived = trace.taskAt(s)?.ts ?? s;
    const drawn = trace.frameEndAfter(change);
    const last =
      trace.marks
        .filter((d) => d.name === "bench:dom" && d.ts >= change && d.ts < change + settleMs * 1000)
        .at(-1)?.ts ?? change;
    const settled = trace.frameEndAfter(last);
    if (drawn === null || settled === null) continue;
    out.push({
      latency: (drawn - Math.min(begun, arrived)) / 1000,
      work: trace.work(begun, settled),
      arrivedToDrawn: (drawn - arrived) / 1000,
    });
  }
  return out;
}

/** "load 3.1 / 4.2 / 3.8" (the machine's 1, 5 and 15 minute load averages). */
export function load(): string {
  const [a, b, c] = loadavg();
  return `load ${a!.toFixed(1)} / ${b!.toFixed(1)} / ${c!.toFixed(1)}`;
}

/** Prints a figure of the real app: setting, build, label, value and the machine's load. */
export function appFigure(setting: Setting, build: AppBuild, label: string, value: string): void {
  console.log(`[${setting.name}] [${build.label}] ${label}: ${value} (${load()})`);
}

export const range = (xs: readonly number[], unit = "ms") =>
  xs.length === 0 ? "none" : `${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)} ${unit}`;

/** A new player signed in with e-mail and password, on the lobby with its grid drawn. */
export async function signedInLobby(
  app: RealApp,
  build: AppBuild,
  setting: Setting,
  email: string,
): Promise<{ page: Page; context: BrowserContext; uid: string }> {
  const uid = await app.standin.seedUser({ email, password: "secret1", emailVerified: true });
  const { page, context } = await app.open(setting);
  await page.goto(new URL("/", app.url(build)).href);
  await page.waitForURL((u) => u.pathname === "/login", { timeout: 60_000 });
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill("secret1");
  await page.getByRole("button", { name: "Let's Play" }).click();
  await page.waitForURL((u) => u.pathname === "/home", { timeout: 60_000 });
  await page.getByTestId("lobby-board-grid").waitFor({ timeout: 60_000 });
  return { page, context, uid };
}

/** Sets a mark in the page now (the evaluate's own task), for the trace to find. */
export const markNow = (page: Page, name: string) =>
  page.evaluate((n) => performance.mark(`bench:${n}`), name);

/** The first mark named `name` at or after `ts`, or null. */
export function markAfter(trace: MainThreadTrace, name: string, ts = 0): number | null {
  return trace.marks.find((m) => m.name === `bench:${name}` && m.ts >= ts)?.ts ?? null;
}

/** "p50 12.3, p95 20.1 ms (script 8.1, style 1.2, layout 0.8, paint 2.0 at the median; 20 samples)". */
export function describeCosts(costs: readonly EventCost[]): string {
  if (costs.length === 0) return "no samples";
  const by = [...costs].sort((a, b) => a.latency - b.latency);
  const mid = by[Math.floor(by.length / 2)]!;
  const hi = by[Math.min(by.length - 1, Math.floor(by.length * 0.95))]!;
  const w = mid.work;
  const works = costs.map((c) => c.work.total).sort((a, b) => a - b);
  const workAt = (q: number) => works[Math.min(works.length - 1, Math.floor(works.length * q))]!;
  return `drawn p50 ${mid.latency.toFixed(1)}, p95 ${hi.latency.toFixed(1)} ms after its task began; main thread until settled p50 ${workAt(0.5).toFixed(1)}, p95 ${workAt(0.95).toFixed(1)} ms (at the median draw: script ${w.script.toFixed(1)}, style ${w.style.toFixed(1)}, layout ${w.layout.toFixed(1)}, paint ${w.paint.toFixed(1)}); ${costs.length} samples`;
}
