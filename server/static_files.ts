// Serves the built app. Paths are resolved inside the root and checked to stay there;
// an address that names no file and has no file extension is one of the app's routes,
// so it gets index.html and the app's navigator takes it from there.
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, resolve, sep } from "node:path";

const contentTypes: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".map": "application/json",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
};

/** The file under `root` that a URL path names, or null when it would leave the root. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const base = resolve(root);
  const file = resolve(base, `.${decoded.startsWith("/") ? decoded : `/${decoded}`}`);
  return file === base || file.startsWith(base + sep) ? file : null;
}

/** Types worth sending compressed; the build leaves a .br and a .gz beside each such file. */
const compressible = /\.(html|js|mjs|css|json|webmanifest|map|txt|svg|ttf)$/i;

/** Build outputs named by their content's hash, which never change. */
const hashed = /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i;

/** The encodings the client accepts, from its Accept-Encoding (q=0 refuses one). */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const out = new Set<string>();
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  for (const part of text.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    out.add(name);
  }
  return out;
}

const immutable = "public, max-age=31536000, immutable";

// Hashed build outputs never change; everything else, the page and the worker first, is
// asked for again each time (or an update would never be seen), and its ETag lets an
// unchanged file answer 304 with no body.
function cacheControl(root: string, path: string): string {
  const inside = path.slice(resolve(root).length + 1).split(sep);
  if (inside[0] === "assets" && hashed.test(inside[inside.length - 1]!)) return immutable;
  return "no-cache";
}

/** The documents and the worker: the answers that the page's own headers are for. */
function isPage(path: string): boolean {
  return /\.html$/i.test(path) || path.endsWith(`${sep}sw.js`);
}

interface FileInfo {
  readonly size: number;
  readonly mtimeMs: number;
}

async function fileAt(path: string): Promise<FileInfo | null> {
  try {
    const s = await stat(path);
    return s.isFile() ? { size: s.size, mtimeMs: s.mtimeMs } : null;
  } catch {
    return null;
  }
}

// From the bytes sent, so that every instance behind a load balancer gives the same tag.
const tags = new Map<string, { size: number; mtimeMs: number; tag: string }>();
async function etagOf(path: string, info: FileInfo): Promise<string> {
  const known = tags.get(path);
  if (known && known.size === info.size && known.mtimeMs === info.mtimeMs) return known.tag;
  const digest = createHash("sha256")
    .update(await readFile(path))
    .digest("base64url");
  const tag = `"${digest.slice(0, 27)}"`;
  tags.set(path, { ...info, tag });
  return tag;
}

function matches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(",")
    .map((t) => t.trim().replace(/^W\//, ""))
    .some((t) => t === tag || t === "*");
}

async function send(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  info: FileInfo,
  forPages: Readonly<Record<string, string>>,
): Promise<void> {
  let body = path;
  let bodyInfo = info;
  let encoding: string | null = null;
  const variants = compressible.test(path);
  if (variants) {
    const accepted = acceptedEncodings(req.headers["accept-encoding"]);
    for (const [name, ext] of [
      ["br", ".br"],
      ["gzip", ".gz"],
    ] as const) {
      if (!accepted.has(name)) continue;
      const found = await fileAt(path + ext);
      if (!found) continue;
      body = path + ext;
      bodyInfo = found;
      encoding = name;
      break;
    }
  }
  const cache = cacheControl(root, path);
  const etag = cache === immutable ? null : await etagOf(body, bodyInfo);
  const common = {
    "cache-control": cache,
    ...(etag ? { etag } : {}),
    ...(variants ? { vary: "Accept-Encoding" } : {}),
    ...(isPage(path) ? forPages : {}),
  };
  if (etag && matches(req.headers["if-none-match"], etag)) {
    res.writeHead(304, common).end();
    return;
  }
  res.writeHead(200, {
    "content-type": contentTypes[extname(path).toLowerCase()] ?? "application/octet-stream",
    "content-length": bodyInfo.size,
    ...common,
    ...(encoding ? { "content-encoding": encoding } : {}),
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  createReadStream(body)
    .on("error", () => res.destroy())
    .pipe(res);
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found");
}

/** Serves a file of the built app; `forPages` are the headers a document or the worker also gets. */
export async function serveStatic(
  root: string | undefined,
  req: IncomingMessage,
  res: ServerResponse,
  forPages: Readonly<Record<string, string>> = {},
): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { allow: "GET, HEAD" }).end();
    return;
  }
  if (!root) return notFound(res);
  const urlPath = (req.url ?? "/").split("?")[0]!.split("#")[0]!;
  const path = resolveInside(root, urlPath);
  if (path === null) return notFound(res);
  const found = await fileAt(path);
  if (found) return send(root, req, res, path, found, forPages);
  const index = resolve(root, "index.html");
  const indexFound = urlPath.endsWith("/") || extname(urlPath) === "" ? await fileAt(index) : null;
  if (indexFound) return send(root, req, res, index, indexFound, forPages);
  notFound(res);
}
