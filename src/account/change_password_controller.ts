// What the password-change screen does, outside React: the three field checks, then the
// current password proves the signed-in identity and the new one replaces it.
import { emailCredential } from "../identity/email_credential.js";
import { ToastKind } from "../shell/screen_ports.js";
import type { AuthService } from "../identity/auth_service.js";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import { firebaseAccountErrorMessage } from "./error_texts.js";
import { type FieldError, textsOr, validateRequiredPassword } from "./form_checks.js";
import {
  FormState,
  identityCode,
  otherFailureText,
  type SettingsUi,
  type Texts,
  whenStillShown,
} from "./settings_flow.js";

/**
 * One error per input, where null means nothing is wrong. The names equal the controller's own
 * fields, so a result can be passed straight to `set`, and since all three are present it also
 * replaces what an earlier attempt left there.
 */
export interface ChangePasswordFields {
  currentPasswordError: FieldError;
  newPasswordError: FieldError;
  confirmPasswordError: FieldError;
}

/** The checks of what was typed; nothing is trimmed. */
export function changePasswordChecks(
  current: string,
  next: string,
  confirm: string,
  l10n?: AppLocalizations | null,
): ChangePasswordFields {
  const t = textsOr(l10n);
  const mismatch = t.text("changeMismatched");
  // The required check wins over the mismatch, and a mismatch is reported only when the other
  // field is filled. With new "abc" and confirmation "abd" both fields get the mismatch text; with
  // "abc" and an empty confirmation the new password gets none.
  return {
    currentPasswordError: validateRequiredPassword(current, t),
    newPasswordError:
      validateRequiredPassword(next, t) ?? (confirm !== "" && confirm !== next ? mismatch : null),
    confirmPasswordError:
      validateRequiredPassword(confirm, t) ?? (next !== "" && next !== confirm ? mismatch : null),
  };
}

/** The field texts of a failed re-authentication or update. */
export function changePasswordFailureFields(
  failure: unknown,
  l10n?: AppLocalizations | null,
): ChangePasswordFields {
  const code = identityCode(failure);
  // Only the current password is at fault, so the other two errors are cleared.
  if (code === "wrong-password") {
    return {
      currentPasswordError: firebaseAccountErrorMessage(code, l10n, "passwordNotChanged"),
      newPasswordError: null,
      confirmPasswordError: null,
    };
  }
  // The message belongs to the new password. The confirmation gets a single space: an error that
  // is not null but has no words of its own.
  if (code === "weak-password") {
    return {
      currentPasswordError: null,
      newPasswordError: firebaseAccountErrorMessage(code, l10n, "passwordNotChanged"),
      confirmPasswordError: " ",
    };
  }
  // A null code means the failure carries no identity code, so its text comes from the general
  // fallback. Either way the message goes under the last field.
  const text =
    code === null
      ? otherFailureText(failure, l10n)
      : firebaseAccountErrorMessage(code, l10n, "passwordNotChanged");
  return { currentPasswordError: "", newPasswordError: "", confirmPasswordError: text };
}

export class ChangePasswordController
  extends FormState<ChangePasswordController>
  implements ChangePasswordFields
{
  /**
   * Kept exactly as typed, since a trimmed password would be a different one.
   */
  currentPassword = "";
  newPassword = "";
  confirmPassword = "";
  /**
   * Each field has its own flag, so showing one password leaves the other two hidden.
   */
  currentPasswordVisible = false;
  newPasswordVisible = false;
  confirmPasswordVisible = false;
  currentPasswordError: FieldError = null;
  newPasswordError: FieldError = null;
  confirmPasswordError: FieldError = null;

  /**
   * `l10n` is a function called whenever a text is needed, so messages use the texts current at
   * that moment.
   */
  constructor(
    private readonly auth: AuthService,
    private readonly l10n: Texts,
    private readonly ui: SettingsUi,
  ) {
    super();
  }

  /**
   * Like the other two setters, it passes on only the text; errors are recomputed in `submit`, not
   * while typing.
   */
  setCurrentPassword(text: string): void {
    this.set({ currentPassword: text });
  }
  setNewPassword(text: string): void {
    this.set({ newPassword: text });
  }
  setConfirmPassword(text: string): void {
    this.set({ confirmPassword: text });
  }
  toggleCurrentPasswordVisible(): void {
    this.set({ currentPasswordVisible: !this.currentPasswordVisible });
  }
  toggleNewPasswordVisible(): void {
    this.set({ newPasswordVisible: !this.newPasswordVisible });
  }
  toggleConfirmPasswordVisible(): void {
    this.set({ confirmPasswordVisible: !this.confirmPasswordVisible });
  }

  /** "Change Password": checks the fields, then changes it without waiting for it. */
  submit(): Promise<void> | null {
    const { currentPassword, newPassword, confirmPassword } = this;
    const checks = changePasswordChecks(currentPassword, newPassword, confirmPassword, this.l10n());
    // Stored before the decision, so checks that pass also clear the messages of an earlier
    // attempt.
    this.set(checks);
    // Null tells the caller that nothing was started; any error other than null stops here, before
    // the overlay opens.
    if (Object.values(checks).some((text) => text !== null)) return null;
    // The values go along as arguments, so typing during the requests cannot change what is sent.
    return this.change(currentPassword, newPassword);
  }

  private async change(current: string, next: string): Promise<void> {
    // Every way out below has to close this overlay: no address, a failed request, and success.
    const overlay = this.ui.showLoading();
    const email = this.auth.email;
    // The credential needs an address to go with the password, so without one no request is made.
    // The text goes under the first field and the others get a blank error.
    if (!email) {
      this.set({
        currentPasswordError: this.l10n().text("nullEmail"),
        newPasswordError: " ",
        confirmPasswordError: " ",
      });
      overlay.close();
      return;
    }
    try {
      // The order matters: a rejected proof jumps to the catch, so the password is replaced only
      // after the current one was accepted.
      await this.auth.reauthenticateWithCredential(emailCredential(email, current));
      await this.auth.updatePassword(next);
    } catch (e) {
      this.set(changePasswordFailureFields(e, this.l10n()));
      overlay.close();
      return;
    }
    overlay.close();
    this.ui.toast(this.l10n().text("passwordChanged"), ToastKind.success);
    // The toast appears in any case, but the return home happens only if this screen is still
    // shown, so a player who has moved on is not pulled away.
    whenStillShown(this.ui, () => this.ui.popToHome());
  }
}
