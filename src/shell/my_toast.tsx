// One short message at a time, near the bottom over every screen and dialog.
import { mdiAlert, mdiAlertCircle, mdiCheckCircle } from "@mdi/js";
import { useLayoutEffect, useRef, useState } from "react";
import { ChangeNotifier } from "../core/change_notifier.js";
import type { TimerHandle, Timers } from "../core/timers.js";
import { Icon } from "./icon.js";
import { useNotifier } from "./use_notifier.js";
import { ScreenSize } from "./screen_size.js";
import { ToastKind } from "./screen_ports.js";
import "./my_toast.css";

export { ToastKind };

/** The app's toast layer: one short message at a time. */
export class MyToast extends ChangeNotifier {
  visible = false;
  message = "";
  kind: ToastKind = ToastKind.success;
  private timer: TimerHandle | null = null;

  constructor(private readonly timers: Timers) {
    super();
  }

  /** Shows `message` for `seconds` whole seconds, replacing any toast shown. */
  show(message: string, kind: ToastKind, seconds = 4): void {
    this.close();
    this.visible = true;
    this.message = message;
    this.kind = kind;
    this.notifyListeners();
    this.timer = this.timers.setTimeout(
      () => this.close(),
      Math.max(0, Math.trunc(seconds)) * 1000,
    );
  }

  /** Hides the toast at once. */
  close(): void {
    this.visible = false;
    this.notifyListeners();
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.message = "";
  }

  /** What is shown now (tests and the layer). */
  get current(): { visible: boolean; message: string; kind: ToastKind } {
    return { visible: this.visible, message: this.message, kind: this.kind };
  }
}

const looks = [
  { symbol: mdiCheckCircle, fill: "#69f0ae" }, // green A200
  { symbol: mdiAlert, fill: "#ffd740" }, // amber A200
  { symbol: mdiAlertCircle, fill: "#ff5252" }, // red A200
] as const;

/** What a toast keeps clear of: marked controls (the rack, the move bar) and open dialogs. */
export const toastClearSelector = '[data-toast-clear], [role="dialog"][aria-modal="true"]';

interface Span {
  readonly top: number;
  readonly bottom: number;
}

const toastEdge = 8;

/**
 * The toast's distance from the bottom of a `height`-high screen: `wanted` unless the
 * pill (`pill` high) would then overlap one of `clear`; then just above what it would
 * cover, or just under it when there is no room above; `wanted` when neither fits.
 */
export function toastBottom(
  height: number,
  pill: number,
  wanted: number,
  clear: readonly Span[],
): number {
  const overlaps = (bottom: number) => {
    const top = height - bottom - pill;
    return clear.filter((r) => r.top < height - bottom && r.bottom > top);
  };
  // Climb over whatever is covered until nothing is.
  let bottom = wanted;
  for (let hit = overlaps(bottom); hit.length > 0; hit = overlaps(bottom)) {
    bottom = height - Math.min(...hit.map((r) => r.top)) + toastEdge;
    if (height - bottom - pill < toastEdge) {
      bottom = -1;
      break;
    }
  }
  if (bottom >= 0) return bottom;
  // No room above: under the lowest of what the wanted place covers.
  let top = height - wanted - pill;
  for (let hit = overlaps(height - top - pill); hit.length > 0; ) {
    top = Math.max(...hit.map((r) => r.bottom)) + toastEdge;
    if (top + pill > height - toastEdge) return wanted;
    hit = overlaps(height - top - pill);
  }
  return height - top - pill;
}

function clearSpans(): Span[] {
  const spans: Span[] = [];
  for (const el of document.querySelectorAll(toastClearSelector)) {
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) spans.push({ top: r.top, bottom: r.bottom });
  }
  return spans;
}

/** Whether `nodes` hold something a toast keeps clear of. */
function holdsClear(nodes: NodeList): boolean {
  for (const n of nodes) {
    if (
      n instanceof Element &&
      (n.matches(toastClearSelector) || n.querySelector(toastClearSelector))
    )
      return true;
  }
  return false;
}

/**
 * Calls `place` whenever what a shown toast keeps clear of may have moved: the window or
 * one of those elements changes size, one comes or goes, or one ends an animation. Measuring only then keeps a
 * shown toast from costing the screen under it anything between changes.
 */
function watchClearLayout(pill: Element, place: () => void): () => void {
  const sized = typeof ResizeObserver === "function" ? new ResizeObserver(place) : null;
  const observeAll = () => {
    if (!sized) return;
    sized.disconnect();
    sized.observe(pill);
    sized.observe(document.documentElement);
    for (const el of document.querySelectorAll(toastClearSelector)) sized.observe(el);
  };
  observeAll();
  const comings = new MutationObserver((records) => {
    if (records.some((r) => holdsClear(r.addedNodes) || holdsClear(r.removedNodes))) {
      observeAll();
      place();
    }
  });
  comings.observe(document.body, { childList: true, subtree: true });
  // Dialogs pop and sheets rise by a transform, which no size observer sees: look again
  // where they come to rest.
  const settled = (e: Event) => {
    const t = e.target;
    if (
      t instanceof Element &&
      (t.closest(toastClearSelector) || t.querySelector(toastClearSelector))
    )
      place();
  };
  globalThis.addEventListener("resize", place);
  for (const type of ["animationend", "transitionend"])
    document.addEventListener(type, settled, true);
  return () => {
    sized?.disconnect();
    comings.disconnect();
    globalThis.removeEventListener("resize", place);
    for (const type of ["animationend", "transitionend"])
      document.removeEventListener(type, settled, true);
  };
}

/**
 * The layer above every route and dialog; a toast asked for before it mounts shows then.
 * The pill moves off the controls marked to be kept clear, so a tap on it is never one
 * meant for them.
 */
export function ToastLayer({ toast: state }: { readonly toast: MyToast }) {
  useNotifier(state);
  const pill = useRef<HTMLButtonElement>(null);
  const wanted = 0.35 * ScreenSize.safeWidth;
  const [bottom, setBottom] = useState(wanted);
  const visible = state.visible;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new toast is placed afresh
  useLayoutEffect(() => {
    if (!visible) return;
    const place = () => {
      const el = pill.current;
      if (!el) return;
      const next = toastBottom(
        globalThis.innerHeight,
        el.getBoundingClientRect().height,
        0.35 * ScreenSize.safeWidth,
        clearSpans(),
      );
      setBottom((old) => (Math.abs(old - next) < 1 ? old : next));
    };
    place();
    // A dialog or a new layout may come after the toast.
    return pill.current ? watchClearLayout(pill.current, place) : undefined;
  }, [visible, state.message]);
  if (!visible) return <div className="kt-toast-layer-empty" />;
  // A kind from outside the known ones shows as an error.
  const kind =
    state.kind === ToastKind.success || state.kind === ToastKind.warning
      ? state.kind
      : ToastKind.error;
  const look = looks[kind];
  return (
    <div className="kt-toast-layer" role="status" aria-live="polite">
      <button
        ref={pill}
        type="button"
        className="kt-toast"
        data-kind={kind}
        style={{ background: look.fill }}
        onClick={() => state.close()}
      >
        <Icon symbol={look.symbol} size={24} />
        <span className="kt-toast-text">{state.message}</span>
      </button>
      <div data-testid="toast-gap" style={{ height: bottom, flex: "none" }} />
    </div>
  );
}
