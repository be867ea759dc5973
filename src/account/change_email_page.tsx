// The e-mail change screen ("/settings/change_email"). The flow lives in
// ChangeEmailController; this file draws the current address, the form and the notice.
import {
  mdiAccountCircle,
  mdiAt,
  mdiEmailMarkAsUnread,
  mdiEmailOpenOutline,
  mdiLock,
  mdiShieldCheck,
} from "@mdi/js";
import { type Ref, useRef, useState } from "react";
import { AccountField } from "./account_field.js";
import { AccountFrame, AccountPanel } from "./account_shell.js";
import { Icon } from "../shell/icon.js";
import { PasswordVisibilityButton } from "./password_visibility_button.js";
import { useRegistered } from "../shell/registry.js";
import { useNotifier } from "../shell/use_notifier.js";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import type { FieldError } from "./form_checks.js";
import { ChangeEmailController } from "./change_email_controller.js";
import { StepHeading } from "./change_password_page.js";
import { usePageTexts } from "../shell/use_page_texts.js";
import { useSettingsScreen } from "./use_settings_ui.js";
import "./settings_forms.css";

/** The signed-in address on a muted card; "—" without one. */
export function CurrentAddressCard({
  label,
  email,
  testId,
  trailing,
}: {
  label: string;
  /**
   * Null and an empty string both end up as the dash, because the card falls back on any falsy
   * value.
   */
  email: string | null;
  /**
   * Lands on the address text itself, not on the card around it, so a test that looks it up reads
   * just the value.
   */
  testId?: string;
  /**
   * Icon path drawn after the address; without it no second icon is rendered.
   */
  trailing?: string;
}) {
  return (
    <div className="kt-settings-address">
      <Icon symbol={mdiAccountCircle} size={26} className="kt-settings-address-icon" />
      <div className="kt-settings-address-text">
        <span className="kt-settings-address-label">{label}</span>
        <span className="kt-settings-address-value" data-testid={testId}>
          {email || "—"}
        </span>
      </div>
      {trailing ? <Icon symbol={trailing} size={22} className="kt-settings-address-icon" /> : null}
    </div>
  );
}

/** What a form with one password field holds for it. */
export interface PasswordForm {
  /**
   * ChangeEmailController matches this shape structurally, so its form hands over the controller
   * itself rather than a copy of the values. The three values are read while rendering, so a
   * change shows only after the owner renders again.
   */
  readonly password: string;
  readonly passwordVisible: boolean;
  readonly passwordError: FieldError;
  /**
   * The field calls this and the toggle through arrow functions, which keeps `this` on the form
   * object; handing over the bare method would lose it.
   */
  setPassword(text: string): void;
  togglePasswordVisible(): void;
}

/** The current password that proves the identity: hidden unless shown, with its toggle. */
export function CurrentPasswordField({
  form,
  testId,
  inputRef,
  onEnter,
}: {
  form: PasswordForm;
  testId: string;
  /**
   * Lets the surrounding form move the focus into this input or take it away.
   */
  inputRef?: Ref<HTMLInputElement>;
  /**
   * What Enter does is left to the owner: ChangeEmailForm only drops the focus here and does not
   * submit.
   */
  onEnter: () => void;
}) {
  const t = usePageTexts();
  // The input is controlled: `form.password` goes in as the value and each edit comes back through
  // `setPassword`. Showing the password only switches the type between "password" and "text", so
  // the typed value stays in the form.
  return (
    <AccountField
      label={t.text("passwordLabel")}
      icon={mdiLock}
      type={form.passwordVisible ? "text" : "password"}
      autoComplete="current-password"
      testId={testId}
      enterKeyHint="done"
      inputRef={inputRef}
      onEnter={onEnter}
      value={form.password}
      error={form.passwordError}
      onChange={(v) => form.setPassword(v)}
      trailing={
        <PasswordVisibilityButton
          visible={form.passwordVisible}
          onPressed={() => form.togglePasswordVisible()}
        />
      }
    />
  );
}

/**
 * Drawn from the start, whatever the state of the change, with the texts the page passes in. JSX
 * takes the name for a component because it does not begin with a lowercase letter; without the
 * underscore it would become an unknown HTML element.
 */
function _verificationNotice({ t }: { t: AppLocalizations }) {
  return (
    <div className="kt-settings-verify" data-testid="change-email-verify-notice">
      <Icon symbol={mdiEmailOpenOutline} size={24} />
      <div className="kt-account-note-body">
        <span className="kt-settings-verify-title">{t.text("pleaseConfirmYourEmail")}</span>
        <span>{t.text("confirmEmailNotice")}</span>
        <span className="kt-settings-verify-hint">{t.text("confirmEmailHint")}</span>
      </div>
    </div>
  );
}

function ChangeEmailForm({ ctrl }: { ctrl: ChangeEmailController }) {
  const t = usePageTexts();
  // Enter in the address field focuses the password through this ref, and Enter in the password
  // field blurs it, which puts the keyboard away.
  const password = useRef<HTMLInputElement>(null);
  // Cancelling the submit event keeps the browser from reloading the page, and the button is a
  // plain one, so the change starts only from its click. The result of `ctrl.submit()` is dropped
  // here: failures come back as the controller's error fields or a toast.
  return (
    <form className="kt-settings-form" noValidate onSubmit={(e) => e.preventDefault()}>
      <StepHeading number="01" title={t.text("newEmail")} />
      <AccountField
        label={t.text("newEmail")}
        hideLabel
        placeholder="player@example.com"
        icon={mdiAt}
        type="text"
        inputMode="email"
        autoComplete="username"
        testId="change-email-new"
        enterKeyHint="next"
        onEnter={() => password.current?.focus()}
        value={ctrl.email}
        error={ctrl.emailError}
        onChange={(v) => ctrl.setEmail(v)}
      />
      <StepHeading number="02" title={t.text("confirmYourIdentity")} />
      <CurrentPasswordField
        form={ctrl}
        testId="change-email-password"
        inputRef={password}
        onEnter={() => password.current?.blur()}
      />
      <button
        type="button"
        className="kt-account-filled kt-settings-submit"
        data-testid="change-email-submit"
        onClick={() => ctrl.submit()}
      >
        <Icon symbol={mdiEmailMarkAsUnread} size={20} />
        <span>{t.text("changeEmail")}</span>
      </button>
    </form>
  );
}

export function ChangeEmailPage() {
  const gameApi = useRegistered("gameApi");
  const user = useRegistered("userState");
  const auth = useRegistered("authService");
  const { ui, l10n } = useSettingsScreen();
  // The initializer runs once per mounted page, so the typed text and the memory of a link already
  // sent survive every render. A controller built directly in the body would start empty each
  // time.
  const [ctrl] = useState(() => new ChangeEmailController({ gameApi, user, auth }, l10n, ui));
  // The controller stays the same object while its fields change, so React sees no new state by
  // itself; this subscription is what ties its changes to a new render.
  useNotifier(ctrl);
  const t = usePageTexts();
  // With `heightLess` 36, a scroll area 700px high gives the column a minimum height of 664px. The
  // card gets the address only while someone is signed in, so a signed-out render shows the dash.
  return (
    <AccountFrame
      icon={mdiAt}
      iconSize={22}
      title={t.text("changeEmail")}
      scrollKey="change-email-scroll"
      align="wide-centre"
      heightLess={36}
    >
      <CurrentAddressCard
        label={t.text("currentEmail")}
        email={auth.isSignedIn ? auth.email : null}
        testId="change-email-current-address"
        trailing={mdiShieldCheck}
      />
      <AccountPanel testId="change-email-form-panel">
        <ChangeEmailForm ctrl={ctrl} />
      </AccountPanel>
      <_verificationNotice t={t} />
    </AccountFrame>
  );
}
