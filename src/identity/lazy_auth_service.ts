// The identity service whose SDK is fetched and started on first use, so that the first
// download of the app holds none of it. A start without a remembered player answers the
// remembered sign-in at once, and the SDK loads once the sign-in form is drawn.
import { forwardOnceLoaded, loadOnce } from "../core/load_once.js";
import type { AuthService } from "./auth_service.js";
import type { SignInHint } from "./sign_in_hint.js";

/** The operations that wait for the started service and are then exactly its own. */
const forwarded = [
  "loginToServer",
  "signInWithEmailAndPassword",
  "createUserWithEmailAndPassword",
  "signInWithCredential",
  "sendPasswordResetEmail",
  "signOut",
  "google",
  "facebook",
  "sendEmailVerification",
  "verifyBeforeUpdateEmail",
  "reauthenticateWithCredential",
  "updatePassword",
  "updateDisplayName",
  "updatePhotoURL",
  "linkWithCredential",
  "unlink",
  "deleteUser",
] as const satisfies readonly (keyof AuthService)[];

/**
 * Who is signed in, as the started service says. Before it has started nobody is, as far
 * as the app knows: every screen that shows the player comes after a sign-in, which
 * starts it.
 */
const signedOut = {
  uid: null,
  email: null,
  displayName: null,
  photoURL: null,
  emailVerified: false,
  isSignedIn: false,
  hasPasswordProvider: false,
  hasGoogleProvider: false,
  hasFacebookProvider: false,
} as const satisfies Partial<AuthService>;

type Read = keyof typeof signedOut;

// The compiler refuses the lists when the service gains a member that they miss.
const everyMember: Exclude<
  keyof AuthService,
  (typeof forwarded)[number] | Read | "autoLogin" | "lastError"
> extends never
  ? true
  : never = true;
void everyMember;

export interface LazyAuthService
  extends Pick<AuthService, (typeof forwarded)[number]>,
    Readonly<Pick<AuthService, Read>> {}

export class LazyAuthService implements AuthService {
  private loaded: AuthService | null = null;
  private readonly service: () => Promise<AuthService>;

  constructor(
    load: () => Promise<AuthService>,
    private readonly hint: SignInHint,
  ) {
    this.service = loadOnce(async () => {
      const service = await load();
      this.loaded = service;
      return service;
    });
  }

  /** Fetches and starts the SDK now; later uses share it. A failure is tried again later. */
  preload(): Promise<AuthService> {
    return this.service();
  }

  get lastError(): unknown {
    return this.loaded?.lastError ?? null;
  }

  set lastError(error: unknown) {
    if (this.loaded) this.loaded.lastError = error;
  }

  async autoLogin(): Promise<boolean> {
    // Nobody was signed in here: there is nobody to sign in again.
    if (!this.loaded && !this.hint.signedInBefore()) return false;
    return (await this.service()).autoLogin();
  }
}

type Lazy = { service(): Promise<AuthService>; loaded: AuthService | null };

forwardOnceLoaded<AuthService, Lazy>(LazyAuthService.prototype, forwarded, (self) =>
  self.service(),
);

for (const name of Object.keys(signedOut) as Read[]) {
  Object.defineProperty(LazyAuthService.prototype, name, {
    get(this: Lazy) {
      return this.loaded ? this.loaded[name] : signedOut[name];
    },
  });
}
