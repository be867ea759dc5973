// The headers of the client's server's answers. The page may load and talk to its own
// origin only; a production build adds the sign-in and advertising services it uses, and
// so does a uat build that signs in with the real identity service (no stand-in named).
import { createHash } from "node:crypto";

/** What of the build decides which other origins the page needs. */
export interface PageSettings {
  readonly isUat: boolean;
  /** uat: the identity service's emulator, which the identity SDK then talks to. */
  readonly authEmulatorUrl?: string | null;
  /** The identity SDK's sign-in helper pages, when the build names them. */
  readonly authDomain?: string;
}

// What the identity SDK and its Google sign-in need (uat and production alike, unless a
// uat build names the stand-in); then Facebook's sign-in and the advertising, production only.
const signIn = {
  scripts: ["https://apis.google.com", "https://accounts.google.com"],
  connects: [
    "https://identitytoolkit.googleapis.com",
    "https://securetoken.googleapis.com",
    "https://www.googleapis.com",
    "https://firebaseinstallations.googleapis.com",
    "https://fcmregistrations.googleapis.com",
    "https://accounts.google.com",
  ],
  frames: ["https://accounts.google.com"],
  styles: ["https://accounts.google.com"],
};
const productionOnly = {
  scripts: [
    "https://connect.facebook.net",
    "https://pagead2.googlesyndication.com",
    "https://tpc.googlesyndication.com",
    "https://*.adtrafficquality.google",
  ],
  connects: [
    "https://graph.facebook.com",
    "https://pagead2.googlesyndication.com",
    "https://*.adtrafficquality.google",
  ],
  frames: [
    "https://www.facebook.com",
    "https://googleads.g.doubleclick.net",
    "https://tpc.googlesyndication.com",
    "https://www.google.com",
    "https://*.adtrafficquality.google",
  ],
  styles: [],
};

/** The CSP sources of the inline styles and scripts of a page, so that only those run. */
export interface InlineSources {
  readonly styles: readonly string[];
  readonly scripts: readonly string[];
}

export function inlineSources(html: string): InlineSources {
  const styles: string[] = [];
  const scripts: string[] = [];
  for (const m of html.matchAll(/<(style|script)\b([^>]*)>([\s\S]*?)<\/\1>/gi)) {
    const isScript = m[1]!.toLowerCase() === "script";
    if (isScript && /\bsrc\s*=/i.test(m[2]!)) continue;
    const source = `'sha256-${createHash("sha256").update(m[3]!, "utf8").digest("base64")}'`;
    (isScript ? scripts : styles).push(source);
  }
  return { styles, scripts };
}

function originOf(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

export function contentSecurityPolicy(
  page: PageSettings,
  inline: InlineSources = { styles: [], scripts: [] },
): string {
  const emulator = page.isUat ? originOf(page.authEmulatorUrl) : null;
  const authPages = originOf(page.authDomain ? `https://${page.authDomain}` : null);
  // Without a stand-in, uat signs in with the real identity service and Google.
  const others = [
    ...(!page.isUat || emulator === null ? [signIn] : []),
    ...(page.isUat ? [] : [productionOnly]),
  ];
  const extra = (kind: keyof typeof signIn) => others.flatMap((o) => o[kind]);
  const join = (...parts: (string | null)[]) => parts.filter((p) => p).join(" ");
  const directives: [string, string][] = [
    ["default-src", "'self'"],
    ["script-src", join("'self'", ...inline.scripts, ...extra("scripts"))],
    ["style-src", join("'self'", ...inline.styles, ...extra("styles"))],
    // Player photos come from the sign-in providers and the players' own addresses.
    ["img-src", "'self' data: blob: https:"],
    ["font-src", "'self'"],
    ["media-src", "'self' data: blob:"],
    ["connect-src", join("'self'", emulator, ...extra("connects"))],
    ["frame-src", join(emulator, authPages, ...extra("frames")) || "'none'"],
    ["worker-src", "'self'"],
    ["manifest-src", "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'none'"],
    ["form-action", "'self'"],
    ["frame-ancestors", "'none'"],
  ];
  return directives.map(([k, v]) => `${k} ${v}`).join("; ");
}

/**
 * Headers for every answer, refusals included: no type guessing, the referrer rule (a
 * style sheet's own requests follow it too), and HSTS when this server itself speaks HTTPS.
 */
export function answerHeaders(https: boolean): Record<string, string> {
  return {
    "x-content-type-options": "nosniff",
    "referrer-policy": "strict-origin",
    ...(https ? { "strict-transport-security": "max-age=31536000" } : {}),
  };
}

/** Headers that only a document or the worker reads: on an image or a font they are bytes for nothing. */
export function pageHeaders(csp: string): Record<string, string> {
  return {
    "content-security-policy": csp,
    "x-frame-options": "DENY",
    "permissions-policy":
      "camera=(), microphone=(), geolocation=(), payment=(), usb=(), display-capture=()",
  };
}

/** The head of a raw HTTP/1.1 answer written straight to a socket, with the headers every answer carries. */
export function rawAnswer(status: string, https: boolean): string {
  const lines = Object.entries(answerHeaders(https)).map(([k, v]) => `${k}: ${v}\r\n`);
  return `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n${lines.join("")}\r\n`;
}
