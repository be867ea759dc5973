// A view's one way to follow a change-notifying object.
import { useCallback, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../core/change_notifier.js";

/** Re-renders whenever `notifier` notifies; answers its current version. */
export function useNotifier(notifier: ChangeNotifier): number {
  const subscribe = useCallback(
    (onChange: () => void) => notifier.addListener(onChange),
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => notifier.version);
}
