// What the registration screen does, outside React: the field checks, then the identity
// account, the game server's "CheckUser" and "CreateUser", and the verification mail.
// A refusal undoes the identity account as far as the server's answer calls for.
import { apiFailureOf } from "../api/api_failure.js";
import { ToastKind } from "../shell/screen_ports.js";
import type { AuthService } from "../identity/auth_service.js";
import type { GameApi } from "../api/game_api.js";
import type { AppLocalizations, TextKey } from "../l10n/app_localizations.js";
import { defaultAvatarFor } from "../core/production_settings.js";
import { bareCode, failureText, isIdentityError } from "./error_texts.js";
import {
  type FieldError,
  textsOr,
  validateAccountEmail,
  validateRequiredPassword,
} from "./form_checks.js";
import { type AccountUi, backToLoginSoon } from "./account_flow.js";
import { FormState } from "./settings_flow.js";
import { devLog } from "../core/log.js";

export interface RegisterFields {
  usernameError: FieldError;
  emailError: FieldError;
  passwordError: FieldError;
  confirmPasswordError: FieldError;
}

type FieldName = keyof RegisterFields;

/** Everything the screen draws from. */
interface RegisterForm extends RegisterFields {
  username: string;
  email: string;
  password: string;
  confirmPassword: string;
  passwordVisible: boolean;
  confirmPasswordVisible: boolean;
  isKid: boolean;
}

/** Identity codes the screen words itself, and the field each one's text goes under. */
const identityTexts: Readonly<Record<string, { field: FieldName; key: TextKey }>> = {
  "email-already-in-use": { field: "emailError", key: "emailAlreadyInUse" },
  "invalid-email": { field: "emailError", key: "invalidEmail" },
  "operation-not-allowed": { field: "confirmPasswordError", key: "operationNotAllowed" },
  "weak-password": { field: "passwordError", key: "weakPassword" },
};

/**
 * The field texts a failed registration changes; fields it leaves out keep theirs. A text
 * under the confirmation also marks the fields above it (the weak password only its own).
 */
export function registerFailureFields(
  failure: unknown,
  l10n?: AppLocalizations | null,
): Partial<RegisterFields> {
  const t = textsOr(l10n);
  const marked = (text: string): Partial<RegisterFields> => ({
    usernameError: "",
    emailError: "",
    passwordError: "",
    confirmPasswordError: text,
  });
  if (isIdentityError(failure)) {
    const code = bareCode(failure.code);
    const known = Object.hasOwn(identityTexts, code) ? identityTexts[code] : undefined;
    if (!known) return marked(t.text("registrationFailed"));
    const text = t.text(known.key);
    if (code === "weak-password") return { passwordError: "", confirmPasswordError: text };
    if (known.field === "confirmPasswordError") return marked(text);
    return { [known.field]: text };
  }
  const api = apiFailureOf(failure);
  if (api) return marked(api.words);
  return marked(failureText(failure));
}

export class RegisterController extends FormState<RegisterForm> implements RegisterForm {
  username = "";
  email = "";
  password = "";
  confirmPassword = "";
  passwordVisible = false;
  confirmPasswordVisible = false;
  isKid = false;
  usernameError: FieldError = null;
  emailError: FieldError = null;
  passwordError: FieldError = null;
  confirmPasswordError: FieldError = null;

  constructor(
    private readonly auth: AuthService,
    private readonly gameApi: Pick<GameApi, "checkUser" | "createUser">,
    private readonly l10n: () => AppLocalizations,
    private readonly ui: AccountUi,
  ) {
    super();
  }

  setUsername(text: string): void {
    // The server's refusal was of the old name.
    if (this.nameRefused) {
      this.nameRefused = false;
      this.set({ username: text, usernameError: null });
    } else this.set({ username: text });
  }

  /** The name field's error is the server's refusal of the name, not a check. */
  private nameRefused = false;
  setEmail(text: string): void {
    this.set({ email: text });
  }
  setPassword(text: string): void {
    this.set({ password: text });
  }
  setConfirmPassword(text: string): void {
    this.set({ confirmPassword: text });
  }
  setKid(isKid: boolean): void {
    this.set({ isKid });
  }
  togglePasswordVisible(): void {
    this.set({ passwordVisible: !this.passwordVisible });
  }
  toggleConfirmPasswordVisible(): void {
    this.set({ confirmPasswordVisible: !this.confirmPasswordVisible });
  }

  /** The four checks of what was typed; nothing is trimmed. */
  private checkFields(name: string, email: string, password: string, confirm: string) {
    const t = this.l10n();
    const mismatch = t.text("mismatchedPassword");
    return {
      usernameError: name.length === 0 ? t.text("pleaseEnterYourUsername") : null,
      emailError: validateAccountEmail(email, t),
      passwordError:
        validateRequiredPassword(password, t) ??
        (confirm !== "" && confirm !== password ? mismatch : null),
      confirmPasswordError:
        validateRequiredPassword(confirm, t) ??
        (password !== "" && password !== confirm ? mismatch : null),
    } satisfies RegisterFields;
  }

  /** "Register": checks the fields, then registers without waiting for it. */
  submit(): Promise<void> | null {
    const { username, email, password, confirmPassword } = this;
    const checks = this.checkFields(username, email, password, confirmPassword);
    this.set(checks);
    if (Object.values(checks).some((text) => text !== null)) return null;
    return this.register(username, email, password, this.isKid);
  }

  /**
   * A refused "CreateUser" leaves an identity account without a profile: it is deleted, so
   * the address can register again. Should that fail too, it is signed out, and its next
   * e-mail sign-in makes the profile.
   */
  private async undoIdentityAccount(): Promise<void> {
    try {
      await this.auth.deleteUser();
    } catch (e) {
      devLog("Register undo failed: ", e instanceof Error ? e.message : e);
      await this.auth.signOut();
    }
  }

  private async register(name: string, email: string, password: string, isKid: boolean) {
    const overlay = this.ui.showLoading();
    // Whether the identity account this attempt made is still the signed-in one.
    let signedIn = false;
    // Until "CreateUser" has made the profile, a failure undoes the identity account: an
    // account without a profile could never register, sign in or be deleted.
    let orphan = false;
    try {
      await this.auth.createUserWithEmailAndPassword(email, password);
      signedIn = true;
      orphan = true;
      const check = await this.gameApi.checkUser(name, email);
      if (check.error !== null) {
        await this.auth.deleteUser();
        signedIn = false;
        this.set({ usernameError: "", emailError: "", passwordError: check.error.words });
        overlay.close();
        return;
      }
      const { foundProfile, foundName } = check.response;
      // The server knows this address already: the account is kept.
      if (foundProfile === true) orphan = false;
      if (foundProfile !== true && !foundName) {
        // Both before "CreateUser", one after the other.
        await this.auth.updatePhotoURL(
          defaultAvatarFor(
            import.meta.env.KELTO_ENV,
            globalThis.location?.origin ?? "http://localhost",
          ),
        );
        await this.auth.updateDisplayName(name);
        const created = await this.gameApi.createUser(name, isKid);
        if (created.error === null) orphan = false;
        if (created.error !== null) {
          // The refusal shows once the undo is done: the address is then free to register.
          await this.undoIdentityAccount();
          signedIn = false;
          this.set({ usernameError: created.error.words, emailError: null, passwordError: null });
          this.nameRefused = true;
          overlay.close();
          return;
        }
        const sent = await this.auth.sendEmailVerification().then(
          () => true,
          () => false,
        );
        overlay.close();
        const t = this.l10n();
        if (sent) this.ui.toast(t.text("pleaseConfirmYourEmail"), ToastKind.success);
        else this.ui.toast(t.text("emailNotSent"), ToastKind.error);
        backToLoginSoon(this.ui, email);
        return;
      }
      // A profile for this account already: keep the account, signed out.
      if (foundProfile === true) await this.auth.signOut();
      else await this.auth.deleteUser();
      signedIn = false;
      const t = this.l10n();
      if (foundProfile === true && foundName) {
        this.set({ usernameError: "", emailError: t.text("emailAndUsernameAreUsed") });
      } else if (foundProfile === true) {
        this.set({ emailError: t.text("emailIsUsed") });
      } else {
        this.set({ usernameError: t.text("usernameIsUsed") });
        this.nameRefused = true;
      }
      overlay.close();
    } catch (e) {
      if (signedIn && orphan) await this.undoIdentityAccount().catch(() => {});
      else if (signedIn) await this.auth.signOut().catch(() => {});
      this.set(registerFailureFields(e, this.l10n()));
      overlay.close();
    }
  }
}
