// Identity tokens of the practice setup: the identity stand-in signs them with a key it
// makes at start, and the practice game server checks them with the public half. Both
// run in one process, so the key never leaves memory.
import { createPublicKey, generateKeyPairSync, type KeyObject, sign, verify } from "node:crypto";

/** What a practice identity token says about its player. */
export interface PracticeClaims {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  /** "password", "google.com" or "facebook.com": how this token's sign-in was made. */
  readonly signInProvider: string;
  /** Unix seconds of the sign-in this token descends from. */
  readonly authTime: number;
}

export interface TokenContent extends PracticeClaims {
  readonly name?: string | null;
  readonly picture?: string | null;
  readonly identities?: Readonly<Record<string, readonly string[]>>;
}

export const tokenLifetimeSeconds = 3600;

const b64url = (data: Buffer | string) => Buffer.from(data).toString("base64url");

export function issuerFor(projectId: string): string {
  return `https://securetoken.google.com/${projectId}`;
}

export class PracticeTokenSigner {
  readonly publicKey: KeyObject;
  private readonly privateKey: KeyObject;
  private readonly keyId: string;

  constructor(readonly projectId: string) {
    const pair = generateKeyPairSync("ec", { namedCurve: "P-256" });
    this.privateKey = pair.privateKey;
    this.publicKey = pair.publicKey;
    this.keyId = b64url(Buffer.from(crypto.getRandomValues(new Uint8Array(9))));
  }

  /** A signed ES256 token in the shape the identity SDK reads (iat, exp, auth_time, sub). */
  sign(content: TokenContent, nowMs = Date.now()): string {
    const iat = Math.floor(nowMs / 1000);
    const payload: Record<string, unknown> = {
      iss: issuerFor(this.projectId),
      aud: this.projectId,
      auth_time: content.authTime,
      user_id: content.uid,
      sub: content.uid,
      iat,
      exp: iat + tokenLifetimeSeconds,
      email_verified: content.emailVerified,
      firebase: {
        identities: content.identities ?? {},
        sign_in_provider: content.signInProvider,
      },
    };
    if (content.email !== null) payload.email = content.email;
    if (content.name) payload.name = content.name;
    if (content.picture) payload.picture = content.picture;
    const head = b64url(JSON.stringify({ alg: "ES256", typ: "JWT", kid: this.keyId }));
    const body = b64url(JSON.stringify(payload));
    const signature = sign("sha256", Buffer.from(`${head}.${body}`), {
      key: this.privateKey,
      dsaEncoding: "ieee-p1363",
    });
    return `${head}.${body}.${b64url(signature)}`;
  }
}

/** A token's claims, or why it was refused. */
export type TokenCheck =
  | { readonly ok: true; readonly claims: PracticeClaims }
  | { readonly ok: false; readonly reason: "malformed" | "signature" | "expired" | "audience" };

/** Checks signature, algorithm, expiry, issuer and audience; the identity comes from the token alone. */
export function checkPracticeToken(
  token: string,
  publicKey: KeyObject | string,
  projectId: string,
  nowMs = Date.now(),
): TokenCheck {
  const parts = token.split(".");
  if (parts.length !== 3) return { ok: false, reason: "malformed" };
  const [head, body, sig] = parts as [string, string, string];
  let header: Record<string, unknown>;
  let payload: Record<string, unknown>;
  try {
    header = JSON.parse(Buffer.from(head, "base64url").toString("utf8"));
    payload = JSON.parse(Buffer.from(body, "base64url").toString("utf8"));
  } catch {
    return { ok: false, reason: "malformed" };
  }
  if (header.alg !== "ES256") return { ok: false, reason: "signature" };
  const key = typeof publicKey === "string" ? createPublicKey(publicKey) : publicKey;
  const good = verify(
    "sha256",
    Buffer.from(`${head}.${body}`),
    { key, dsaEncoding: "ieee-p1363" },
    Buffer.from(sig, "base64url"),
  );
  if (!good) return { ok: false, reason: "signature" };
  if (payload.aud !== projectId || payload.iss !== issuerFor(projectId)) {
    return { ok: false, reason: "audience" };
  }
  const now = Math.floor(nowMs / 1000);
  if (typeof payload.exp !== "number" || payload.exp <= now)
    return { ok: false, reason: "expired" };
  const uid = payload.sub;
  if (typeof uid !== "string" || uid === "") return { ok: false, reason: "malformed" };
  const firebase = (payload.firebase ?? {}) as Record<string, unknown>;
  return {
    ok: true,
    claims: {
      uid,
      email: typeof payload.email === "string" ? payload.email : null,
      emailVerified: payload.email_verified === true,
      signInProvider:
        typeof firebase.sign_in_provider === "string" ? firebase.sign_in_provider : "",
      authTime: typeof payload.auth_time === "number" ? payload.auth_time : 0,
    },
  };
}

/** The game server's verifier: the claims of a good token, or null. */
export function practiceTokenVerifier(
  publicKey: KeyObject,
  projectId: string,
  now: () => number = Date.now,
): (token: string) => Promise<PracticeClaims | null> {
  return async (token) => {
    const check = checkPracticeToken(token, publicKey, projectId, now());
    return check.ok ? check.claims : null;
  };
}
