// Whether a screen is still shown, and the texts in force, read after an await.
import { useEffect, useRef } from "react";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import { useIsTopRoute } from "./navigator.js";
import { usePageTexts } from "./use_page_texts.js";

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
