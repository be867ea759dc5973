// The version-check error screen: the check failed; "Try again" reruns the whole check.
// Going back does nothing.
import { mdiWifiOff } from "@mdi/js";
import { GameActionButton, GameActionRole } from "../shell/game_modal.js";
import { Icon } from "../shell/icon.js";
import { useBackHandler } from "../shell/navigator.js";
import { paletteColor } from "../shell/tabletop_palette.js";
import { usePageTexts } from "../shell/use_page_texts.js";
import "./version_gate.css";

export interface VersionCheckErrorPageProps {
  /**
   * Used directly as the button's press handler. The page keeps no pending or failed state of its
   * own, so whatever changes after a press has to come from the caller.
   */
  readonly onRetry: () => void;
}

/**
 * Kept outside the component so that each render hands useBackHandler the same function; its empty
 * body is what swallows the back action.
 */
const stay = () => {};

export function VersionCheckErrorPage({ onRetry }: VersionCheckErrorPageProps) {
  const l10n = usePageTexts();
  useBackHandler(stay);
  return (
    <div className="kt-gate">
      <div className="kt-gate-column kt-gate-error">
        <Icon symbol={mdiWifiOff} size={64} color={paletteColor("accent")} />
        <h1 className="kt-gate-title">{l10n.text("versionCheckTitle")}</h1>
        <p className="kt-gate-line">{l10n.text("versionCheckLine")}</p>
        <GameActionButton
          role={GameActionRole.primary}
          testId="version-check-retry-button"
          onPressed={onRetry}
        >
          {l10n.text("tryAgain")}
        </GameActionButton>
      </div>
    </div>
  );
}
