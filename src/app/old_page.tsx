// The update-required screen: this version is too old for the game server. It cannot be
// left by going back; "Update game" takes the new version of the app.
import { mdiArrowUpBold, mdiDownload, mdiInformationOutline, mdiUpdate } from "@mdi/js";
import { GameActionButton, GameActionRole } from "../shell/game_modal.js";
import { confirmExit } from "../shell/confirm_exit.js";
import { useRegistered } from "../shell/registry.js";
import { Icon } from "../shell/icon.js";
import { useBackHandler } from "../shell/navigator.js";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import { leaveApp } from "../platform/leave_app.js";
import { updateApp } from "../platform/service_worker.js";
import { usePageTexts } from "../shell/use_page_texts.js";
import "./version_gate.css";

export interface OldPageProps {
  readonly requiredVersion: string;
  /** Takes the new version; the web app's own update by default. */
  readonly onUpdate?: () => Promise<void>;
  /** Leaves the app after "Exit game?"; closes the page by default. */
  readonly onLeave?: () => void;
}

const logoUrl = "/assets/images/logo.svg";

function _hero(l10n: AppLocalizations) {
  return (
    <div className="kt-gate-hero" data-testid="old-update-hero">
      <div className="kt-gate-logo">
        <img src={logoUrl} alt="Kelto" data-testid="old-game-logo" width={134} height={134} />
        <span className="kt-gate-badge">
          <Icon symbol={mdiArrowUpBold} size={22} />
        </span>
      </div>
      <span className="kt-gate-pill">{l10n.text("oldUpdateRequired")}</span>
      <h1 className="kt-gate-title">{l10n.text("oldTitle")}</h1>
      <p className="kt-gate-line">{l10n.text("oldSubtitle")}</p>
    </div>
  );
}

export function OldPage({
  requiredVersion,
  onUpdate = updateApp,
  onLeave = leaveApp,
}: OldPageProps) {
  const l10n = usePageTexts();
  const overlays = useRegistered("overlays");
  useBackHandler(() => confirmExit(overlays, l10n, onLeave));
  const _openUpdate = () => {
    // A failed update leaves the player on this screen, as it was.
    onUpdate().catch(() => undefined);
  };
  return (
    <div className="kt-gate" data-testid="old-update-scroll">
      <div className="kt-gate-column">
        {_hero(l10n)}
        <div className="kt-gate-card" data-testid="old-version-card">
          <div className="kt-gate-card-head">
            <span className="kt-gate-card-icon">
              <Icon symbol={mdiUpdate} size={24} />
            </span>
            <div className="kt-gate-card-text">
              <span className="kt-gate-label">{l10n.text("oldVersionLabel")}</span>
              <span className="kt-gate-version" data-testid="old-required-version">
                {l10n.format("oldVersionValue", { version: requiredVersion })}
              </span>
            </div>
          </div>
          <p className="kt-gate-line">{l10n.text("oldVersionNote")}</p>
          <GameActionButton
            role={GameActionRole.primary}
            icon={mdiDownload}
            testId="old-update-button"
            onPressed={_openUpdate}
          >
            {l10n.text("oldUpdateButton")}
          </GameActionButton>
        </div>
        <div className="kt-gate-note kt-gate-tip">
          <Icon symbol={mdiInformationOutline} size={20} />
          <span>{l10n.text("oldTip")}</span>
        </div>
      </div>
    </div>
  );
}
