// The identity service over the hosted identity SDK, Google's and Facebook's sign-ins
// (behind their adapters) and the game server's "Login".
import { FirebaseError, type FirebaseApp } from "firebase/app";
import {
  type Auth,
  type AuthCredential,
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  FacebookAuthProvider,
  GoogleAuthProvider,
  getIdTokenResult,
  initializeAuth,
  linkWithCredential,
  type Persistence,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  unlink,
  updatePassword,
  updateProfile,
  type User,
  verifyBeforeUpdateEmail,
} from "firebase/auth";
import { type AppConfig, ConfigError } from "../core/app_config.js";
import {
  type AuthService,
  facebookProviderId,
  googleProviderId,
  passwordProviderId,
  SocialSignIn,
} from "./auth_service.js";
import type { Answer, GameApi } from "../api/game_api.js";
import { productionGoogleServerClientId } from "../core/production_settings.js";
import type { LoginRes } from "../api/proto/kelto_pb.js";
import type { SocialAdapters } from "./social_sign_in.js";
import type { UserState } from "../state/user_state.js";
import { devLog } from "../core/log.js";

/**
 * The identity SDK's client for an app: remembered in local storage (in memory for
 * tests), and pointed at the identity stand-in when the build names one.
 */
export function identityAuthFor(
  app: FirebaseApp,
  config: AppConfig,
  persistence: Persistence = browserLocalPersistence,
): Auth {
  const auth = initializeAuth(app, { persistence });
  // Both conditions are needed: a build that is not uat keeps talking to the hosted service even
  // if an address is set.
  if (config.isUat && config.authEmulatorUrl !== null) {
    // Has to happen before the client's first request, hence here and not in the callers.
    connectAuthEmulator(auth, config.authEmulatorUrl, { disableWarnings: true });
  }
  return auth;
}

/**
 * The identity token for the game server's calls. It waits until the SDK has loaded its
 * stored state: before that a remembered player looks signed out.
 */
export function identityTokenSource(auth: Auth): () => Promise<string | null> {
  // The current user is read on each call, so one source follows sign-ins and sign-outs. The SDK
  // returns its cached token while that is valid and renews it otherwise; null means nobody is
  // signed in.
  return async () => {
    await auth.authStateReady();
    const user = auth.currentUser;
    return user ? user.getIdToken() : null;
  };
}

/** Thrown by an operation on the signed-in user while nobody is signed in. */
function signedOutError(): FirebaseError {
  // Has the SDK's own error type and code format, so screens can handle it like any other identity
  // error.
  return new FirebaseError("auth/user-not-found", "No player is signed in.");
}

const facebookPermissions = ["email", "public_profile"] as const;
const facebookFields = "name,email,picture.width(200)";

/**
 * Holds almost no state of its own: who is signed in is read from the SDK's client each time, and
 * the room goes to the user state. Failures of the identity SDK reach the caller as rejections,
 * while the game server's refusals come back inside an Answer.
 */
export class FirebaseAuthService implements AuthService {
  /**
   * Set only by a failed reload in autoLogin. A missing player, an unverified address or a refused
   * login leaves it null, so null after a false result does not mean success.
   */
  lastError: unknown = null;
  private subscribed = false;

  constructor(
    private readonly gameApi: Pick<GameApi, "login">,
    private readonly userState: UserState,
    private readonly auth: Auth,
    /** null means the production client id. */
    private readonly googleServerClientId: string | null,
    private readonly facebookEnabled: boolean,
    private readonly social: SocialAdapters,
  ) {}

  /**
   * Not kept in a field, because signing in or out replaces the client's current user.
   */
  private get _user(): User | null {
    return this.auth.currentUser;
  }

  private _hasProvider(id: string): boolean {
    return this._user?.providerData.some((p) => p.providerId === id) ?? false;
  }

  private _authStateChanged(user: User | null): void {
    devLog(user ? "User is signed in!" : "User is currently signed out!");
  }

  /**
   * Each caller is an async method, so this throw reaches the screen as a rejected promise.
   */
  private signedIn(): User {
    const user = this._user;
    if (!user) throw signedOutError();
    return user;
  }

  /**
   * Steps in order: wait for the stored player, reload the account, check the address, then log in
   * to the game server. Each step that fails answers false, and none of them signs the player out.
   */
  async autoLogin(): Promise<boolean> {
    this.lastError = null;
    // One subscription for the app's life: retries of the start-up check come here too.
    if (!this.subscribed) {
      this.subscribed = true;
      this.auth.onAuthStateChanged((user) => this._authStateChanged(user));
    }
    // Until this resolves a remembered player reads as null and would be sent to the sign-in
    // screen.
    await this.auth.authStateReady();
    const user = this._user;
    if (!user) return false;
    try {
      // Fetches the account again, since the stored copy may predate a verification done in the
      // mail program or another browser.
      await reload(user);
    } catch (e) {
      devLog("AutoLogin reject with: ", e);
      this.lastError = e;
      return false;
    }
    devLog("User reload");
    const reloaded = this._user ?? user;
    // With a password provider and an unverified address the answer is false; with Google or
    // Facebook alone the address is not looked at.
    if (this.hasPasswordProvider && !reloaded.emailVerified) {
      devLog("User not verified");
      return false;
    }
    const answer = await this.loginToServer();
    if (answer.error === null) return true;
    devLog("AutoLogin reject 3 with: ", answer.error.words, ", ", reloaded.uid);
    return false;
  }

  /**
   * The token check comes first because the login sends whatever token is current. The room
   * changes only on success; a refused login leaves the previous one.
   */
  async loginToServer(): Promise<Answer<LoginRes>> {
    await this.refreshStaleVerification();
    const answer = await this.gameApi.login();
    if (answer.error === null) this.userState.room = answer.response.room;
    return answer;
  }

  /**
   * A token minted before the address was verified still says "unverified", and the game
   * server refuses such a login; a verified player gets a fresh token first.
   */
  private async refreshStaleVerification(): Promise<void> {
    const user = this._user;
    // `emailVerified` is as fresh as the last sign-in or reload, which is why autoLogin reloads
    // before it comes here.
    if (!user?.emailVerified || !this.hasPasswordProvider) return;
    try {
      const { claims } = await getIdTokenResult(user);
      // Example: the user says verified but the token's claim is still false, so `true` forces a
      // new token. When both agree, no request is made.
      if (claims.email_verified !== true) await user.getIdToken(true);
    } catch (e) {
      // The login then fails with its own text.
      devLog("Token refresh failed: ", e instanceof FirebaseError ? e.code : e);
    }
  }

  /**
   * Inside the method the bare name means the imported SDK function, not the method itself. The
   * same holds for the other wrappers of this kind; the SDK's result is dropped.
   */
  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    await signInWithEmailAndPassword(this.auth, email, password);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<void> {
    await createUserWithEmailAndPassword(this.auth, email, password);
  }

  async signInWithCredential(credential: AuthCredential): Promise<void> {
    await signInWithCredential(this.auth, credential);
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return sendPasswordResetEmail(this.auth, email);
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  /**
   * Gives a credential only; the caller signs in, links or reauthenticates with it. Apart from the
   * access token, a failing step rejects the whole call.
   */
  async google(): Promise<SocialSignIn> {
    // `??` replaces null only, so an empty id is kept and caught by the next check instead of
    // silently becoming the production one.
    const clientId = this.googleServerClientId ?? productionGoogleServerClientId;
    if (clientId === "") {
      throw new ConfigError("UAT Google sign-in requires KELTO_UAT_GOOGLE_SERVER_CLIENT_ID");
    }
    const google = this.social.google;
    await google.initialize(clientId);
    const account = await google.authenticate(["email"]);
    let accessToken: string | null = null;
    // The access token is optional: the ID token alone makes a valid credential, so a refused
    // authorisation does not lose the sign-in.
    try {
      accessToken = await google.authorize(["email"]);
    } catch {
      accessToken = null;
    }
    const credential = GoogleAuthProvider.credential(account.idToken, accessToken);
    return new SocialSignIn(true, credential, account.name, account.email);
  }

  /**
   * A disabled or unsuccessful log-in is answered with the failed result, not thrown. The user
   * data costs a further request, so it is read only on demand.
   */
  async facebook({ withUserData = false }: { withUserData?: boolean } = {}): Promise<SocialSignIn> {
    if (!this.facebookEnabled) return SocialSignIn.failed;
    const login = await this.social.facebook.logIn(facebookPermissions);
    if (login.status !== "success") return SocialSignIn.failed;
    const data = withUserData ? await this.social.facebook.userData(facebookFields) : null;
    // A success without an access token still gives `ok` true, with a null credential.
    const credential = login.accessToken
      ? FacebookAuthProvider.credential(login.accessToken)
      : null;
    // The user data is untyped, so anything but a string, including data never requested, becomes
    // null.
    const text = (v: unknown) => (typeof v === "string" ? v : null);
    return new SocialSignIn(true, credential, text(data?.name), text(data?.email));
  }

  async sendEmailVerification(): Promise<void> {
    await sendEmailVerification(this.signedIn());
  }

  /**
   * The account keeps its old address until the link sent to the new one is opened.
   */
  async verifyBeforeUpdateEmail(newEmail: string): Promise<void> {
    await verifyBeforeUpdateEmail(this.signedIn(), newEmail);
  }

  /**
   * The SDK refuses a password change or deletion when the last sign-in is too old; this renews it
   * without changing the user.
   */
  async reauthenticateWithCredential(credential: AuthCredential): Promise<void> {
    await reauthenticateWithCredential(this.signedIn(), credential);
  }

  async updatePassword(newPassword: string): Promise<void> {
    await updatePassword(this.signedIn(), newPassword);
  }

  async updateDisplayName(name: string): Promise<void> {
    // Only the given field is sent, so the photo stays as it is.
    await updateProfile(this.signedIn(), { displayName: name });
  }

  async updatePhotoURL(url: string): Promise<void> {
    await updateProfile(this.signedIn(), { photoURL: url });
  }

  /**
   * Adds a provider to the same account, so the uid stays.
   */
  async linkWithCredential(credential: AuthCredential): Promise<void> {
    await linkWithCredential(this.signedIn(), credential);
  }

  async unlink(providerId: string): Promise<void> {
    await unlink(this.signedIn(), providerId);
  }

  /**
   * Also ends the session: afterwards `isSignedIn` is false.
   */
  async deleteUser(): Promise<void> {
    await deleteUser(this.signedIn());
  }

  /**
   * This and the getters below read the client's present user, so they also answer null or false
   * while a stored player is still loading.
   */
  get uid(): string | null {
    return this._user?.uid ?? null;
  }

  get email(): string | null {
    return this._user?.email ?? null;
  }

  get displayName(): string | null {
    return this._user?.displayName ?? null;
  }

  get photoURL(): string | null {
    return this._user?.photoURL ?? null;
  }

  get emailVerified(): boolean {
    return this._user?.emailVerified ?? false;
  }

  get isSignedIn(): boolean {
    return this._user !== null;
  }

  get hasPasswordProvider(): boolean {
    return this._hasProvider(passwordProviderId);
  }

  get hasGoogleProvider(): boolean {
    return this._hasProvider(googleProviderId);
  }

  get hasFacebookProvider(): boolean {
    return this._hasProvider(facebookProviderId);
  }
}
