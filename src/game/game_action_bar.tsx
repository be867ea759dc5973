// The five move buttons under the rack (pass, change, shuffle, pull, submit) with the
// pass counter badge. It holds no state; a missing handler shows its button disabled.
//
// What a screen gives it: the five labels ("Pass", "Change", "Shuffle", "Pull",
// "Submit"), `passCount` (both seats' passes), `passLimit` (6), `passWarning` (0, 1 or 2,
// see passWarningLevel) and the handlers; gameActionHandlers says which to give.
import {
  mdiArrowRightBold,
  mdiRepeat,
  mdiSend,
  mdiSubdirectoryArrowLeft,
  mdiSwapVertical,
} from "@mdi/js";
import type { Brightness } from "../shell/theme_tokens.js";
import { paletteColor as c } from "../shell/tabletop_palette.js";
import { useBrightness } from "../shell/warm_tabletop.js";
import type { PassWarning } from "./game_actions.js";
import { FitText } from "../shell/fit_text.js";
import { Icon, type IconSymbol } from "../shell/icon.js";
import { faded } from "../table/game_player_panel.js";
import "./game_action_bar.css";

export interface GameActionBarProps {
  readonly passLabel: string;
  readonly changeLabel: string;
  readonly shuffleLabel: string;
  readonly pullLabel: string;
  readonly submitLabel: string;
  readonly passCount: number;
  readonly passLimit: number;
  readonly passWarning: PassWarning;
  readonly onPass?: (() => void) | undefined;
  readonly onChange?: (() => void) | undefined;
  readonly onShuffle?: (() => void) | undefined;
  readonly onPull?: (() => void) | undefined;
  readonly onSubmit?: (() => void) | undefined;
}

/** The colour of a pass-warning level in a theme. */
export function passWarningColor(level: PassWarning, brightness: Brightness): string {
  if (level === 1) return brightness === "dark" ? "#f3c76e" : "#996020";
  if (level === 2) return brightness === "dark" ? "#ff9584" : "#b14439";
  return c("mutedInk");
}

const disabledInk = faded("mutedInk", 0.56);

interface ActionTileProps {
  readonly testId: string;
  readonly label: string;
  readonly icon: IconSymbol;
  readonly onTap?: (() => void) | undefined;
  readonly badge?: string;
  readonly badgeColor?: string;
  readonly tint?: string | undefined;
  readonly primary: boolean;
  readonly share: number;
}

function ActionTile(props: ActionTileProps) {
  const { onTap, primary } = props;
  const enabled = onTap !== undefined;
  // The fill and ink follow the turn and the pass warning; the icon and label inherit the ink.
  const ink = !enabled ? disabledInk : primary ? c("onAccent") : (props.tint ?? c("ink"));
  return (
    <button
      type="button"
      className={primary ? "kt-action-tile kt-action-tile-primary" : "kt-action-tile"}
      data-testid={props.testId}
      data-enabled={enabled ? "true" : "false"}
      disabled={!enabled}
      // Named as it reads: the pass count first, then the label.
      aria-label={props.badge ? `${props.badge} ${props.label}` : props.label}
      onClick={(e) => {
        e.stopPropagation();
        onTap?.();
      }}
      style={{
        flex: `${props.share} 1 0`,
        background: primary && enabled ? c("accent") : c("mutedFill"),
        color: ink,
      }}
    >
      {props.badge ? (
        <span
          className="kt-action-badge"
          data-testid={`${props.testId}-badge`}
          style={{ color: enabled ? (props.badgeColor ?? c("mutedInk")) : disabledInk }}
        >
          {props.badge}
        </span>
      ) : null}{" "}
      <Icon symbol={props.icon} size={primary ? 23 : 22} />
      <FitText align="center" boxClassName="kt-action-label-box" className="kt-action-label">
        {props.label}
      </FitText>
    </button>
  );
}

/** The five buttons in order, with their width shares. */
function actionTiles(props: GameActionBarProps, level: string): ActionTileProps[] {
  const tile = (
    name: string,
    label: string,
    icon: IconSymbol,
    onTap: (() => void) | undefined,
    share = 10,
  ) => ({ testId: `game-action-${name}`, label, icon, onTap, share, primary: share === 15 });
  return [
    {
      ...tile("pass", props.passLabel, mdiArrowRightBold, props.onPass),
      badge: `${props.passCount}/${props.passLimit}`,
      badgeColor: level,
    },
    {
      ...tile("change", props.changeLabel, mdiSwapVertical, props.onChange),
      tint: props.passWarning >= 1 ? level : undefined,
    },
    tile("shuffle", props.shuffleLabel, mdiRepeat, props.onShuffle),
    tile("pull", props.pullLabel, mdiSubdirectoryArrowLeft, props.onPull),
    tile("submit", props.submitLabel, mdiSend, props.onSubmit, 15),
  ];
}

export function GameActionBar(props: GameActionBarProps) {
  const level = passWarningColor(props.passWarning, useBrightness());
  return (
    <div className="kt-action-bar" data-testid="game-action-bar">
      {actionTiles(props, level).map((tile) => (
        <ActionTile key={tile.testId} {...tile} />
      ))}
    </div>
  );
}
