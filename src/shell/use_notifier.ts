// A view's one way to follow a change-notifying object.
import { useCallback, useRef, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../core/change_notifier.js";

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
