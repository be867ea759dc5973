// What every dialog does with the keyboard: it takes the focus when it opens, keeps Tab
// inside itself, closes with Escape (when it may be dismissed) and gives the focus back to
// the control that had it. It is named by its title when it shows one.
import { type KeyboardEvent, type RefObject, useEffect, useId, useLayoutEffect } from "react";

const tabbableSelector = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]:not([tabindex='-1'])",
].join(",");

/** The controls Tab stops at inside `root`, in order; hidden and inert ones left out. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(tabbableSelector)].filter(
    (el) => el.tabIndex >= 0 && !el.closest("[inert]") && el.getClientRects().length > 0,
  );
}

/** The element that has the focus, unless it is nothing or the page itself. */
export function focusedControl(): HTMLElement | null {
  if (typeof document === "undefined") return null;
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/** Keeps Tab and Shift+Tab going round the controls of `root`. */
export function keepTabInside(e: KeyboardEvent, root: HTMLElement): void {
  if (e.key !== "Tab") return;
  const stops = tabbables(root);
  if (stops.length === 0) {
    e.preventDefault();
    return;
  }
  const first = stops[0]!;
  const last = stops.at(-1)!;
  const at = document.activeElement;
  const inside = at instanceof Node && root.contains(at) && stops.includes(at as HTMLElement);
  if (e.shiftKey && (!inside || at === first)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || at === last)) {
    e.preventDefault();
    first.focus();
  }
}

export interface DialogFocus {
  /** Give to the dialog's element: Tab stays inside, Escape dismisses. */
  readonly onKeyDown: (e: KeyboardEvent) => void;
}

/**
 * Focus for the dialog at `ref` (an element with tabIndex -1): focused on open, given back
 * on close. `onEscape` is what Escape does; none means Escape does nothing.
 */
export function useDialogFocus(
  ref: RefObject<HTMLElement | null>,
  onEscape: (() => void) | null,
): DialogFocus {
  const titleId = useId();
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || el.hasAttribute("aria-label") || el.hasAttribute("aria-labelledby")) return;
    // A dialog drawn without the shared heading marks its own title.
    const title = el.querySelector<HTMLElement>(".kt-modal-title, [data-dialog-title]");
    if (!title) return;
    title.id ||= titleId;
    el.setAttribute("aria-labelledby", title.id);
  }, [ref, titleId]);
  useEffect(() => {
    const opener = focusedControl();
    ref.current?.focus({ preventScroll: true });
    return () => {
      // A control that is gone or now out of reach cannot take it; the host then tries
      // the one that had the focus before the first layer opened.
      if (opener?.isConnected && !opener.closest("[inert]")) opener.focus({ preventScroll: true });
    };
  }, [ref]);
  return {
    onKeyDown: (e) => {
      if (e.key === "Escape") {
        if (!onEscape) return;
        e.preventDefault();
        e.stopPropagation();
        onEscape();
        return;
      }
      if (ref.current) keepTabInside(e, ref.current);
    },
  };
}
