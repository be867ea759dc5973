// A TCP proxy on loopback in front of a server, for tests that need the server to hang:
// it can freeze the connections it carries (no byte moves either way, the sockets stay
// open, as with a stopped process) and swallow new ones (a black hole).
import { createServer, type Server, type Socket } from "node:net";

export interface FaultProxy {
  readonly host: string;
  readonly port: number;
  /** Connections taken so far. */
  readonly accepted: number;
  /** The connections open now stop moving bytes; new ones are not affected. */
  freezeOpen(): void;
  /** While on, new connections are accepted and never answered or passed on. */
  blackHole(on: boolean): void;
  /** Drops every connection at once, as a killed server's host would. */
  cutAll(): void;
  close(): Promise<void>;
}

export async function startFaultProxy(targetHost: string, targetPort: number): Promise<FaultProxy> {
  const pairs = new Set<[Socket, Socket | null]>();
  let swallowing = false;
  let accepted = 0;

  const server: Server = createServer((client) => {
    accepted++;
    client.on("error", () => {});
    if (swallowing) {
      const pair: [Socket, Socket | null] = [client, null];
      pairs.add(pair);
      client.pause();
      client.once("close", () => pairs.delete(pair));
      return;
    }
    const target = new (client.constructor as typeof Socket)();
    target.on("error", () => {});
    const pair: [Socket, Socket | null] = [client, target];
    pairs.add(pair);
    const drop = () => {
      pairs.delete(pair);
      client.destroy();
      target.destroy();
    };
    client.once("close", drop);
    target.once("close", drop);
    target.connect(targetPort, targetHost, () => {
      client.pipe(target);
      target.pipe(client);
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as { port: number }).port;

  return {
    host: "127.0.0.1",
    port,
    get accepted() {
      return accepted;
    },
    freezeOpen() {
      for (const [client, target] of pairs) {
        client.unpipe();
        target?.unpipe();
        client.pause();
        target?.pause();
      }
    },
    blackHole(on) {
      swallowing = on;
    },
    cutAll() {
      for (const [client, target] of pairs) {
        client.resetAndDestroy();
        target?.resetAndDestroy();
      }
      pairs.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const [client, target] of pairs) {
          client.destroy();
          target?.destroy();
        }
        server.close(() => resolve());
      }),
  };
}
