/*
 * Probes a real loopback server over TCP, once while it listens and once after it has closed.
 */
import { createServer, type Server } from "node:net";
import { describe, expect, it } from "vitest";
import { probeTcp } from "./native_channel.js";

function listen(): Promise<Server> {
  return new Promise((resolve) => {
    const s = createServer((socket) => socket.destroy());
    // Port 0 has the system choose a free port.
    s.listen(0, "127.0.0.1", () => resolve(s));
  });
}

const portOf = (s: Server) => (s.address() as { port: number }).port;

describe("probeTcp", () => {
  it("answers true for a listening port, false once it is closed", async () => {
    const s = await listen();
    const port = portOf(s);
    let accepted = 0;
    s.on("connection", () => accepted++);
    expect(await probeTcp("127.0.0.1", port)).toBe(true);
    // Nothing listens on the port once this resolves, so the second probe is refused.
    await new Promise<void>((r) => s.close(() => r()));
    expect(accepted).toBe(1);
    expect(await probeTcp("127.0.0.1", port)).toBe(false);
  });
});
