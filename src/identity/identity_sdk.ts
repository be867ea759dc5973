// The hosted platform's app and its identity SDK, started when the app first needs them
// rather than in the first download.
import { type FirebaseApp, initializeApp } from "firebase/app";
import { type Auth, onAuthStateChanged } from "firebase/auth";
import type { AppConfig } from "../core/app_config.js";
import { identityAuthFor } from "./firebase_auth_service.js";
import type { SignInHint } from "./sign_in_hint.js";

export interface IdentitySdk {
  readonly app: FirebaseApp;
  readonly auth: Auth;
}

/** uat: the named app `appName`; production (null): the default app. */
export function startIdentitySdk(
  config: AppConfig,
  appName: string | null,
  hint: SignInHint,
): IdentitySdk {
  const app =
    appName === null
      ? initializeApp(config.firebaseOptions)
      : initializeApp(config.firebaseOptions, appName);
  const auth = identityAuthFor(app, config);
  // The next start learns from this whether a remembered player is worth waiting for.
  onAuthStateChanged(auth, (user) => hint.remember(user !== null));
  return { app, auth };
}
