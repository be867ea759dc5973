// The localisation a screen draws with: the one in force, or English outside the app.
import { type AppLocalizations, AppLocalizationsEn } from "../l10n/app_localizations.js";
import { useAppLocalizations } from "./localizations_context.js";

let english: AppLocalizations | null = null;

export function usePageTexts(): AppLocalizations {
  const l10n = useAppLocalizations();
  if (l10n) return l10n;
  english ??= new AppLocalizationsEn();
  return english;
}
