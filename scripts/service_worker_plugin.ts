// Builds the app's service worker into the bundle. It precaches in two steps: the app
// shell (the page and what the page loads before it can show the sign-in screen) at once,
// and the other screens' code and the sounds once the player is signed in, so that a first
// visit moves little and a returning player has everything at once. It always asks the
// network first for the page (keeping only the app's own page as the shell), drops the
// caches of other versions, and logs push messages that arrive in the background.
// Fonts are cached as they are first used (the Chinese face alone is thousands of pieces),
// and only the fonts of the running version are kept.
import { createHash } from "node:crypto";
import { readdir, writeFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { loadEnv, type Plugin, type Rolldown } from "vite";

type OutputBundle = Rolldown.OutputBundle;

export interface PrecacheLists {
  /** Cached when the worker installs. */
  readonly shell: readonly string[];
  /** Cached once the player is signed in. */
  readonly later: readonly string[];
  /** The build's font files: the only ones the font cache keeps. */
  readonly fonts?: readonly string[];
}

/** A chunk as far as the lists need it. */
export interface BundleFile {
  readonly fileName: string;
  readonly isEntry?: boolean;
  /** Chunks it imports statically. */
  readonly imports?: readonly string[];
  /** Styles it brings. */
  readonly css?: readonly string[];
  /** The chunk that only the push messages need. */
  readonly isPush?: boolean;
  /** The page fetches it with its own script (a modulepreload link). */
  readonly namedByPage?: boolean;
}

/**
 * The two lists. The shell is the page, the entries and the chunks the page fetches with
 * them, with what they import, their styles, the
 * manifest and the images the first screen shows. Later come the other chunks and styles
 * (the push chunk only where the build uses push messages) and the sounds. The Chinese
 * face's rules, the source maps and the install icons (the browser fetches those itself
 * when the app is installed) are never precached.
 */
export function precacheLists(
  files: readonly BundleFile[],
  publicFiles: readonly string[],
  options: { readonly withPush: boolean },
): PrecacheLists {
  const byName = new Map(files.map((f) => [f.fileName, f]));
  const shell = new Set<string>();
  const addWithImports = (name: string) => {
    if (shell.has(name)) return;
    shell.add(name);
    const f = byName.get(name);
    for (const c of f?.css ?? []) shell.add(c);
    for (const i of f?.imports ?? []) addWithImports(i);
  };
  for (const f of files) if (f.isEntry || f.namedByPage) addWithImports(f.fileName);
  for (const f of shellPublicFiles) if (publicFiles.includes(f)) shell.add(f);
  const never = (f: string) =>
    f.endsWith(".map") ||
    f === "sw.js" ||
    f === "index.html" ||
    f.startsWith("e2e/") ||
    /(^|\/)fonts_sc-/.test(f);
  const later = new Set<string>();
  for (const f of files) {
    if (f.isPush && !options.withPush) continue;
    for (const name of [f.fileName, ...(f.css ?? [])]) {
      if (/\.(js|css)$/.test(name) && !shell.has(name) && !never(name)) later.add(name);
    }
  }
  for (const f of publicFiles) {
    if (laterPublicFile.test(f) && !shell.has(f)) later.add(f);
  }
  const urls = (names: Iterable<string>) =>
    [...names]
      .filter((n) => !never(n))
      .map((n) => `/${n}`)
      .sort();
  const fonts = files.map((f) => f.fileName).filter((f) => fontFile.test(f));
  return { shell: ["/", ...urls(shell)], later: urls(later), fonts: urls(fonts) };
}

/**
 * The page's own files of public/: what the sign-in screen shows. The icons are the
 * browser's to fetch: a copy in the worker's cache would be a second download.
 */
const shellPublicFiles = ["manifest.webmanifest", "assets/images/logo.svg"];
const fontFile = /\.(woff2?|ttf)$/;
/** The sounds and the other screens' images. */
const laterPublicFile = /^(sfx\/.+\.mp3|assets\/images\/.+\.(png|svg))$/;

/** The worker's source; a plain list is a shell with nothing for later. */
export function serviceWorkerSource(
  precache: PrecacheLists | readonly string[],
  version: string,
): string {
  const lists: PrecacheLists = "shell" in precache ? precache : { shell: precache, later: [] };
  return `// Made by the build. Version ${version}.
const version = ${JSON.stringify(version)};
const appCache = "kelto-app-" + version;
const fontCache = "kelto-fonts";
const shell = ${JSON.stringify(lists.shell)};
const later = ${JSON.stringify(lists.later)};
const fonts = new Set(${JSON.stringify(lists.fonts ?? [])});
const precache = new Set([...shell, ...later]);
// Kept across versions: whether a player has signed in here, so that a new version
// precaches everything a returning player needs when it installs.
const stateCache = "kelto-state";
const signedInKey = "/_signed-in";
// Calls to the game server go through the client's server and are never cached.
const bridged = /^\\/(_kelto\\/|kelto\\.Game\\/)/;

async function signedInBefore() {
  const state = await caches.open(stateCache);
  return (await state.match(signedInKey)) !== undefined;
}

// The first install comes just after the page has loaded the shell itself: the browser's
// copies of its unhashed files are the same version, so they are taken without a second
// download. An update fetches them afresh. The page itself is always fetched afresh: it
// names the hashed files of this version.
function shellRequest(url, firstInstall) {
  return firstInstall && url !== "/" ? new Request(url, { cache: "force-cache" }) : url;
}

self.addEventListener("install", (event) => {
  const firstInstall = !self.registration.active;
  event.waitUntil(
    (async () => {
      const cache = await caches.open(appCache);
      await cache.addAll(shell.map((url) => shellRequest(url, firstInstall)));
      if (await signedInBefore()) await cache.addAll(later);
    })(),
  );
});

// The page says so once the player is signed in: the rest is fetched then, in the background.
async function precacheLater() {
  const state = await caches.open(stateCache);
  await state.put(signedInKey, new Response("1"));
  const cache = await caches.open(appCache);
  for (const url of later) {
    if (await cache.match(url)) continue;
    try {
      await cache.add(url);
    } catch {
      // Fetched again the next time the page asks.
    }
  }
}

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((k) => k !== appCache && k !== fontCache && k !== stateCache)
            .map((k) => caches.delete(k)),
        ),
      )
      .then(pruneFonts)
      .then(() => self.clients.claim()),
  );
});

// The font cache outlives versions; a face that this version no longer names goes.
async function pruneFonts() {
  const cache = await caches.open(fontCache);
  for (const request of await cache.keys()) {
    if (!fonts.has(new URL(request.url).pathname)) await cache.delete(request);
  }
}

// A font's address answered with anything but a font (a page, say) is never kept.
function isFont(response) {
  const type = response.headers.get("content-type") || "";
  const font = type.startsWith("font/") || ["application/font", "application/x-font", "application/octet-stream"].some((t) => type.startsWith(t));
  return response.ok && response.type === "basic" && font;
}

// The update screen asks the new worker to take over at once.
self.addEventListener("message", (event) => {
  if (event.data && event.data.type === "SKIP_WAITING") self.skipWaiting();
  if (event.data && event.data.type === "SIGNED_IN") event.waitUntil(precacheLater());
});

// Only the app's own page may stand for the app shell: a page that answers a visit to
// any other address (a script, the worker itself) must never be kept under "/".
function isAppPage(response) {
  const type = response.headers.get("content-type") || "";
  return response.ok && response.type === "basic" && type.startsWith("text/html");
}

async function networkFirst(request) {
  const cache = await caches.open(appCache);
  try {
    const response = await fetch(request);
    if (isAppPage(response)) await cache.put("/", response.clone());
    return response;
  } catch (error) {
    const cached = await cache.match("/");
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(request, cacheName, keep = (response) => response.ok) {
  const cache = await caches.open(cacheName);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (keep(response)) cache.put(request, response.clone());
  return response;
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || bridged.test(url.pathname)) return;
  // The app's routes have no file extension; a visit to a file is left to the network.
  const route = !/\\.[^/]*$/.test(url.pathname);
  if ((request.mode === "navigate" && route) || url.pathname === "/index.html") {
    event.respondWith(networkFirst(request));
  } else if (/\\.(woff2?|ttf)$/.test(url.pathname)) {
    event.respondWith(cacheFirst(request, fontCache, isFont));
  } else if (precache.has(url.pathname)) {
    event.respondWith(cacheFirst(request, appCache));
  }
});

// Push messages received while the app is not in front are only logged.
self.addEventListener("push", (event) => {
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = {};
  }
  const data = message.data || {};
  console.debug("Got a message whilst in the background!");
  console.debug(
    "Message data: {" +
      Object.entries(data)
        .map(([k, v]) => k + ": " + v)
        .join(", ") +
      "}",
  );
  if (message.notification) {
    console.debug(
      "Message also contained a notification: " + JSON.stringify(message.notification),
    );
  }
});
`;
}

/** The bundle's chunks and styles as the lists read them. */
export function bundleFiles(bundle: OutputBundle): BundleFile[] {
  const page = bundle["index.html"];
  const html = page?.type === "asset" ? String(page.source) : "";
  const named = new Set(
    [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map((m) => m[1]),
  );
  return Object.values(bundle).map((f) =>
    f.type === "chunk"
      ? {
          fileName: f.fileName,
          isEntry: f.isEntry,
          imports: f.imports,
          css: [...(f.viteMetadata?.importedCss ?? [])],
          isPush: f.moduleIds.some((id) => id.includes("/@firebase/messaging/")),
          namedByPage: named.has(f.fileName),
        }
      : { fileName: f.fileName },
  );
}

async function filesUnder(dir: string): Promise<string[]> {
  try {
    const entries = await readdir(dir, { recursive: true, withFileTypes: true });
    return entries
      .filter((e) => e.isFile())
      .map((e) => relative(dir, join(e.parentPath, e.name)).split("\\").join("/"));
  } catch {
    return [];
  }
}

/** Writes sw.js beside the bundle, listing the bundle's own files. */
export function serviceWorkerPlugin(): Plugin {
  let publicDir = "";
  // Only production uses push messages; the uat build never loads their chunk.
  let withPush = true;
  return {
    name: "kelto-service-worker",
    apply: "build",
    configResolved(config) {
      publicDir = config.publicDir;
      const env =
        loadEnv(config.mode, config.envDir || config.root, "KELTO_").KELTO_ENV ?? "production";
      withPush = env === "production";
    },
    // Written once the bundle is final: chunks that held only styles are gone by then.
    async writeBundle(options, bundle) {
      const files = Object.keys(bundle);
      const lists = precacheLists(bundleFiles(bundle), await filesUnder(publicDir), { withPush });
      const version = createHash("sha256")
        .update(JSON.stringify(files.sort()))
        .digest("hex")
        .slice(0, 12);
      await writeFile(join(options.dir ?? "dist", "sw.js"), serviceWorkerSource(lists, version));
    },
  };
}
