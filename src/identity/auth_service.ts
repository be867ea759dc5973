// The player's account as every screen reaches it: sign-in, the game server's login that
// completes it, the account operations, and who is signed in.
import type { AuthCredential } from "firebase/auth";
import type { Answer } from "../api/game_api.js";
import type { LoginRes } from "../api/proto/kelto_pb.js";

export type { AuthCredential };

/** Which provider a social sign-in, link or message is about. */
export const SocialSignInProvider = {
  facebook: "facebook",
  google: "google",
} as const;
export type SocialSignInProvider = (typeof SocialSignInProvider)[keyof typeof SocialSignInProvider];

/** What a Google or Facebook sign-in gave. */
export class SocialSignIn {
  constructor(
    readonly ok: boolean,
    readonly credential: AuthCredential | null,
    readonly name: string | null,
    readonly email: string | null,
  ) {}

  /** Every failure of a provider's sign-in. */
  static readonly failed = new SocialSignIn(false, null, null, null);
}

/** The identity service's provider ids. */
export const passwordProviderId = "password";
export const googleProviderId = "google.com";
export const facebookProviderId = "facebook.com";

export interface AuthService {
  /** The failure of the last remembered sign-in; the sign-in screen reads and clears it. */
  lastError: unknown;

  /** Signs the remembered player in again; true when the game server's login succeeded. */
  autoLogin(): Promise<boolean>;
  /** The game server's login for the signed-in player; on success also sets the room. */
  loginToServer(): Promise<Answer<LoginRes>>;

  signInWithEmailAndPassword(email: string, password: string): Promise<void>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<void>;
  signInWithCredential(credential: AuthCredential): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  google(): Promise<SocialSignIn>;
  facebook(options?: { withUserData?: boolean }): Promise<SocialSignIn>;

  // Operations on the signed-in user. Signed out, each fails with the identity error
  // "user-not-found", so a screen never mistakes "nothing happened" for success.
  sendEmailVerification(): Promise<void>;
  verifyBeforeUpdateEmail(newEmail: string): Promise<void>;
  reauthenticateWithCredential(credential: AuthCredential): Promise<void>;
  updatePassword(newPassword: string): Promise<void>;
  updateDisplayName(name: string): Promise<void>;
  updatePhotoURL(url: string): Promise<void>;
  linkWithCredential(credential: AuthCredential): Promise<void>;
  unlink(providerId: string): Promise<void>;
  deleteUser(): Promise<void>;

  readonly uid: string | null;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly emailVerified: boolean;
  readonly isSignedIn: boolean;
  readonly hasPasswordProvider: boolean;
  readonly hasGoogleProvider: boolean;
  readonly hasFacebookProvider: boolean;
}
