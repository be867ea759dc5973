// The app's service worker: registered once the first screen is drawn, and asked for the new
// version of the app when the update screen's button is tapped.

export const serviceWorkerUrl = "/sw.js";

/** How long an update may take before the page is reloaded anyway. */
const updateLimitMs = 10_000;

/**
 * Registers the worker once `shown` has settled (the first screen is drawn) and the page
 * has loaded. Its install then takes the page's files from the browser's own copies
 * instead of downloading them again, and takes no bandwidth from the first screen.
 */
export function registerServiceWorker(
  shown: Promise<unknown> = Promise.resolve(),
  win: Window = window,
): void {
  const nav = win.navigator;
  if (!("serviceWorker" in nav)) return;
  const loaded =
    win.document.readyState === "complete"
      ? Promise.resolve()
      : new Promise<void>((r) => win.addEventListener("load", () => r(), { once: true }));
  // A page that is not secure, or a browser that refuses, runs without one.
  void Promise.all([shown, loaded])
    .then(() => nav.serviceWorker.register(serviceWorkerUrl))
    .catch(() => undefined);
}

function waitForState(worker: ServiceWorker, state: ServiceWorkerState): Promise<void> {
  return new Promise((resolve) => {
    if (worker.state === state || worker.state === "redundant") return resolve();
    const onChange = () => {
      if (worker.state === state || worker.state === "redundant") {
        worker.removeEventListener("statechange", onChange);
        resolve();
      }
    };
    worker.addEventListener("statechange", onChange);
  });
}

/**
 * Takes the new version of the app: the service worker fetches it and takes over, and
 * the page is reloaded under it. Without a service worker the reload alone fetches it,
 * since the page itself is never served from a cache first.
 */
export async function updateApp(win: Window = window): Promise<void> {
  const sw = "serviceWorker" in win.navigator ? win.navigator.serviceWorker : null;
  const reg = sw ? await sw.getRegistration().catch(() => undefined) : undefined;
  if (!sw || !reg) {
    win.location.reload();
    return;
  }
  const work = (async () => {
    await reg.update().catch(() => undefined);
    const next = reg.installing ?? reg.waiting;
    if (!next) return;
    await waitForState(next, "installed");
    if (next.state === "redundant") return;
    const controlled = new Promise<void>((resolve) =>
      sw.addEventListener("controllerchange", () => resolve(), { once: true }),
    );
    next.postMessage({ type: "SKIP_WAITING" });
    await controlled;
  })();
  const limit = new Promise<void>((resolve) => win.setTimeout(resolve, updateLimitMs));
  await Promise.race([work, limit]);
  win.location.reload();
}

/**
 * Tells the service worker that the player is signed in, so it fetches the other screens
 * and the sounds in the background. Without a worker, or before it runs, nothing happens;
 * the next start tells it again.
 */
export function precacheForSignedIn(nav: Navigator = navigator): void {
  if (!("serviceWorker" in nav)) return;
  void nav.serviceWorker.ready
    .then((reg) => reg.active?.postMessage({ type: "SIGNED_IN" }))
    .catch(() => undefined);
}
