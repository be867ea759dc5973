// The identity stand-in's vocabulary: its providers, the REST calls it answers, the mails it
// would send, the users a test seeds and reads, and the stand-in's own surface.
import type { PracticeClaims } from "./practice_tokens.js";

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
  readonly code: string;
  readonly requestType: OobRequestType;
  readonly uid: string;
  readonly email: string;
  readonly newEmail: string | null;
  readonly link: string;
}

/** A Google or Facebook account as the provider's sign-in would give it. */
export interface SocialAccount {
  readonly sub: string;
  readonly name?: string | null;
  readonly email?: string | null;
}

/** What the practice provider sign-in hands the client: a credential the stand-in accepts. */
export interface SocialGrant {
  readonly ok: boolean;
  readonly idToken?: string;
  readonly accessToken?: string;
  readonly name?: string | null;
  readonly email?: string | null;
}

export interface UserSeed {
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
  readonly port: number;
  readonly projectId: string;
  /** The game server's check of this stand-in's tokens. */
  readonly verifier: (token: string) => Promise<PracticeClaims | null>;
  seedUser(seed: UserSeed): Promise<string>;
  user(uidOrEmail: string): UserView | undefined;
  sentCodes(): readonly SentCode[];
  /** Applies a code as opening its link would; a reset code needs the new password. */
  applyCode(code: string, newPassword?: string): Promise<boolean>;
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
  readonly now?: () => number;
}
