// Google and Facebook sign-in for the test environment: instead of the providers, the
// identity stand-in hands out an account and a credential that it accepts later.
import {
  type FacebookSignInAdapter,
  type GoogleAccount,
  type GoogleSignInAdapter,
  type SocialAdapters,
  SocialSignInFailure,
} from "./social_adapters.js";

interface Grant {
  /**
   * Separate from the HTTP status: a successful response with ok false is a sign-in that was
   * turned down, which the adapters report as cancelled.
   */
  readonly ok: boolean;
  readonly idToken?: string;
  readonly accessToken?: string;
  readonly name?: string | null;
  readonly email?: string | null;
}

async function askStandin(baseUrl: string | null, providerId: string): Promise<Grant> {
  if (baseUrl === null) {
    throw new Error("Practice sign-in requires KELTO_UAT_AUTH_EMULATOR_URL");
  }
  // One trailing slash is cut from the base, so the path joins with a single slash whether or not
  // the setting ends in one.
  const res = await fetch(`${baseUrl.replace(/\/$/, "")}/practice/social/${providerId}`, {
    method: "POST",
  });
  if (!res.ok) throw new Error(`Practice sign-in failed (${res.status})`);
  return (await res.json()) as Grant;
}

export function practiceGoogleSignIn(baseUrl: string | null): GoogleSignInAdapter {
  // Filled by authenticate and read by authorize, which therefore gives null until an account has
  // been granted.
  let accessToken: string | null = null;
  return {
    async initialize() {},
    async authenticate(): Promise<GoogleAccount> {
      const grant = await askStandin(baseUrl, "google.com");
      // A grant without an ID token counts as cancelled even when ok is true, because
      // GoogleAccount requires one.
      if (!grant.ok || !grant.idToken) throw new SocialSignInFailure("googleCancelled");
      accessToken = grant.accessToken ?? null;
      return { idToken: grant.idToken, name: grant.name ?? null, email: grant.email ?? null };
    },
    async authorize() {
      return accessToken;
    },
  };
}

export function practiceFacebookSignIn(baseUrl: string | null): FacebookSignInAdapter {
  let last: Grant | null = null;
  return {
    async logIn() {
      // Kept for userData, which makes no request of its own. A refused grant replaces the earlier
      // one too, but a request that throws leaves it in place.
      last = await askStandin(baseUrl, "facebook.com");
      return last.ok
        ? { status: "success", accessToken: last.accessToken ?? null }
        : { status: "cancelled", accessToken: null };
    },
    async userData() {
      return { name: last?.name ?? undefined, email: last?.email ?? undefined };
    },
  };
}

/** Both stand-ins for the identity stand-in at `baseUrl`. */
export function practiceSignIns(baseUrl: string): SocialAdapters {
  return { google: practiceGoogleSignIn(baseUrl), facebook: practiceFacebookSignIn(baseUrl) };
}
