// The account screens' side of their flows: the overlay, toasts, whether the screen is
// still shown, and the way back to the sign-in screen.
import { useEffect, useRef } from "react";
import { useIsTopRoute, useNavigator } from "../shell/navigator.js";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import { LoadProcess } from "../shell/load_process.js";
import { MyToast } from "../shell/my_toast.js";
import type { AccountUi } from "./account_flow.js";
import { usePageTexts } from "../shell/page_texts.js";

export interface ScreenPresence {
  /** The localisation in force at the moment of the call. */
  readonly l10n: () => AppLocalizations;
  /** Whether the screen is still mounted and on top of its navigator. */
  readonly isShown: () => boolean;
}

/** What a screen's flows ask of it after an await, read at that moment. */
export function useScreenPresence(): ScreenPresence {
  const l10n = usePageTexts();
  const isTop = useIsTopRoute();
  const state = useRef({ l10n, isTop, mounted: false });
  state.current.l10n = l10n;
  state.current.isTop = isTop;
  useEffect(() => {
    state.current.mounted = true;
    return () => {
      state.current.mounted = false;
    };
  }, []);
  const presence = useRef<ScreenPresence | null>(null);
  presence.current ??= {
    l10n: () => state.current.l10n,
    isShown: () => state.current.mounted && state.current.isTop,
  };
  return presence.current;
}

export interface AccountScreen {
  readonly ui: AccountUi;
  readonly l10n: () => AppLocalizations;
}

export function useAccountScreen(): AccountScreen {
  const nav = useNavigator();
  const presence = useScreenPresence();
  const screen = useRef<AccountScreen | null>(null);
  screen.current ??= {
    ui: {
      showLoading: () => LoadProcess.show(),
      toast: (message, kind) => MyToast.show(message, kind),
      isShown: presence.isShown,
      backToLogin: () => nav.popUntil("/login"),
    },
    l10n: presence.l10n,
  };
  return screen.current;
}
