// What the client's server refuses and bounds: foreign pages, slow and malformed requests,
// and a game server that does not answer; and the headers of every answer.
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { PlayerStatus } from "../src/identity/player_status.js";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import {
  decodeFrame,
  encodeFrame,
  FrameType,
  probePath,
  streamPath,
} from "../src/api/channel/stream_frames.js";
import { type WebSocketConstructor, webChannelFactory } from "../src/api/channel/web_channel.js";
import { GrpcGameApi } from "../src/api/grpc_game_api.js";
import type { AppConfig } from "../src/core/app_config.js";
import { AppLocalizationsEn } from "../src/l10n/app_localizations.js";
import { UserState } from "../src/state/user_state.js";
import { type PracticeGameServer, startPracticeGameServer } from "../practice/game_server.js";
import { type FaultProxy, startFaultProxy } from "../test/kits/fault_proxy.js";
import { type ClientServer, type ClientServerOptions, startClientServer } from "./client_server.js";
import { grpcFrame } from "./upstream.js";

/**
 * These are shared by the tests that suit the default settings. A test that needs other limits,
 * another configuration or a server with no earlier connection starts its own and closes it
 * itself.
 */
let practice: PracticeGameServer;
let proxy: FaultProxy;
let server: ClientServer;
const logged: string[] = [];

/**
 * Starts a client's server on a free port, with the proxy between it and the practice game server,
 * so that a test can count connections or cut the traffic. The TLS authority and CA stay those of
 * the practice server, whose address differs from the proxy's. Overrides are spread last and
 * replace whole entries: a test that passes upstream must repeat connectTimeoutMs, while limits
 * are merged with the defaults inside startClientServer.
 */
const start = (over: Partial<ClientServerOptions> = {}) =>
  startClientServer({
    config: {
      host: proxy.host,
      port: proxy.port,
      tlsAuthority: practice.authority,
      rootCaPem: practice.caPem,
    },
    log: (l) => logged.push(l),
    allowedOrigins: ["https://kelto.example"],
    upstream: { connectTimeoutMs: 2000 },
    ...over,
  });

// The order matters: the proxy needs the practice server's address, and start reads both of them.
beforeAll(async () => {
  practice = await startPracticeGameServer();
  proxy = await startFaultProxy(practice.host, practice.port);
  server = await start();
});
afterAll(async () => {
  await server.close();
  await proxy.close();
  await practice.close();
});
// The servers outlive a single test, so recorded calls, scripted handlers and the black hole must
// be cleared here or they would leak into the next one.
beforeEach(() => {
  practice.reset();
  proxy.blackHole(false);
});

/**
 * Sends a unary call with an empty message, which still needs its gRPC frame. Without an origin
 * the header is left out altogether, as from a client that is not a browser.
 */
const postLogin = (origin?: string, url = server.url, more: Record<string, string> = {}) =>
  fetch(`${url}/kelto.Game/AppVersion`, {
    method: "POST",
    headers: {
      "content-type": "application/grpc-web+proto",
      ...(origin ? { origin } : {}),
      ...more,
    },
    body: new Uint8Array(grpcFrame(0, new Uint8Array())),
  });

/**
 * Turns both outcomes of a WebSocket handshake into a value. The ws library emits
 * unexpected-response when the server answers with a plain HTTP status instead of switching
 * protocols, and listening for it keeps a refusal from surfacing as an error.
 */
function upgrade(
  origin?: string,
  path = streamPath,
  headers: Record<string, string> = {},
): Promise<{ status: number; nosniff?: boolean } | { open: true }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(server.url.replace(/^http/, "ws") + path, { origin, headers });
    ws.once("open", () => {
      ws.send(encodeFrame({ type: FrameType.open, open: { method: "Play", metadata: {} } }));
      ws.close();
      resolve({ open: true });
    });
    ws.once("unexpected-response", (_req, res) =>
      resolve({
        status: res.statusCode ?? 0,
        nosniff: res.headers["x-content-type-options"] === "nosniff",
      }),
    );
  });
}

describe("calls from pages", () => {
  // Origins are functions because the table below is built while tests are collected, before
  // beforeAll has started the server and its port is known.
  const own = () => server.url;
  const ownOverHttps = () => server.url.replace(/^http:/, "https:");
  it.each([
    ["another site", false, () => "https://evil.example", {}],
    ["the same site over another port", false, () => "http://127.0.0.1:1", {}],
    ["the same host and port over another scheme", false, ownOverHttps, {}],
    ["its own http origin when the proxy says https", false, own, { "x-forwarded-proto": "https" }],
    ["an origin that is not one", false, () => "null", {}],
    ["the app's own origin", true, own, {}],
    [
      "its own https origin behind a TLS proxy",
      true,
      ownOverHttps,
      { "x-forwarded-proto": "https" },
    ],
    ["an origin the operator lists", true, () => "https://kelto.example", {}],
    ["no page at all", true, () => undefined, {}],
  ])("from %s: allowed %s", async (_name, allowed, originOf, headers) => {
    const o = originOf();
    const res = await postLogin(o, server.url, headers);
    expect(res.status).toBe(allowed ? 200 : 403);
    expect(await upgrade(o, streamPath, headers)).toEqual(
      allowed ? { open: true } : { status: 403, nosniff: true },
    );
    // A refusal must happen before anything is relayed. The reset before each case makes an empty
    // list mean that this case sent nothing.
    if (!allowed) expect(practice.calls()).toEqual([]);
  });
});

describe("every answer", () => {
  let site: ClientServer;
  beforeAll(async () => {
    // The files must exist before start: index.html is read once at startup to work out the
    // policy's inline sources.
    const dir = mkdtempSync(join(tmpdir(), "kelto-site-"));
    mkdirSync(join(dir, "assets"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(dir, "sw.js"), "self.skipWaiting()");
    writeFileSync(join(dir, "assets", "logo.png"), "png");
    site = await start({
      staticDir: dir,
      page: { isUat: true, authEmulatorUrl: "http://127.0.0.1:9099" },
    });
  });
  afterAll(() => site.close());

  // The table covers each route of the request handler: static files, the probe and the gRPC-Web
  // bridge, with a missing file and a wrong method among them. A path without a file, such as
  // /home, is expected to count as a page, and so is the service worker script.
  it.each([
    ["/", "GET", true],
    ["/home", "GET", true],
    ["/sw.js", "GET", true],
    ["/assets/logo.png", "GET", false],
    ["/missing.png", "GET", false],
    [probePath, "GET", false],
    ["/kelto.Game/AppVersion", "POST", false],
    ["/kelto.Game/AppVersion", "PUT", false],
  ])(
    "of %s (%s) carries nosniff, and the page's own headers only on a page: %s",
    async (path, method, page) => {
      // fetch throws when a GET has a body, so only the other methods send the frame.
      const res = await fetch(site.url + path, {
        method,
        headers: { "content-type": "application/grpc-web+proto" },
        body: method === "GET" ? undefined : new Uint8Array(grpcFrame(0, new Uint8Array())),
      });
      // The common headers are set before the handler picks a route, so they do not depend on
      // which branch answers.
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      expect(res.headers.get("referrer-policy")).toBe("strict-origin");
      // HSTS only when this server speaks HTTPS itself.
      expect(res.headers.get("strict-transport-security")).toBeNull();
      const csp = res.headers.get("content-security-policy");
      if (!page) {
        expect([
          csp,
          res.headers.get("permissions-policy"),
          res.headers.get("x-frame-options"),
        ]).toEqual([null, null, null]);
        return;
      }
      expect(res.headers.get("permissions-policy")).toContain("camera=()");
      expect(res.headers.get("x-frame-options")).toBe("DENY");
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      // The page was given an http emulator address and no auth domain, so no https source belongs
      // in its policy.
      expect(csp).not.toContain("https://");
    },
  );

  // No Origin is sent, so the origin check passes and the 404 can only come from the path.
  it("refuses an upgrade on another path with a 404 that carries nosniff", async () => {
    expect(await upgrade(undefined, "/_kelto/other")).toEqual({ status: 404, nosniff: true });
  });
});

/** Opens a socket that sends the start of a request, then one header byte a second. */
function slowClient(port: number): Socket {
  const s = connect(port, "127.0.0.1");
  // The server cuts this socket on purpose. Without a listener, a reset would be thrown as an
  // uncaught error.
  s.on("error", () => {});
  s.write("GET / HTTP/1.1\r\nHost: x\r\n");
  // The blank line that ends the headers is never sent, so the request stays incomplete however
  // long the drip goes on.
  const drip = setInterval(() => s.writable && s.write("X"), 1000);
  s.once("close", () => clearInterval(drip));
  return s;
}

describe("the probe", () => {
  // A fresh server has no probe answer or connection left from earlier tests. The proxy is shared,
  // so the count is taken as a difference.
  it("opens one TCP connection to the game server for a burst of probes", async () => {
    // The probe's answer stands for the whole burst, however slow the machine.
    const fresh = await start({ upstream: { connectTimeoutMs: 2000, probeCacheMs: 60_000 } });
    try {
      const before = proxy.accepted;
      const answers = await Promise.all(
        Array.from({ length: 200 }, () => fetch(`${fresh.url}${probePath}`).then((r) => r.json())),
      );
      expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(
        new Set([JSON.stringify({ reachable: true })]),
      );
      expect(proxy.accepted - before).toBe(1);
    } finally {
      await fresh.close();
    }
  });
});

describe("the call cap", () => {
  it("refuses a call past the server's cap with a status, and takes calls again once one ends", async () => {
    const capped = await start({ limits: { maxCalls: 2 } });
    // The handler runs until its request stream ends, so each open Play call keeps its slot under
    // the cap.
    practice.script("Play", {
      handler: async function* (call) {
        for await (const r of call.requests) yield { rankChange: [r.boardNo] };
      },
    });
    // Answers the first end frame, or null when the socket closes without one; once resolved, the
    // later close changes nothing.
    const streamEnd = (ws: WebSocket) =>
      new Promise<{ code: number; message: string } | null>((resolve) => {
        ws.on("message", (d: Buffer) => {
          const f = decodeFrame(new Uint8Array(d));
          if (f.type === FrameType.end) resolve(f.end);
        });
        ws.once("close", () => resolve(null));
      });
    // Sockets are opened one after another, so that the third call is the one past the cap of two.
    const openPlay = async () => {
      const ws = new WebSocket(capped.url.replace(/^http/, "ws") + streamPath);
      await new Promise((r) => ws.once("open", r));
      ws.send(encodeFrame({ type: FrameType.open, open: { method: "Play", metadata: {} } }));
      return ws;
    };
    try {
      const [a, b] = [await openPlay(), await openPlay()];
      const third = await openPlay();
      // The WebSocket itself is accepted and the refusal arrives as an end frame. Code 8 is gRPC's
      // RESOURCE_EXHAUSTED.
      expect(await streamEnd(third)).toEqual({ code: 8, message: "Server busy" });
      a.close();
      await new Promise((r) => a.once("close", r));
      // A unary call counts too: with one stream ended, it is taken.
      let trailer = "";
      // The client may see its socket close before the server has given the slot back, so the call
      // is retried up to 50 times, 20 ms apart. gRPC-Web carries the trailers inside the body, and
      // latin1 maps each byte to one character, so the status can be searched for among binary
      // framing.
      for (let i = 0; i < 50 && !trailer.includes("grpc-status: 0"); i++) {
        const res = await postLogin(undefined, capped.url);
        trailer = Buffer.from(await res.arrayBuffer()).toString("latin1");
        if (!trailer.includes("grpc-status: 0")) await new Promise((r) => setTimeout(r, 20));
      }
      expect(trailer).toContain("grpc-status: 0");
      b.close();
    } finally {
      await capped.close();
    }
  });
});

describe("slow and malformed requests", () => {
  let quick: ClientServer;
  beforeAll(async () => {
    quick = await start({ limits: { headersTimeoutMs: 1000, requestTimeoutMs: 2000 } });
  });
  afterAll(() => quick.close());

  // With 300 slow clients and a cap of 100, each connection past the hundredth pushes out the
  // oldest idle one. The slow ones count as idle because their headers never complete and the
  // handler never runs. The probe's connection gets in the same way, and the remaining slow ones
  // fall to the 2 s header time-out, checked every second.
  it("a slow-header flood does not lock out a normal client, and the slow ones are cut", async () => {
    const guarded = await start({ limits: { maxConnections: 100, headersTimeoutMs: 2000 } });
    const slow = Array.from({ length: 300 }, () => slowClient(guarded.port));
    try {
      await new Promise((r) => setTimeout(r, 300));
      const res = await fetch(`${guarded.url}${probePath}`);
      expect(await res.json()).toEqual({ reachable: true });
      // Many sockets were closed before this point and will not emit close again, hence the check
      // of destroyed first.
      const cut = await Promise.all(
        slow.map(
          (s) =>
            new Promise<boolean>((r) => (s.destroyed ? r(true) : s.once("close", () => r(true)))),
        ),
      );
      expect(cut.every(Boolean)).toBe(true);
    } finally {
      for (const s of slow) s.destroy();
      await guarded.close();
    }
  });

  // These requests never reach the request handler; the clientError listener writes the whole
  // answer, headers included. The 20,000 byte header exceeds Node's default limit of 16 KiB, and
  // the unfinished one runs into the 1 s header time-out.
  it.each([
    [
      "headers over the limit",
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
      "431 Request Header Fields Too Large",
    ],
    ["a request line that is not one", "BREW /pot HTCPCP/1.0 teapot\r\n\r\n", "400 Bad Request"],
    ["headers that never end", "GET / HTTP/1.1\r\nHost: x\r\n", "408 Request Timeout"],
  ])(
    "%s are answered with a status and nosniff, not a dropped socket",
    async (_name, request, status) => {
      const answer = await rawRequest(quick.port, request);
      expect(answer.split("\r\n")[0]).toBe(`HTTP/1.1 ${status}`);
      expect(answer).toContain("x-content-type-options: nosniff");
    },
  );

  // An upgraded socket stays marked busy until it closes. Two open WebSockets therefore leave no
  // idle connection to push out, and the third is turned away.
  it("answers 503 when every connection is busy", async () => {
    const full = await start({ limits: { maxConnections: 2 } });
    const held = await Promise.all(
      [0, 1].map(
        () =>
          new Promise<WebSocket>((resolve, reject) => {
            const ws = new WebSocket(full.url.replace(/^http/, "ws") + streamPath);
            ws.once("open", () => resolve(ws));
            ws.once("error", reject);
          }),
      ),
    );
    try {
      const answer = await rawRequest(full.port, "GET / HTTP/1.1\r\nHost: x\r\n\r\n");
      expect(answer.split("\r\n")[0]).toBe("HTTP/1.1 503 Service Unavailable");
      expect(answer).toContain("x-content-type-options: nosniff");
    } finally {
      for (const ws of held) ws.terminate();
      await full.close();
    }
  });
});

/** Writes a request as given and answers everything read until the server closes. */
async function rawRequest(port: number, request: string): Promise<string> {
  const s = connect(port, "127.0.0.1");
  // A reset after the answer must not fail the test: close still follows, and what was read by
  // then is returned.
  s.on("error", () => {});
  let answer = "";
  s.on("data", (d) => (answer += d.toString("latin1")));
  s.write(request);
  await new Promise((r) => s.once("close", r));
  return answer;
}

/**
 * Builds the app's real API client on top of the given server, with ws and fetch standing in for
 * the browser's. The paths it requests are collected in fetched, and a null token means signed
 * out.
 */
function gameApi(url: string, fetched: string[] = [], token: string | null = "tok-1") {
  return new GrpcGameApi(
    "1.4.2",
    {} as AppConfig,
    async () => token,
    () => new AppLocalizationsEn(),
    new PlayerStatus(new UserState()),
    webChannelFactory({
      baseUrl: url,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      fetch: (input, init) => {
        fetched.push(new URL(String(input)).pathname);
        return fetch(input, init);
      },
    }),
  );
}

describe("GrpcGameApi through the client's server", () => {
  // The exact list is the point: a separate probe request would show up in it as a third path.
  it("makes one request per unary call: the probe rides with it", async () => {
    const fetched: string[] = [];
    const api = gameApi(server.url, fetched);
    await api.init();
    expect((await api.appVersion()).response?.version).toBe("1.4.2");
    expect((await api.leaveBoard("ampere", 1)).error).toBeNull();
    expect(fetched).toEqual(["/kelto.Game/AppVersion", "/kelto.Game/LeaveBoard"]);
    api.close();
  });

  // The black hole is on before the fresh server exists, so no connection made earlier can carry
  // the call. The 2 s connect time-out from start bounds the wait.
  it('shows "Connect error" for a black-hole game server instead of waiting, and sends nothing', async () => {
    proxy.blackHole(true);
    const fresh = await start();
    const api = gameApi(fresh.url);
    try {
      await api.init();
      expect(await api.appVersion()).toEqual({ response: null, error: "Connect error" });
      expect(await api.joinBoard("ampere", 1, 0, false)).toEqual({
        response: null,
        error: "Connect error",
      });
      expect(practice.calls()).toEqual([]);
    } finally {
      api.close();
      await fresh.close();
    }
  });
});

describe("apps that stop reading", () => {
  it("hold the game server back once the bound on buffered bytes is reached", async () => {
    // 2 MiB holds about ten messages of 200 KB, while the four streams would send some 320 MB if
    // nothing held them back.
    const limit = 2 * 1024 * 1024;
    const bounded = await start({
      config: {
        host: practice.host,
        port: practice.port,
        tlsAuthority: practice.authority,
        rootCaPem: practice.caPem,
      },
      limits: { maxBufferedBytes: limit },
    });
    let yielded = 0;
    // About 200 KB a message, as fast as flow control lets them go.
    practice.script("Play", {
      handler: async function* () {
        for (let i = 0; i < 400; i++) {
          yielded++;
          yield { rankChange: new Array(200_000).fill(1) };
        }
      },
    });
    const sockets = Array.from({ length: 4 }, () => {
      const ws = new WebSocket(bounded.url.replace(/^http/, "ws") + streamPath);
      ws.once("open", () => {
        ws.send(
          encodeFrame({
            type: FrameType.open,
            open: { method: "Play", metadata: { authorization: "Bearer p1" } },
          }),
        );
        // A paused socket is no longer read, so once the system's buffers fill up, the bytes wait
        // in the client's server.
        ws.pause();
      });
      return ws;
    });
    try {
      // Until the game server's messages stop coming: flow control holds them.
      let last = -1;
      // Starting from -1 makes the first pass run. The loop ends when the count has not moved for
      // 500 ms, which would also happen if all 1600 messages had gone out, so the next check tells
      // the two apart.
      while (yielded !== last) {
        last = yielded;
        await new Promise((r) => setTimeout(r, 500));
      }
      expect(yielded).toBeLessThan(4 * 400);
      // Past the bound by at most the message each stream was sending when it paused.
      expect(bounded.bufferedBytes()).toBeLessThanOrEqual(limit + 4 * 210_000);
    } finally {
      for (const ws of sockets) ws.terminate();
      await bounded.close();
    }
  });
});

describe("GrpcGameApi signed out, with the game server down", () => {
  it('answers "Connect error" before "Invalid login", as the probe comes first', async () => {
    // Starting a proxy and closing it at once yields a port where nothing listens any more, so
    // connecting to it fails.
    const gone = await startFaultProxy(practice.host, practice.port);
    const port = gone.port;
    await gone.close();
    const down = await start({
      config: { host: "127.0.0.1", port, tlsAuthority: practice.authority, rootCaPem: null },
    });
    const fetched: string[] = [];
    const api = gameApi(down.url, fetched, null);
    try {
      await api.init();
      expect(await api.leaveBoard("ampere", 1)).toEqual({ response: null, error: "Connect error" });
      // Signed out, the app sends no call for the probe to ride with, so the probe goes alone and
      // is the only request.
      expect(fetched).toEqual([probePath]);
    } finally {
      api.close();
      await down.close();
    }
  });
});
