// Builds the app's service worker into the bundle: it precaches the files the app starts
// with (scripts, styles, the page, the manifest, the icons and the logo), always asks the
// network first for the page (keeping only the app's own page as the shell), drops the
// caches of other versions, and logs push messages that arrive in the background.
// Fonts are cached as they are first used: the Chinese face alone is thousands of pieces.
import { createHash } from "node:crypto";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Plugin } from "vite";

/** The files that the app needs before it can show anything. */
export function precacheList(fileNames: readonly string[]): string[] {
  const wanted = /\.(js|css|html|webmanifest|png|svg)$/;
  const files = fileNames
    .filter((f) => wanted.test(f) && !f.endsWith(".map") && f !== "sw.js")
    .filter((f) => !f.startsWith("e2e/"))
    .map((f) => `/${f}`);
  return ["/", ...files.filter((f) => f !== "/index.html").sort()];
}

export function serviceWorkerSource(precache: readonly string[], version: string): string {
  return `// Made by the build. Version ${version}.
const version = ${JSON.stringify(version)};
const appCache = "kelto-app-" + version;
const fontCache = "kelto-fonts";
const precache = ${JSON.stringify(precache)};
// Calls to the game server go through the client's server and are never cached.
const bridged = /^\\/(_kelto\\/|kelto\\.Game\\/)/;

self.addEventListener("install", (event) => {
  event.waitUntil(caches.open(appCache).then((cache) => cache.addAll(precache)));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((k) => k !== appCache && k !== fontCache)
            .map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

// The update screen asks the new worker to take over at once.
self.addEventListener("message", (event) => {
  if (event.data && event.data.type === "SKIP_WAITING") self.skipWaiting();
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

async function cacheFirst(request, cacheName) {
  const cache = await caches.open(cacheName);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) cache.put(request, response.clone());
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
    event.respondWith(cacheFirst(request, fontCache));
  } else if (precache.includes(url.pathname)) {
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

/** Writes sw.js beside the bundle, listing the bundle's own files. */
export function serviceWorkerPlugin(): Plugin {
  return {
    name: "kelto-service-worker",
    apply: "build",
    // Written once the bundle is final: chunks that held only styles are gone by then.
    async writeBundle(options, bundle) {
      const files = Object.keys(bundle);
      const precache = precacheList(files.concat(publicFiles));
      const version = createHash("sha256")
        .update(JSON.stringify(files.sort()))
        .digest("hex")
        .slice(0, 12);
      await writeFile(join(options.dir ?? "dist", "sw.js"), serviceWorkerSource(precache, version));
    },
  };
}

/** Files of public/ that the app starts with (the bundle does not list them). */
const publicFiles = [
  "manifest.webmanifest",
  "icons/icon-192.png",
  "icons/icon-512.png",
  "icons/maskable-512.png",
  "icons/apple-touch-icon.png",
  "assets/images/logo.png",
];
