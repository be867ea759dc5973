// Production values, fixed at build time. The operator replaces every value marked
// OPERATOR before building for production; the uat checks refuse these same values,
// so a test build can never point at the production services.

/** OPERATOR: the production game server's host name (also its TLS authority). */
export const productionGameHost = "game.kelto.example";

export const productionGamePort = 1885;

/** OPERATOR: a second production game-server host name, and the servers' IPv4 address. */
const productionGameHostAlt = "game2.kelto.example";
const productionGameAddress = "192.0.2.10";

/** Game-server addresses a uat build must not use (compared lower-cased). */
export const deniedGameAddresses: ReadonlySet<string> = new Set([
  productionGameHost,
  productionGameHostAlt,
  productionGameAddress,
]);

/** OPERATOR: the production hosted-platform project. */
export const productionFirebaseOptions = {
  apiKey: "AIzaSyPRODUCTION-PLACEHOLDER-KEY-000000",
  appId: "1:100000000001:web:0000000000000000000000",
  messagingSenderId: "100000000001",
  projectId: "kelto-production",
  databaseURL: "https://kelto-production.example",
  storageBucket: "kelto-production.example",
} as const;

/** OPERATOR: the three production API keys (39 characters each), refused in uat. */
export const deniedFirebaseApiKeys: ReadonlySet<string> = new Set([
  productionFirebaseOptions.apiKey,
  "AIzaSyPRODUCTION-PLACEHOLDER-KEY-000001",
  "AIzaSyPRODUCTION-PLACEHOLDER-KEY-000002",
]);

/** OPERATOR: the test project's database address. */
export const uatFirebaseDatabaseUrl = "https://kelto-uat.example";

/** OPERATOR: the production Google sign-in (web) client id and the Facebook app id. */
export const productionGoogleServerClientId = "100000000001-placeholder.apps.googleusercontent.com";
export const productionFacebookAppId = "100000000000001";

/** OPERATOR: the privacy-policy page, opened from the sign-in and settings screens. */
export const privacyPolicyUrl = "https://kelto.example/privacy";

/**
 * OPERATOR: the outside avatar service that new e-mail accounts get their picture from
 * (its bare domain; the www sub-domain counts too).
 */
export const avatarServiceDomain = "gravatar.com";

/** Where the avatar service answers for an account without a picture of its own. */
export const avatarServiceMissingPath = `/avatar/${"0".repeat(32)}`;

/**
 * The picture every new e-mail account gets: the service's generic one, which the
 * avatar shows as the initial, so nothing is fetched for it.
 */
export const defaultAvatarUrl = `https://${avatarServiceDomain}${avatarServiceMissingPath}?d=mp`;

/** The generic picture of practice builds, served by the app itself. */
export const practiceAvatarPath = "/assets/images/default-avatar.svg";

/**
 * The new account's picture for a build: uat builds (the practice servers) never reach
 * outside this machine, so they use the app's own picture from `origin`.
 */
export function defaultAvatarFor(env: string | undefined, origin: string): string {
  return env === "uat" ? new URL(practiceAvatarPath, origin).href : defaultAvatarUrl;
}
