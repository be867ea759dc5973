// What every popup menu does with the keyboard: its first entry takes the focus when it
// opens, the arrow keys (and Home, End) walk its entries, Escape closes it and gives the
// focus back to its opener, and Tab closes it and goes on from the opener.
import { type KeyboardEvent, type RefObject, useEffect, useRef } from "react";
import { focusedControl } from "./use_dialog_focus.js";

const itemSelector = '[role="menuitem"], [role="menuitemcheckbox"], [role="menuitemradio"]';

export interface MenuKeys {
  /** Give to the menu's element. */
  readonly onKeyDown: (e: KeyboardEvent) => void;
}

/**
 * Keys for the open menu at `ref`; `close` closes it (and nothing else). `shown`: false
 * while the menu is still hidden (being placed); its first entry takes the focus once true.
 */
export function useMenuKeys(
  ref: RefObject<HTMLElement | null>,
  close: () => void,
  shown = true,
): MenuKeys {
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    opener.current = focusedControl();
    return () => {
      // Only when the menu still held the focus: a choice that opened a screen keeps its own.
      const at = document.activeElement;
      const lost = at === null || at === document.body || !at.isConnected;
      if (lost && opener.current?.isConnected) opener.current.focus({ preventScroll: true });
    };
  }, []);
  // After the opener was taken above: effects run in their order.
  useEffect(() => {
    if (shown)
      ref.current?.querySelector<HTMLElement>(itemSelector)?.focus({ preventScroll: true });
  }, [ref, shown]);
  return {
    onKeyDown: (e) => {
      const menu = ref.current;
      if (!menu) return;
      if (e.key === "Escape" || e.key === "Tab") {
        if (e.key === "Escape") e.preventDefault();
        e.stopPropagation();
        // Tab's own move starts from the opener, so it goes on to the control after it.
        opener.current?.focus({ preventScroll: true });
        close();
        return;
      }
      const items = [...menu.querySelectorAll<HTMLElement>(itemSelector)];
      if (items.length === 0) return;
      const at = items.indexOf(document.activeElement as HTMLElement);
      const next =
        e.key === "ArrowDown"
          ? (at + 1) % items.length
          : e.key === "ArrowUp"
            ? (at - 1 + items.length) % items.length
            : e.key === "Home"
              ? 0
              : e.key === "End"
                ? items.length - 1
                : -1;
      if (next < 0) return;
      e.preventDefault();
      items[next]!.focus();
    },
  };
}
