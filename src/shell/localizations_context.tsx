// How a screen finds the localisation in force where it stands. The root screen
// provides it; without a provider the answer is null and the screen uses its fallback.
import { createContext, type ReactNode, useContext } from "react";
import type { AppLocalizations } from "../l10n/app_localizations.js";

const LocalizationsContext = createContext<AppLocalizations | null>(null);

export function LocalizationsProvider(props: {
  readonly value: AppLocalizations;
  readonly children?: ReactNode;
}) {
  return (
    <LocalizationsContext.Provider value={props.value}>
      {props.children}
    </LocalizationsContext.Provider>
  );
}

/** The localisation in force here, or null when none is installed. */
export function useAppLocalizations(): AppLocalizations | null {
  return useContext(LocalizationsContext);
}
