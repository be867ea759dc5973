// The settings screen's questions: kid mode, the preference pickers, sign-out, deletion.
import {
  mdiAccountOutline,
  mdiAccountRemove,
  mdiBabyFaceOutline,
  mdiCheckCircle,
  mdiCircleOutline,
  mdiLogout,
} from "@mdi/js";
import {
  GameActionRole,
  confirmCancelActions,
  GameModalContent,
  showGameModal,
} from "../shell/game_modal.js";
import { Icon, type IconSymbol } from "../shell/icon.js";
import type { OverlayStack } from "../shell/modal_host.js";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import { paletteColor } from "../shell/tabletop_palette.js";
import type { PreferenceOption, SettingsController } from "./settings_controller.js";
import { Keyed } from "./settings_tiles.js";
import "./settings_page.css";

/**
 * Draws the modals that stand between a tap on the settings screen and the controller call or
 * store write it leads to. The functions put a modal on the overlay stack they are given and hand
 * the accepted choice on, while the cancel buttons just close. They differ in when the modal goes:
 * the pickers close before the choice is stored, kid mode and sign-out stay up until the
 * controller's promise settles, and deletion leaves an accepted modal to the outcome of the flow.
 */
export function _confirmKidMode(
  overlays: OverlayStack,
  ctrl: SettingsController,
  value: boolean,
  t: AppLocalizations,
) {
  const handle = showGameModal(overlays, (close) => (
    <Keyed testId="settings-mode-confirmation">
      <GameModalContent
        icon={value ? mdiBabyFaceOutline : mdiAccountOutline}
        title={t.text(value ? "changeToKid" : "changeToAdult")}
        body={t.text(value ? "playInKidRooms" : "playInStandardRooms")}
        actions={confirmCancelActions(
          {
            role: GameActionRole.primary,
            testId: "settings-mode-confirm",
            label: t.text("ok"),
            // `applyKidMode` catches a failed request itself, so `finally` closes the question
            // after a refusal or an error as well as after success. `handle` is assigned by the
            // time a press can run this.
            onPressed: () => void ctrl.applyKidMode(value).finally(() => handle.close()),
          },
          {
            testId: "settings-mode-cancel",
            label: t.text("settingsCancel"),
            onPressed: () => close(),
          },
        )}
      />
    </Keyed>
  ));
}

/**
 * The `selected` marks are a snapshot: `themeOptions` and `languageOptions` read the store once,
 * when the list is built. Callers need a fresh list each time the picker opens.
 */
export function _showPreferencePicker(
  overlays: OverlayStack,
  icon: IconSymbol,
  options: PreferenceOption[],
  title: string,
) {
  showGameModal(
    overlays,
    (close) => (
      <GameModalContent
        icon={icon}
        title={title}
        body={
          <div className="kt-settings-options">
            {options.map((o) => (
              <button
                key={o.id}
                type="button"
                className="kt-settings-option"
                data-testid={o.id}
                data-selected={o.selected ? "true" : undefined}
                aria-pressed={o.selected}
                onClick={() => {
                  // Closing comes first because the marks would not follow the new choice if the
                  // picker stayed up. Picking the option already in force stores the same value
                  // again.
                  close();
                  o.select();
                }}
              >
                <span>{o.label}</span>
                <Icon symbol={o.selected ? mdiCheckCircle : mdiCircleOutline} size={22} />
              </button>
            ))}
          </div>
        }
      />
    ),
    { surfaceColor: paletteColor("surface") },
  );
}

export function _signOutDialog(
  overlays: OverlayStack,
  ctrl: SettingsController,
  t: AppLocalizations,
) {
  const handle = showGameModal(overlays, (close) => (
    <Keyed testId="settings-sign-out-confirmation">
      <GameModalContent
        icon={mdiLogout}
        title={`${t.text("signOut")}?`}
        actions={confirmCancelActions(
          {
            role: GameActionRole.primary,
            testId: "settings-sign-out-confirm",
            label: t.text("signOut"),
            // A failed sign-out is toasted inside `signOut` and does not reject, so the question
            // closes then too, leaving the player on the settings screen.
            onPressed: () => void ctrl.signOut().finally(() => handle.close()),
          },
          {
            testId: "settings-sign-out-cancel",
            label: t.text("settingsCancel"),
            onPressed: () => close(),
          },
        )}
      />
    </Keyed>
  ));
}

export function _deleteDialog(
  overlays: OverlayStack,
  ctrl: SettingsController,
  t: AppLocalizations,
) {
  showGameModal(overlays, (close) => (
    <Keyed testId="settings-delete-confirmation">
      <GameModalContent
        destructive
        icon={mdiAccountRemove}
        title={`${t.text("deleteAccount")}?`}
        body={t.text("deleteBody")}
        actions={confirmCancelActions(
          {
            role: GameActionRole.destructive,
            testId: "settings-delete-confirm",
            label: t.text("deletePermanently"),
            // The boolean answer is dropped on purpose: on false the modal stays open for another
            // try, and on true it goes when the route stack is replaced with "/login".
            onPressed: () => void ctrl.deleteWithoutPassword(),
          },
          {
            testId: "settings-delete-cancel",
            label: t.text("keepMyAccount"),
            onPressed: () => close(),
          },
        )}
      />
    </Keyed>
  ));
}
