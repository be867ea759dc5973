// Turns the identity service's error codes, and any failure of a sign-in, into the
// sentences the account screens show. A code no table words never reaches the player as
// it is: the flow's own general failure text stands in for it, in the player's language.
import { apiFailureOf } from "../api/api_failure.js";
import { SocialSignInProvider } from "../identity/auth_service.js";
import { SocialSignInFailure } from "../identity/social_adapters.js";
import type { AppLocalizations, TextKey } from "../l10n/app_localizations.js";
import { type FieldError, textsOr } from "./form_checks.js";

/** An identity-service error: its code carries the service's "auth/" prefix. */
export interface IdentityError {
  readonly code: string;
  readonly message: string;
  readonly name: string;
}

const prefix = "auth/";

export function isIdentityError(failure: unknown): failure is IdentityError {
  if (typeof failure !== "object" || failure === null) return false;
  const { code, name } = failure as { code?: unknown; name?: unknown };
  return typeof code === "string" && code.startsWith(prefix) && name === "FirebaseError";
}

/** The code without the service's prefix ("auth/wrong-password" gives "wrong-password"). */
export function bareCode(code: string): string {
  return code.startsWith(prefix) ? code.slice(prefix.length) : code;
}

export interface LoginFieldError {
  readonly emailError: FieldError;
  readonly passwordError: FieldError;
  /** The code has no text of its own. */
  readonly unknownCode: boolean;
}

const loginEmailTexts: Readonly<Record<string, TextKey>> = {
  "invalid-email": "invalidEmail",
  "user-disabled": "userDisabled",
  "user-not-found": "userNotFound",
};

const loginPasswordTexts: Readonly<Record<string, TextKey>> = {
  "wrong-password": "wrongPassword",
  // The service's answer for a wrong address or password alike, where enumeration is off.
  "invalid-credential": "invalidCredential",
  "network-request-failed": "networkRequestFailed",
  "too-many-requests": "tooManyRequests",
};

/** Which sign-in field shows an identity error, and what it says. */
export function firebaseLoginFieldError(
  code: string,
  l10n?: AppLocalizations | null,
): LoginFieldError {
  const t = textsOr(l10n);
  const c = bareCode(code);
  const emailKey = Object.hasOwn(loginEmailTexts, c) ? loginEmailTexts[c] : undefined;
  if (emailKey) return { emailError: t.text(emailKey), passwordError: null, unknownCode: false };
  const passwordKey = Object.hasOwn(loginPasswordTexts, c) ? loginPasswordTexts[c] : undefined;
  if (passwordKey) {
    return { emailError: null, passwordError: t.text(passwordKey), unknownCode: false };
  }
  return { emailError: "", passwordError: t.text("loginFailed"), unknownCode: true };
}

const accountTexts: Readonly<Record<string, TextKey>> = {
  "user-mismatch": "userMismatch",
  "user-not-found": "userNotFound",
  "invalid-credential": "invalidCredential",
  "invalid-email": "invalidEmail",
  "wrong-password": "wrongPassword",
  "invalid-verification-code": "invalidVerificationCode",
  "invalid-verification-id": "invalidVerificationId",
  "email-already-in-use": "emailAlreadyInUse",
  "requires-recent-login": "requiresRecentLogin",
  "weak-password": "weakPassword",
};

/**
 * The sentence for an error of a password change, an e-mail change or a deletion;
 * `general` is the flow's failure text for a code the table does not word.
 */
export function firebaseAccountErrorMessage(
  code: string,
  l10n: AppLocalizations | null | undefined,
  general: TextKey,
): string {
  const c = bareCode(code);
  const key = Object.hasOwn(accountTexts, c) ? accountTexts[c] : undefined;
  return textsOr(l10n).text(key ?? general);
}

const socialTexts: Readonly<Record<string, TextKey>> = {
  "network-request-failed": "networkRequestFailed",
  "too-many-requests": "tooManyRequests",
  "invalid-credential": "invalidCredential",
  "operation-not-allowed": "operationNotAllowed",
  "user-disabled": "userDisabled",
  "user-not-found": "userNotFound",
  "wrong-password": "wrongPassword",
  "invalid-verification-code": "invalidVerificationCode",
  "invalid-verification-id": "invalidVerificationId",
  "provider-already-linked": "providerAlreadyLinked",
  "credential-already-in-use": "credentialAlreadyInUse",
  "email-already-in-use": "emailAlreadyInUse",
  "invalid-email": "invalidEmail",
};

/** The sentence for an identity error of a Google or Facebook sign-in or link. */
export function socialAuthErrorMessage(
  error: IdentityError,
  l10n: AppLocalizations | null | undefined,
  provider: SocialSignInProvider,
): string {
  const t = textsOr(l10n);
  const c = bareCode(error.code);
  if (c === "account-exists-with-different-credential") {
    return t.text(
      provider === SocialSignInProvider.facebook ? "notLinkWithFacebook" : "notLinkWithGoogle",
    );
  }
  const key = Object.hasOwn(socialTexts, c) ? socialTexts[c] : undefined;
  return t.text(key ?? "loginFailed");
}

/**
 * A failure's own words: a game-server error's message, a social sign-in's failure in the
 * player's language, an error's message, else its text form.
 */
export function failureText(failure: unknown, l10n?: AppLocalizations | null): string {
  const api = apiFailureOf(failure);
  if (api) return api.words || "null";
  if (failure instanceof SocialSignInFailure) return textsOr(l10n).text(failure.reason);
  if (failure instanceof Error) return failure.message || String(failure);
  return String(failure);
}

/** The text of any failure of a social sign-in. */
export function socialSignInExceptionMessage(
  failure: unknown,
  l10n: AppLocalizations | null | undefined,
  provider: SocialSignInProvider,
): string {
  if (isIdentityError(failure)) return socialAuthErrorMessage(failure, l10n, provider);
  return failureText(failure, l10n);
}
