// What the browser benches share: a test page built as production (React's production
// build, minified), served on loopback; Chromium at 390 by 844; the two settings every
// figure is printed at (1×, and the phone: CPU slowed 4 times and a slow-4G link); and
// the main thread's work read from a performance trace (script, style, layout, paint),
// split into windows by marks the page sets.
import { createReadStream } from "node:fs";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { launchChromium } from "../test/e2e/chromium.js";

export interface Setting {
  readonly name: string;
  /** CPU slow-down factor. */
  readonly cpu: number;
  /** The link's round trip and rates, or null for loopback as it is. */
  readonly link: Link | null;
}

export interface Link {
  readonly latencyMs: number;
  readonly downBitsPerSecond: number;
  readonly upBitsPerSecond: number;
}

export const slow4g: Link = {
  latencyMs: 150,
  downBitsPerSecond: 1_600_000,
  upBitsPerSecond: 750_000,
};

export const settings: readonly Setting[] = [
  { name: "1×", cpu: 1, link: null },
  { name: "phone", cpu: 4, link: slow4g },
];

const mime: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".mp3": "audio/mpeg",
  ".webmanifest": "application/manifest+json",
};

/** A folder served on loopback, as plain files. */
export async function serveDir(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
    let file = join(dir, path);
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if ((await stat(file)).isDirectory()) file = join(file, "index.html");
      await stat(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": mime[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("no address");
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

/** A test page (a folder with index.html) built as production into a folder of its own. */
export async function buildTestPage(
  pageDir: URL,
  options: { readonly publicFiles?: boolean } = {},
): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), "kelto-bench-page-"));
  const savedEnv = process.env.NODE_ENV;
  // A build inside a test runner would otherwise take React's development build.
  process.env.NODE_ENV = "production";
  try {
    await build({
      configFile: false,
      root: fileURLToPath(pageDir),
      mode: "production",
      logLevel: "error",
      publicDir:
        options.publicFiles === false
          ? false
          : fileURLToPath(new URL("../public/", import.meta.url)),
      plugins: [react()],
      build: { outDir: dir, emptyOutDir: true, target: "es2022", chunkSizeWarningLimit: 4096 },
    });
  } finally {
    if (savedEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = savedEnv;
  }
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** A built test page, served, with Chromium to open it in. */
export interface BenchPages {
  readonly browser: Browser;
  readonly url: string;
  /** A new phone-sized page at `path`, under `setting`. */
  open(setting: Setting, path?: string): Promise<{ page: Page; context: BrowserContext }>;
  close(): Promise<void>;
}

export async function startBenchPages(
  pageDir: URL,
  options: { readonly publicFiles?: boolean } = {},
): Promise<BenchPages> {
  const built = await buildTestPage(pageDir, options);
  const server = await serveDir(built.dir);
  const browser = await launchChromium();
  return {
    browser,
    url: server.url,
    async open(setting, path = "") {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.addInitScript("globalThis.__name = (f) => f;");
      await applySetting(page, setting);
      await page.goto(new URL(path, server.url).href);
      return { page, context };
    },
    async close() {
      await browser.close();
      await server.close();
      await built.remove();
    },
  };
}

export function phoneContext(browser: Browser, deviceScaleFactor = 2): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    colorScheme: "light",
    locale: "en-US",
  });
}

/** The CPU slow-down on the page (the link, where there is one, is the bench's to make). */
export async function applySetting(page: Page, setting: Setting): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: setting.cpu });
}

// The trace.

interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { name?: string };
}

export type WorkKind = "script" | "style" | "layout" | "paint" | "other";

export interface Work {
  readonly total: number;
  readonly script: number;
  readonly style: number;
  readonly layout: number;
  readonly paint: number;
}

const kinds: Record<string, WorkKind> = {
  FunctionCall: "script",
  EvaluateScript: "script",
  "v8.compile": "script",
  "v8.compileModule": "script",
  "v8.evaluateModule": "script",
  TimerFire: "script",
  FireAnimationFrame: "script",
  EventDispatch: "script",
  RunMicrotasks: "script",
  V8Execute: "script",
  "V8.Execute": "script",
  FireIdleCallback: "script",
  GCEvent: "script",
  MinorGC: "script",
  MajorGC: "script",
  "BlinkGC.AtomicPhase": "script",
  UpdateLayoutTree: "style",
  RecalculateStyles: "style",
  ParseAuthorStyleSheet: "style",
  Layout: "layout",
  Paint: "paint",
  PrePaint: "paint",
  Layerize: "paint",
  UpdateLayer: "paint",
  UpdateLayerTree: "paint",
  PaintImage: "paint",
  CompositeLayers: "paint",
  Commit: "paint",
  "Decode Image": "paint",
};

/** A trace read for its renderer's main thread, and the page's marks. */
export class MainThreadTrace {
  private readonly tasks: TraceEvent[];
  private readonly events: TraceEvent[];
  readonly marks: { name: string; ts: number }[];
  /** Self time (µs) by event name over every window read so far, for a look at the split. */
  readonly selfByName = new Map<string, number>();

  constructor(raw: Buffer) {
    const all = (JSON.parse(raw.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
    const mains = all.filter(
      (e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain",
    );
    // The page's renderer is the main thread with the most work.
    let best: TraceEvent | undefined;
    let bestWork = -1;
    for (const m of mains) {
      let work = 0;
      for (const e of all)
        if (e.pid === m.pid && e.tid === m.tid && e.ph === "X") work += e.dur ?? 0;
      if (work > bestWork) {
        best = m;
        bestWork = work;
      }
    }
    const onMain = (e: TraceEvent) =>
      best !== undefined && e.pid === best.pid && e.tid === best.tid;
    this.events = all
      .filter((e) => e.ph === "X" && e.dur !== undefined && onMain(e))
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    // Chromium names its top-level tasks one way or the other; both would count twice.
    const top = this.events.some((e) => e.name === "RunTask")
      ? "RunTask"
      : "ThreadControllerImpl::RunTask";
    this.tasks = this.events.filter((e) => e.name === top);
    this.marks = all
      .filter((e) => e.cat.includes("blink.user_timing") && e.name.startsWith("bench:"))
      .map((e) => ({ name: e.name, ts: e.ts }))
      .sort((a, b) => a.ts - b.ts);
  }

  /** The main thread's work between two trace times (µs), in ms. */
  work(from: number, to: number): Work {
    const sums: Record<WorkKind, number> = { script: 0, style: 0, layout: 0, paint: 0, other: 0 };
    let total = 0;
    for (const t of this.tasks) {
      const end = t.ts + (t.dur ?? 0);
      if (end <= from || t.ts >= to) continue;
      total += Math.min(end, to) - Math.max(t.ts, from);
    }
    // Self times, each given the kind of the nearest event that has one.
    const stack: { end: number; kind: WorkKind; self: number; name: string }[] = [];
    const close = (upTo: number) => {
      while (stack.length > 0 && stack.at(-1)!.end <= upTo) {
        const done = stack.pop()!;
        sums[done.kind] += Math.max(0, done.self);
        this.selfByName.set(
          done.name,
          (this.selfByName.get(done.name) ?? 0) + Math.max(0, done.self),
        );
      }
    };
    // An event begun before `from` counts for its part inside the window, so a task that
    // was already running when the mark was set keeps its script share.
    for (const e of this.events) {
      const end = e.ts + (e.dur ?? 0);
      if (end <= from || e.ts >= to) continue;
      const ts = Math.max(e.ts, from);
      close(ts);
      const dur = Math.min(end, to) - ts;
      const parent = stack.at(-1);
      if (parent) parent.self -= dur;
      const kind = kinds[e.name] ?? parent?.kind ?? "other";
      stack.push({ end: ts + dur, kind, self: dur, name: e.name });
    }
    close(Number.POSITIVE_INFINITY);
    const ms = (us: number) => us / 1000;
    return {
      total: ms(total),
      script: ms(sums.script),
      style: ms(sums.style),
      layout: ms(sums.layout),
      paint: ms(sums.paint),
    };
  }

  /** The top-level task running at `ts` (µs), if any. */
  taskAt(ts: number): { ts: number; end: number } | null {
    for (const t of this.tasks) {
      if (t.ts > ts) break;
      const end = t.ts + (t.dur ?? 0);
      if (end >= ts) return { ts: t.ts, end };
    }
    return null;
  }

  /** The end of the first frame's commit that begins at or after `ts` (µs), if any. */
  frameEndAfter(ts: number): number | null {
    for (const e of this.events) if (e.name === "Commit" && e.ts >= ts) return e.ts + (e.dur ?? 0);
    return null;
  }

  /** The main thread's frames (their commits' ends) between two trace times. */
  frameEnds(from: number, to: number): number[] {
    return this.events
      .filter((e) => e.name === "Commit" && e.ts >= from && e.ts < to)
      .map((e) => e.ts + (e.dur ?? 0));
  }

  /** The work of each window between consecutive marks whose names start with `prefix`. */
  windows(prefix: string): Work[] {
    const marks = this.marks.filter((m) => m.name.startsWith(`bench:${prefix}`));
    const out: Work[] = [];
    for (let i = 0; i + 1 < marks.length; i++) out.push(this.work(marks[i]!.ts, marks[i + 1]!.ts));
    return out;
  }

  /** The work between the first and the last mark of `prefix`. */
  span(prefix: string): Work {
    const marks = this.marks.filter((m) => m.name.startsWith(`bench:${prefix}`));
    if (marks.length < 2) throw new Error(`no span ${prefix}`);
    return this.work(marks[0]!.ts, marks.at(-1)!.ts);
  }
}

const categories = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "toplevel",
  "blink.user_timing",
  "v8.execute",
].join(",");

/** Runs `run` under a performance trace of the page; answers its result and the trace. */
export async function traced<T>(
  browser: Browser,
  page: Page,
  run: () => Promise<T>,
): Promise<{ result: T; trace: MainThreadTrace }> {
  await browser.startTracing(page, { categories: categories.split(",") });
  const outcome = await run().then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  const raw = await browser.stopTracing();
  if ("error" in outcome) throw outcome.error;
  return { result: outcome.value, trace: new MainThreadTrace(raw) };
}

// Figures.

export const median = (xs: readonly number[]) =>
  xs.length === 0 ? Number.NaN : [...xs].sort((p, q) => p - q)[Math.floor(xs.length / 2)]!;
export const p95 = (xs: readonly number[]) =>
  xs.length === 0
    ? Number.NaN
    : [...xs].sort((p, q) => p - q)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))]!;

export const ms = (v: number) => `${v.toFixed(2)} ms`;

/** "total 3.20 ms (script 1.10, style 0.40, layout 0.20, paint 0.90)". */
export function describeWork(w: Work): string {
  return `${ms(w.total)} (script ${w.script.toFixed(2)}, style ${w.style.toFixed(2)}, layout ${w.layout.toFixed(2)}, paint ${w.paint.toFixed(2)})`;
}

/** Median and p95 of windows' totals, with the median window's split. */
export function describeWindows(ws: readonly Work[]): string {
  const totals = ws.map((w) => w.total);
  const mid = median(totals);
  const at = ws.find((w) => w.total === mid);
  return `median ${at ? describeWork(at) : ms(mid)}, p95 ${ms(p95(totals))} (${ws.length} samples)`;
}

/** The median window less the median of windows in which nothing was done (frames only). */
export function describeNet(ws: readonly Work[], idle: readonly Work[]): string {
  const net = (xs: number[]) => median(xs) - median(idle.map((w) => w.total));
  const totals = ws.map((w) => w.total);
  const sorted = [...totals].sort((p, q) => p - q);
  const p95Net =
    sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]! -
    median(idle.map((w) => w.total));
  return `${describeWindows(ws)}; less the frames' own work (${ms(median(idle.map((w) => w.total)))}): median ${ms(net(totals))}, p95 ${ms(p95Net)}`;
}

/** Prints one figure's line under a setting. */
export function figure(setting: Setting, label: string, value: string): void {
  console.log(`[${setting.name}] [harness page, a component alone] ${label}: ${value}`);
}
