// A view's one way to follow a change-notifying object.
import { useCallback, useRef, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../core/change_notifier.js";
import { shallowEqual, shallowEqual1 } from "../core/shallow_equal.js";

export { shallowEqual };

/**
 * Re-renders whenever `notifier` notifies; answers its current version. While `active` is
 * false (a covered screen) it follows nothing, and redraws once when active again.
 */
export function useNotifier(notifier: ChangeNotifier, active = true): number {
  const held = useRef(notifier.version);
  const subscribe = useCallback(
    (onChange: () => void) => (active ? notifier.addListener(onChange) : () => {}),
    [notifier, active],
  );
  const version = () => {
    if (active) held.current = notifier.version;
    return held.current;
  };
  return useSyncExternalStore(subscribe, version);
}

/**
 * What a part of a screen draws, read by `select` from the objects it follows. The view
 * re-renders only when a notification changed the selection (compared shallowly), so one
 * notification of a screen's controller redraws only the parts whose data changed.
 */
export function useSelected<T>(notifiers: readonly ChangeNotifier[], select: () => T): T {
  const latest = useRef(select);
  latest.current = select;
  const held = useRef<{ value: T } | null>(null);
  // The same notifiers in a new array are the same subscription.
  const kept = useRef(notifiers);
  if (!shallowEqual1(kept.current, notifiers)) kept.current = notifiers;
  const sources = kept.current;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const offs = sources.map((n) => n.addListener(onChange));
      return () => {
        for (const off of offs) off();
      };
    },
    [sources],
  );
  const snapshot = () => {
    const next = latest.current();
    const old = held.current;
    if (old && shallowEqual(old.value, next)) return old.value;
    held.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
