// A small stand-in for the identity service's REST API. The real identity SDK reaches it
// through its emulator switch, so the client's own identity code runs unchanged in tests
// and in the practice setup. It keeps users in memory, signs its tokens with a practice
// key, and never writes a token or password to its log.
import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import {
  checkPracticeToken,
  type PracticeClaims,
  PracticeTokenSigner,
  practiceTokenVerifier,
  tokenLifetimeSeconds,
} from "./practice_tokens.js";

export const googleProviderId = "google.com";
export const facebookProviderId = "facebook.com";
export type SocialProviderId = typeof googleProviderId | typeof facebookProviderId;

/** The REST calls the stand-in answers, by the name a test uses to force an error. */
export type StandinEndpoint =
  | "signUp"
  | "signInWithPassword"
  | "signInWithIdp"
  | "lookup"
  | "update"
  | "delete"
  | "sendOobCode"
  | "resetPassword"
  | "token";

export type OobRequestType = "VERIFY_EMAIL" | "PASSWORD_RESET" | "VERIFY_AND_CHANGE_EMAIL";

/** A mail the stand-in would have sent: the code and the link that applies it. */
export interface SentCode {
  /**
   * Single use: it is dropped once applied, though this record of the mail stays listed.
   */
  readonly code: string;
  readonly requestType: OobRequestType;
  readonly uid: string;
  /**
   * The address the code was asked for. For a change of address it is the current one, or empty
   * text when the account has none.
   */
  readonly email: string;
  /**
   * Set for VERIFY_AND_CHANGE_EMAIL, null for the other two types.
   */
  readonly newEmail: string | null;
  readonly link: string;
}

/** A Google or Facebook account as the provider's sign-in would give it. */
export interface SocialAccount {
  /**
   * The provider's own id for the account. Together with the provider it decides which player a
   * sign-in finds.
   */
  readonly sub: string;
  readonly name?: string | null;
  readonly email?: string | null;
}

/** What the practice provider sign-in hands the client: a credential the stand-in accepts. */
export interface SocialGrant {
  /**
   * False stands for a cancelled sign-in; the other fields are then absent.
   */
  readonly ok: boolean;
  /**
   * Present for Google. A Facebook grant is presented by its access token instead.
   */
  readonly idToken?: string;
  readonly accessToken?: string;
  readonly name?: string | null;
  readonly email?: string | null;
}

export interface UserSeed {
  /**
   * A random uid is made when this is left out.
   */
  readonly uid?: string;
  readonly email?: string | null;
  /** Adds the "password" provider. */
  readonly password?: string;
  readonly displayName?: string | null;
  readonly photoUrl?: string | null;
  readonly emailVerified?: boolean;
  readonly disabled?: boolean;
  readonly social?: readonly { readonly providerId: SocialProviderId; readonly sub: string }[];
}

/** A copy of a stored user, for tests to read. */
export interface UserView {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly emailVerified: boolean;
  readonly disabled: boolean;
  readonly providers: readonly string[];
}

export interface IdentityStandin {
  /** The address for the SDK's emulator switch, e.g. "http://127.0.0.1:9099". */
  readonly url: string;
  /**
   * The port in use, which differs from the option when that was 0 or not given.
   */
  readonly port: number;
  readonly projectId: string;
  /** The game server's check of this stand-in's tokens. */
  readonly verifier: (token: string) => Promise<PracticeClaims | null>;
  seedUser(seed: UserSeed): Promise<string>;
  /**
   * Tries the text as a uid first and then as an address in any letter case.
   */
  user(uidOrEmail: string): UserView | undefined;
  /**
   * Oldest first, with used codes included.
   */
  sentCodes(): readonly SentCode[];
  /** Applies a code as opening its link would; a reset code needs the new password. */
  applyCode(code: string, newPassword?: string): Promise<boolean>;
  /**
   * Throws when there is no such user.
   */
  setDisabled(uid: string, disabled: boolean): void;
  /**
   * One call to `endpoint` fails with this REST error name: the next one, or the one after
   * `skip` further calls (the SDK's own reload at start-up is such a call).
   */
  failOnce(
    endpoint: StandinEndpoint,
    errorName: string,
    options?: { detail?: string; skip?: number },
  ): void;
  /** Registers an account with the practice provider and answers its credential. */
  grantSocial(provider: SocialProviderId, account: SocialAccount): SocialGrant;
  /** What the next practice sign-in with `provider` gives: an account, or a cancel. */
  queueSocial(provider: SocialProviderId, next: SocialAccount | "cancel"): void;
  /** Forgets users, codes, forced errors and queued sign-ins. */
  reset(): void;
  close(): Promise<void>;
}

export interface StandinOptions {
  readonly port?: number;
  readonly projectId?: string;
  /** Where the stand-in writes its log lines (the verification links); silent by default. */
  readonly log?: (line: string) => void;
  /**
   * Milliseconds since the Unix epoch. Token signing, expiry checks and login times all read this
   * clock, so a test can move them together.
   */
  readonly now?: () => number;
}

interface Federated {
  providerId: SocialProviderId;
  sub: string;
  email: string | null;
  displayName: string | null;
}

interface StoredUser {
  uid: string;
  email: string | null;
  /**
   * Null for an account without a password. Its presence is what makes "password" one of the
   * user's providers.
   */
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
 * An expected refusal, sent to the client by name. Anything else thrown in a request is reported
 * as INTERNAL_ERROR.
 */
class RestError extends Error {
  constructor(
    readonly errorName: string,
    readonly detail?: string,
  ) {
    // Gives, for example, "WEAK_PASSWORD : Password should be at least 6 characters". The SDK
    // takes the name from the part before the separator, so its spacing matters.
    super(detail ? `${errorName} : ${detail}` : errorName);
  }
}

type Json = Record<string, unknown>;

/**
 * Used when nothing is queued. The fixed sub values make repeated default sign-ins find the same
 * player until a reset.
 */
const defaultSocial: Record<SocialProviderId, SocialAccount> = {
  [googleProviderId]: {
    sub: "practice-google-player",
    name: "Practice Player",
    email: "player@practice.kelto.test",
  },
  [facebookProviderId]: {
    sub: "practice-facebook-player",
    name: "Practice Friend",
    email: "friend@practice.kelto.test",
  },
};

const opaque = (bytes = 24) => randomBytes(bytes).toString("base64url");
/**
 * 21 random bytes are 168 bits, which base64url writes as exactly 28 characters of 6 bits.
 * Replacing "-" and "_" leaves only letters and digits.
 */
const newUid = () => randomBytes(21).toString("base64url").replace(/[-_]/g, "x").slice(0, 28);
const normalEmail = (email: string) => email.trim().toLowerCase();
/**
 * A loose test: one "@" with something on both sides and no inner spaces. "a@b" passes and
 * "not-an-address" does not.
 */
const looksLikeEmail = (email: string) => /^[^\s@]+@[^\s@]+$/.test(email.trim());

/**
 * The key is always 32 bytes long, which passwordMatches relies on, since timingSafeEqual throws
 * on buffers of different lengths.
 */
function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 32, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function startIdentityStandin(options: StandinOptions = {}): Promise<IdentityStandin> {
  const projectId = options.projectId ?? "kelto-uat";
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => {});
  const signer = new PracticeTokenSigner(projectId);
  const users = new Map<string, StoredUser>();
  // Filled by session, one entry for each token pair. An entry is kept through refreshes and goes
  // when its user is deleted or on reset.
  const refreshTokens = new Map<string, { uid: string; authTime: number; provider: string }>();
  // Codes that can still be applied, whereas sent below keeps the history of mails.
  const codes = new Map<string, SentCode>();
  const sent: SentCode[] = [];
  // Forced errors wait here in a queue for each endpoint, and only the first in a queue counts
  // down its skip.
  const forced = new Map<StandinEndpoint, { error: RestError; skip: number }[]>();
  // Keyed by the token the client will present. A grant is not used up by a sign-in and lasts
  // until reset.
  const grants = new Map<string, { provider: SocialProviderId; account: SocialAccount }>();
  const socialQueue = new Map<SocialProviderId, (SocialAccount | "cancel")[]>();
  // Filled in after the server is listening, as the port is unknown before. sendCode reads it at
  // the time of the mail, so links carry the final address.
  let url = "";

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
  const providerIds = (u: StoredUser) => [
    ...(u.passwordHash ? ["password"] : []),
    ...u.federated.map((f) => f.providerId),
  ];

  // Null fields become undefined so that JSON.stringify leaves them out of the answer instead of
  // sending null.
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

  // The REST form of a user, shared by lookup and update. Times go out as strings: createdAt and
  // lastLoginAt in milliseconds, validSince in whole seconds, so 1500 becomes "1".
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

  // The claims are copied from the user as it is now; later changes show only in a newly signed
  // token. A user with a password and Facebook account f-1 gets identities with an "email" list
  // and a "facebook.com" list holding "f-1".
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
    // Each call adds a new refresh token and leaves earlier ones valid. The provider and sign-in
    // time are stored with it so that a refresh can repeat them.
    const refreshToken = opaque(32);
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
    // A valid signature is not enough. The token may outlive its user, through a deletion or a
    // reset, and its claims do not show a later disabling, so both are checked against the stored
    // user.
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
    // 18 random bytes give a 24-character code. Earlier codes for the same user remain valid.
    const code = opaque(18);
    const mode =
      requestType === "VERIFY_EMAIL"
        ? "verifyEmail"
        : requestType === "PASSWORD_RESET"
          ? "resetPassword"
          : "verifyAndChangeEmail";
    const link = `${url}/practice/action?mode=${mode}&oobCode=${code}`;
    const entry: SentCode = { code, requestType, uid: u.uid, email, newEmail, link };
    codes.set(code, entry);
    sent.push(entry);
    log(`[identity stand-in] ${mode} mail to ${newEmail ?? email}: ${link}`);
    return entry;
  };

  // The one place where a code takes effect, used by the mailed page, the REST calls and the
  // tests. The code is dropped only at the end, so a refusal on the way, such as a weak password,
  // leaves it usable for another try.
  const applyCode = async (code: string, newPassword?: string): Promise<SentCode> => {
    const entry = codes.get(code);
    if (!entry) throw new RestError("INVALID_OOB_CODE");
    const u = users.get(entry.uid);
    if (!u) throw new RestError("USER_NOT_FOUND");
    if (entry.requestType === "PASSWORD_RESET") {
      if (newPassword === undefined) return entry; // only checked, not used
      await setPassword(u, newPassword);
    } else if (entry.requestType === "VERIFY_AND_CHANGE_EMAIL" && entry.newEmail !== null) {
      // sendOobCode made this check when the code was mailed, but another account may have taken
      // the address since.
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
    // The length is tested before anything is written, so a weak password leaves the old one in
    // force.
    if (password.length < 6) {
      throw new RestError("WEAK_PASSWORD", "Password should be at least 6 characters");
    }
    // A new salt for each password, so the same password set twice gives different hashes.
    u.passwordSalt = randomBytes(16);
    u.passwordHash = await hashPassword(password, u.passwordSalt);
  };

  const passwordMatches = async (u: StoredUser, password: string) => {
    // An account with only Google or Facebook matches no password at all.
    if (!u.passwordHash || !u.passwordSalt) return false;
    const candidate = await hashPassword(password, u.passwordSalt);
    return timingSafeEqual(candidate, u.passwordHash);
  };

  // Stores the user at once, without checking for a duplicate; callers look up the address first.
  // The given fields come last and so win over the defaults, even when a field is present but
  // undefined.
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

  // One handler for each endpoint. A handler returns the JSON for a 200 answer or throws a
  // RestError. Those that act for a signed-in user get that user from caller.
  const handlers: Record<StandinEndpoint, (body: Json) => Promise<Json>> = {
    async signUp(body) {
      const email = typeof body.email === "string" ? body.email : "";
      const password = typeof body.password === "string" ? body.password : "";
      if (email === "") throw new RestError("MISSING_EMAIL");
      if (!looksLikeEmail(email)) throw new RestError("INVALID_EMAIL");
      if (password === "") throw new RestError("MISSING_PASSWORD");
      if (byEmail(email)) throw new RestError("EMAIL_EXISTS");
      // The user is stored before the slow hashing starts, so a second sign-up for the same
      // address that arrives meanwhile already gets EMAIL_EXISTS.
      const u = newUser({ email: normalEmail(email) });
      try {
        await setPassword(u, password);
      } catch (e) {
        // Takes the half-made user out again; otherwise a weak password would leave the address
        // taken by an account nobody can sign in to.
        users.delete(u.uid);
        throw e;
      }
      return {
        kind: "identitytoolkit#SignupNewUserResponse",
        localId: u.uid,
        email: u.email,
        ...session(u, "password"),
      };
    },

    async signInWithPassword(body) {
      const email = typeof body.email === "string" ? body.email : "";
      const password = typeof body.password === "string" ? body.password : "";
      if (email === "") throw new RestError("INVALID_EMAIL");
      if (!looksLikeEmail(email)) throw new RestError("INVALID_EMAIL");
      if (password === "") throw new RestError("MISSING_PASSWORD");
      const u = byEmail(email);
      if (!u) throw new RestError("EMAIL_NOT_FOUND");
      // Checked before the password, so a disabled user gets this answer whichever password is
      // sent.
      if (u.disabled) throw new RestError("USER_DISABLED");
      if (!(await passwordMatches(u, password))) throw new RestError("INVALID_PASSWORD");
      u.lastLoginAt = now();
      return {
        kind: "identitytoolkit#VerifyPasswordResponse",
        localId: u.uid,
        email: u.email,
        displayName: u.displayName ?? "",
        registered: true,
        ...session(u, "password"),
      };
    },

    async signInWithIdp(body) {
      // The SDK packs the provider's credential as a form-encoded string inside the JSON body.
      const post = new URLSearchParams(typeof body.postBody === "string" ? body.postBody : "");
      const providerId = post.get("providerId") ?? "";
      // The ID token is preferred. This matches grantSocial, which files a Google grant under its
      // ID token and a Facebook grant under its access token.
      const presented = post.get("id_token") ?? post.get("access_token") ?? "";
      const grant = grants.get(presented);
      // The provider must match as well, so a Google grant cannot be presented as a Facebook one.
      if (!grant || grant.provider !== providerId) throw new RestError("INVALID_IDP_RESPONSE");
      const { account: acc, provider } = grant;
      const federated: Federated = {
        providerId: provider,
        sub: acc.sub,
        email: acc.email ?? null,
        displayName: acc.name ?? null,
      };
      const idp = {
        providerId: provider,
        federatedId: acc.sub,
        rawUserInfo: JSON.stringify({ id: acc.sub, name: acc.name, email: acc.email }),
        oauthIdToken: undefined,
      };
      // Looked up once for both paths below: it is the clash when linking and the returning player
      // when signing in.
      const owner = byFederated(provider, acc.sub);
      if (typeof body.idToken === "string") {
        // Linking to the signed-in user.
        const { user: u, claims } = caller(body);
        // One provider account belongs to at most one player. Linking an account the user already
        // has is accepted and adds no second entry.
        if (owner && owner !== u) throw new RestError("FEDERATED_USER_ID_ALREADY_LINKED");
        if (!owner) u.federated.push(federated);
        return {
          ...idp,
          localId: u.uid,
          email: u.email ?? undefined,
          ...session(u, claims.signInProvider, claims.authTime),
        };
      }
      let u = owner;
      let isNewUser = false;
      if (!u) {
        // Reached only when no player has this provider account. An account without an address
        // cannot clash and goes on to create a player.
        const sameEmail = acc.email ? byEmail(acc.email) : undefined;
        if (sameEmail) {
          // One account per address: the player must sign in the old way and link.
          return { ...idp, needConfirmation: true, email: acc.email };
        }
        // A Google address counts as verified from the start, while a Facebook player begins
        // unverified.
        u = newUser({
          email: acc.email ? normalEmail(acc.email) : null,
          displayName: acc.name ?? null,
          emailVerified: provider === googleProviderId && !!acc.email,
          federated: [federated],
        });
        isNewUser = true;
      }
      // Runs for found and new players alike; a new one is created enabled, so only a returning
      // player can be refused here.
      if (u.disabled) throw new RestError("USER_DISABLED");
      u.lastLoginAt = now();
      return {
        ...idp,
        localId: u.uid,
        email: u.email ?? undefined,
        emailVerified: u.emailVerified,
        displayName: u.displayName ?? undefined,
        isNewUser,
        ...session(u, provider),
      };
    },

    async lookup(body) {
      const { user: u } = caller(body);
      return { kind: "identitytoolkit#GetAccountInfoResponse", users: [account(u)] };
    },

    async update(body) {
      // Applying a code needs no ID token, because the code itself names the user. This branch
      // therefore comes before caller.
      if (typeof body.oobCode === "string") {
        const entry = await applyCode(body.oobCode);
        return { email: entry.newEmail ?? entry.email, requestType: entry.requestType };
      }
      const { user: u, claims } = caller(body);
      // Set when the address or password changes. The answer then carries a new token pair that
      // keeps the original provider and sign-in time.
      let newTokens = false;
      if (typeof body.email === "string") {
        if (!looksLikeEmail(body.email)) throw new RestError("INVALID_EMAIL");
        const other = byEmail(body.email);
        if (other && other !== u) throw new RestError("EMAIL_EXISTS");
        u.email = normalEmail(body.email);
        // The new address has not been confirmed, whatever the old one was.
        u.emailVerified = false;
        newTokens = true;
      }
      if (typeof body.password === "string") {
        await setPassword(u, body.password);
        newTokens = true;
      }
      // A field missing from the request leaves the value alone, while null or empty text clears
      // it to null.
      if ("displayName" in body) u.displayName = (body.displayName as string | null) || null;
      if ("photoUrl" in body) u.photoUrl = (body.photoUrl as string | null) || null;
      if (Array.isArray(body.deleteProvider)) {
        // Removing "password" clears the hash and salt, and other ids drop the linked accounts.
        // The answer is built afterwards, so its provider list is already the shorter one.
        const gone = new Set(body.deleteProvider as string[]);
        u.federated = u.federated.filter((f) => !gone.has(f.providerId));
        if (gone.has("password")) {
          u.passwordHash = null;
          u.passwordSalt = null;
        }
      }
      return {
        kind: "identitytoolkit#SetAccountInfoResponse",
        ...account(u),
        ...(newTokens ? session(u, claims.signInProvider, claims.authTime) : {}),
      };
    },

    async delete(body) {
      const { user: u } = caller(body);
      users.delete(u.uid);
      // A Map allows deleting entries during iteration. ID tokens already handed out cannot be
      // recalled, but caller refuses them because the user is gone.
      for (const [token, entry] of refreshTokens)
        if (entry.uid === u.uid) refreshTokens.delete(token);
      return { kind: "identitytoolkit#DeleteAccountResponse" };
    },

    async sendOobCode(body) {
      const type = body.requestType;
      // The address comes from the signed-in user, not from the request. A password reset below
      // has no signed-in user and must search by address.
      if (type === "VERIFY_EMAIL") {
        const { user: u } = caller(body);
        if (!u.email) throw new RestError("MISSING_EMAIL");
        return {
          kind: "identitytoolkit#GetOobConfirmationCodeResponse",
          email: sendCode(type, u, u.email, null).email,
        };
      }
      if (type === "PASSWORD_RESET") {
        const email = typeof body.email === "string" ? body.email : "";
        if (!looksLikeEmail(email)) throw new RestError("INVALID_EMAIL");
        const u = byEmail(email);
        if (!u) throw new RestError("EMAIL_NOT_FOUND");
        return {
          kind: "identitytoolkit#GetOobConfirmationCodeResponse",
          email: sendCode(type, u, email, null).email,
        };
      }
      if (type === "VERIFY_AND_CHANGE_EMAIL") {
        const { user: u } = caller(body);
        const newEmail = typeof body.newEmail === "string" ? body.newEmail : "";
        if (!looksLikeEmail(newEmail)) throw new RestError("INVALID_EMAIL");
        // Asking for one's own current address is allowed. Nothing on the account changes here;
        // applyCode stores the new address later.
        const other = byEmail(newEmail);
        if (other && other !== u) throw new RestError("EMAIL_EXISTS");
        sendCode(type, u, u.email ?? "", normalEmail(newEmail));
        return { kind: "identitytoolkit#GetOobConfirmationCodeResponse", email: u.email ?? "" };
      }
      throw new RestError("INVALID_REQ_TYPE");
    },

    async resetPassword(body) {
      const code = typeof body.oobCode === "string" ? body.oobCode : "";
      if (code === "") throw new RestError("MISSING_OOB_CODE");
      const entry = codes.get(code);
      // applyCode takes every type of code, so without this test a verification code would be
      // applied through the reset endpoint. An unknown code gives undefined and is refused by the
      // same line.
      if (entry?.requestType !== "PASSWORD_RESET") throw new RestError("INVALID_OOB_CODE");
      await applyCode(code, typeof body.newPassword === "string" ? body.newPassword : undefined);
      return { email: entry.email, requestType: "PASSWORD_RESET" };
    },

    async token(body) {
      if (body.grant_type !== "refresh_token") throw new RestError("INVALID_GRANT_TYPE");
      // The same refresh token is handed back below, so it can be used again and again. The new ID
      // token is signed from the user's present state, which is how a changed address or verified
      // flag reaches the client.
      const entry = refreshTokens.get(String(body.refresh_token ?? ""));
      if (!entry) throw new RestError("INVALID_REFRESH_TOKEN");
      const u = users.get(entry.uid);
      if (!u) throw new RestError("USER_NOT_FOUND");
      if (u.disabled) throw new RestError("USER_DISABLED");
      return {
        access_token: idTokenFor(u, entry.provider, entry.authTime),
        expires_in: String(tokenLifetimeSeconds),
        token_type: "Bearer",
        refresh_token: body.refresh_token,
        id_token: idTokenFor(u, entry.provider, entry.authTime),
        user_id: u.uid,
        project_id: projectId,
      };
    },
  };

  // In emulator mode the SDK puts the real service's host name at the front of the path, so the
  // keys hold both.
  const routes: Record<string, StandinEndpoint> = {
    "/identitytoolkit.googleapis.com/v1/accounts:signUp": "signUp",
    "/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword": "signInWithPassword",
    "/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp": "signInWithIdp",
    "/identitytoolkit.googleapis.com/v1/accounts:lookup": "lookup",
    "/identitytoolkit.googleapis.com/v1/accounts:update": "update",
    "/identitytoolkit.googleapis.com/v1/accounts:delete": "delete",
    "/identitytoolkit.googleapis.com/v1/accounts:sendOobCode": "sendOobCode",
    "/identitytoolkit.googleapis.com/v1/accounts:resetPassword": "resetPassword",
    "/securetoken.googleapis.com/v1/token": "token",
  };

  // The credential is random and means nothing by itself; the account is found through grants. The
  // extra Google access token is not registered and cannot be used to sign in.
  const grantSocial = (provider: SocialProviderId, acc: SocialAccount): SocialGrant => {
    const token = opaque();
    grants.set(token, { provider, account: acc });
    return provider === googleProviderId
      ? { ok: true, idToken: token, accessToken: opaque(), name: acc.name, email: acc.email }
      : { ok: true, accessToken: token, name: acc.name, email: acc.email };
  };

  const send = (
    res: ServerResponse,
    status: number,
    body: Json | string,
    type = "application/json",
  ) => {
    res.writeHead(status, {
      "Content-Type": type,
      "Access-Control-Allow-Origin": "*",
      "Access-Control-Allow-Headers": "*",
      "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
      "Cache-Control": "no-store",
    });
    res.end(typeof body === "string" ? body : JSON.stringify(body));
  };

  const readBody = async (req: IncomingMessage): Promise<Json> => {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      // The limit is 1,048,576 bytes. It is tested as each chunk arrives, so a larger body is
      // refused without being held in full.
      if (size > 1 << 20) throw new RestError("INVALID_ARGUMENT", "request too large");
      chunks.push(chunk as Buffer);
    }
    const text = Buffer.concat(chunks).toString("utf8");
    if (text === "") return {};
    // Both the refresh request and the password form on the action page arrive in this encoding.
    if ((req.headers["content-type"] ?? "").includes("application/x-www-form-urlencoded")) {
      return Object.fromEntries(new URLSearchParams(text));
    }
    try {
      const parsed = JSON.parse(text);
      // JSON that is not an object, such as null or 5, is treated as an empty body, and the
      // handler then reports what is missing.
      return parsed && typeof parsed === "object" ? (parsed as Json) : {};
    } catch {
      throw new RestError("INVALID_ARGUMENT", "malformed JSON");
    }
  };

  // Writes each special character as its number, so "<" becomes "&#60;". One pass does it, so the
  // "&" it adds is not escaped again.
  const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

  /** The page a mailed link opens: it applies the code (a reset asks for the new password). */
  const actionPage = async (req: IncomingMessage, res: ServerResponse, query: URLSearchParams) => {
    const code = query.get("oobCode") ?? "";
    const entry = codes.get(code);
    const page = (text: string) =>
      send(
        res,
        200,
        `<!doctype html><meta charset="utf-8"><title>Kelto practice</title><p>${escapeHtml(text)}</p>`,
        "text/html; charset=utf-8",
      );
    if (!entry) return page("This link is no longer valid.");
    if (entry.requestType === "PASSWORD_RESET") {
      // Opening a reset link only shows the form, so the code is not spent. The form has no action
      // and posts back to the same URL, code included.
      if (req.method !== "POST") {
        return send(
          res,
          200,
          `<!doctype html><meta charset="utf-8"><title>Kelto practice</title><form method="post"><label>New password <input type="password" name="newPassword" minlength="6" required></label><button>Save</button></form>`,
          "text/html; charset=utf-8",
        );
      }
      const form = await readBody(req);
      try {
        // A missing field becomes empty text, which fails the length check. Passing undefined
        // would make applyCode return without setting a password, and the page would then report
        // success.
        await applyCode(code, String(form.newPassword ?? ""));
      } catch (e) {
        return page(e instanceof RestError ? e.message : "The password could not be saved.");
      }
      return page("Your password has been changed. You can sign in now.");
    }
    await applyCode(code);
    return page(
      entry.requestType === "VERIFY_EMAIL"
        ? "Your e-mail address is verified. You can sign in now."
        : "Your e-mail address has been changed.",
    );
  };

  const server: Server = createServer(async (req, res) => {
    // req.url holds only a path and query, so URL needs some base to parse it. Nothing below reads
    // the host.
    const parsed = new URL(req.url ?? "/", "http://standin.invalid");
    try {
      // A browser's preflight request carries no key or body, so it is answered before every other
      // check.
      if (req.method === "OPTIONS") return send(res, 204, "");
      if (parsed.pathname === "/practice/action")
        return await actionPage(req, res, parsed.searchParams);
      const social = /^\/practice\/social\/(google\.com|facebook\.com)$/.exec(parsed.pathname);
      if (social && req.method === "POST") {
        const provider = social[1] as SocialProviderId;
        // Each request takes one queued answer. Only an account is turned into a grant; a cancel
        // registers nothing.
        const next = socialQueue.get(provider)?.shift() ?? defaultSocial[provider];
        return send(
          res,
          200,
          next === "cancel" ? { ok: false } : { ...grantSocial(provider, next) },
        );
      }
      // Any other path, and a known path with a method other than POST, ends in a 404.
      const endpoint = routes[parsed.pathname];
      if (!endpoint || req.method !== "POST") throw new RestError("NOT_FOUND");
      if (!parsed.searchParams.get("key")) throw new RestError("API_KEY_INVALID");
      const body = await readBody(req);
      // Read after the key and body checks, so a request refused by those does not use up a forced
      // error or its skip count.
      const force = forced.get(endpoint)?.[0];
      // The count is compared before it is lowered. With skip 1 the first call sees 1 and goes
      // through, the second sees 0 and fails, and the entry is removed so the third is handled
      // normally.
      if (force && force.skip-- === 0) {
        forced.get(endpoint)?.shift();
        throw force.error;
      }
      send(res, 200, await handlers[endpoint](body));
    } catch (e) {
      // The client learns only INTERNAL_ERROR; the cause goes to the log.
      const err = e instanceof RestError ? e : new RestError("INTERNAL_ERROR");
      if (!(e instanceof RestError))
        log(`[identity stand-in] internal error on ${parsed.pathname}: ${String(e)}`);
      send(res, err.errorName === "NOT_FOUND" ? 404 : 400, {
        error: {
          code: 400,
          message: err.message,
          errors: [{ message: err.message, domain: "global", reason: "invalid" }],
        },
      });
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  // Asked of the server because port 0 lets the system choose a free one.
  const port = (server.address() as AddressInfo).port;
  url = `http://127.0.0.1:${port}`;

  // The verifier is given the key, project and clock but not the users, so disabling or deleting a
  // player does not change its answer for a token already issued.
  return {
    url,
    port,
    projectId,
    verifier: practiceTokenVerifier(signer.publicKey, projectId, now),

    async seedUser(seed) {
      // A mistake in a test's setup throws a plain Error here instead of a REST error name.
      if (seed.email && byEmail(seed.email)) throw new Error(`seedUser: ${seed.email} exists`);
      // The uid is spread in only when given: newUser lets fields override its defaults, so an
      // undefined uid would replace the generated one.
      const u = newUser({
        ...(seed.uid ? { uid: seed.uid } : {}),
        email: seed.email ? normalEmail(seed.email) : null,
        displayName: seed.displayName ?? null,
        photoUrl: seed.photoUrl ?? null,
        emailVerified: seed.emailVerified ?? false,
        disabled: seed.disabled ?? false,
        federated: (seed.social ?? []).map((s) => ({
          providerId: s.providerId,
          sub: s.sub,
          email: seed.email ?? null,
          displayName: seed.displayName ?? null,
        })),
      });
      // The same rule as for sign-up applies, so a seeded password also needs at least six
      // characters.
      if (seed.password !== undefined) await setPassword(u, seed.password);
      return u.uid;
    },

    user(uidOrEmail) {
      const u = users.get(uidOrEmail) ?? byEmail(uidOrEmail);
      if (!u) return undefined;
      return {
        uid: u.uid,
        email: u.email,
        displayName: u.displayName,
        photoUrl: u.photoUrl,
        emailVerified: u.emailVerified,
        disabled: u.disabled,
        providers: providerIds(u),
      };
    },

    sentCodes: () => [...sent],

    async applyCode(code, newPassword) {
      // Every refusal, from an unknown code to a weak password, becomes false, so a test can
      // assert on the result without catching.
      try {
        await applyCode(code, newPassword);
        return true;
      } catch {
        return false;
      }
    },

    setDisabled(uid, disabled) {
      // The flag takes effect on the user's next request, since caller and the token endpoint read
      // it each time. Tokens themselves are not withdrawn.
      const u = users.get(uid);
      if (!u) throw new Error(`setDisabled: no user ${uid}`);
      u.disabled = disabled;
    },

    failOnce(endpoint, errorName, options = {}) {
      const queue = forced.get(endpoint) ?? [];
      // Several failures for one endpoint come in the order they were added, and a later entry
      // starts counting its skip only after the earlier one has been thrown.
      queue.push({ error: new RestError(errorName, options.detail), skip: options.skip ?? 0 });
      forced.set(endpoint, queue);
    },

    grantSocial,

    queueSocial(provider, next) {
      const queue = socialQueue.get(provider) ?? [];
      queue.push(next);
      socialQueue.set(provider, queue);
    },

    // The server, port and signing key stay as they are. An ID token from before the reset still
    // has a valid signature, but its user is no longer found.
    reset() {
      users.clear();
      refreshTokens.clear();
      codes.clear();
      // sentCodes hands out copies, so emptying the array in place does not change a list a test
      // already holds.
      sent.length = 0;
      forced.clear();
      grants.clear();
      socialQueue.clear();
    },

    close: () =>
      new Promise<void>((resolve) => {
        // close calls back only once every connection has ended, so a client's kept-alive socket
        // could otherwise hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
