// Google and Facebook sign-in in production, through the providers' web libraries. Their
// scripts are loaded on the first sign-in only, so no other build ever fetches them.
import { productionFacebookAppId } from "../core/production_settings.js";
import {
  type FacebookSignInAdapter,
  type GoogleAccount,
  type GoogleSignInAdapter,
  SocialSignInFailure,
} from "./social_adapters.js";

const googleScript = "https://accounts.google.com/gsi/client";
const facebookScript = "https://connect.facebook.net/en_US/sdk.js";
const facebookApiVersion = "v19.0";

/**
 * Keyed by script address. A finished load keeps its entry, so the same script element is not
 * added twice.
 */
const loading = new Map<string, Promise<void>>();

/** Adds a provider's script once; later calls share the first load. */
function loadScript(src: string): Promise<void> {
  let pending = loading.get(src);
  if (!pending) {
    pending = new Promise<void>((resolve, reject) => {
      const script = document.createElement("script");
      script.src = src;
      script.async = true;
      script.onload = () => resolve();
      script.onerror = () => {
        // Without this, later calls would get the same rejected promise back; with the entry gone,
        // the next one adds a new script element.
        loading.delete(src);
        reject(new SocialSignInFailure("socialScriptFailed"));
      };
      document.head.appendChild(script);
    });
    // The promise body has already run by now, but load and error events arrive later, so the
    // delete in onerror cannot come before this set.
    loading.set(src, pending);
  }
  return pending;
}

interface GoogleIdentity {
  accounts: {
    id: {
      initialize(options: {
        client_id: string;
        callback: (response: { credential?: string }) => void;
        auto_select?: boolean;
        use_fedcm_for_prompt?: boolean;
      }): void;
      prompt(
        listener?: (n: { isNotDisplayed(): boolean; isSkippedMoment(): boolean }) => void,
      ): void;
    };
    oauth2: {
      initTokenClient(options: {
        client_id: string;
        scope: string;
        callback: (response: { access_token?: string; error?: string }) => void;
        error_callback?: (error: unknown) => void;
      }): { requestAccessToken(options?: { prompt?: string }): void };
    };
  };
}

/**
 * Looked up on each use, because the global exists only after the provider's script has run.
 */
const googleApi = () => (globalThis as { google?: GoogleIdentity }).google;

/** The readable part of an ID token: the provider's claims about the account. */
function tokenClaims(idToken: string): Record<string, unknown> {
  try {
    const part = idToken.split(".")[1] ?? "";
    // Tokens use the URL form of base64, with - and _ where atob expects + and /. Missing padding
    // needs no repair, as atob accepts it.
    const text = atob(part.replace(/-/g, "+").replace(/_/g, "/"));
    // atob gives one character per byte, so the bytes are rebuilt and read as UTF-8; a Thai letter
    // takes three of them and would otherwise come out as three wrong characters.
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    return JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
  } catch {
    // With no readable claims the name and email become null, and the sign-in still goes on with
    // the token itself.
    return {};
  }
}

const textOrNull = (v: unknown) => (typeof v === "string" && v !== "" ? v : null);

export function webGoogleSignIn(): GoogleSignInAdapter {
  // Set by initialize and read by authenticate and authorize, so initialize has to be called
  // first.
  let clientId = "";
  return {
    async initialize(id) {
      clientId = id;
      await loadScript(googleScript);
    },
    authenticate(): Promise<GoogleAccount> {
      const api = googleApi();
      if (!api) return Promise.reject(new SocialSignInFailure("googleUnavailable"));
      return new Promise((resolve, reject) => {
        api.accounts.id.initialize({
          client_id: clientId,
          auto_select: false,
          use_fedcm_for_prompt: true,
          callback: ({ credential }) => {
            if (!credential) return reject(new SocialSignInFailure("googleNoCredential"));
            const claims = tokenClaims(credential);
            resolve({
              idToken: credential,
              name: textOrNull(claims.name),
              email: textOrNull(claims.email),
            });
          },
        });
        // Both this listener and the credential callback can settle the promise; the first one to
        // do so counts and later calls change nothing.
        api.accounts.id.prompt((n) => {
          if (n.isNotDisplayed() || n.isSkippedMoment()) {
            reject(new SocialSignInFailure("googleCancelled"));
          }
        });
      });
    },
    authorize(scopes) {
      const api = googleApi();
      // A missing library gives null here, as do an answer without a token and the error callback,
      // whereas authenticate rejects when it gets no account.
      if (!api) return Promise.resolve(null);
      return new Promise((resolve) => {
        const client = api.accounts.oauth2.initTokenClient({
          client_id: clientId,
          scope: scopes.join(" "),
          callback: (r) => resolve(r.access_token ?? null),
          error_callback: () => resolve(null),
        });
        client.requestAccessToken({ prompt: "" });
      });
    },
  };
}

interface FacebookApi {
  init(options: { appId: string; version: string; cookie: boolean; xfbml: boolean }): void;
  login(
    callback: (r: { status?: string; authResponse?: { accessToken?: string } | null }) => void,
    options: { scope: string },
  ): void;
  api(
    path: string,
    params: { fields: string },
    callback: (r: Record<string, unknown>) => void,
  ): void;
}

const facebookApi = () => (globalThis as { FB?: FacebookApi }).FB;

export function webFacebookSignIn(): FacebookSignInAdapter {
  // Shared by logIn and userData, so whichever comes first loads and initialises the library and
  // the other reuses it.
  let ready: Promise<FacebookApi> | null = null;
  const sdk = () => {
    ready ??= loadScript(facebookScript).then(() => {
      const fb = facebookApi();
      if (!fb) throw new SocialSignInFailure("facebookUnavailable");
      // Runs inside the shared promise, so whoever receives fb from it can call login or api
      // knowing that init has already been called.
      fb.init({
        appId: productionFacebookAppId,
        version: facebookApiVersion,
        cookie: false,
        xfbml: false,
      });
      return fb;
    });
    // A failed start is forgotten so that the next call tries again. The handler hangs on a side
    // branch, so the caller still sees the rejection from ready. If the script loaded but left no
    // FB global, the retry reuses the finished load and only looks for the global again.
    ready.catch(() => {
      ready = null;
    });
    return ready;
  };
  return {
    async logIn(permissions) {
      const fb = await sdk();
      // Any status other than "connected" is reported as cancelled; this adapter does not produce
      // "failed".
      return new Promise((resolve) =>
        fb.login(
          (r) =>
            resolve(
              r.status === "connected"
                ? { status: "success", accessToken: r.authResponse?.accessToken ?? null }
                : { status: "cancelled", accessToken: null },
            ),
          { scope: permissions.join(",") },
        ),
      );
    },
    async userData(fields) {
      const fb = await sdk();
      // The library reports a failed request through the same callback, as an object with an error
      // field, so that field and an empty answer both have to be turned into a rejection.
      return new Promise((resolve, reject) =>
        fb.api("/me", { fields }, (r) =>
          r && !("error" in r)
            ? resolve(r)
            : reject(new SocialSignInFailure("facebookUserDataFailed")),
        ),
      );
    },
  };
}
