// The settings screens' side of their flows: the overlay, toasts, whether the screen is
// still shown, and where they go (the sign-in screen alone, the lobby, a pushed screen).
import { useRef } from "react";
import { useNavigator } from "../shell/navigator.js";
import { useRegistry } from "../shell/registry.js";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import type { SettingsUi } from "./settings_flow.js";
import { useScreenPresence } from "../shell/use_screen_presence.js";

export interface SettingsScreen {
  readonly ui: SettingsUi;
  readonly l10n: () => AppLocalizations;
}

export function useSettingsScreen(): SettingsScreen {
  const nav = useNavigator();
  const presence = useScreenPresence();
  const layers = useRegistry();
  const screen = useRef<SettingsScreen | null>(null);
  screen.current ??= {
    ui: {
      showLoading: () => layers.loadProcess.show(),
      toast: (message, kind) => layers.toast.show(message, kind),
      isShown: presence.isShown,
      replaceWithLogin: () => nav.replaceAll("/login"),
      popToHome: () => nav.popUntil("/home"),
      push: (route) => void nav.push(route),
      timers: layers.timers,
    },
    l10n: presence.l10n,
  };
  return screen.current;
}
