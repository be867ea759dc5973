// The account-deletion screen ("/settings/delete"). The flow lives in DeleteController;
// this file draws the warning, the account, the password form and the confirmation.
import {
  mdiAccountOff,
  mdiAccountRemove,
  mdiAlert,
  mdiArrowLeft,
  mdiDeleteForever,
  mdiKey,
} from "@mdi/js";
import { useRef, useState } from "react";
import { AccountFrame, AccountPanel } from "./account_shell.js";
import {
  GameActionRole,
  confirmCancelActions,
  GameModalContent,
  showGameModal,
} from "../shell/game_modal.js";
import { Icon } from "../shell/icon.js";
import { useNavigator } from "../shell/navigator.js";
import type { OverlayStack } from "../shell/modal_host.js";
import { useRegistered } from "../shell/registry.js";
import { useNotifier } from "../shell/use_notifier.js";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import { CurrentAddressCard, CurrentPasswordField } from "./change_email_page.js";
import { DeleteController, type DeleteUi } from "./delete_controller.js";
import { usePageTexts } from "../shell/use_page_texts.js";
import { useSettingsScreen } from "./use_settings_ui.js";
import "./settings_forms.css";

/** The modal's answer: true for "Delete permanently", false for "Keep my account". */
export function confirmDeletion(
  overlays: OverlayStack,
  t: AppLocalizations,
): Promise<boolean | undefined> {
  // The returned promise settles with whatever value `close` receives. Its type also admits
  // undefined, so a caller has to treat an answer that is neither button as a separate case.
  return showGameModal<boolean>(overlays, (close) => (
    <div data-testid="delete-confirm-dialog">
      <GameModalContent
        destructive
        icon={mdiAccountRemove}
        title={t.text("deleteThisAccount")}
        body={t.text("deleteBody")}
        actions={confirmCancelActions(
          {
            role: GameActionRole.destructive,
            testId: "delete-confirm-action",
            label: t.text("deletePermanently"),
            // Of the two buttons only this one yields true, so a caller that tests for exactly
            // true cannot take a missing answer for consent.
            onPressed: () => close(true),
          },
          {
            testId: "delete-cancel-action",
            label: t.text("keepMyAccount"),
            onPressed: () => close(false),
          },
        )}
      />
    </div>
  )).result;
}

/**
 * Holds no state of its own: the password and its error live in the controller, and the page above
 * redraws this form when they change. Enter in the password field and the button both call
 * submitDeletion. The button is not a submit button and the form's own submit is cancelled,
 * because the browser can submit a form on Enter by itself and would then reload the page.
 */
function DeleteForm({ ctrl }: { ctrl: DeleteController }) {
  const t = usePageTexts();
  return (
    <form className="kt-settings-form" noValidate onSubmit={(e) => e.preventDefault()}>
      <div className="kt-settings-form-heading">
        <Icon symbol={mdiKey} size={19} className="kt-account-error" />
        <span>{t.text("confirmYourIdentity")}</span>
      </div>
      <div className="kt-delete-field">
        <CurrentPasswordField
          form={ctrl}
          testId="delete-password"
          onEnter={() => void ctrl.submitDeletion()}
        />
      </div>
      <span className="kt-account-hero-line">{t.text("enterPasswordToVerify")}</span>
      <button
        type="button"
        className="kt-account-filled kt-delete-submit"
        data-testid="delete-submit"
        onClick={() => void ctrl.submitDeletion()}
      >
        <Icon symbol={mdiDeleteForever} size={20} />
        <span>{t.text("reviewDeletion")}</span>
      </button>
    </form>
  );
}

/**
 * Collects the registered services, wraps the screen's shared `ui` with the two extra abilities
 * the deletion needs, and hands both to one controller. The way back at the bottom goes straight
 * to the navigator and does not involve the controller.
 */
export function DeletePage() {
  const overlays = useRegistered("overlays");
  const gameApi = useRegistered("gameApi");
  const user = useRegistered("userState");
  const auth = useRegistered("authService");
  const nav = useNavigator();
  const { ui, l10n } = useSettingsScreen();
  // Marks the page's root element so that unfocus can tell whether the focused element belongs
  // here. It is null until the first mount.
  const page = useRef<HTMLDivElement>(null);
  // The initialiser form of useState builds the controller on mount and keeps it through later
  // renders, so a redraw does not lose what was typed. The services and `ui` it captures are
  // therefore those of the first render.
  const [ctrl] = useState(() => {
    const deleteUi: DeleteUi = {
      ...ui,
      // The name inside the arrow is the module's function above, not this property, so there is
      // no recursion. l10n() is called when the modal opens, not when the controller is built.
      confirmDeletion: () => confirmDeletion(overlays, l10n()),
      // Takes the focus away only from an element inside this page; focus elsewhere in the
      // document stays where it is. The instanceof test also covers a null activeElement.
      unfocus: () => {
        const active = document.activeElement;
        if (active instanceof HTMLElement && page.current?.contains(active)) active.blur();
      },
    };
    return new DeleteController({ gameApi, user, auth }, l10n, deleteUi);
  });
  // The controller object stays the same from render to render, so React sees no change of state
  // by itself; this subscription is what brings its changes to the screen.
  useNotifier(ctrl);
  const t = usePageTexts();
  // The signed-in state is read again on each render, and the address card gets null instead of an
  // address when nobody is signed in.
  return (
    <div ref={page} className="kt-delete-page">
      <AccountFrame
        icon={mdiAccountRemove}
        iconSize={22}
        iconTone="error"
        title={t.text("deleteAccount")}
        scrollKey="delete-scroll"
        align="top"
        heightLess={38}
      >
        <div className="kt-account-hero kt-account-badge-hero">
          <div className="kt-account-hero-badge kt-delete-badge">
            <Icon symbol={mdiAccountOff} size={36} />
          </div>
          <div className="kt-account-hero-text">
            <span className="kt-account-hero-title">{t.text("permanentlyDelete")}</span>
            <span className="kt-account-hero-line">{t.text("reviewDetails")}</span>
          </div>
        </div>
        <div className="kt-delete-warning" data-testid="delete-warning">
          <Icon symbol={mdiAlert} size={24} />
          <div className="kt-account-note-body">
            <span className="kt-delete-warning-title">{t.text("whatHappens")}</span>
            <span>{t.text("accountWillBeDeleted")}</span>
            <strong>{t.text("cannotBeUndone")}</strong>
          </div>
        </div>
        <CurrentAddressCard
          label={t.text("accountToDelete")}
          email={auth.isSignedIn ? auth.email : null}
        />
        <AccountPanel testId="delete-form-panel">
          <DeleteForm ctrl={ctrl} />
        </AccountPanel>
        <button
          type="button"
          className="kt-delete-keep"
          data-testid="delete-keep-account"
          onClick={() => nav.pop()}
        >
          <Icon symbol={mdiArrowLeft} size={20} />
          <span>{t.text("keepMyAccount")}</span>
        </button>
      </AccountFrame>
    </div>
  );
}
