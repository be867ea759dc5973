// The build-time settings the app reads, by name. The build hands over these and nothing
// else of its environment: each reaches the code as `import.meta.env.<name>`, replaced by
// its value when the app is built, so no other variable can land in the public bundle.
import type { Defines } from "./app_config.js";

/** What `AppConfig::fromDefines` reads. */
export const appConfigSettingNames = [
  "KELTO_ENV",
  "KELTO_UAT_HOST",
  "KELTO_UAT_PORT",
  "KELTO_UAT_TLS_AUTHORITY",
  "KELTO_UAT_ROOT_CA_B64",
  "KELTO_UAT_FIREBASE_API_KEY",
  "KELTO_UAT_FIREBASE_APP_ID",
  "KELTO_UAT_FIREBASE_SENDER_ID",
  "KELTO_UAT_FIREBASE_AUTH_DOMAIN",
  "KELTO_UAT_FIREBASE_STORAGE_BUCKET",
  "KELTO_UAT_GOOGLE_SERVER_CLIENT_ID",
  "KELTO_UAT_AUTH_EMULATOR_URL",
] as const;

/** The advertising account's ids, read by the production advertising service. */
export const advertisingSettingNames = [
  "KELTO_AD_PUBLISHER_ID",
  "KELTO_AD_BANNER_UNIT_ID",
  "KELTO_AD_INTERSTITIAL_UNIT_ID",
  "KELTO_AD_REWARDED_UNIT_ID",
] as const;

/** "1" keeps the developer log in a built app; without it a build logs nothing. */
export const debugSettingNames = ["KELTO_DEBUG_LOG"] as const;

export const buildSettingNames: readonly string[] = [
  ...appConfigSettingNames,
  ...advertisingSettingNames,
  ...debugSettingNames,
];

/**
 * The build-time settings, each read by its name: the build writes in each one's value
 * and hands over nothing else of its environment.
 */
export function buildTimeDefines(): Defines {
  return {
    KELTO_ENV: import.meta.env.KELTO_ENV,
    KELTO_UAT_HOST: import.meta.env.KELTO_UAT_HOST,
    KELTO_UAT_PORT: import.meta.env.KELTO_UAT_PORT,
    KELTO_UAT_TLS_AUTHORITY: import.meta.env.KELTO_UAT_TLS_AUTHORITY,
    KELTO_UAT_ROOT_CA_B64: import.meta.env.KELTO_UAT_ROOT_CA_B64,
    KELTO_UAT_FIREBASE_API_KEY: import.meta.env.KELTO_UAT_FIREBASE_API_KEY,
    KELTO_UAT_FIREBASE_APP_ID: import.meta.env.KELTO_UAT_FIREBASE_APP_ID,
    KELTO_UAT_FIREBASE_SENDER_ID: import.meta.env.KELTO_UAT_FIREBASE_SENDER_ID,
    KELTO_UAT_FIREBASE_AUTH_DOMAIN: import.meta.env.KELTO_UAT_FIREBASE_AUTH_DOMAIN,
    KELTO_UAT_FIREBASE_STORAGE_BUCKET: import.meta.env.KELTO_UAT_FIREBASE_STORAGE_BUCKET,
    KELTO_UAT_GOOGLE_SERVER_CLIENT_ID: import.meta.env.KELTO_UAT_GOOGLE_SERVER_CLIENT_ID,
    KELTO_UAT_AUTH_EMULATOR_URL: import.meta.env.KELTO_UAT_AUTH_EMULATOR_URL,
  };
}
