// The show/hide button of a password field. The screen keeps the flag: an open eye while
// the password is shown in clear, a crossed-out eye while it is hidden.
import { mdiEye, mdiEyeOff } from "@mdi/js";
import { useAppLocalizations } from "../shell/localizations_context.js";
import { textsOr } from "./form_checks.js";
import { Icon } from "../shell/icon.js";

/** Twice the splash radius of 20. */
const touchSize = 40;

export interface PasswordVisibilityButtonProps {
  readonly visible: boolean;
  readonly onPressed: (() => void) | null;
  readonly testId?: string;
}

export function PasswordVisibilityButton({
  visible,
  onPressed,
  testId,
}: PasswordVisibilityButtonProps) {
  const t = textsOr(useAppLocalizations());
  return (
    <button
      type="button"
      className="password-visibility-button"
      aria-label={t.text(visible ? "hidePassword" : "showPassword")}
      aria-pressed={visible}
      data-testid={testId}
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
      style={{
        width: touchSize,
        height: touchSize,
        borderRadius: touchSize / 2,
        border: "none",
        background: "transparent",
        color: "inherit",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 0,
        cursor: onPressed ? "pointer" : "default",
      }}
    >
      <Icon symbol={visible ? mdiEye : mdiEyeOff} size={24} />
    </button>
  );
}
