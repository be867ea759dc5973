// What the sign-in screen does, outside React: the e-mail sign-in, the Google and Facebook
// sign-ins that end in the game server's login, and the first frame's remembered error.
// The view draws its fields and forwards taps; the screen's services come in as arguments.
import {
  type AuthCredential,
  type AuthService,
  SocialSignInProvider,
} from "../identity/auth_service.js";
import { ChangeNotifier } from "../core/change_notifier.js";
import type { GameApi } from "../api/game_api.js";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import type { CheckUserRes } from "../api/proto/kelto_pb.js";
import {
  bareCode,
  failureText,
  firebaseAccountErrorMessage,
  firebaseLoginFieldError,
  isIdentityError,
  socialSignInExceptionMessage,
} from "./error_texts.js";
import { type FieldError, validateAccountEmail, validateRequiredPassword } from "./form_checks.js";
import { devLog } from "../core/log.js";
import { type FlowUi, whenStillShown } from "./settings_flow.js";
import { type LoadHandle, ToastKind } from "../shell/screen_ports.js";
import { apiFailureOf } from "../api/api_failure.js";
import { SocialSignInFailure } from "../identity/social_adapters.js";

/** "ann" of "ann@example.test"; null without an address. */
function localPart(email: string | null): string | null {
  const at = email?.lastIndexOf("@") ?? -1;
  return email && at > 0 ? email.slice(0, at) : null;
}

/** What a "CheckUser" answer means for a Google or Facebook account. */
export const SocialAccountAction = {
  signIn: 0,
  create: 1,
  nameTaken: 2,
  invalid: 3,
} as const;
export type SocialAccountAction = (typeof SocialAccountAction)[keyof typeof SocialAccountAction];

const socialAccountActionNames = ["signIn", "create", "nameTaken", "invalid"] as const;

export function socialAccountActionText(action: SocialAccountAction): string {
  return `SocialAccountAction.${socialAccountActionNames[action]}`;
}

/** First match wins; foundEmail is not consulted. */
export function socialAccountAction(answer: CheckUserRes): SocialAccountAction {
  if (answer.foundProfile === true) return SocialAccountAction.signIn;
  if (answer.foundName) return SocialAccountAction.nameTaken;
  if (answer.valid) return SocialAccountAction.create;
  return SocialAccountAction.invalid;
}

/** The screen's ways of showing things, so the flows run the same in tests. */
export interface LoginUi extends FlowUi {
  /** The "Confirm again?" prompt; true for "OK". */
  confirmAgain(): Promise<boolean>;
  /** Replaces the whole route stack with the lobby. */
  goHome(): void;
}

export class LoginController extends ChangeNotifier {
  email = "";
  password = "";
  passwordVisible = false;
  emailError: FieldError = null;
  passwordError: FieldError = null;

  constructor(
    private readonly auth: AuthService,
    private readonly gameApi: Pick<GameApi, "checkUser" | "createUser">,
    private readonly l10n: () => AppLocalizations,
    private readonly ui: LoginUi,
  ) {
    super();
  }

  private text(key: Parameters<AppLocalizations["text"]>[0]): string {
    return this.l10n().text(key);
  }

  setEmail(text: string): void {
    this.email = text;
    this.notifyListeners();
  }

  setPassword(text: string): void {
    this.password = text;
    this.notifyListeners();
  }

  togglePasswordVisible(): void {
    this.passwordVisible = !this.passwordVisible;
    this.notifyListeners();
  }

  /** Sets both field texts and shows them. */
  private showFieldErrors(emailError: FieldError, passwordError: FieldError): void {
    this.emailError = emailError;
    this.passwordError = passwordError;
    this.notifyListeners();
  }

  /** The field texts for a failed sign-in. */
  private showFailure(failure: unknown): void {
    const api = apiFailureOf(failure);
    if (isIdentityError(failure)) {
      const fields = firebaseLoginFieldError(failure.code, this.l10n());
      if (fields.unknownCode) devLog("Login failed 1: ", bareCode(failure.code));
      this.showFieldErrors(fields.emailError, fields.passwordError);
    } else if (api) {
      devLog("Login failed 2: ", failure);
      this.showFieldErrors("", api.words);
    } else {
      devLog("Login failed 3: ", failure);
      this.showFieldErrors("", failureText(failure));
    }
  }

  /** "Let's Play": checks the fields, then signs in without waiting for it. */
  submitEmail(): Promise<void> | null {
    const email = this.email;
    const password = this.password;
    const emailError = validateAccountEmail(email, this.l10n());
    const passwordError = validateRequiredPassword(password, this.l10n());
    this.showFieldErrors(emailError, passwordError);
    if (emailError !== null || passwordError !== null) return null;
    return this._logicLogic(email, password);
  }

  async _logicLogic(email: string, password: string): Promise<void> {
    const overlay = this.ui.showLoading();
    try {
      await this.auth.signInWithEmailAndPassword(email, password);
      if (this.auth.emailVerified) {
        devLog("Login successful as ", this.auth.uid);
        const missing = await this.createMissingProfile();
        if (missing !== null) {
          devLog("Login failed 0: ", missing, ", ", this.auth.uid);
          this.showFieldErrors(this.emailError, missing);
          overlay.close();
          return;
        }
        const answer = await this.auth.loginToServer();
        if (answer.error === null) {
          overlay.close();
          this.goHomeSoon();
        } else {
          devLog("Login failed 0: ", answer.error.words, ", ", this.auth.uid);
          this.showFieldErrors(this.emailError, answer.error.words);
          overlay.close();
        }
        return;
      }
      overlay.close();
      this.ui.toast(this.text("notVerified"), ToastKind.error);
      if (!this.ui.isShown()) return;
      if (!(await this.ui.confirmAgain())) return;
      try {
        await this.auth.sendEmailVerification();
        this.ui.toast(this.text("pleaseConfirmYourEmail"), ToastKind.success);
      } catch (e) {
        const text = isIdentityError(e)
          ? firebaseAccountErrorMessage(e.code, this.l10n(), "emailNotSent")
          : failureText(e);
        this.ui.toast(text, ToastKind.error);
      }
    } catch (e) {
      this.showFailure(e);
      overlay.close();
    }
  }

  /**
   * A registration whose "CreateUser" failed, and whose account could not be deleted again,
   * left an account without a profile; its first sign-in makes it, as a social sign-in
   * does. Answers the server's refusal, or null to go on to the login. The name is the one
   * registration gave the account, else the address's local part; when the check has no
   * answer, the login goes ahead on its own.
   */
  private async createMissingProfile(): Promise<string | null> {
    // A name that never reached the identity service must not leave the account without
    // a profile for good.
    const name = this.auth.displayName || localPart(this.auth.email);
    if (!name) return null;
    const check = await this.gameApi.checkUser(name, this.auth.email ?? "");
    if (
      check.error !== null ||
      socialAccountAction(check.response) !== SocialAccountAction.create
    ) {
      return null;
    }
    const created = await this.gameApi.createUser(name, false);
    return created.error?.words ?? null;
  }

  /** The Facebook and Google buttons. */
  async socialSignIn(provider: SocialSignInProvider): Promise<void> {
    const overlay = this.ui.showLoading();
    const fail = (message: string) => this.toastAndClose(overlay, message);
    const facebook = provider === SocialSignInProvider.facebook;
    try {
      const result = facebook
        ? await this.auth.facebook({ withUserData: true })
        : await this.auth.google();
      if (!result.ok) return fail(this.text("loginFailed"));
      if (!result.credential) return fail(this.text("loginInvalid"));
      if (facebook) {
        if (!result.name) throw new SocialSignInFailure("facebookNoName");
        if (!result.email) throw new SocialSignInFailure("facebookNoEmail");
      } else {
        if (!result.email) throw new SocialSignInFailure("googleNoEmail");
        if (!result.name) return fail(this.text("invalidUsername"));
      }
      await this._processSocialAccount(
        result.name,
        result.email,
        result.credential,
        provider,
        overlay,
      );
    } catch (e) {
      fail(socialSignInExceptionMessage(e, this.l10n(), provider));
    }
  }

  async _processSocialAccount(
    name: string,
    email: string,
    credential: AuthCredential,
    provider: SocialSignInProvider,
    overlay: LoadHandle,
  ): Promise<void> {
    const facebook = provider === SocialSignInProvider.facebook;
    const fail = (message: string) => this.toastAndClose(overlay, message);
    await this.auth.signInWithCredential(credential);
    const check = await this.gameApi.checkUser(name, email);
    if (check.error !== null) {
      await this.auth.signOut();
      return fail(facebook ? check.error.words : this.text("loginWithGoogleInvalid"));
    }
    switch (socialAccountAction(check.response)) {
      case SocialAccountAction.signIn:
        if (!facebook && name !== check.response.name) {
          await this.auth.updateDisplayName(check.response.name);
        }
        return this._completeSocialLogin(provider, overlay);
      case SocialAccountAction.create: {
        const created = await this.gameApi.createUser(name, false);
        if (created.error !== null) {
          await this.auth.signOut();
          return fail(created.error.words);
        }
        return this._completeSocialLogin(provider, overlay);
      }
      case SocialAccountAction.nameTaken:
        await this.auth.signOut();
        return fail(this.text("usernameIsUsed"));
      case SocialAccountAction.invalid:
        await this.auth.signOut();
        return fail(this.text(facebook ? "invalidInput" : "Invalid account"));
    }
  }

  async _completeSocialLogin(provider: SocialSignInProvider, overlay: LoadHandle): Promise<void> {
    const facebook = provider === SocialSignInProvider.facebook;
    const answer = await this.auth.loginToServer();
    if (answer.error !== null) {
      // The identity account stays signed in; the server's text is not shown.
      const key = facebook ? "loginWithFacebookFailed" : "loginWithGoogleFailed";
      return this.toastAndClose(overlay, this.text(key));
    }
    devLog(facebook ? "Login successful as facebook acc" : "Login successful as google acc");
    overlay.close();
    this.goHomeSoon();
  }

  private toastAndClose(overlay: LoadHandle, message: string): void {
    this.ui.toast(message, ToastKind.error);
    overlay.close();
  }

  /** Runs after the screen's first frame: shows the remembered sign-in's failure once. */
  firstFrame(): void {
    const failure = this.auth.lastError;
    if (failure === null || failure === undefined) return;
    if (isIdentityError(failure)) {
      const fields = firebaseLoginFieldError(failure.code, this.l10n());
      if (fields.unknownCode) devLog("Login failed 1: ", bareCode(failure.code));
      this.emailError = fields.emailError;
      this.passwordError = fields.passwordError;
    } else {
      this.emailError = "";
      this.passwordError = failureText(failure);
    }
    const email = this.auth.isSignedIn ? this.auth.email : null;
    if (email) this.email = email;
    this.notifyListeners();
    this.auth.lastError = null;
  }

  /** The lobby replaces the stack in a task queued after the overlay closed, if still shown. */
  private goHomeSoon(): void {
    whenStillShown(this.ui, () => this.ui.goHome());
  }
}
