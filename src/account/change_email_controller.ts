// What the e-mail change screen does, outside React: the field checks, the current password
// proves the identity, the player leaves the room, the new address is mailed its link, and
// the player is signed out to the sign-in screen.
import { emailCredential } from "../identity/email_credential.js";
import { ToastKind } from "../shell/screen_ports.js";
import type { AuthService } from "../identity/auth_service.js";
import type { GameApi } from "../api/game_api.js";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import type { UserState } from "../state/user_state.js";
import { firebaseAccountErrorMessage } from "./error_texts.js";
import { devLog } from "../core/log.js";
import { type FieldError, validateAccountEmail, validateRequiredPassword } from "./form_checks.js";
import {
  FormState,
  identityCode,
  otherFailureText,
  type SettingsUi,
  type Texts,
  whenStillShown,
} from "./settings_flow.js";

export interface ChangeEmailFields {
  emailError: FieldError;
  passwordError: FieldError;
}

const addressCodes = new Set(["invalid-email", "email-already-in-use"]);

/** The field texts of a failure after the form's checks passed. */
export function changeEmailFailureFields(
  failure: unknown,
  l10n?: AppLocalizations | null,
): ChangeEmailFields {
  const code = identityCode(failure);
  if (code === null) return { emailError: "", passwordError: otherFailureText(failure, l10n) };
  const text = firebaseAccountErrorMessage(code, l10n, "emailNotChanged");
  if (addressCodes.has(code)) return { emailError: text, passwordError: null };
  if (code === "wrong-password") return { emailError: null, passwordError: text };
  return { emailError: "", passwordError: text };
}

export interface ChangeEmailServices {
  readonly gameApi: Pick<GameApi, "changeRoom">;
  readonly user: UserState;
  readonly auth: AuthService;
}

export class ChangeEmailController
  extends FormState<ChangeEmailController>
  implements ChangeEmailFields
{
  email = "";
  password = "";
  passwordVisible = false;
  emailError: FieldError = null;
  passwordError: FieldError = null;

  constructor(
    private readonly services: ChangeEmailServices,
    private readonly l10n: Texts,
    private readonly ui: SettingsUi,
  ) {
    super();
  }

  setEmail(text: string): void {
    this.set({ email: text });
  }
  setPassword(text: string): void {
    this.set({ password: text });
  }
  togglePasswordVisible(): void {
    this.set({ passwordVisible: !this.passwordVisible });
  }

  /** "Change Email": checks the fields, then runs the change without waiting for it. */
  submit(): Promise<void> | null {
    const { email, password } = this;
    const t = this.l10n();
    const current = this.services.auth.email;
    // The change would only sign the player out: addresses match whatever their case.
    const same = current !== null && email.toLowerCase() === current.toLowerCase();
    const checks = {
      emailError: validateAccountEmail(email, t) ?? (same ? t.text("sameEmail") : null),
      passwordError: validateRequiredPassword(password, t),
    };
    this.set(checks);
    if (checks.emailError !== null || checks.passwordError !== null) return null;
    return this.change(email, password);
  }

  /**
   * The address the change link went to. From then on the change is pending: this screen
   * sends no second link, and a later failure is no failure of the change.
   */
  private linkSentTo: string | null = null;

  /** Tells the player the link is out and where to look; the fields show nothing. */
  private linkPending(): void {
    this.set({ emailError: null, passwordError: null });
    this.ui.toast(this.l10n().text("changeLinkSent"), ToastKind.success);
  }

  private async change(newEmail: string, password: string): Promise<void> {
    if (this.linkSentTo !== null) return this.linkPending();
    const overlay = this.ui.showLoading();
    const { auth, gameApi, user } = this.services;
    let mailed = true;
    try {
      const current = auth.email;
      if (!current) {
        this.set({ emailError: this.l10n().text("nullEmail"), passwordError: " " });
        overlay.close();
        return;
      }
      await auth.reauthenticateWithCredential(emailCredential(current, password));
      const left = await gameApi.changeRoom(user.room);
      if (left.error !== null) {
        overlay.close();
        this.ui.toast(left.error.words, ToastKind.error);
        return;
      }
      await auth.verifyBeforeUpdateEmail(newEmail);
      this.linkSentTo = newEmail;
      // The change no longer hangs on the mail to the current address.
      mailed = await auth.sendEmailVerification().then(
        () => true,
        (e) => {
          devLog("Verification mail failed: ", e instanceof Error ? e.message : e);
          return false;
        },
      );
      await auth.signOut();
    } catch (e) {
      overlay.close();
      if (this.linkSentTo !== null) return this.linkPending();
      this.set(changeEmailFailureFields(e, this.l10n()));
      return;
    }
    overlay.close();
    this.ui.toast(
      this.l10n().text(mailed ? "pleaseConfirmYourEmail" : "changeLinkSent"),
      ToastKind.success,
    );
    whenStillShown(this.ui, () => this.ui.replaceWithLogin());
  }
}
