// npm start: the whole client on this machine. It starts the practice game server (TLS,
// with a practice authority kept in .practice/start/) and the identity stand-in, builds
// the app for the test environment against them, serves it through the client's server,
// and prints the address to open. Keys typed into its terminal start the rare events of a
// match (the practice control).
//   PORT (default 8080): the client's server; PRACTICE_GAME_PORT, PRACTICE_AUTH_PORT
//   (default: free ports): the practice servers.
import { mkdir, readFile, stat, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { makePracticeCertificates, type PracticeCertificates } from "../practice/certs.js";
import { kidRooms } from "../practice/boards.js";
import { startPracticeGameServer } from "../practice/game_server.js";
import { controlHelp, startPracticeControl } from "../practice/practice_control.js";
import { startPracticeWatchedMatch } from "../practice/watch_sim.js";
import { startIdentityStandin } from "../practice/identity_standin.js";
import { playerAccounts } from "../practice/player_accounts.js";
import { startClientServer } from "../server/client_server.js";
import { AppConfig } from "../src/core/app_config.js";
import { buildApp, practiceDefines } from "./build_app.js";
import { portFromEnv } from "../practice/env_port.js";

const root = fileURLToPath(new URL("..", import.meta.url));
const certFolder = `${root}.practice/start/`;
/** The practice certificates last 30 days; make new ones well before. */
const certMaxAgeMs = 20 * 24 * 3600 * 1000;

/** The practice authority of earlier runs, or a new one. */
async function practiceCertificates(): Promise<PracticeCertificates> {
  const files = { caPem: "ca.pem", certPem: "cert.pem", keyPem: "key.pem" } as const;
  try {
    const age = Date.now() - (await stat(`${certFolder}${files.keyPem}`)).mtimeMs;
    if (age < certMaxAgeMs) {
      const read = (name: string) => readFile(`${certFolder}${name}`, "utf8");
      return {
        caPem: await read(files.caPem),
        certPem: await read(files.certPem),
        keyPem: await read(files.keyPem),
        authority: (await read("authority.txt")).trim(),
      };
    }
  } catch {
    // None yet, or unreadable: make new ones.
  }
  const made = await makePracticeCertificates();
  await mkdir(certFolder, { recursive: true });
  await writeFile(`${certFolder}${files.caPem}`, made.caPem);
  await writeFile(`${certFolder}${files.certPem}`, made.certPem);
  await writeFile(`${certFolder}${files.keyPem}`, made.keyPem, { mode: 0o600 });
  await writeFile(`${certFolder}authority.txt`, `${made.authority}\n`);
  return made;
}

async function main(): Promise<void> {
  const certificates = await practiceCertificates();
  const standin = await startIdentityStandin({
    port: portFromEnv("PRACTICE_AUTH_PORT", 0),
    // Each mail's link, so that a player can verify an address.
    log: (line) => console.log(line),
  });
  const accounts = playerAccounts({ claimsOf: standin.verifier });
  const game = await startPracticeGameServer({
    port: portFromEnv("PRACTICE_GAME_PORT", 0),
    certificates,
    verifier: standin.verifier,
    defaults: accounts.behaviours,
    practiceRivalMoveMs: 3000,
  });
  accounts.followStandings(game.standings);
  // Two practice players play on the last board for the watch screen; a practice rival
  // always waits on a free board of the first room, another sitting down while one plays.
  startPracticeWatchedMatch(game);
  game.room.keepRivalWaiting("ampere", ...kidRooms);

  const defines = practiceDefines({
    caPem: certificates.caPem,
    authority: certificates.authority,
    port: game.port,
    authEmulatorUrl: standin.url,
  });
  console.log("Building the app for the test environment...");
  await buildApp(`${root}dist`, defines);

  // The same settings as the build: the client's server reads them as the app does.
  const client = await startClientServer({
    config: AppConfig.fromDefines(defines),
    staticDir: `${root}dist`,
    port: portFromEnv("PORT", 8080),
    host: "127.0.0.1",
  });

  console.log(`practice game server: ${game.host}:${game.port} (TLS, ${game.authority})`);
  console.log(`identity stand-in: ${standin.url}`);
  console.log("");
  console.log(`Open ${client.url}/ in a browser (a phone-sized window suits it best).`);
  console.log("Stop with Ctrl+C.");
  console.log("");
  console.log(controlHelp());
  const control = startPracticeControl(game, process.stdin, (line) => console.log(line));

  let stopping = false;
  const shutDown = () => {
    if (stopping) return;
    stopping = true;
    control.close();
    void Promise.all([client.close(), game.close(), standin.close()]).then(() => process.exit(0));
  };
  process.on("SIGINT", shutDown);
  process.on("SIGTERM", shutDown);
}

main().catch((error: unknown) => {
  console.error(`npm start failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
