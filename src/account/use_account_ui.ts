// The account screens' side of their flows: the overlay, toasts, whether the screen is
// still shown, and the way back to the sign-in screen.
import { useRef } from "react";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import { useNavigator } from "../shell/navigator.js";
import { useRegistry } from "../shell/registry.js";
import { useScreenPresence } from "../shell/use_screen_presence.js";
import type { AccountUi } from "./account_flow.js";

export { type ScreenPresence, useScreenPresence } from "../shell/use_screen_presence.js";

export interface AccountScreen {
  readonly ui: AccountUi;
  readonly l10n: () => AppLocalizations;
}

export function useAccountScreen(): AccountScreen {
  const nav = useNavigator();
  const presence = useScreenPresence();
  const layers = useRegistry();
  const screen = useRef<AccountScreen | null>(null);
  screen.current ??= {
    ui: {
      showLoading: () => layers.loadProcess.show(),
      toast: (message, kind) => layers.toast.show(message, kind),
      isShown: presence.isShown,
      backToLogin: (address) => {
        const stack = nav.stack;
        // Straight over the sign-in screen, the address goes back as the pop's value.
        if (address !== undefined && stack.at(-2)?.name === "/login") nav.pop(address);
        else nav.popUntil("/login");
      },
      timers: layers.timers,
    },
    l10n: presence.l10n,
  };
  return screen.current;
}
