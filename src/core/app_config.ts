// The build-time settings, checked once at start-up. In uat every server and service
// setting comes from the build and must not point at production.
import {
  deniedFirebaseApiKeys,
  deniedGameAddresses,
  productionFirebaseOptions,
  productionGameHost,
  productionGamePort,
  uatFirebaseDatabaseUrl,
} from "./production_settings.js";
import { parseInteger } from "./int_parse.js";

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly databaseURL?: string;
  readonly authDomain?: string;
  readonly storageBucket?: string;
}

export type Defines = Readonly<Record<string, string | undefined>>;

/** A configuration that cannot be used; the message says which check failed. */
export class ConfigError extends Error {
  override name = "ConfigError";
}

export class AppConfig {
  private constructor(
    readonly isUat: boolean,
    readonly host: string,
    readonly port: number,
    readonly tlsAuthority: string,
    readonly firebaseOptions: FirebaseOptions,
    readonly rootCaPem: string | null,
    readonly googleServerClientId: string | null,
    /** uat only: the identity service's emulator address, for the practice setup. */
    readonly authEmulatorUrl: string | null = null,
  ) {}

  /** Builds the configuration from the build-time settings, or throws a ConfigError. */
  static fromDefines(defines: Defines): AppConfig {
    const raw = (key: string, fallback = "") => defines[key] ?? fallback;
    const env = raw("KELTO_ENV", "production");
    if (env === "production") {
      return new AppConfig(
        false,
        productionGameHost,
        productionGamePort,
        productionGameHost,
        productionFirebaseOptions,
        null,
        null,
      );
    }
    if (env !== "uat") {
      throw new ConfigError(`Unknown KELTO_ENV: ${env} (use production or uat)`);
    }

    const required = (key: string): string => {
      const v = raw(key).trim();
      if (v === "") throw new ConfigError(`UAT requires ${key}`);
      return v;
    };
    const pem = (key: string): string => {
      const text = decodeBase64Utf8(required(key));
      if (text === null || text === "")
        throw new ConfigError(`UAT requires valid base64 in ${key}`);
      return text;
    };

    const host = required("KELTO_UAT_HOST");
    const tlsAuthority = required("KELTO_UAT_TLS_AUTHORITY");
    const port = parseInteger(raw("KELTO_UAT_PORT", "2293"));
    if (port === null || port < 1n || port > 65535n) {
      throw new ConfigError("Invalid KELTO_UAT_PORT");
    }
    if (
      deniedGameAddresses.has(host.toLowerCase()) ||
      deniedGameAddresses.has(tlsAuthority.toLowerCase())
    ) {
      throw new ConfigError("UAT must not use a production host or TLS authority");
    }
    if (
      host.includes("://") ||
      host.includes("/") ||
      tlsAuthority.includes("://") ||
      tlsAuthority.includes("/")
    ) {
      throw new ConfigError("UAT host and TLS authority must be bare hostnames");
    }
    const apiKey = required("KELTO_UAT_FIREBASE_API_KEY");
    const appId = required("KELTO_UAT_FIREBASE_APP_ID");
    const senderId = required("KELTO_UAT_FIREBASE_SENDER_ID");
    const prodSender = productionFirebaseOptions.messagingSenderId;
    if (
      senderId === prodSender ||
      appId.startsWith(`1:${prodSender}:`) ||
      deniedFirebaseApiKeys.has(apiKey)
    ) {
      throw new ConfigError("UAT must not use Production Firebase app credentials");
    }
    const rootCaPem = pem("KELTO_UAT_ROOT_CA_B64");
    const authEmulatorUrl = raw("KELTO_UAT_AUTH_EMULATOR_URL").trim();
    if (authEmulatorUrl !== "" && !/^https?:\/\/[^/\s]+\/?$/.test(authEmulatorUrl)) {
      throw new ConfigError("Invalid KELTO_UAT_AUTH_EMULATOR_URL");
    }

    return new AppConfig(
      true,
      host,
      Number(port),
      tlsAuthority,
      {
        apiKey,
        appId,
        messagingSenderId: senderId,
        projectId: "kelto-uat",
        databaseURL: uatFirebaseDatabaseUrl,
        authDomain: raw("KELTO_UAT_FIREBASE_AUTH_DOMAIN"),
        storageBucket: raw("KELTO_UAT_FIREBASE_STORAGE_BUCKET"),
      },
      rootCaPem,
      raw("KELTO_UAT_GOOGLE_SERVER_CLIENT_ID"),
      authEmulatorUrl === "" ? null : authEmulatorUrl,
    );
  }
}

/** Strict base64 (standard or URL-safe alphabet) to UTF-8 text; null when either step fails. */
export function decodeBase64Utf8(text: string): string | null {
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(text)) return null;
  const body = text.replace(/=+$/, "");
  if (body.length % 4 === 1) return null;
  if (text.length !== body.length && text.length % 4 !== 0) return null;
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  const bytes = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let n = 0;
  for (const ch of body) {
    const c = ch === "-" ? "+" : ch === "_" ? "/" : ch;
    acc = (acc << 6) | alphabet.indexOf(c);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[n++] = (acc >> bits) & 0xff;
    }
  }
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes.subarray(0, n));
  } catch {
    return null;
  }
}
