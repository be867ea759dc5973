// The question every root screen asks on back: leave the app?
import { mdiLogout } from "@mdi/js";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import {
  confirmCancelActions,
  GameActionRole,
  GameModalContent,
  showGameModal,
} from "./game_modal.js";
import type { OverlayStack } from "./modal_host.js";

/** "Exit game?": OK leaves the app, CANCEL (or a tap outside) only closes the question. */
export function confirmExit(
  overlays: OverlayStack,
  l10n: AppLocalizations,
  leave: () => void,
): void {
  showGameModal(overlays, (close) => (
    <GameModalContent
      title={l10n.text("exitGameTitle")}
      icon={mdiLogout}
      destructive
      actions={confirmCancelActions(
        {
          role: GameActionRole.destructive,
          testId: "old-exit-ok",
          label: l10n.text("ok"),
          onPressed: () => {
            close();
            leave();
          },
        },
        { testId: "old-exit-cancel", label: l10n.text("cancel"), onPressed: () => close() },
      )}
    />
  ));
}
