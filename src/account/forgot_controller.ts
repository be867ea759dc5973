// What the password-reset screen does, outside React: checks the address, asks the
// identity service for the reset mail, and words its refusal under the field.
import { apiFailureOf } from "../api/api_failure.js";
import { ToastKind } from "../shell/screen_ports.js";
import type { AuthService } from "../identity/auth_service.js";
import { ChangeNotifier } from "../core/change_notifier.js";
import type { AppLocalizations, TextKey } from "../l10n/app_localizations.js";
import { bareCode, failureText, isIdentityError } from "./error_texts.js";
import { type FieldError, textsOr, validateAccountEmail } from "./form_checks.js";
import { type AccountUi, backToLoginSoon } from "./account_flow.js";

const resetTexts: Readonly<Record<string, TextKey>> = {
  "invalid-email": "invalidEmail",
  "missing-android-pkg-name": "missingAndroidPkgName",
  "missing-continue-uri": "missingContinueUri",
  "missing-ios-bundle-id": "missingIosBundleId",
  "invalid-continue-uri": "invalidContinueUri",
  "unauthorized-continue-uri": "unauthorizedContinueUri",
  "user-not-found": "userNotFound",
};

/** The text under the field for a failed reset mail; an unworded code gets the general one. */
export function resetFailureText(failure: unknown, l10n?: AppLocalizations | null): string {
  if (isIdentityError(failure)) {
    const code = bareCode(failure.code);
    const key = Object.hasOwn(resetTexts, code) ? resetTexts[code] : undefined;
    return textsOr(l10n).text(key ?? "resetLinkNotSent");
  }
  const api = apiFailureOf(failure);
  if (api) return api.words;
  return failureText(failure);
}

export class ForgotController extends ChangeNotifier {
  email = "";
  emailError: FieldError = null;

  constructor(
    private readonly auth: Pick<AuthService, "sendPasswordResetEmail">,
    private readonly l10n: () => AppLocalizations,
    private readonly ui: AccountUi,
  ) {
    super();
  }

  /** Editing clears a shown refusal at once. */
  setEmail(text: string): void {
    this.email = text;
    this.emailError = null;
    this.notifyListeners();
  }

  /** "Send reset link" and the keyboard's done: checks, then sends without waiting. */
  submit(): Promise<void> | null {
    const email = this.email;
    const t = this.l10n();
    this.emailError = validateAccountEmail(email, t);
    this.notifyListeners();
    if (this.emailError !== null) return null;
    return this.send(email);
  }

  private async send(email: string): Promise<void> {
    const overlay = this.ui.showLoading();
    try {
      await this.auth.sendPasswordResetEmail(email);
    } catch (e) {
      overlay.close();
      if (!this.ui.isShown()) return;
      this.emailError = resetFailureText(e, this.l10n());
      this.notifyListeners();
      return;
    }
    overlay.close();
    this.ui.toast(this.l10n().text("pleaseCheckYourEmail"), ToastKind.success);
    backToLoginSoon(this.ui);
  }
}
