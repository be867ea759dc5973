// The registration screen ("/login/register"). The flow lives in RegisterController;
// this file draws the form in its frame and forwards taps.
import {
  mdiAccount,
  mdiArrowRight,
  mdiBabyFaceOutline,
  mdiEmailCheck,
  mdiGamepadVariant,
  mdiLock,
  mdiShield,
  mdiShieldCheck,
  mdiTrophy,
} from "@mdi/js";
import { useId, useRef, useState } from "react";
import { AccountField, EmailField } from "./account_field.js";
import { AccountNote, RegisterGameShell } from "./account_shell.js";
import { Icon } from "../shell/icon.js";
import { PasswordVisibilityButton } from "./password_visibility_button.js";
import { useRegistered } from "../shell/registry.js";
import { useNotifier } from "../shell/use_notifier.js";
import { openPrivacyPolicy } from "../platform/open_url.js";
import { usePageTexts } from "../shell/use_page_texts.js";
import { RegisterController } from "./register_controller.js";
import { useAccountScreen } from "./use_account_ui.js";
import "./register_page.css";

/**
 * Draws the registration form from a RegisterController and passes edits and taps back to it.
 * RegisterPage makes the controller once and subscribes to it, so a change there redraws the form
 * from the controller's current fields. The inputs are controlled: their text and error come from
 * the controller and their edits go to its setters. Enter walks the focus down the form through
 * refs, and the registration itself starts from the button at the bottom.
 */
function _sectionHeading({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="kt-register-heading">
      <Icon symbol={icon} size={19} className="kt-account-accent" />
      <span>{text}</span>
    </div>
  );
}

/**
 * Shows the mode that is on now, not the one a tap would switch to: with isKid false it draws the
 * gamepad, "adults" and the standard rooms. The checkbox is controlled, so it moves once setKid
 * has changed the controller and the page has redrawn.
 */
function ModeCard({ ctrl }: { ctrl: RegisterController }) {
  const l10n = usePageTexts();
  // Ties the switch to the mode word through aria-labelledby. Without it the enclosing label would
  // name the switch with all the text of the card. useId keeps the id unique in the document.
  const id = useId();
  return (
    // The whole card is the switch's label: a tap anywhere on it flips the mode.
    <label className="kt-register-mode" data-testid="register-mode-card">
      <Icon
        symbol={ctrl.isKid ? mdiBabyFaceOutline : mdiGamepadVariant}
        size={25}
        className="kt-account-accent"
      />
      <div className="kt-register-mode-text">
        <span className="kt-register-mode-label">{l10n.text("playerMode")}</span>
        <span className="kt-register-mode-name" id={id}>
          {l10n.text(ctrl.isKid ? "kids" : "adults")}
        </span>
        <span className="kt-register-mode-line">
          {l10n.text(ctrl.isKid ? "kidModeRooms" : "standardRooms")}
        </span>
      </div>
      <input
        type="checkbox"
        role="switch"
        className="kt-account-switch"
        aria-labelledby={id}
        aria-checked={ctrl.isKid}
        checked={ctrl.isKid}
        onChange={(e) => ctrl.setKid(e.currentTarget.checked)}
      />
    </label>
  );
}

/**
 * The ctrl prop is the same object on each redraw and changes inside, so this component relies on
 * being drawn again with its parent. Wrapping it in React.memo would freeze the fields and errors
 * on screen.
 */
function RegisterForm({ ctrl }: { ctrl: RegisterController }) {
  const l10n = usePageTexts();
  // Each ref is the target of the field above it: username focuses email, email focuses password,
  // password focuses the confirmation. The username needs none, as no field leads to it. On the
  // confirmation Enter just drops the focus and does not register.
  const email = useRef<HTMLInputElement>(null);
  const password = useRef<HTMLInputElement>(null);
  const confirm = useRef<HTMLInputElement>(null);
  // noValidate keeps the browser's own e-mail and required checks out of the way, so the errors
  // come from the controller alone. preventDefault stops a native submission, which would load the
  // page anew and lose what was typed. The register button is therefore a plain button that calls
  // submit itself; the returned promise can be dropped, because the registration handles its
  // failures inside.
  return (
    <form className="kt-register-form" noValidate onSubmit={(e) => e.preventDefault()}>
      <_sectionHeading icon={mdiTrophy} text={l10n.text("playerProfile")} />
      <AccountField
        label={l10n.text("usernameLabel")}
        icon={mdiAccount}
        type="text"
        autoComplete="username"
        testId="register-username"
        enterKeyHint="next"
        onEnter={() => email.current?.focus()}
        value={ctrl.username}
        error={ctrl.usernameError}
        onChange={(t) => ctrl.setUsername(t)}
      />
      <EmailField
        testId="register-email"
        enterKeyHint="next"
        inputRef={email}
        onEnter={() => password.current?.focus()}
        value={ctrl.email}
        error={ctrl.emailError}
        onChange={(t) => ctrl.setEmail(t)}
      />
      <_sectionHeading icon={mdiShield} text={l10n.text("accountSecurity")} />
      <AccountField
        label={l10n.text("passwordLabel")}
        icon={mdiLock}
        type={ctrl.passwordVisible ? "text" : "password"}
        autoComplete="new-password"
        testId="register-password"
        enterKeyHint="next"
        inputRef={password}
        onEnter={() => confirm.current?.focus()}
        value={ctrl.password}
        error={ctrl.passwordError}
        onChange={(t) => ctrl.setPassword(t)}
        trailing={
          <PasswordVisibilityButton
            visible={ctrl.passwordVisible}
            onPressed={() => ctrl.togglePasswordVisible()}
          />
        }
      />
      <AccountField
        label={l10n.text("confirmPasswordLabel")}
        icon={mdiShieldCheck}
        type={ctrl.confirmPasswordVisible ? "text" : "password"}
        autoComplete="new-password"
        testId="register-confirm-password"
        enterKeyHint="done"
        inputRef={confirm}
        onEnter={() => confirm.current?.blur()}
        value={ctrl.confirmPassword}
        error={ctrl.confirmPasswordError}
        onChange={(t) => ctrl.setConfirmPassword(t)}
        trailing={
          <PasswordVisibilityButton
            visible={ctrl.confirmPasswordVisible}
            onPressed={() => ctrl.toggleConfirmPasswordVisible()}
          />
        }
      />
      <ModeCard ctrl={ctrl} />
      <button
        type="button"
        className="kt-account-filled kt-register-submit"
        data-testid="register-submit"
        onClick={() => ctrl.submit()}
      >
        <span>{l10n.text("registerButton")}</span>
        <Icon symbol={mdiArrowRight} size={21} />
      </button>
      <AccountNote
        icon={mdiEmailCheck}
        iconSize={21}
        text={l10n.text("registerNote")}
        tone="register"
      />
      <p className="kt-register-privacy">
        {l10n.text("agreeOnSignUp")}
        <button type="button" className="kt-register-policy" onClick={() => openPrivacyPolicy()}>
          {l10n.text("privacyPolicy")}
        </button>
      </p>
    </form>
  );
}

export function RegisterPage() {
  const auth = useRegistered("authService");
  const gameApi = useRegistered("gameApi");
  // This l10n is a function that returns the texts, unlike the object RegisterForm gets from
  // usePageTexts. The controller calls it when it needs a text, not once at the start.
  const { ui, l10n } = useAccountScreen();
  // The initializer runs for the first render and the controller then stays for the life of the
  // page. Building it in the body instead would empty the form on each redraw. It keeps the
  // services it was first given.
  const [ctrl] = useState(() => new RegisterController(auth, gameApi, l10n, ui));
  // The controller's identity never changes, so React would not notice an edit by itself; this
  // subscription is what redraws the page.
  useNotifier(ctrl);
  return <RegisterGameShell form={<RegisterForm ctrl={ctrl} />} />;
}
