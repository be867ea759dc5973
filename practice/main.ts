// Runs the practice game server for a local session until interrupted. Clients trust the
// authority written to .practice/ca.pem and nothing else.
import { mkdir, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { startPracticeGameServer } from "./game_server.js";

const defaultPort = 2293;

function portFromEnv(text: string | undefined): number {
  if (text === undefined || text.trim() === "") return defaultPort;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PRACTICE_GAME_PORT must be a port number, not "${text}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const server = await startPracticeGameServer({
    port: portFromEnv(process.env.PRACTICE_GAME_PORT),
  });
  const folder = fileURLToPath(new URL("../.practice/", import.meta.url));
  await mkdir(folder, { recursive: true });
  const caPath = `${folder}ca.pem`;
  await writeFile(caPath, server.caPem);
  console.log(`practice game server: ${server.host}:${server.port}`);
  console.log(`authority: ${server.authority}`);
  console.log(`CA: ${caPath}`);

  let stopping = false;
  const shutDown = () => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  };
  process.on("SIGINT", shutDown);
  process.on("SIGTERM", shutDown);
}

main().catch((error: unknown) => {
  console.error(`practice game server failed to start: ${String(error)}`);
  process.exit(1);
});
