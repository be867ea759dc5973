// Runs the client's server from the same build-time settings as the app, plus where to
// listen and what to serve:
//   KELTO_SERVER_HOST (default 127.0.0.1), KELTO_SERVER_PORT (default 8080),
//   KELTO_SERVER_STATIC (default dist), KELTO_SERVER_TLS_CERT / KELTO_SERVER_TLS_KEY
//   (paths of PEM files, optional: serve HTTPS directly), KELTO_SERVER_ALLOWED_ORIGINS
//   (comma-separated origins besides the app's own that may open calls),
//   KELTO_SERVER_KEEPALIVE_SECONDS, KELTO_SERVER_QUIET_PING_SECONDS and
//   KELTO_SERVER_KEEPALIVE_TIMEOUT_SECONDS (the upstream keep-alive; see README.md).
import { readFileSync } from "node:fs";
import { AppConfig, ConfigError } from "../src/core/app_config.js";
import { startClientServer } from "./client_server.js";

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

let config: AppConfig;
try {
  config = AppConfig.fromDefines(process.env);
} catch (e) {
  fail(e instanceof ConfigError ? e.message : String(e));
}

const port = Number(process.env.KELTO_SERVER_PORT ?? "8080");
if (!Number.isInteger(port) || port < 0 || port > 65535) fail("Invalid KELTO_SERVER_PORT");
const certPath = process.env.KELTO_SERVER_TLS_CERT;
const keyPath = process.env.KELTO_SERVER_TLS_KEY;
if (Boolean(certPath) !== Boolean(keyPath)) {
  fail("KELTO_SERVER_TLS_CERT and KELTO_SERVER_TLS_KEY go together");
}

const allowedOrigins = (process.env.KELTO_SERVER_ALLOWED_ORIGINS ?? "")
  .split(",")
  .map((o) => o.trim())
  .filter((o) => o !== "");
for (const o of allowedOrigins) {
  let ok = false;
  try {
    ok = new URL(o).origin === o;
  } catch {}
  if (!ok) fail(`Invalid origin in KELTO_SERVER_ALLOWED_ORIGINS: ${o}`);
}

/** A positive number of seconds from the environment, in milliseconds; unset is the default. */
function seconds(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return undefined;
  const n = Number(raw);
  if (!(n > 0)) fail(`Invalid ${name}: a number of seconds above 0`);
  return n * 1000;
}
const keepAlive = {
  keepAliveTimeMs: seconds("KELTO_SERVER_KEEPALIVE_SECONDS"),
  quietPingMs: seconds("KELTO_SERVER_QUIET_PING_SECONDS"),
  keepAliveTimeoutMs: seconds("KELTO_SERVER_KEEPALIVE_TIMEOUT_SECONDS"),
};

const server = await startClientServer({
  config,
  page: {
    isUat: config.isUat,
    authEmulatorUrl: config.authEmulatorUrl,
    authDomain: config.firebaseOptions.authDomain,
  },
  allowedOrigins,
  upstream: Object.fromEntries(Object.entries(keepAlive).filter(([, v]) => v !== undefined)),
  staticDir: process.env.KELTO_SERVER_STATIC ?? "dist",
  port,
  host: process.env.KELTO_SERVER_HOST ?? "127.0.0.1",
  tls:
    certPath && keyPath
      ? { cert: readFileSync(certPath, "utf8"), key: readFileSync(keyPath, "utf8") }
      : undefined,
});
console.log(`Client server on ${server.url} for the game server ${config.host}:${config.port}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
