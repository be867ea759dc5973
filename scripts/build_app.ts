// Builds the app for a set of build-time settings, into a folder of its own. The settings
// reach the app through the build's environment, so they are set only for the build's length.
import { fileURLToPath } from "node:url";
import { build } from "vite";
import type { Defines } from "../src/core/app_config.js";

const root = fileURLToPath(new URL("..", import.meta.url));

export async function buildApp(outDir: string, defines: Defines): Promise<void> {
  const saved = new Map<string, string | undefined>();
  for (const key of Object.keys(process.env)) {
    if (key.startsWith("KELTO_")) saved.set(key, process.env[key]);
    if (key.startsWith("KELTO_")) delete process.env[key];
  }
  // A build inside the test runner would otherwise take its "test" and bundle React's
  // development build.
  saved.set("NODE_ENV", process.env.NODE_ENV);
  process.env.NODE_ENV = "production";
  for (const [key, value] of Object.entries(defines)) {
    if (!saved.has(key)) saved.set(key, process.env[key]);
    if (value !== undefined) process.env[key] = value;
  }
  try {
    await build({
      root,
      configFile: `${root}vite.config.ts`,
      mode: "production",
      logLevel: "error",
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 2048 },
    });
  } finally {
    for (const [key, value] of saved) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

export interface PracticeBuild {
  readonly caPem: string;
  readonly authority: string;
  /** The game server's port; the app never uses it (its calls go to its own origin). */
  readonly port?: number;
  /** The identity stand-in, for the identity SDK's emulator switch. */
  readonly authEmulatorUrl?: string;
}

/** The uat settings of a build against the practice servers on loopback. */
export function practiceDefines(p: PracticeBuild): Defines {
  return {
    KELTO_ENV: "uat",
    KELTO_UAT_HOST: "127.0.0.1",
    KELTO_UAT_PORT: String(p.port ?? 2293),
    KELTO_UAT_TLS_AUTHORITY: p.authority,
    KELTO_UAT_ROOT_CA_B64: Buffer.from(p.caPem, "utf8").toString("base64"),
    KELTO_UAT_FIREBASE_API_KEY: "practice-api-key",
    KELTO_UAT_FIREBASE_APP_ID: "1:200000000002:web:practice",
    KELTO_UAT_FIREBASE_SENDER_ID: "200000000002",
    // With the identity stand-in, Google sign-in is its practice stand-in, which needs a client id.
    ...(p.authEmulatorUrl
      ? {
          KELTO_UAT_AUTH_EMULATOR_URL: p.authEmulatorUrl,
          KELTO_UAT_GOOGLE_SERVER_CLIENT_ID: "practice-google-client",
        }
      : {}),
  };
}
