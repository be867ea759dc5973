// The app's place in the foreground, read from the page: Page Visibility, pagehide and
// pageshow.

export type AppLifecycleState = "resumed" | "hidden" | "inactive" | "paused" | "detached";

/** Calls `onChange` as the page is shown, hidden or unloaded; answers the function that stops. */
export function followAppLifecycle(
  onChange: (state: AppLifecycleState) => void,
  doc: Document = document,
  win: Window = window,
): () => void {
  const onVisibility = () => onChange(doc.visibilityState === "visible" ? "resumed" : "paused");
  const onHide = () => onChange("detached");
  doc.addEventListener("visibilitychange", onVisibility);
  win.addEventListener("pagehide", onHide);
  win.addEventListener("pageshow", onVisibility);
  return () => {
    doc.removeEventListener("visibilitychange", onVisibility);
    win.removeEventListener("pagehide", onHide);
    win.removeEventListener("pageshow", onVisibility);
  };
}
