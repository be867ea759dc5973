/*
 * Runs serveStatic behind real HTTP servers on loopback and checks the answers as they arrive on
 * the wire. The first group serves a small directory and covers routes, content types and paths
 * that try to leave the root. The second serves a directory that precompress has gone through and
 * covers encodings, cache headers and ETags. Requests go through node:http because paths must be
 * sent as written and compressed bodies must arrive undecoded. Each group writes its files once,
 * before its tests, which then only read them.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, get as httpGet, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompress } from "../scripts/precompress_plugin.js";
import { resolveInside, serveStatic } from "./static_files.js";

/**
 * Made while the file loads, not in beforeAll, because the table of escaping paths below already
 * needs the name.
 */
const root = mkdtempSync(join(tmpdir(), "kelto-static-"));
/**
 * A sibling of the root whose path starts with the root's own path. A bare prefix check would let
 * it through; resolveInside compares with the separator added.
 */
const outside = `${root}-secret.txt`;
let server: Server;
let base: string;

beforeAll(async () => {
  mkdirSync(join(root, "assets"));
  writeFileSync(join(root, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(root, "assets", "main-abc.js"), "console.log(1)");
  writeFileSync(join(root, "manifest.webmanifest"), "{}");
  writeFileSync(outside, "secret");
  server = createServer((req, res) => void serveStatic(root, req, res));
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/** Sends the path as written, without the URL parser folding dot segments. */
async function get(path: string): Promise<{ status: number; type: string | null; body: string }> {
  const { request } = await import("node:http");
  return new Promise((resolve, reject) => {
    // The `path` option replaces the path of the URL, which here serves only to give host and
    // port.
    request(`${base}/`, { path }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c) => (body += c));
      res.on("end", () =>
        resolve({ status: res.statusCode!, type: res.headers["content-type"] ?? null, body }),
      );
    })
      .on("error", reject)
      .end();
  });
}

describe("serving the built app", () => {
  // "/old" has no extension and so gets the page, and "?x=1" is cut off before the lookup.
  // "/assets/missing.js" has an extension, so it gets a 404 and not HTML in place of a script.
  it.each([
    ["/", 200, "text/html; charset=utf-8", "<!doctype html><title>app</title>"],
    ["/old", 200, "text/html; charset=utf-8", "<!doctype html><title>app</title>"],
    ["/version-error?x=1", 200, "text/html; charset=utf-8", "<!doctype html><title>app</title>"],
    ["/assets/main-abc.js", 200, "text/javascript; charset=utf-8", "console.log(1)"],
    ["/manifest.webmanifest", 200, "application/manifest+json", "{}"],
    ["/assets/missing.js", 404, "text/plain; charset=utf-8", "Not found"],
  ])("%s answers %i", async (path, status, type, body) => {
    expect(await get(path)).toEqual({ status, type, body });
  });

  // The second row names the real secret file: "%2f" decodes to a slash and the path resolves to
  // the sibling of the root. Backslashes and null characters are refused after decoding.
  it.each([
    "/../kelto-static-x-secret.txt",
    `/..%2f${outside.split("/").pop()}`,
    "/%2e%2e/%2e%2e/etc/passwd",
    "/assets/..%5c..%5cindex.html",
    "/%00index.html",
  ])("never leaves the root: %s", async (path) => {
    const res = await get(path);
    expect(res.body).not.toContain("secret");
    // Either answer will do, a 404 or the app's page, as long as nothing from outside is sent.
    expect(res.status === 404 || res.body.includes("<title>app</title>")).toBe(true);
  });

  it("resolves only inside the root", () => {
    expect(resolveInside(root, "/assets/main-abc.js")).toBe(join(root, "assets", "main-abc.js"));
    expect(resolveInside(root, "/../x")).toBeNull();
    expect(resolveInside(root, "/%2e%2e/x")).toBeNull();
    // Dot segments are not refused as such: this path resolves to a file that is still inside the
    // root.
    expect(resolveInside(root, "/assets/../index.html")).toBe(join(root, "index.html"));
    // The escape is cut short, so decodeURIComponent throws, and that counts as naming no file.
    expect(resolveInside(root, "/%E0%A4%A")).toBeNull();
  });
});

describe("compressed delivery and caching", () => {
  const dir = mkdtempSync(join(tmpdir(), "kelto-built-"));
  let url: string;
  let built: Server;

  beforeAll(async () => {
    mkdirSync(join(dir, "assets", "images"), { recursive: true });
    const script = "console.log('kelto');\n".repeat(100);
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>app</title>".repeat(20));
    writeFileSync(join(dir, "sw.js"), script);
    // The hash "DURnw-iu" contains a dash itself. Its 8 characters count as a hash only because
    // the pattern allows dashes within it; "iu" alone would be too short.
    writeFileSync(join(dir, "assets", "index-DURnw-iu.js"), script);
    writeFileSync(join(dir, "assets", "images", "logo.png"), "png");
    // Must come after the files are written, since it leaves the .br and .gz copies beside those
    // it finds.
    await precompress(dir);
    built = createServer((req, res) => void serveStatic(dir, req, res));
    await new Promise<void>((r) => built.listen(0, "127.0.0.1", r));
    url = `http://127.0.0.1:${(built.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => built.close(() => r())));

  /** The raw answer: fetch would undo the encoding. */
  function raw(path: string, acceptEncoding?: string, more: Record<string, string> = {}) {
    return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        // Without a value the header is left out altogether, which is a case of its own in the
        // table below.
        const headers = {
          ...(acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding }),
          ...more,
        };
        httpGet(`${url}${path}`, { headers }, (res) => {
          // Kept as buffers, since decoding compressed bytes as text would damage them.
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        }).on("error", reject);
      },
    );
  }

  // The server's preference decides, not the client's order: the first row names gzip first and
  // still gets br. In the third, q=0 drops br and 0.5 keeps gzip. Undefined means that no
  // content-encoding is sent.
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["identity", undefined],
    [undefined, undefined],
  ])("Accept-Encoding %s gets %s", async (accept, encoding) => {
    const plain = readFileSync(join(dir, "assets", "index-DURnw-iu.js"));
    const res = await raw("/assets/index-DURnw-iu.js", accept);
    expect(res.headers["content-encoding"]).toBe(encoding);
    // Expected on the uncompressed answers too, so that a shared cache does not give one client's
    // encoding to another.
    expect(res.headers.vary).toBe("Accept-Encoding");
    expect(Number(res.headers["content-length"])).toBe(res.body.length);
    const decoded =
      encoding === "br"
        ? brotliDecompressSync(res.body)
        : encoding === "gzip"
          ? gunzipSync(res.body)
          : res.body;
    expect(decoded.equals(plain)).toBe(true);
  });

  // Only a hashed name under assets may be kept for a year. The logo lies under assets without a
  // hash, so, like the page and the worker, it must be checked again before each use.
  it.each([
    ["/assets/index-DURnw-iu.js", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/assets/images/logo.png", "no-cache"],
  ])("%s is cached as %s", async (path, cacheControl) => {
    const res = await raw(path, "br");
    expect(res.headers["cache-control"]).toBe(cacheControl);
  });

  // The flag tells whether the file has a compressed copy, and so whether its br and plain answers
  // differ.
  it.each([
    ["/", true],
    ["/sw.js", true],
    ["/assets/images/logo.png", false],
  ])("%s is revalidated with its ETag: unchanged, it moves no body", async (path, compressed) => {
    const first = await raw(path, "br");
    const etag = String(first.headers.etag);
    // A strong tag: quoted, without the W/ prefix, in base64url characters.
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await raw(path, "br", { "if-none-match": etag });
    expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, etag]);
    // A compressed copy is a body of its own, with a tag of its own.
    const plain = await raw(path, "identity", { "if-none-match": etag });
    // The tag came from the br answer. The logo is sent as the same bytes either way, so its tag
    // still matches and gives 304; the others have a different plain body and answer 200.
    expect(plain.status).toBe(compressed ? 200 : 304);
  });

  it("sends no ETag with a hashed file, which is never asked for again", async () => {
    expect((await raw("/assets/index-DURnw-iu.js", "br")).headers.etag).toBeUndefined();
  });
});
