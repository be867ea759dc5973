// The identity stand-in's users in memory: accounts, sessions and their tokens, the codes
// its mails carry, passwords kept only as salted hashes.
import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import type {
  OobRequestType,
  SentCode,
  SocialProviderId,
  StandinEndpoint,
} from "./identity_types.js";
import {
  checkPracticeToken,
  PracticeTokenSigner,
  tokenLifetimeSeconds,
} from "./practice_tokens.js";

/**
 * A linked provider account. The provider and `sub` together identify it; the email and name are
 * the ones given when it was linked and do not follow later changes to the user.
 */
export interface Federated {
  providerId: SocialProviderId;
  sub: string;
  email: string | null;
  displayName: string | null;
}

/**
 * The mutable record behind an account. The maps and handlers share the same object, so assigning
 * a field changes the stored user directly. A null hash means the user has no password provider.
 * Both times are in milliseconds.
 */
export interface StoredUser {
  uid: string;
  email: string | null;
  passwordHash: Buffer | null;
  passwordSalt: Buffer | null;
  displayName: string | null;
  photoUrl: string | null;
  emailVerified: boolean;
  disabled: boolean;
  federated: Federated[];
  createdAt: number;
  lastLoginAt: number;
}

/**
 * An error meant for the client. The message joins name and detail, as in "WEAK_PASSWORD :
 * Password should be at least 6 characters", while `errorName` stays bare for comparisons.
 */
export class RestError extends Error {
  constructor(
    readonly errorName: string,
    readonly detail?: string,
  ) {
    super(detail ? `${errorName} : ${detail}` : errorName);
  }
}

export type Json = Record<string, unknown>;

export const opaque = (bytes = 24) => randomBytes(bytes).toString("base64url");
/**
 * 21 random bytes give exactly 28 base64url characters, as 168 bits divide into 28 groups of six.
 * Replacing the two punctuation characters leaves letters and digits only.
 */
const newUid = () => randomBytes(21).toString("base64url").replace(/[-_]/g, "x").slice(0, 28);
export const normalEmail = (email: string) => email.trim().toLowerCase();
/**
 * A loose shape check: one @ with something on both sides and no inner whitespace. "a@b" passes
 * and "a@b@c" does not. Outer spaces are tolerated because `normalEmail` trims them before
 * storing.
 */
export const looksLikeEmail = (email: string) => /^[^\s@]+@[^\s@]+$/.test(email.trim());

/**
 * Derives a 32-byte key with the asynchronous scrypt, so other requests continue while it runs.
 */
function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 32, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export interface UserStoreOptions {
  readonly projectId: string;
  readonly now: () => number;
  readonly log: (line: string) => void;
  /** The stand-in's address, which the mailed links open. */
  readonly url: () => string;
}

export type UserStore = ReturnType<typeof userStore>;

/**
 * Holds the state and the operations that both the REST handlers and the test methods use. Each
 * call creates its own maps and its own signer, so two stores share no users.
 */
export function userStore(options: UserStoreOptions) {
  const { projectId, now, log } = options;
  const signer = new PracticeTokenSigner(projectId);
  const users = new Map<string, StoredUser>();
  const refreshTokens = new Map<string, { uid: string; authTime: number; provider: string }>();
  const codes = new Map<string, SentCode>();
  const sent: SentCode[] = [];
  const forced = new Map<StandinEndpoint, { error: RestError; skip: number }[]>();

  const byEmail = (email: string) => {
    const e = normalEmail(email);
    for (const u of users.values()) if (u.email !== null && normalEmail(u.email) === e) return u;
    return undefined;
  };
  const byFederated = (providerId: string, sub: string) => {
    for (const u of users.values())
      if (u.federated.some((f) => f.providerId === providerId && f.sub === sub)) return u;
    return undefined;
  };
  // The provider list is derived from the hash and the linked accounts on each call, so it cannot
  // drift from them.
  const providerIds = (u: StoredUser) => [
    ...(u.passwordHash ? ["password"] : []),
    ...u.federated.map((f) => f.providerId),
  ];

  const providerUserInfo = (u: StoredUser) => [
    ...(u.passwordHash
      ? [
          {
            providerId: "password",
            rawId: u.email,
            federatedId: u.email,
            email: u.email,
            displayName: u.displayName ?? undefined,
            photoUrl: u.photoUrl ?? undefined,
          },
        ]
      : []),
    ...u.federated.map((f) => ({
      providerId: f.providerId,
      rawId: f.sub,
      federatedId: f.sub,
      email: f.email ?? undefined,
      displayName: f.displayName ?? undefined,
    })),
  ];

  // The account as the REST calls show it. Nulls become undefined so that serialising omits them,
  // and times are sent as strings. `validSince` is in whole seconds: a creation time of
  // 1700000000123 gives "1700000000".
  const account = (u: StoredUser) => ({
    localId: u.uid,
    email: u.email ?? undefined,
    emailVerified: u.emailVerified,
    displayName: u.displayName ?? undefined,
    photoUrl: u.photoUrl ?? undefined,
    // The real service sends a redacted hash; the SDK only tests its presence.
    passwordHash: u.passwordHash ? "UkVEQUNURUQ=" : undefined,
    providerUserInfo: providerUserInfo(u),
    disabled: u.disabled,
    createdAt: String(u.createdAt),
    lastLoginAt: String(u.lastLoginAt),
    validSince: String(Math.floor(u.createdAt / 1000)),
  });

  // Signs the user's present state, so a token shows the address and providers as they were at
  // signing and later changes need a new token. `authTime` is in seconds, while the clock value
  // passed last is in milliseconds.
  const idTokenFor = (u: StoredUser, provider: string, authTime: number) =>
    signer.sign(
      {
        uid: u.uid,
        email: u.email,
        emailVerified: u.emailVerified,
        signInProvider: provider,
        authTime,
        name: u.displayName,
        picture: u.photoUrl,
        identities: Object.fromEntries([
          ...(u.email ? [["email", [u.email]]] : []),
          ...u.federated.map((f) => [f.providerId, [f.sub]]),
        ]),
      },
      now(),
    );

  /** A fresh token pair for a sign-in made now (or carried over from `authTime`). */
  const session = (u: StoredUser, provider: string, authTime = Math.floor(now() / 1000)) => {
    const refreshToken = opaque(32);
    // The sign-in time and provider are stored with the refresh token so that later ID tokens can
    // repeat them. Earlier sessions of the user remain.
    refreshTokens.set(refreshToken, { uid: u.uid, authTime, provider });
    return {
      idToken: idTokenFor(u, provider, authTime),
      refreshToken,
      expiresIn: String(tokenLifetimeSeconds),
    };
  };

  /** The user an ID token in a request stands for, with how it signed in. */
  const caller = (body: Json) => {
    const token = body.idToken;
    if (typeof token !== "string" || token === "") throw new RestError("MISSING_ID_TOKEN");
    const check = checkPracticeToken(token, signer.publicKey, projectId, now());
    if (!check.ok)
      throw new RestError(check.reason === "expired" ? "TOKEN_EXPIRED" : "INVALID_ID_TOKEN");
    // The user is read from the map on each call, so deleting or disabling an account takes effect
    // even while its ID token has not expired.
    const u = users.get(check.claims.uid);
    if (!u) throw new RestError("USER_NOT_FOUND");
    if (u.disabled) throw new RestError("USER_DISABLED");
    return { user: u, claims: check.claims };
  };

  const sendCode = (
    requestType: OobRequestType,
    u: StoredUser,
    email: string,
    newEmail: string | null,
  ) => {
    const code = opaque(18);
    const mode =
      requestType === "VERIFY_EMAIL"
        ? "verifyEmail"
        : requestType === "PASSWORD_RESET"
          ? "resetPassword"
          : "verifyAndChangeEmail";
    const link = `${options.url()}/practice/action?mode=${mode}&oobCode=${code}`;
    const entry: SentCode = { code, requestType, uid: u.uid, email, newEmail, link };
    // Each mail gets its own code, and issuing another does not cancel earlier ones. `codes` holds
    // what can still be applied, while `sent` keeps the history after use.
    codes.set(code, entry);
    sent.push(entry);
    log(`[identity stand-in] ${mode} mail to ${newEmail ?? email}: ${link}`);
    return entry;
  };

  // Carries out what a mailed code stands for. The code is removed only at the end, so a weak
  // password or a taken address throws and leaves it usable.
  const applyCode = async (code: string, newPassword?: string): Promise<SentCode> => {
    const entry = codes.get(code);
    if (!entry) throw new RestError("INVALID_OOB_CODE");
    const u = users.get(entry.uid);
    if (!u) throw new RestError("USER_NOT_FOUND");
    if (entry.requestType === "PASSWORD_RESET") {
      if (newPassword === undefined) return entry; // only checked, not used
      await setPassword(u, newPassword);
    } else if (entry.requestType === "VERIFY_AND_CHANGE_EMAIL" && entry.newEmail !== null) {
      // Checked again here because another user may have taken the address after the mail was
      // sent.
      const other = byEmail(entry.newEmail);
      if (other && other !== u) throw new RestError("EMAIL_EXISTS");
      u.email = entry.newEmail;
      u.emailVerified = true;
    } else {
      u.emailVerified = true;
    }
    codes.delete(code);
    return entry;
  };

  const setPassword = async (u: StoredUser, password: string) => {
    // The length is checked before any field changes, so a refused password leaves the old one
    // working.
    if (password.length < 6) {
      throw new RestError("WEAK_PASSWORD", "Password should be at least 6 characters");
    }
    // A new salt for each password makes equal passwords give different hashes.
    u.passwordSalt = randomBytes(16);
    u.passwordHash = await hashPassword(password, u.passwordSalt);
  };

  const passwordMatches = async (u: StoredUser, password: string) => {
    if (!u.passwordHash || !u.passwordSalt) return false;
    const candidate = await hashPassword(password, u.passwordSalt);
    // The comparison needs buffers of equal length and throws otherwise; both are 32 bytes, from
    // `hashPassword`.
    return timingSafeEqual(candidate, u.passwordHash);
  };

  // Fills in defaults, lets the given fields override them and stores the user. It does not check
  // for duplicates: callers look up the address first, and a repeated uid would replace the
  // existing entry.
  const newUser = (fields: Partial<StoredUser>): StoredUser => {
    const t = now();
    const u: StoredUser = {
      uid: newUid(),
      email: null,
      passwordHash: null,
      passwordSalt: null,
      displayName: null,
      photoUrl: null,
      emailVerified: false,
      disabled: false,
      federated: [],
      createdAt: t,
      lastLoginAt: t,
      ...fields,
    };
    users.set(u.uid, u);
    return u;
  };

  return {
    projectId,
    now,
    signer,
    users,
    refreshTokens,
    codes,
    sent,
    forced,
    byEmail,
    byFederated,
    providerIds,
    account,
    idTokenFor,
    session,
    caller,
    sendCode,
    applyCode,
    setPassword,
    passwordMatches,
    newUser,
    // Empties the collections in place instead of replacing them, because the handlers took their
    // own references when they were built.
    reset() {
      users.clear();
      refreshTokens.clear();
      codes.clear();
      sent.length = 0;
      forced.clear();
    },
  };
}
