import { describe, expect, it } from "vitest";
import { runInNewContext } from "node:vm";
import { type BundleFile, precacheLists, serviceWorkerSource } from "./service_worker_plugin.js";

const bundle: BundleFile[] = [
  {
    fileName: "assets/index-a.js",
    isEntry: true,
    imports: ["assets/react-b.js"],
    css: ["assets/index-a.css"],
  },
  { fileName: "assets/react-b.js" },
  { fileName: "assets/index-a.css" },
  {
    fileName: "assets/lobby_page-c.js",
    imports: ["assets/react-b.js"],
    css: ["assets/lobby_page-c.css"],
  },
  { fileName: "assets/lobby_page-c.css" },
  { fileName: "assets/messaging-d.js", isPush: true },
  { fileName: "assets/fonts_sc-e.css" },
  { fileName: "assets/index-a.js.map" },
  { fileName: "index.html" },
];
const publicFiles = [
  "manifest.webmanifest",
  "icons/icon-192.png",
  "icons/icon-512.png",
  "icons/maskable-512.png",
  "icons/apple-touch-icon.png",
  "assets/images/logo.svg",
  "assets/images/google-logo.png",
  "sfx/click0.mp3",
];

describe("precacheLists", () => {
  it("puts the page and what it loads first in the shell, the rest later", () => {
    const { shell, later } = precacheLists(bundle, publicFiles, { withPush: true });
    expect(shell).toEqual([
      "/",
      "/assets/images/logo.svg",
      "/assets/index-a.css",
      "/assets/index-a.js",
      "/assets/react-b.js",
      "/manifest.webmanifest",
    ]);
    expect(later).toEqual([
      "/assets/images/google-logo.png",
      "/assets/lobby_page-c.css",
      "/assets/lobby_page-c.js",
      "/assets/messaging-d.js",
      "/sfx/click0.mp3",
    ]);
  });

  it("leaves the push chunk out of a build without push, and never lists the Chinese rules, maps or install icons", () => {
    const { shell, later } = precacheLists(bundle, publicFiles, { withPush: false });
    const all = [...shell, ...later];
    expect(all).not.toContain("/assets/messaging-d.js");
    expect(all.filter((f) => /fonts_sc|\.map$|icons\/|index\.html/.test(f))).toEqual([]);
  });
});

/** The built worker run against a cache and a network of its own. */
function runWorker(lists: { fonts: string[] }, network: (url: string) => Response) {
  const origin = "https://kelto.test";
  const stores = new Map<string, Map<string, Response>>();
  const key = (r: Request | string) => new URL(typeof r === "string" ? r : r.url, origin).href;
  const caches = {
    async open(name: string) {
      const m = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, m);
      return {
        match: async (r: Request | string) => m.get(key(r))?.clone(),
        put: async (r: Request | string, res: Response) => void m.set(key(r), res),
        keys: async () => [...m.keys()].map((u) => new Request(u)),
        delete: async (r: Request | string) => m.delete(key(r)),
      };
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  const handlers = new Map<string, (event: unknown) => void>();
  const self = {
    addEventListener: (type: string, f: (event: unknown) => void) => handlers.set(type, f),
    registration: { active: null },
    location: { origin },
    clients: { claim: async () => undefined },
  };
  const fetch = async (r: Request | string) => {
    const res = network(key(r));
    // A same-origin answer, as the browser gives the worker.
    Object.defineProperty(res, "type", { value: "basic" });
    return res;
  };
  const source = serviceWorkerSource({ shell: ["/"], later: [], ...lists }, "v2");
  runInNewContext(source, { self, caches, fetch, Request, Response, URL, console });
  return {
    stores,
    caches,
    /** Answers what the worker answered, once its cache writes are done. */
    async get(path: string): Promise<Response | undefined> {
      let answer: Promise<Response> | undefined;
      handlers.get("fetch")!({
        request: new Request(origin + path),
        respondWith: (p: Promise<Response>) => {
          answer = p;
        },
      });
      const res = await answer;
      await new Promise((r) => setTimeout(r, 0));
      return res;
    },
    async activate(): Promise<void> {
      let done: Promise<unknown> = Promise.resolve();
      handlers.get("activate")!({ waitUntil: (p: Promise<unknown>) => (done = p) });
      await done;
    },
  };
}

describe("the worker's font cache", () => {
  const font = "/assets/face-a.woff2";
  it.each([
    ["a font", "font/woff2", true],
    ["the page, answered under a font's address", "text/html; charset=utf-8", false],
  ])("given %s (%s), keeps it: %s", async (_what, type, kept) => {
    const worker = runWorker(
      { fonts: [font] },
      () => new Response("x", { headers: { "content-type": type } }),
    );
    await worker.get(font);
    expect([...(worker.stores.get("kelto-fonts")?.keys() ?? [])]).toEqual(
      kept ? [`https://kelto.test${font}`] : [],
    );
  });

  it("drops, when the worker takes over, the fonts this version does not list", async () => {
    const worker = runWorker(
      { fonts: [font] },
      () => new Response("x", { headers: { "content-type": "font/woff2" } }),
    );
    const cache = await worker.caches.open("kelto-fonts");
    await cache.put("/assets/face-old.woff2", new Response("old"));
    await worker.get(font);
    await worker.activate();
    expect([...worker.stores.get("kelto-fonts")!.keys()]).toEqual([`https://kelto.test${font}`]);
  });
});
