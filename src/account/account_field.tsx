// A text field of the account screens: a prefix symbol, a label above the text, an
// optional trailing control, and the field's error (marked, or shown under it).
import { type KeyboardEvent, type ReactNode, type Ref, useId } from "react";
import { mdiAt } from "@mdi/js";
import { useAppLocalizations } from "../shell/localizations_context.js";
import { type FieldError, fieldErrorLook, textsOr } from "./form_checks.js";
import { Icon } from "../shell/icon.js";
import "./account_field.css";

export interface AccountFieldProps {
  readonly label: string;
  readonly icon: string;
  readonly value: string;
  readonly error: FieldError;
  readonly onChange?: (text: string) => void;
  readonly type: "text" | "password";
  readonly inputMode?: "email" | "text";
  readonly autoComplete: string;
  readonly trailing?: ReactNode;
  readonly disabled?: boolean;
  readonly testId?: string;
  /** The keyboard's action key; Enter runs `onEnter` in place of the form's own submit. */
  readonly enterKeyHint?: "next" | "done";
  readonly onEnter?: () => void;
  readonly inputRef?: Ref<HTMLInputElement>;
  /** A sample of what to type, shown while the field is empty. */
  readonly placeholder?: string;
  /** The label is only announced, not shown. */
  readonly hideLabel?: boolean;
}

export function AccountField(props: AccountFieldProps) {
  const look = fieldErrorLook(props.error);
  const id = useId();
  const onEnter = props.onEnter;
  const onKeyDown = onEnter
    ? (e: KeyboardEvent<HTMLInputElement>) => {
        if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
        e.preventDefault();
        onEnter();
      }
    : undefined;
  return (
    <div className="kt-account-field" data-error={look}>
      <div className="kt-account-field-box">
        <Icon symbol={props.icon} size={22} className="kt-account-field-icon" />
        <div className="kt-account-field-body">
          <label
            className="kt-account-field-label"
            data-hidden={props.hideLabel ? "true" : undefined}
            htmlFor={id}
          >
            {props.label}
          </label>
          <input
            id={id}
            ref={props.inputRef}
            type={props.type}
            inputMode={props.inputMode}
            autoComplete={props.autoComplete}
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint={props.enterKeyHint}
            value={props.value}
            placeholder={props.placeholder}
            disabled={props.disabled}
            data-testid={props.testId}
            aria-invalid={look !== "none"}
            aria-describedby={look === "shown" ? `${id}-error` : undefined}
            onChange={(e) => props.onChange?.(e.currentTarget.value)}
            onKeyDown={onKeyDown}
          />
        </div>
        {props.trailing}
      </div>
      {look === "shown" ? (
        <span className="kt-account-field-error" id={`${id}-error`} role="alert">
          {props.error}
        </span>
      ) : null}
    </div>
  );
}

export type EmailFieldProps = Omit<
  AccountFieldProps,
  "label" | "icon" | "type" | "inputMode" | "autoComplete"
>;

/**
 * The e-mail field of every account form. An e-mail input would trim what was typed, so
 * this is a text field with the e-mail keyboard.
 */
export function EmailField(props: EmailFieldProps) {
  const l10n = textsOr(useAppLocalizations());
  return (
    <AccountField
      {...props}
      label={l10n.text("emailLabel")}
      icon={mdiAt}
      type="text"
      inputMode="email"
      autoComplete="email"
    />
  );
}
