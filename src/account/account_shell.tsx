// The frames of the registration and password-reset screens: a title bar with the way
// back, a scrolling column, the hero above the form card, and the notes around it.
import {
  mdiAccountPlus,
  mdiArrowLeft,
  mdiEmailCheck,
  mdiEmailMarkAsUnread,
  mdiKey,
  mdiLockReset,
} from "@mdi/js";
import type { ReactNode, TouchEvent } from "react";
import { useAppLocalizations } from "../shell/localizations_context.js";
import { textsOr } from "./form_checks.js";
import { Icon } from "../shell/icon.js";
import { useNavigator } from "../shell/navigator.js";
import "./account_shell.css";

const logoUrl = "/assets/images/logo.svg";

/** Dragging the page puts the keyboard away. */
export function dismissKeyboard(_: TouchEvent) {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches("input")) active.blur();
}

export interface AccountTitleBarProps {
  readonly icon: string;
  readonly iconSize: number;
  readonly title: string;
  /** The symbol's colour: the accent unless given. */
  readonly iconTone?: "accent" | "error";
}

/** The background-coloured title bar; its arrow goes back to the screen below. */
export function AccountTitleBar({
  icon,
  iconSize,
  title,
  iconTone = "accent",
}: AccountTitleBarProps) {
  const nav = useNavigator();
  const l10n = textsOr(useAppLocalizations());
  return (
    <header className="kt-account-bar">
      <button
        type="button"
        className="kt-account-back"
        aria-label={l10n.text("backLabel")}
        onClick={() => nav.pop()}
      >
        <Icon symbol={mdiArrowLeft} size={24} />
      </button>
      <h1 className="kt-account-title">
        <Icon symbol={icon} size={iconSize} className={`kt-account-${iconTone}`} />
        <span className="kt-account-title-text">{title}</span>
      </h1>
    </header>
  );
}

interface AccountFrameProps extends AccountTitleBarProps {
  readonly scrollKey: string;
  /** "wide-centre": at the top, centred from 600 wide up. */
  readonly align: "centre" | "top" | "wide-centre";
  /** How much less than the visible height the column is at least; 40 unless given. */
  readonly heightLess?: number;
  readonly children: ReactNode;
}

/** Title bar over a scrolling column at most 480 wide, at least the height less 40. */
export function AccountFrame({
  scrollKey,
  align,
  heightLess,
  children,
  ...bar
}: AccountFrameProps) {
  return (
    <div className="kt-account-page">
      <AccountTitleBar {...bar} />
      <div className="kt-account-scroll" data-testid={scrollKey} onTouchMove={dismissKeyboard}>
        <div
          className="kt-account-column"
          data-align={align}
          style={
            heightLess === undefined
              ? undefined
              : { minHeight: `max(0px, calc(100% - ${heightLess}px))` }
          }
        >
          {children}
        </div>
      </div>
    </div>
  );
}

/** The form's card. */
export function AccountPanel({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div className="kt-account-panel" data-testid={testId}>
      {children}
    </div>
  );
}

export interface AccountNoteProps {
  readonly icon: string;
  readonly iconSize: number;
  /** The note's small heading, when it has one. */
  readonly heading?: string;
  readonly text: string;
  readonly tone: "register" | "tip";
}

/** A tinted note with a symbol: what happens after the form is sent. */
export function AccountNote({ icon, iconSize, heading, text, tone }: AccountNoteProps) {
  return (
    <div className="kt-account-note" data-tone={tone}>
      <Icon symbol={icon} size={iconSize} className="kt-account-note-icon" />
      <div className="kt-account-note-body">
        {heading ? <span className="kt-account-note-heading">{heading}</span> : null}
        <span>{text}</span>
      </div>
    </div>
  );
}

export function RegisterGameShell({ form }: { readonly form: ReactNode }) {
  const l10n = textsOr(useAppLocalizations());
  return (
    <AccountFrame
      icon={mdiAccountPlus}
      iconSize={22}
      title={l10n.text("newPlayer")}
      scrollKey="register-scroll"
      align="centre"
    >
      <div className="kt-account-hero kt-register-hero" data-testid="register-hero">
        <img
          src={logoUrl}
          alt="Kelto"
          width={70}
          height={70}
          className="kt-register-logo"
          data-testid="register-game-logo"
        />
        <span className="kt-register-welcome">{l10n.text("welcomeToKelto")}</span>
        <span className="kt-account-hero-title">{l10n.text("firstMatchStartsHere")}</span>
        <span className="kt-account-hero-line">{l10n.text("registerIntro")}</span>
      </div>
      <AccountPanel testId="register-form-panel">{form}</AccountPanel>
    </AccountFrame>
  );
}

export function ForgotGameShell({ form }: { readonly form: ReactNode }) {
  const l10n = textsOr(useAppLocalizations());
  return (
    <AccountFrame
      icon={mdiLockReset}
      iconSize={23}
      title={l10n.text("forgotPasswordTitle")}
      scrollKey="forgot-recovery-scroll"
      align="top"
    >
      <div className="kt-account-hero kt-account-badge-hero" data-testid="forgot-recovery-hero">
        <div className="kt-account-hero-badge kt-forgot-badge">
          <Icon symbol={mdiEmailMarkAsUnread} size={37} />
          <span className="kt-forgot-key">
            <Icon symbol={mdiKey} size={15} />
          </span>
        </div>
        <div className="kt-account-hero-text">
          <span className="kt-account-hero-title">{l10n.text("resetYourPassword")}</span>
          <span className="kt-account-hero-line">{l10n.text("resetIntro")}</span>
        </div>
      </div>
      <AccountPanel testId="forgot-recovery-form-panel">{form}</AccountPanel>
      <AccountNote
        icon={mdiEmailCheck}
        iconSize={24}
        heading={l10n.text("afterSending")}
        text={l10n.text("resetTip")}
        tone="tip"
      />
    </AccountFrame>
  );
}
