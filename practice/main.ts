// Runs the practice game server for a local session until interrupted, with the practice
// rival, the watched match and the practice control on the terminal. Clients trust the
// authority written to .practice/ca.pem and nothing else.
import { mkdir, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { kidRooms } from "./boards.js";
import { startPracticeGameServer } from "./game_server.js";
import { controlHelp, startPracticeControl } from "./practice_control.js";
import { startPracticeWatchedMatch } from "./watch_sim.js";
import { startIdentityStandin } from "./identity_standin.js";
import { playerAccounts } from "./player_accounts.js";
import { portFromEnv } from "./env_port.js";

const defaultPort = 2293;
const defaultAuthPort = 9099;

async function main(): Promise<void> {
  // The identity stand-in prints each mail's link, so a player can verify an address.
  const standin = await startIdentityStandin({
    port: portFromEnv("PRACTICE_AUTH_PORT", defaultAuthPort),
    log: (line) => console.log(line),
  });
  const accounts = playerAccounts({ claimsOf: standin.verifier });
  const server = await startPracticeGameServer({
    port: portFromEnv("PRACTICE_GAME_PORT", defaultPort),
    verifier: standin.verifier,
    defaults: accounts.behaviours,
    practiceRivalMoveMs: 3000,
  });
  accounts.followStandings(server.standings);
  startPracticeWatchedMatch(server);
  server.room.keepRivalWaiting("ampere", ...kidRooms);
  const folder = fileURLToPath(new URL("../.practice/", import.meta.url));
  await mkdir(folder, { recursive: true });
  const caPath = `${folder}ca.pem`;
  await writeFile(caPath, server.caPem);
  console.log(`practice game server: ${server.host}:${server.port}`);
  console.log(`authority: ${server.authority}`);
  console.log(`CA: ${caPath}`);
  console.log(`identity stand-in: ${standin.url}`);
  console.log(controlHelp());
  const control = startPracticeControl(server, process.stdin, (line) => console.log(line));

  let stopping = false;
  const shutDown = () => {
    if (stopping) return;
    stopping = true;
    control.close();
    void Promise.all([server.close(), standin.close()]).then(() => process.exit(0));
  };
  process.on("SIGINT", shutDown);
  process.on("SIGTERM", shutDown);
}

main().catch((error: unknown) => {
  console.error(`practice game server failed to start: ${String(error)}`);
  process.exit(1);
});
