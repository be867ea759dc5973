// The reachability probe made on the app's behalf: a plain TCP connection to the game
// server, closed at once without sending anything.
import { connect } from "node:net";

export const probeTimeoutMs = 5000;

export function tcpProbe(host: string, port: number, timeoutMs = probeTimeoutMs): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    const finish = (ok: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    socket.once("connect", () => finish(true));
    socket.once("error", () => finish(false));
  });
}
