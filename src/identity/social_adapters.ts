// What the identity service needs of a Google or Facebook sign-in: one small adapter each.
import type { TextKey } from "../l10n/app_localizations.js";

/** Why a Google or Facebook sign-in failed before the identity service saw it; each names its text. */
export type SocialSignInFailureReason = Extract<
  TextKey,
  | "socialScriptFailed"
  | "googleUnavailable"
  | "googleNoCredential"
  | "googleCancelled"
  | "googleNoEmail"
  | "facebookUnavailable"
  | "facebookUserDataFailed"
  | "facebookNoName"
  | "facebookNoEmail"
>;

/** A sign-in failure the account screens word in the player's language. */
export class SocialSignInFailure extends Error {
  constructor(readonly reason: SocialSignInFailureReason) {
    super(reason);
    this.name = "SocialSignInFailure";
  }
}

/** A Google account after authentication. */
export interface GoogleAccount {
  readonly idToken: string;
  readonly name: string | null;
  readonly email: string | null;
}

export interface GoogleSignInAdapter {
  initialize(clientId: string): Promise<void>;
  /** Asks the player to choose an account; rejects when they cancel or it fails. */
  authenticate(scopeHint: readonly string[]): Promise<GoogleAccount>;
  /** An access token for the scopes, or null when none was given. */
  authorize(scopes: readonly string[]): Promise<string | null>;
}

export interface FacebookLogin {
  readonly status: "success" | "cancelled" | "failed";
  readonly accessToken: string | null;
}

export interface FacebookSignInAdapter {
  logIn(permissions: readonly string[]): Promise<FacebookLogin>;
  /** The signed-in account's fields, as the provider names them. */
  userData(fields: string): Promise<Readonly<Record<string, unknown>>>;
}

export interface SocialAdapters {
  readonly google: GoogleSignInAdapter;
  readonly facebook: FacebookSignInAdapter;
}
