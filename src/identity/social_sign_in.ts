// The Google and Facebook sign-ins as the identity service sees them: each sits behind
// one small adapter. Production uses the providers' web libraries; the test environment
// uses stand-ins that get their credentials from the identity stand-in.
import type { AppConfig } from "../core/app_config.js";
import type { SocialAdapters } from "./social_adapters.js";
import { practiceFacebookSignIn, practiceGoogleSignIn } from "./social_sign_in_practice.js";
import { webFacebookSignIn, webGoogleSignIn } from "./social_sign_in_web.js";

export type {
  FacebookLogin,
  FacebookSignInAdapter,
  GoogleAccount,
  GoogleSignInAdapter,
  SocialAdapters,
} from "./social_adapters.js";

/** The adapters for a build: the providers' own in production, stand-ins in uat. */
export function socialAdaptersFor(config: AppConfig): SocialAdapters {
  if (!config.isUat) return { google: webGoogleSignIn(), facebook: webFacebookSignIn() };
  return {
    google: practiceGoogleSignIn(config.authEmulatorUrl),
    facebook: practiceFacebookSignIn(config.authEmulatorUrl),
  };
}
