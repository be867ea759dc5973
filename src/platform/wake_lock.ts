// Keeps the screen on while the app is in front. A browser drops the lock whenever the
// page is hidden, so it is taken again each time the page becomes visible.

interface WakeLockLike {
  request(type: "screen"): Promise<{ release(): Promise<void> }>;
}

export function keepScreenOn(
  doc: Document = document,
  wakeLock: WakeLockLike | undefined = (navigator as { wakeLock?: WakeLockLike }).wakeLock,
): () => void {
  if (!wakeLock) return () => {};
  const take = () => {
    if (doc.visibilityState !== "visible") return;
    // Refused (battery saver, no user gesture yet, insecure page): the screen may dim.
    wakeLock.request("screen").catch(() => undefined);
  };
  take();
  doc.addEventListener("visibilitychange", take);
  return () => doc.removeEventListener("visibilitychange", take);
}
