// The Google and Facebook sign-ins as the identity service sees them: each sits behind
// one small adapter. Builds use the providers' web libraries; a test-environment build
// that names the identity stand-in uses stand-ins that get their credentials from it.
import type { AppConfig } from "../core/app_config.js";
import { loadOnce } from "../core/load_once.js";
import type { SocialAdapters } from "./social_adapters.js";
import { webFacebookSignIn, webGoogleSignIn } from "./social_sign_in_web.js";

export type {
  FacebookLogin,
  FacebookSignInAdapter,
  GoogleAccount,
  GoogleSignInAdapter,
  SocialAdapters,
} from "./social_adapters.js";

/** The stand-in sign-ins for the identity stand-in at an address, when the build has them. */
export type StandinSignIns = (standinUrl: string) => Promise<SocialAdapters>;

/**
 * The stand-in sign-ins, in a uat build that names the identity stand-in (and in tests);
 * every other build drops this branch when it is built, and their code with it.
 */
function bundledStandinSignIns(): StandinSignIns | null {
  const standinBuild =
    import.meta.env.KELTO_ENV === "uat" &&
    import.meta.env.KELTO_UAT_AUTH_EMULATOR_URL !== undefined;
  if (standinBuild || import.meta.env.MODE === "test") {
    return (url) => import("./social_sign_in_practice.js").then((m) => m.practiceSignIns(url));
  }
  return null;
}

/**
 * The adapters for a build: stand-ins that ask the identity stand-in when the test
 * environment names one; otherwise the providers' own, with the build's client id.
 */
export function socialAdaptersFor(
  config: AppConfig,
  standinSignIns: StandinSignIns | null = bundledStandinSignIns(),
): SocialAdapters {
  const standin = config.isUat ? config.authEmulatorUrl : null;
  if (standin === null || standinSignIns === null) {
    return { google: webGoogleSignIn(), facebook: webFacebookSignIn() };
  }
  return loadedOnFirstUse(() => standinSignIns(standin));
}

/** Adapters whose code is fetched at the first sign-in; a failed fetch is tried again. */
function loadedOnFirstUse(load: () => Promise<SocialAdapters>): SocialAdapters {
  const adapters = loadOnce(load);
  return {
    google: {
      initialize: async (clientId) => (await adapters()).google.initialize(clientId),
      authenticate: async (scopeHint) => (await adapters()).google.authenticate(scopeHint),
      authorize: async (scopes) => (await adapters()).google.authorize(scopes),
    },
    facebook: {
      logIn: async (permissions) => (await adapters()).facebook.logIn(permissions),
      userData: async (fields) => (await adapters()).facebook.userData(fields),
    },
  };
}
