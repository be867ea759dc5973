// One player's panel (clock, tiles, points) and one player's name line, for the game
// and watch screens. They hold no state: they draw their props.
//
// What a screen gives them:
// - GamePlayerHud: `active`, the three field labels ("Time", "Tiles", "Point"), the clock
//   text, tile count with `showTiles`, points, an optional `trailing` control (the game
//   screen's buy-time button, see BuyTimeButton) and an optional `timeNote`.
//   The clock ticks outside React: pass `timeRef` and write the element's textContent;
//   the value refits and the field's spoken label follows the written text.
// - GamePlayerIdentity: name, rank, `rankLabel` ("Rank"), `isSelf`, `isKid`, `photoUrl`.
import { mdiMedal, mdiPlusCircle, mdiStar, mdiTimerOutline, mdiViewGridOutline } from "@mdi/js";
import { type CSSProperties, type ReactNode, type Ref, useRef } from "react";
import { type PaletteField, paletteColor as c } from "../shell/tabletop_palette.js";
import { identityLabel, rankText, shownName } from "./game_identity.js";
import { type FitAlign, FitText } from "../shell/fit_text.js";
import { Icon, type IconSymbol } from "../shell/icon.js";
import { PlayerAvatar } from "../shell/player_avatar.js";
import "./game_player_panel.css";

/** A palette colour at an opacity from 0 to 1. */
export function faded(field: PaletteField, opacity: number): string {
  return `color-mix(in srgb, ${c(field)} ${Math.round(opacity * 1000) / 10}%, transparent)`;
}

export interface HudFieldProps {
  readonly testId: string;
  /** The field's class, which gives its colours, fill, value size and width share. */
  readonly className: string;
  readonly label: string;
  readonly value: string;
  readonly icon: IconSymbol;
  readonly alignment: FitAlign;
  readonly trailing?: ReactNode;
  readonly note?: string | null;
  readonly valueRef?: Ref<HTMLSpanElement>;
}

function fieldLabel(label: string, value: string, note: string | null | undefined): string {
  return note ? `${label}: ${value} (${note})` : `${label}: ${value}`;
}

export function HudField(props: HudFieldProps) {
  const { label, note, alignment } = props;
  const field = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={field}
      className={`kt-hud-field ${props.className}`}
      data-testid={props.testId}
      role="img"
      aria-label={fieldLabel(label, props.value, note)}
    >
      <div className="kt-hud-row" aria-hidden="true">
        <Icon symbol={props.icon} size={16} />
        <FitText
          align={alignment}
          textRef={props.valueRef}
          boxClassName="kt-hud-value-box"
          className="kt-hud-value"
          onText={(t) => field.current?.setAttribute("aria-label", fieldLabel(label, t, note))}
        >
          {props.value}
        </FitText>
        {note ? (
          <FitText boxClassName="kt-hud-note-box" className="kt-hud-note">
            {note}
          </FitText>
        ) : null}
        {props.trailing ? <div className="kt-hud-trailing">{props.trailing}</div> : null}
      </div>
    </div>
  );
}

export interface GamePlayerHudProps {
  readonly active: boolean;
  readonly timeLabel: string;
  readonly tilesLabel: string;
  readonly pointsLabel: string;
  /** "mm:ss", formatted by the caller. */
  readonly timeText: string;
  readonly tiles: number;
  readonly showTiles: boolean;
  readonly points: number;
  readonly trailing?: ReactNode;
  readonly timeNote?: string | null;
  /** The clock's text element, for a clock that writes it directly. */
  readonly timeRef?: Ref<HTMLSpanElement>;
  /** Key of the panel's box; by default it follows `active`. */
  readonly testId?: string;
}

export function GamePlayerHud(props: GamePlayerHudProps) {
  const { active } = props;
  return (
    <div
      className="kt-hud"
      data-testid={props.testId ?? (active ? "game-active-status" : "game-inactive-status")}
      data-active={active ? "true" : "false"}
    >
      <HudField
        testId="game-hud-time"
        className="kt-hud-time"
        label={props.timeLabel}
        value={props.timeText}
        icon={mdiTimerOutline}
        alignment="start"
        trailing={props.trailing}
        note={props.timeNote}
        valueRef={props.timeRef}
      />
      {props.showTiles ? (
        <HudField
          testId="game-hud-tiles"
          className="kt-hud-tiles"
          label={props.tilesLabel}
          value={String(props.tiles)}
          icon={mdiViewGridOutline}
          alignment="center"
        />
      ) : null}
      <HudField
        testId="game-hud-points"
        className="kt-hud-points"
        label={props.pointsLabel}
        value={String(props.points)}
        icon={mdiStar}
        alignment="end"
      />
    </div>
  );
}

/** The own panel's buy-time button: blue while minutes are left, grey once all 7 are bought. */
export function BuyTimeButton({
  buyTimeCount,
  label,
  onTap,
}: {
  readonly buyTimeCount: number;
  /** Spoken name of the button. */
  readonly label: string;
  readonly onTap: () => void;
}) {
  const left = buyTimeCount < 7;
  return (
    <button
      type="button"
      data-testid="game-action-buy-time"
      aria-label={label}
      className="kt-buy-time"
      aria-disabled={left ? undefined : "true"}
      onClick={(e) => {
        e.stopPropagation();
        if (left) onTap();
      }}
    >
      <Icon symbol={mdiPlusCircle} size={18} />
    </button>
  );
}

export interface GamePlayerIdentityProps {
  readonly name: string;
  readonly rank: number;
  readonly rankLabel: string;
  readonly isSelf: boolean;
  readonly isKid: boolean;
  readonly photoUrl?: string | null;
  /** A class beside the row's own (the row's place in its parent). */
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Key of the row; by default it follows `isSelf`. */
  readonly testId?: string;
}

export function GamePlayerIdentity(props: GamePlayerIdentityProps) {
  const name = shownName(props.name);
  return (
    <div
      className={props.className ? `kt-identity ${props.className}` : "kt-identity"}
      data-testid={
        props.testId ?? (props.isSelf ? "game-player-identity-self" : "game-player-identity-rival")
      }
      role="img"
      aria-label={identityLabel(props.name, props.rankLabel, props.rank, props.isKid)}
      style={props.style}
    >
      <div className="kt-identity-parts" aria-hidden="true">
        <PlayerAvatar
          name={name}
          size={28}
          photoUrl={props.photoUrl}
          highlighted={props.isSelf}
          testId="game-player-avatar"
        />
        <span className="kt-identity-name" data-testid="game-player-name">
          {name}
        </span>
        <span className="kt-identity-rank" data-testid="game-player-rank">
          <Icon symbol={mdiMedal} size={14} />
          <span className="kt-identity-rank-text">{rankText(props.rank, props.isKid)}</span>
        </span>
      </div>
    </div>
  );
}
