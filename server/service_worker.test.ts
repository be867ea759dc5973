// The built service worker, run against a fake cache store and network: what it keeps
// as the app shell and as fonts, and which caches and fonts survive an update.
import { describe, expect, it } from "vitest";
import { serviceWorkerSource } from "../scripts/service_worker_plugin.js";

/**
 * One shape stands for both the fetch and the activate event, so each field is optional and a test
 * passes only those its handler reads.
 */
type Listener = (event: { request?: Request; respondWith?: unknown; waitUntil?: unknown }) => void;

/** Loads the worker with its own `self`, `caches` and `fetch`; answers its handlers and stores. */
function loadWorker(network: (url: string) => Response | null, fonts: string[] = []) {
  // Cache name to path to response. It is returned to the tests, which seed it before a visit or
  // an activation and read it afterwards.
  const stores = new Map<string, Map<string, Response>>();
  const caches = {
    async open(name: string) {
      const store = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, store);
      // Entries are keyed by path alone, so "/home" and "/home?x=1" would share one entry. Reading
      // `origin` before its declaration below is fine: this runs only once the worker opens a
      // cache.
      const key = (r: Request | string) =>
        new URL(typeof r === "string" ? r : r.url, origin).pathname;
      return {
        async put(r: Request | string, res: Response) {
          store.set(key(r), res);
        },
        async match(r: Request | string) {
          // A response body can be read only once; handing out a clone leaves the stored one
          // readable for the next match.
          return store.get(key(r))?.clone();
        },
        // Precaching stores nothing here, so whatever a test finds in a store came from a visit or
        // from its own seeding.
        async addAll() {},
        async keys() {
          return [...store.keys()].map((path) => ({ url: origin + path }) as Request);
        },
        async delete(r: Request | string) {
          return store.delete(key(r));
        },
      };
    },
    async keys() {
      return [...stores.keys()];
    },
    async delete(name: string) {
      return stores.delete(name);
    },
  };
  const origin = "https://kelto.test";
  const listeners = new Map<string, Listener>();
  const self = {
    location: { origin },
    // One listener per event type: a second registration for the same type would replace the
    // first.
    addEventListener: (type: string, l: Listener) => listeners.set(type, l),
    clients: { claim: async () => {} },
  };
  const fetch = async (r: Request) => {
    const res = network(r.url);
    // A real fetch also rejects with a TypeError when the network fails, so null from `network`
    // plays being offline.
    if (!res) throw new TypeError("offline");
    // A Response built by hand has type "default"; a same-origin fetch gives "basic", so the
    // property is overridden on the object.
    Object.defineProperty(res, "type", { value: "basic" });
    return res;
  };
  // The parameters shadow the globals of the same names, so the worker's script runs against the
  // fakes. The version "v2" is what the tests expect in the cache name "kelto-app-v2".
  new Function(
    "self",
    "caches",
    "fetch",
    serviceWorkerSource({ shell: ["/"], later: [], fonts }, "v2"),
  )(self, caches, fetch);

  /** A visit to `path`: the worker's answer, or null when it leaves it to the network. */
  async function visit(path: string): Promise<Response | null> {
    // Stays null when the handler never calls respondWith, which is how a visit left to the
    // network shows.
    let answer: Promise<Response> | null = null;
    // A plain object, because the Request constructor refuses the mode "navigate".
    const request = { url: origin + path, method: "GET", mode: "navigate" } as Request;
    listeners.get("fetch")!({ request, respondWith: (p: Promise<Response>) => (answer = p) });
    const res = await answer;
    // Its cache writes, which it does not wait for, are done by then.
    await new Promise((r) => setTimeout(r, 0));
    return res;
  }
  async function activate(): Promise<void> {
    let done: Promise<unknown> = Promise.resolve();
    listeners.get("activate")!({ waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  }
  return { stores, visit, activate };
}

const page = () => new Response("<!doctype html>app", { headers: { "content-type": "text/html" } });
const script = () =>
  new Response("self.addEventListener()", {
    headers: { "content-type": "text/javascript" },
  });

describe("the service worker", () => {
  it("keeps only the app's own page as the shell, whatever address was visited", async () => {
    let online = true;
    const sw = loadWorker((url) => {
      if (!online) return null;
      return url.endsWith("/sw.js") ? script() : page();
    });
    // A visit to the worker's own file is not the app's page: left to the network.
    expect(await sw.visit("/sw.js")).toBeNull();
    expect(await (await sw.visit("/home"))!.text()).toBe("<!doctype html>app");
    // From here the network throws, so the same text can only come from what the first visit
    // stored.
    online = false;
    expect(await (await sw.visit("/home"))!.text()).toBe("<!doctype html>app");
  });

  it("never stores a page that is not the app's under the shell", async () => {
    // Two different reasons to refuse: "/broken" has status 500, while "/home" has status 200 but
    // is JavaScript instead of HTML.
    const sw = loadWorker((url) =>
      url.endsWith("/broken") ? new Response("oops", { status: 500 }) : script(),
    );
    await sw.visit("/broken");
    await sw.visit("/home");
    // Expecting false, not just a falsy value, also requires that the cache exists: a missing one
    // would give undefined.
    expect(sw.stores.get("kelto-app-v2")?.has("/")).toBe(false);
  });

  it("drops the caches of other versions on activation", async () => {
    const sw = loadWorker(() => page());
    for (const name of ["kelto-app-v1", "kelto-app-v2", "kelto-fonts", "kelto-other"]) {
      sw.stores.set(name, new Map());
    }
    await sw.activate();
    expect([...sw.stores.keys()].sort()).toEqual(["kelto-app-v2", "kelto-fonts"]);
  });

  const font = "/assets/face-a.woff2";
  // Each row gives a label, the content type answered and the paths the font cache must then hold.
  it.each([
    ["a font", "font/woff2", [font]],
    ["the page, answered under a font's address", "text/html; charset=utf-8", []],
  ])("keeps in the font cache %s (%s) only when it is a font", async (_what, type, kept) => {
    // The address is on the font list in both rows, so only the content type can make the
    // difference.
    const sw = loadWorker(() => new Response("x", { headers: { "content-type": type } }), [font]);
    await sw.visit(font);
    expect([...(sw.stores.get("kelto-fonts")?.keys() ?? [])]).toEqual(kept);
  });

  it("drops, on activation, the fonts that this version does not list", async () => {
    const sw = loadWorker(
      () => new Response("x", { headers: { "content-type": "font/woff2" } }),
      [font],
    );
    // Seeded before the visit: opening an existing cache returns the same map, so the old and the
    // new font lie side by side until activation.
    sw.stores.set("kelto-fonts", new Map([["/assets/face-old.woff2", new Response("old")]]));
    await sw.visit(font);
    await sw.activate();
    expect([...sw.stores.get("kelto-fonts")!.keys()]).toEqual([font]);
  });
});
