// The password-change screen ("/settings/change_password"). The flow lives in
// ChangePasswordController; this file draws the three steps in their frame.
import {
  mdiCheck,
  mdiInformationOutline,
  mdiKey,
  mdiLock,
  mdiLockReset,
  mdiShieldCheck,
} from "@mdi/js";
import { type ReactNode, useRef, useState } from "react";
import { AccountField } from "./account_field.js";
import { AccountFrame, AccountNote, AccountPanel } from "./account_shell.js";
import { Icon } from "../shell/icon.js";
import { PasswordVisibilityButton } from "./password_visibility_button.js";
import { useRegistered } from "../shell/registry.js";
import { useNotifier } from "../shell/use_notifier.js";
import type { FieldError } from "./form_checks.js";
import { ChangePasswordController } from "./change_password_controller.js";
import { usePageTexts } from "../shell/use_page_texts.js";
import { useSettingsScreen } from "./use_settings_ui.js";
import "./settings_forms.css";

/** The frame: title bar, hero, the form's card and the tip. */
export function ChangePasswordGameShell({ form }: { readonly form: ReactNode }) {
  // Draws only the surroundings and takes the form as a ready node, so it needs no controller and
  // holds no state.
  const t = usePageTexts();
  // `heightLess` 52 makes the column at least the scroll area's height less 52px: 648px in an area
  // of 700px. In an area lower than 52px the minimum stops at 0.
  return (
    <AccountFrame
      icon={mdiKey}
      iconSize={22}
      title={t.text("changePassword")}
      scrollKey="change-password-scroll"
      align="top"
      heightLess={52}
    >
      <div className="kt-account-hero kt-account-badge-hero" data-testid="change-password-hero">
        <div className="kt-account-hero-badge">
          <Icon symbol={mdiLockReset} size={38} />
        </div>
        <div className="kt-account-hero-text">
          <span className="kt-account-hero-title">{t.text("setNewPassword")}</span>
          <span className="kt-account-hero-line">{t.text("changePasswordIntro")}</span>
        </div>
      </div>
      <AccountPanel testId="change-password-form-panel">{form}</AccountPanel>
      <AccountNote
        icon={mdiInformationOutline}
        iconSize={22}
        text={t.text("changePasswordTip")}
        tone="register"
      />
    </AccountFrame>
  );
}

/** A numbered step's badge and label. */
export function StepHeading({ number, title }: { number: string; title: string }) {
  return (
    <div className="kt-settings-step">
      <span className="kt-settings-step-badge">{number}</span>
      <span className="kt-settings-step-title">{title}</span>
    </div>
  );
}

/**
 * Everything a step shows or does comes in through these props; the step holds no state, and the
 * values and handlers lead back to the controller.
 */
interface StepProps {
  readonly number: string;
  readonly label: string;
  readonly icon: string;
  /**
   * Tells password managers which password belongs here: "current-password" for the first step,
   * "new-password" for the other two, so that a saved one is not offered as the new one.
   */
  readonly autoComplete: string;
  readonly visible: boolean;
  /**
   * Flips the flag that comes back as `visible`; the step does not toggle anything itself.
   */
  readonly onToggle: () => void;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly error: FieldError;
  readonly testId: string;
  /**
   * Chooses only the label hint of the keyboard's Enter key, "done" or "next". The actual move is
   * made by `onEnter`, so the two must be kept in agreement when steps are added or reordered.
   */
  readonly last: boolean;
  readonly inputRef: React.Ref<HTMLInputElement>;
  readonly onEnter: () => void;
}

/**
 * The label serves twice, as the step's heading and as the field's own label. The leading
 * underscore still lets JSX treat the name as a component, which a lowercase first letter would
 * not.
 */
function _passwordStep(p: StepProps) {
  return (
    <div className="kt-settings-step-block">
      <StepHeading number={p.number} title={p.label} />
      <AccountField
        label={p.label}
        icon={p.icon}
        type={p.visible ? "text" : "password"}
        autoComplete={p.autoComplete}
        testId={p.testId}
        enterKeyHint={p.last ? "done" : "next"}
        inputRef={p.inputRef}
        onEnter={p.onEnter}
        value={p.value}
        error={p.error}
        onChange={p.onChange}
        trailing={<PasswordVisibilityButton visible={p.visible} onPressed={p.onToggle} />}
      />
    </div>
  );
}

function ChangePasswordForm({ ctrl }: { ctrl: ChangePasswordController }) {
  const t = usePageTexts();
  // This ref and `confirm` carry the Enter key through the form: from the current password to the
  // new one, then to the confirmation, where Enter drops the focus instead of submitting.
  const next = useRef<HTMLInputElement>(null);
  const confirm = useRef<HTMLInputElement>(null);
  const current = useRef<HTMLInputElement>(null);
  // The submit event is cancelled so that the browser does not reload the page, and `noValidate`
  // leaves all checking to the controller. Only a click on the button calls `ctrl.submit()`; its
  // promise is not awaited, since the outcome arrives through the error fields, the toast and the
  // navigation.
  return (
    <form className="kt-settings-form" noValidate onSubmit={(e) => e.preventDefault()}>
      <_passwordStep
        number="01"
        label={t.text("passwordLabel")}
        icon={mdiKey}
        autoComplete="current-password"
        testId="change-password-current"
        visible={ctrl.currentPasswordVisible}
        onToggle={() => ctrl.toggleCurrentPasswordVisible()}
        value={ctrl.currentPassword}
        onChange={(v) => ctrl.setCurrentPassword(v)}
        error={ctrl.currentPasswordError}
        last={false}
        inputRef={current}
        onEnter={() => next.current?.focus()}
      />
      <_passwordStep
        number="02"
        label={t.text("newPasswordLabel")}
        icon={mdiLock}
        autoComplete="new-password"
        testId="change-password-new"
        visible={ctrl.newPasswordVisible}
        onToggle={() => ctrl.toggleNewPasswordVisible()}
        value={ctrl.newPassword}
        onChange={(v) => ctrl.setNewPassword(v)}
        error={ctrl.newPasswordError}
        last={false}
        inputRef={next}
        onEnter={() => confirm.current?.focus()}
      />
      <_passwordStep
        number="03"
        label={t.text("changeConfirmPassword")}
        icon={mdiShieldCheck}
        autoComplete="new-password"
        testId="change-password-confirm"
        visible={ctrl.confirmPasswordVisible}
        onToggle={() => ctrl.toggleConfirmPasswordVisible()}
        value={ctrl.confirmPassword}
        onChange={(v) => ctrl.setConfirmPassword(v)}
        error={ctrl.confirmPasswordError}
        last
        inputRef={confirm}
        onEnter={() => confirm.current?.blur()}
      />
      <button
        type="button"
        className="kt-account-filled kt-settings-submit"
        data-testid="change-password-submit"
        onClick={() => ctrl.submit()}
      >
        <Icon symbol={mdiCheck} size={20} />
        <span>{t.text("changePassword")}</span>
      </button>
    </form>
  );
}

export function ChangePasswordPage() {
  const auth = useRegistered("authService");
  const { ui, l10n } = useSettingsScreen();
  // Created once per mounted page, so typed passwords, visibility flags and errors last across
  // renders and are gone when the page is left.
  const [ctrl] = useState(() => new ChangePasswordController(auth, l10n, ui));
  // Without this subscription a keystroke would change the controller but not the controlled
  // inputs, because the object's identity stays the same.
  useNotifier(ctrl);
  // The form is built here, inside the subscribed component, so each new render reads the
  // controller's present values and passes them down through the frame.
  return <ChangePasswordGameShell form={<ChangePasswordForm ctrl={ctrl} />} />;
}
