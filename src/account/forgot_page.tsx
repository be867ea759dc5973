// The password-reset screen ("/login/forgot"). The flow lives in ForgotController; this
// file draws the form in its frame and forwards taps.
import { mdiSend } from "@mdi/js";
import { useState } from "react";
import { EmailField } from "./account_field.js";
import { ForgotGameShell } from "./account_shell.js";
import { Icon } from "../shell/icon.js";
import { useRegistered } from "../shell/registry.js";
import { useNotifier } from "../shell/use_notifier.js";
import { ForgotController } from "./forgot_controller.js";
import { usePageTexts } from "../shell/use_page_texts.js";
import { useAccountScreen } from "./use_account_ui.js";
import "./forgot_page.css";

/**
 * The send button is a real submit button, so a tap and the keyboard's Enter both arrive through
 * the form's submit event. noValidate leaves judging the address to the controller.
 */
function ForgotForm({ ctrl }: { ctrl: ForgotController }) {
  const l10n = usePageTexts();
  return (
    <form
      className="kt-forgot-form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would perform its own form submission and reload the page.
        e.preventDefault();
        // The result, null for a refused address and a promise otherwise, can be ignored: the
        // controller reports through emailError and toasts.
        ctrl.submit();
      }}
    >
      <EmailField
        testId="forgot-email-field"
        enterKeyHint="done"
        value={ctrl.email}
        error={ctrl.emailError}
        onChange={(t) => ctrl.setEmail(t)}
      />
      <button
        type="submit"
        className="kt-account-filled kt-forgot-send"
        data-testid="forgot-send-link"
      >
        <Icon symbol={mdiSend} size={21} />
        <span>{l10n.text("sendResetLink")}</span>
      </button>
    </form>
  );
}

export function ForgotPage() {
  const auth = useRegistered("authService");
  const { ui, l10n } = useAccountScreen();
  // Built once on mount, so the typed address survives redraws.
  const [ctrl] = useState(() => new ForgotController(auth, l10n, ui));
  useNotifier(ctrl);
  return <ForgotGameShell form={<ForgotForm ctrl={ctrl} />} />;
}
