// The headers on every answer of the client's server. The page may load and talk to its
// own origin only; a production build adds the sign-in and advertising services it uses.
import { createHash } from "node:crypto";

/** What of the build decides which other origins the page needs. */
export interface PageSettings {
  readonly isUat: boolean;
  /** uat: the identity service's emulator, which the identity SDK then talks to. */
  readonly authEmulatorUrl?: string | null;
  /** The identity SDK's sign-in helper pages, when the build names them. */
  readonly authDomain?: string;
}

// The identity SDK and its Google and Facebook adapters, then the advertising script.
const productionScripts = [
  "https://apis.google.com",
  "https://accounts.google.com",
  "https://connect.facebook.net",
  "https://pagead2.googlesyndication.com",
  "https://tpc.googlesyndication.com",
  "https://*.adtrafficquality.google",
];
const productionConnects = [
  "https://identitytoolkit.googleapis.com",
  "https://securetoken.googleapis.com",
  "https://www.googleapis.com",
  "https://firebaseinstallations.googleapis.com",
  "https://fcmregistrations.googleapis.com",
  "https://accounts.google.com",
  "https://graph.facebook.com",
  "https://pagead2.googlesyndication.com",
  "https://*.adtrafficquality.google",
];
const productionFrames = [
  "https://accounts.google.com",
  "https://www.facebook.com",
  "https://googleads.g.doubleclick.net",
  "https://tpc.googlesyndication.com",
  "https://www.google.com",
  "https://*.adtrafficquality.google",
];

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
  const extra = (list: readonly string[]) => (page.isUat ? [] : list);
  const join = (...parts: (string | null)[]) => parts.filter((p) => p).join(" ");
  const directives: [string, string][] = [
    ["default-src", "'self'"],
    ["script-src", join("'self'", ...inline.scripts, ...extra(productionScripts))],
    ["style-src", join("'self'", ...inline.styles, ...extra(["https://accounts.google.com"]))],
    // Player photos come from the sign-in providers and the players' own addresses.
    ["img-src", "'self' data: blob: https:"],
    ["font-src", "'self'"],
    ["media-src", "'self' data: blob:"],
    ["connect-src", join("'self'", emulator, ...extra(productionConnects))],
    ["frame-src", join(emulator, authPages, ...extra(productionFrames)) || "'none'"],
    ["worker-src", "'self'"],
    ["manifest-src", "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'none'"],
    ["form-action", "'self'"],
    ["frame-ancestors", "'none'"],
  ];
  return directives.map(([k, v]) => `${k} ${v}`).join("; ");
}

/** Headers for every answer; HSTS only when this server itself speaks HTTPS. */
export function securityHeaders(csp: string, https: boolean): Record<string, string> {
  return {
    "content-security-policy": csp,
    "x-content-type-options": "nosniff",
    "x-frame-options": "DENY",
    "referrer-policy": "strict-origin",
    "permissions-policy":
      "camera=(), microphone=(), geolocation=(), payment=(), usb=(), display-capture=()",
    ...(https ? { "strict-transport-security": "max-age=31536000" } : {}),
  };
}
