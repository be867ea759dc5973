// What the account-deletion screen does, outside React: the password check, one more
// question, then the identity is proved, the game server deletes the player and the
// identity account goes last.
import { emailCredential } from "../identity/email_credential.js";
import { ToastKind } from "../shell/screen_ports.js";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import { AccountDeletion, type DeletionServices, SignInAccountLeft } from "./account_deletion.js";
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

/** The text under the password field for a failed deletion. */
export function deleteFailureText(failure: unknown, l10n?: AppLocalizations | null): string {
  if (failure instanceof SignInAccountLeft) {
    return textsOr(l10n).text("gameDataDeletedAccountKept");
  }
  const code = identityCode(failure);
  return code === null
    ? otherFailureText(failure, l10n)
    : firebaseAccountErrorMessage(code, l10n, "Delete error");
}

export type DeleteServices = DeletionServices;

export interface DeleteUi extends SettingsUi {
  /** The confirmation modal: true for "Delete permanently", false or undefined otherwise. */
  confirmDeletion(): Promise<boolean | undefined>;
  /** Takes the focus off the field, so the keyboard closes. */
  unfocus(): void;
}

export class DeleteController extends FormState<DeleteController> {
  password = "";
  passwordVisible = false;
  passwordError: FieldError = null;

  private readonly deletion: AccountDeletion;

  constructor(
    private readonly services: DeleteServices,
    private readonly l10n: Texts,
    private readonly ui: DeleteUi,
  ) {
    super();
    this.deletion = new AccountDeletion(services);
  }

  setPassword(text: string): void {
    this.set({ password: text });
  }
  togglePasswordVisible(): void {
    this.set({ passwordVisible: !this.passwordVisible });
  }

  /** "Review deletion". */
  async submitDeletion(): Promise<void> {
    const password = this.password;
    const passwordError = validateRequiredPassword(password, this.l10n());
    this.set({ passwordError });
    if (passwordError !== null) return;
    this.ui.unfocus();
    if ((await this.ui.confirmDeletion()) !== true || !this.ui.isShown()) return;
    const overlay = this.ui.showLoading();
    const { auth } = this.services;
    try {
      const email = auth.isSignedIn ? auth.email : null;
      if (!email) {
        this.set({ passwordError: this.l10n().text("nullEmail") });
        overlay.close();
        return;
      }
      await auth.reauthenticateWithCredential(emailCredential(email, password));
      const deleted = await this.deletion.deleteRest();
      if (deleted !== true) {
        this.set({ passwordError: deleted.refused ?? this.l10n().text("Delete error") });
        overlay.close();
        return;
      }
    } catch (e) {
      this.set({ passwordError: deleteFailureText(e, this.l10n()) });
      overlay.close();
      return;
    }
    overlay.close();
    this.ui.toast(this.l10n().text("deleteAccountSuccess"), ToastKind.success);
    whenStillShown(this.ui, () => this.ui.replaceWithLogin());
  }
}
