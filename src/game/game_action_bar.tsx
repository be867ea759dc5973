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
import type { CSSProperties } from "react";
import type { Brightness } from "../shell/theme_tokens.js";
import { paletteColor as c } from "../shell/tabletop_palette.js";
import { useBrightness } from "../shell/warm_tabletop.js";
import type { PassWarning } from "./game_actions.js";
import { FitText } from "../shell/fit_text.js";
import { Icon, type IconSymbol } from "../shell/icon.js";
import { faded } from "../board/game_player_panel.js";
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
  const ink = !enabled ? disabledInk : primary ? c("onAccent") : (props.tint ?? c("ink"));
  const style: CSSProperties = {
    flex: `${props.share} 1 0`,
    minWidth: 0,
    height: 56,
    position: "relative",
    border: "none",
    borderRadius: 10,
    background: primary && enabled ? c("accent") : c("mutedFill"),
    color: ink,
    padding: "7px 2px 4px",
    boxSizing: "border-box",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    cursor: enabled ? "pointer" : "default",
    touchAction: "manipulation",
    overflow: "hidden",
    font: "inherit",
  };
  return (
    <button
      type="button"
      className="kt-action-tile"
      data-testid={props.testId}
      data-enabled={enabled ? "true" : "false"}
      disabled={!enabled}
      aria-label={props.label}
      onClick={(e) => {
        e.stopPropagation();
        onTap?.();
      }}
      style={style}
    >
      <Icon symbol={props.icon} size={primary ? 23 : 22} color={ink} />
      <FitText
        align="center"
        boxStyle={{ marginTop: 3, width: "100%", height: 15 }}
        style={{
          fontSize: 11,
          fontWeight: primary ? 800 : 600,
          letterSpacing: 0.1,
          lineHeight: "15px",
          color: ink,
        }}
      >
        {props.label}
      </FitText>
      {props.badge ? (
        <span
          data-testid={`${props.testId}-badge`}
          aria-hidden="true"
          style={{
            position: "absolute",
            top: 2,
            right: 3,
            fontSize: 9,
            fontWeight: 800,
            lineHeight: 1,
            color: enabled ? (props.badgeColor ?? c("mutedInk")) : disabledInk,
          }}
        >
          {props.badge}
        </span>
      ) : null}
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
  const brightness = useBrightness();
  const level = passWarningColor(props.passWarning, brightness);
  return (
    <div
      data-testid="game-action-bar"
      style={{
        width: "100%",
        boxSizing: "border-box",
        background: c("surface"),
        border: `1px solid ${c("outline")}`,
        borderRadius: 14,
        padding: 6,
        boxShadow: `0 3px 10px rgba(0, 0, 0, ${brightness === "dark" ? 0.16 : 0.06})`,
        display: "flex",
        gap: 5,
      }}
    >
      {actionTiles(props, level).map((tile) => (
        <ActionTile key={tile.testId} {...tile} />
      ))}
    </div>
  );
}
