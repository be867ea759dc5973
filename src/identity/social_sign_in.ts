// The Google and Facebook sign-ins as the identity service sees them: each sits behind
// one small adapter. Production uses the providers' web libraries; the test environment
// uses stand-ins that get their credentials from the identity stand-in.
import type { AppConfig } from "../core/app_config.js";
import { practiceFacebookSignIn, practiceGoogleSignIn } from "./social_sign_in_practice.js";
import { webFacebookSignIn, webGoogleSignIn } from "./social_sign_in_web.js";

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

/** The adapters for a build: the providers' own in production, stand-ins in uat. */
export function socialAdaptersFor(config: AppConfig): SocialAdapters {
  if (!config.isUat) return { google: webGoogleSignIn(), facebook: webFacebookSignIn() };
  return {
    google: practiceGoogleSignIn(config.authEmulatorUrl),
    facebook: practiceFacebookSignIn(config.authEmulatorUrl),
  };
}
