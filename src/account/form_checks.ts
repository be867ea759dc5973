// Checks of what the player typed into the account forms. Nothing is trimmed before a
// text is used: the checks only judge it.
import { AppLocalizationsEn, type AppLocalizations } from "../l10n/app_localizations.js";

/**
 * What a form field shows: null for nothing, "" for the error look without a message,
 * any other text as the message under the field.
 */
export type FieldError = string | null;

export type FieldErrorLook = "none" | "marked" | "shown";

export function fieldErrorLook(error: FieldError): FieldErrorLook {
  return error === null ? "none" : error === "" ? "marked" : "shown";
}

let english: AppLocalizations | undefined;
/** The caller's localisation, or English when it has none yet. */
export function textsOr(l10n: AppLocalizations | null | undefined): AppLocalizations {
  if (l10n) return l10n;
  english ??= new AppLocalizationsEn();
  return english;
}

export const Validator = {
  /** null for an acceptable address, else "Enter a valid email address". */
  email(text: string, l10n?: AppLocalizations | null): string | null {
    const failure = textsOr(l10n).text("enterValidEmailAddress");
    if (text.trim() === "") return failure;
    const pattern = /^[a-zA-Z0-9.!#$%&'*+\-/=?^_`{|}~]+@(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]+$/;
    return pattern.test(text.trimEnd()) ? null : failure;
  },
};

export function validateAccountEmail(text: string, l10n?: AppLocalizations | null): FieldError {
  const t = textsOr(l10n);
  if (text.length === 0) return t.text("pleaseEnterYourEmail");
  if (Validator.email(text, t) !== null) return t.text("pleaseEnterValidEmail");
  return null;
}

/** Only an empty password is missing; blanks are a password like any other. */
export function validateRequiredPassword(text: string, l10n?: AppLocalizations | null): FieldError {
  return text.length === 0 ? textsOr(l10n).text("pleaseEnterYourPassword") : null;
}
