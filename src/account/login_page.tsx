// The sign-in screen ("/login") and its inert preview under the start-up spinner. The
// flows live in LoginController; this file draws the card and forwards taps.
import { mdiEmailCheck, mdiFacebook, mdiLock } from "@mdi/js";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { SocialSignInProvider } from "../identity/auth_service.js";
import {
  GameActionRole,
  confirmCancelActions,
  GameModalContent,
  showGameModal,
} from "../shell/game_modal.js";
import { AccountField, EmailField } from "./account_field.js";
import { dismissKeyboard } from "./account_shell.js";
import { Icon } from "../shell/icon.js";
import { useBackHandler, useIsTopRoute, useNavigator } from "../shell/navigator.js";
import { PasswordVisibilityButton } from "./password_visibility_button.js";
import { useRegistered, useRegistry } from "../shell/registry.js";
import { useNotifier } from "../shell/use_notifier.js";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import { leaveApp } from "../platform/leave_app.js";
import { openPrivacyPolicy } from "../platform/open_url.js";
import { ScreenSize } from "../shell/screen_size.js";
import { LoginController, type LoginUi } from "./login_controller.js";
import { confirmExit } from "../shell/confirm_exit.js";
import type { OverlayStack } from "../shell/modal_host.js";
import { usePageTexts } from "../shell/use_page_texts.js";
import { useScreenPresence } from "../shell/use_screen_presence.js";
import "./login_page.css";

/**
 * One LoginController holds the field values, the error texts and the sign-in flows, and LoginPage
 * builds it with a set of callbacks for the overlay, toasts, prompt and navigation. Typing and
 * taps go down into the controller, and its notifications redraw the page, which reads the values
 * back while rendering. The same form also takes a null controller, and then it is drawn with its
 * controls disabled. Going to registration and coming back resets the form, or fills it with the
 * address that was just registered.
 */
const logoUrl = "/assets/images/logo.svg";
const googleLogoUrl = "/assets/images/google-logo.png";

/** min(156, 40 % of the width, 22 % of the height), kept within 96..156. */
function logoWidth(): number {
  const { width, height } = ScreenSize.logicalScreenSize;
  // On a 360 by 640 screen the candidates are 156, 144 and 140.8, so the height decides and the
  // logo is 140.8 wide. At 320 by 400 the height gives 88, which the next line raises to 96.
  const wanted = Math.min(156, 0.4 * width, 0.22 * height);
  return Math.max(96, Math.min(156, wanted));
}

/**
 * Keeps the width in state so that a resize redraws the logo. A resize that gives the same number
 * changes nothing, because React skips an update to an equal value.
 */
function useLogoWidth(): number {
  const [width, setWidth] = useState(logoWidth);
  useEffect(() => {
    const update = () => setWidth(logoWidth());
    // The optional call lets the hook run where the global object has no event methods. The
    // cleanup must pass this same function, or the listener would outlive the component.
    globalThis.addEventListener?.("resize", update);
    return () => globalThis.removeEventListener?.("resize", update);
  }, []);
  return width;
}

function _GameLoginHero({ width }: { readonly width: number }) {
  return (
    <img
      className="kt-login-logo"
      src={logoUrl}
      alt="Kelto"
      data-testid="login-logo"
      width={width}
      height={width}
    />
  );
}

/**
 * The card under the logo, centred on a plain page. `covered`: a modal lies over it, and
 * the card is hidden from assistive technology and takes no focus meanwhile.
 */
export function GameLoginStage({
  child,
  covered = false,
}: {
  readonly child: ReactNode;
  readonly covered?: boolean;
}) {
  const logo = useLogoWidth();
  // A false `covered` becomes undefined so that React leaves aria-hidden out instead of writing
  // "false". The inert attribute is what blocks focus and clicks; aria-hidden alone would not.
  return (
    <div className="kt-login-stage" aria-hidden={covered || undefined} inert={covered}>
      <div
        className="kt-login-scroll"
        data-testid="login-stage-scroll"
        onTouchMove={dismissKeyboard}
      >
        <div className="kt-login-centre">
          <div className="kt-login-card" data-testid="login-form-panel">
            <_GameLoginHero width={logo} />
            {child}
          </div>
        </div>
      </div>
    </div>
  );
}

export function GameLoginDivider() {
  const l10n = usePageTexts();
  return (
    <div className="kt-login-divider">
      <span className="kt-login-divider-line" />
      <span className="kt-login-divider-text">{l10n.text("or")}</span>
      <span className="kt-login-divider-line" />
    </div>
  );
}

export interface GameLoginFooterProps {
  /**
   * Null and absent both disable the matching button, which is how the preview keeps its links
   * visible but dead.
   */
  readonly onSignUp?: (() => void) | null;
  readonly onPrivacyPolicy?: (() => void) | null;
}

export function GameLoginFooter({ onSignUp, onPrivacyPolicy }: GameLoginFooterProps) {
  const l10n = usePageTexts();
  return (
    <div className="kt-login-footer" data-testid="login-footer">
      <p className="kt-login-footer-line">
        <span className="kt-login-muted">{l10n.text("noAccount")}</span>
        <button
          type="button"
          className="kt-login-link kt-login-signup"
          disabled={!onSignUp}
          onClick={onSignUp ?? undefined}
        >
          {l10n.text("signUp")}
        </button>
      </p>
      <p className="kt-login-footer-policy">
        {l10n.text("agreeToPolicy").trimEnd()}
        <br />
        <button
          type="button"
          className="kt-login-link kt-login-policy"
          disabled={!onPrivacyPolicy}
          onClick={onPrivacyPolicy ?? undefined}
        >
          {l10n.text("privacyPolicy")}
        </button>
      </p>
    </div>
  );
}

interface LoginFormProps {
  /** None: the inert preview. */
  readonly ctrl: LoginController | null;
  readonly onForgot?: () => void;
  readonly onSignUp?: () => void;
}

/**
 * Reads the controller while rendering and does not subscribe to it, so the parent has to render
 * again after each notification. LoginPage does that through useNotifier; without it, typed text
 * would not appear in these controlled fields.
 */
function LoginForm({ ctrl, onForgot, onSignUp }: LoginFormProps) {
  const l10n = usePageTexts();
  const live = ctrl !== null;
  const socialIcon = live ? 30 : 27;
  return (
    <form
      className="kt-login-form"
      data-preview={live ? undefined : "true"}
      noValidate
      onSubmit={(e) => {
        // Stops the browser from submitting the form itself, which would reload the page. Pressing
        // Enter in a field comes through here as well as the button. The promise is not awaited,
        // since the controller turns a failed sign-in into field texts itself.
        e.preventDefault();
        ctrl?.submitEmail();
      }}
    >
      <EmailField
        value={ctrl?.email ?? ""}
        error={ctrl?.emailError ?? null}
        onChange={(t) => ctrl?.setEmail(t)}
        disabled={!live}
      />
      <AccountField
        label={l10n.text("passwordLabel")}
        icon={mdiLock}
        type={ctrl?.passwordVisible ? "text" : "password"}
        autoComplete="current-password"
        value={ctrl?.password ?? ""}
        error={ctrl?.passwordError ?? null}
        onChange={(t) => ctrl?.setPassword(t)}
        disabled={!live}
        trailing={
          <PasswordVisibilityButton
            visible={ctrl?.passwordVisible ?? false}
            onPressed={ctrl ? () => ctrl.togglePasswordVisible() : null}
          />
        }
      />
      <button type="submit" className="kt-account-filled" disabled={!live}>
        {l10n.text("letsPlay")}
      </button>
      <GameLoginDivider />
      <button
        type="button"
        className="kt-login-outlined"
        disabled={!live}
        onClick={() => ctrl?.socialSignIn(SocialSignInProvider.facebook)}
        aria-label={`${l10n.text("playWith")} Facebook`}
      >
        <span>{l10n.text("playWith")}</span>
        <Icon symbol={mdiFacebook} size={socialIcon} className="kt-login-facebook" />
      </button>
      <button
        type="button"
        className="kt-login-outlined"
        disabled={!live}
        onClick={() => ctrl?.socialSignIn(SocialSignInProvider.google)}
        aria-label={`${l10n.text("playWith")} Google`}
      >
        <span>{l10n.text("playWith")}</span>
        <img
          src={googleLogoUrl}
          alt=""
          width={socialIcon}
          height={socialIcon}
          className="kt-login-google"
        />
      </button>
      <div className="kt-login-forgot-row">
        <button
          type="button"
          className="kt-login-link kt-login-forgot"
          disabled={!live}
          onClick={onForgot}
        >
          {l10n.text("forgotPassword")}
        </button>
      </div>
      <GameLoginFooter
        onSignUp={live ? onSignUp : null}
        onPrivacyPolicy={live ? () => openPrivacyPolicy() : null}
      />
    </form>
  );
}

/** "Confirm again?": OK answers true. */
function confirmAgain(overlays: OverlayStack, l10n: AppLocalizations): Promise<boolean> {
  const modal = showGameModal<boolean>(overlays, (close) => (
    <GameModalContent
      title={l10n.text("confirmAgain")}
      icon={mdiEmailCheck}
      actions={confirmCancelActions(
        { role: GameActionRole.primary, label: l10n.text("ok"), onPressed: () => close(true) },
        { label: l10n.text("cancel"), onPressed: () => close(false) },
      )}
    />
  ));
  // Any result other than true counts as a refusal, so the caller gets a plain boolean and sends
  // no mail unless OK was pressed.
  return modal.result.then((ok) => ok === true);
}

export function LoginPage() {
  const auth = useRegistered("authService");
  const gameApi = useRegistered("gameApi");
  const { overlays, toast, loadProcess, timers } = useRegistry();
  const nav = useNavigator();
  const screen = useScreenPresence();

  // The state initialiser keeps one controller for the life of the page. Building it in the render
  // body would lose the typed text and the errors on each redraw. The services and callbacks are
  // those of the first render.
  const [ctrl] = useState(() => {
    const ui: LoginUi = {
      showLoading: () => loadProcess.show(),
      toast: (message, kind) => toast.show(message, kind),
      confirmAgain: () => confirmAgain(overlays, screen.l10n()),
      isShown: screen.isShown,
      // Replaces the stack instead of pushing, so Back in the lobby does not return to the sign-in
      // screen.
      goHome: () => nav.replaceAll("/home"),
      timers,
    };
    // The texts are passed as a function, and the controller calls it each time it needs a message
    // instead of keeping one set from construction.
    return new LoginController(auth, gameApi, screen.l10n, ui);
  });
  useNotifier(ctrl);

  useEffect(() => {
    // After the first frame, so the fields exist when the remembered error shows.
    const timer = setTimeout(() => ctrl.firstFrame(), 0);
    // If the page goes away before the timer fires, firstFrame does not run. The remembered error
    // is then not cleared and can still be shown by a later sign-in page.
    return () => clearTimeout(timer);
  }, [ctrl]);

  useBackHandler(() => confirmExit(overlays, screen.l10n(), leaveApp));

  // Back from registration the form starts afresh: the old address and its error belong
  // to an attempt the player has left.
  const isTop = useIsTopRoute();
  // A ref, because setting it must not cause a render and the effect below has to see the latest
  // value.
  const registering = useRef(false);
  useEffect(() => {
    // The page is also on top at its first mount and after the forgotten-password screen. The flag
    // limits the reset to a return from registration, so a typed address survives the other cases.
    if (!isTop || !registering.current) return;
    registering.current = false;
    // Plain assignments do not notify. The setters that follow do, so the cleared errors are drawn
    // along with the emptied fields.
    ctrl.emailError = null;
    ctrl.passwordError = null;
    ctrl.setPassword("");
    ctrl.setEmail("");
  }, [isTop, ctrl]);

  // The covered state below is computed from the overlay entries during render, so the page must
  // redraw when a modal opens or closes.
  useNotifier(overlays);

  return (
    <GameLoginStage
      covered={overlays.entries.length > 0}
      child={
        <LoginForm
          ctrl={ctrl}
          onForgot={() => void nav.push("/login/forgot")}
          onSignUp={() => {
            // Set before the push, so the flag is already up when this page becomes the top route
            // again.
            registering.current = true;
            void nav.push<string>("/login/register").then((address) => {
              // Registered: the new address is what the player signs in with next.
              if (address === undefined) return;
              // The promise and the effect may run in either order. If this runs first, lowering
              // the flag keeps the effect from wiping the new address; if the effect ran first,
              // the address is filled in after the wipe. Without an address the flag stays up and
              // the effect does the reset.
              registering.current = false;
              ctrl.emailError = null;
              ctrl.passwordError = null;
              ctrl.setPassword("");
              ctrl.setEmail(address);
            });
          }}
        />
      }
    />
  );
}

/** The same card, inert: what the splash shows under its spinner. */
export function LoginPreviewPage() {
  // With a null controller the optional calls in the form do nothing and the values fall back to
  // empty, so the preview needs neither the identity service nor the game server.
  return <GameLoginStage child={<LoginForm ctrl={null} />} />;
}
