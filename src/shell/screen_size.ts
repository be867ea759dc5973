// The app's window in logical (CSS) pixels. The window, not the device's screen: on a
// desktop or a split screen the app sees only its own window. Read afresh at every call;
// the insets, which only a resize or a turn of the device changes, are read once until then.

let probe: HTMLElement | null = null;
let known: { left: number; right: number } | null = null;
let following = false;

/** The side insets (cut-outs, rounded corners) come from CSS; one hidden probe reads them. */
function insets(): { left: number; right: number } {
  if (typeof document === "undefined" || !document.body) return { left: 0, right: 0 };
  if (known && probe?.isConnected) return known;
  if (!following && typeof globalThis.addEventListener === "function") {
    following = true;
    // Reading the probe's style lays out the page when anything changed: once, not per call.
    const forget = () => {
      known = null;
    };
    globalThis.addEventListener("resize", forget);
    globalThis.addEventListener("orientationchange", forget);
  }
  if (!probe?.isConnected) {
    probe = document.createElement("div");
    probe.setAttribute("aria-hidden", "true");
    probe.style.cssText =
      "position:fixed;visibility:hidden;pointer-events:none;top:0;left:0;width:0;height:0;" +
      "padding-left:env(safe-area-inset-left,0px);padding-right:env(safe-area-inset-right,0px)";
    document.body.appendChild(probe);
  }
  const style = getComputedStyle(probe);
  known = {
    left: Number.parseFloat(style.paddingLeft) || 0,
    right: Number.parseFloat(style.paddingRight) || 0,
  };
  return known;
}

export const ScreenSize = {
  get pixelRatio(): number {
    return globalThis.devicePixelRatio || 1;
  },
  get logicalScreenSize(): { width: number; height: number } {
    return { width: globalThis.innerWidth ?? 0, height: globalThis.innerHeight ?? 0 };
  },
  get logicalWidth(): number {
    return globalThis.innerWidth ?? 0;
  },
  get paddingLeft(): number {
    return insets().left;
  },
  get paddingRight(): number {
    return insets().right;
  },
  get safeWidth(): number {
    const { left, right } = insets();
    return ScreenSize.logicalWidth - left - right;
  },
};
