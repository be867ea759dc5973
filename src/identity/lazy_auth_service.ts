// The identity service whose SDK is fetched and started on first use, so that the first
// download of the app holds none of it. A start without a remembered player answers the
// remembered sign-in at once, and the SDK loads once the sign-in form is drawn.
import { loadOnce } from "../core/load_once.js";
import type { Answer } from "../api/game_api.js";
import type { LoginRes } from "../api/proto/kelto_pb.js";
import type { AuthCredential, AuthService, SocialSignIn } from "./auth_service.js";
import type { SignInHint } from "./sign_in_hint.js";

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

  async loginToServer(): Promise<Answer<LoginRes>> {
    return (await this.service()).loginToServer();
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    return (await this.service()).signInWithEmailAndPassword(email, password);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<void> {
    return (await this.service()).createUserWithEmailAndPassword(email, password);
  }

  async signInWithCredential(credential: AuthCredential): Promise<void> {
    return (await this.service()).signInWithCredential(credential);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    return (await this.service()).sendPasswordResetEmail(email);
  }

  async signOut(): Promise<void> {
    return (await this.service()).signOut();
  }

  async google(): Promise<SocialSignIn> {
    return (await this.service()).google();
  }

  async facebook(options?: { withUserData?: boolean }): Promise<SocialSignIn> {
    return (await this.service()).facebook(options);
  }

  async sendEmailVerification(): Promise<void> {
    return (await this.service()).sendEmailVerification();
  }

  async verifyBeforeUpdateEmail(newEmail: string): Promise<void> {
    return (await this.service()).verifyBeforeUpdateEmail(newEmail);
  }

  async reauthenticateWithCredential(credential: AuthCredential): Promise<void> {
    return (await this.service()).reauthenticateWithCredential(credential);
  }

  async updatePassword(newPassword: string): Promise<void> {
    return (await this.service()).updatePassword(newPassword);
  }

  async updateDisplayName(name: string): Promise<void> {
    return (await this.service()).updateDisplayName(name);
  }

  async updatePhotoURL(url: string): Promise<void> {
    return (await this.service()).updatePhotoURL(url);
  }

  async linkWithCredential(credential: AuthCredential): Promise<void> {
    return (await this.service()).linkWithCredential(credential);
  }

  async unlink(providerId: string): Promise<void> {
    return (await this.service()).unlink(providerId);
  }

  async deleteUser(): Promise<void> {
    return (await this.service()).deleteUser();
  }

  // Before the SDK has started nobody is signed in as far as the app knows: every screen
  // that shows the player comes after a sign-in, which starts it.
  get uid(): string | null {
    return this.loaded?.uid ?? null;
  }

  get email(): string | null {
    return this.loaded?.email ?? null;
  }

  get displayName(): string | null {
    return this.loaded?.displayName ?? null;
  }

  get photoURL(): string | null {
    return this.loaded?.photoURL ?? null;
  }

  get emailVerified(): boolean {
    return this.loaded?.emailVerified ?? false;
  }

  get isSignedIn(): boolean {
    return this.loaded?.isSignedIn ?? false;
  }

  get hasPasswordProvider(): boolean {
    return this.loaded?.hasPasswordProvider ?? false;
  }

  get hasGoogleProvider(): boolean {
    return this.loaded?.hasGoogleProvider ?? false;
  }

  get hasFacebookProvider(): boolean {
    return this.loaded?.hasFacebookProvider ?? false;
  }
}
