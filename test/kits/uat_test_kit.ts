// For tests of the build settings: a complete uat build whose every value passes the
// checks, so each test changes only the setting it is about.
import type { Defines } from "../../src/core/app_config.js";

const pemB64 = Buffer.from(
  "-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n",
).toString("base64");

export const uatDefines: Defines = {
  KELTO_ENV: "uat",
  KELTO_UAT_HOST: "game.uat.test",
  KELTO_UAT_TLS_AUTHORITY: "game.uat.test",
  KELTO_UAT_FIREBASE_API_KEY: "uat-key",
  KELTO_UAT_FIREBASE_APP_ID: "1:222:web:abc",
  KELTO_UAT_FIREBASE_SENDER_ID: "222",
  KELTO_UAT_ROOT_CA_B64: pemB64,
};
