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
import { useBrightness } from "../shell/warm_tabletop.js";
import { identityLabel, rankText, shownName } from "./game_identity.js";
import { type FitAlign, FitText } from "../shell/fit_text.js";
import { Icon, type IconSymbol } from "../shell/icon.js";
import { PlayerAvatar } from "../shell/player_avatar.js";

/** A palette colour at an opacity from 0 to 1. */
export function faded(field: PaletteField, opacity: number): string {
  // Rounding to a tenth of a percent keeps floating-point tails out of the CSS: 0.06 gives 6% and
  // 0.125 gives 12.5%. Mixing with transparent lowers the alpha and leaves the hue as it is.
  return `color-mix(in srgb, ${c(field)} ${Math.round(opacity * 1000) / 10}%, transparent)`;
}

/**
 * Inputs of one coloured field. The colours arrive as finished CSS strings, so the field itself
 * knows nothing of the palette, the theme or whose turn it is.
 */
export interface HudFieldProps {
  readonly testId: string;
  readonly label: string;
  readonly value: string;
  readonly icon: IconSymbol;
  readonly valueColor: string;
  readonly iconColor: string;
  readonly fill: string;
  readonly alignment: FitAlign;
  readonly fontSize: number;
  /**
   * Flex-grow weight against the neighbouring fields. The basis is 0, so the widths follow the
   * weights and not the content: with 14, 6 and 9 the first field gets 14/29 of the free width.
   */
  readonly share: number;
  readonly trailing?: ReactNode;
  /**
   * Small text after the value. Null, undefined and an empty string leave it out of both the row
   * and the spoken label.
   */
  readonly note?: string | null;
  /**
   * Reaches the element that holds the value text, for a caller that rewrites the text without a
   * render.
   */
  readonly valueRef?: Ref<HTMLSpanElement>;
}

/**
 * Builds the spoken text for the render and for later direct writes to the value, so both have the
 * same form, such as "Time: 04:10" or, with a note, "Time: 04:10 (note)".
 */
function fieldLabel(label: string, value: string, note: string | null | undefined): string {
  return note ? `${label}: ${value} (${note})` : `${label}: ${value}`;
}

/**
 * Turns the field's alignment into the flexbox word for it, so that icon, value, note and trailing
 * control move as one group.
 */
const rowJustify = { start: "flex-start", center: "center", end: "flex-end" } as const;

/**
 * Draws icon, value, optional note and optional trailing control in one row 28 high. The label is
 * not drawn as text; it appears in the aria-label alone. When the value text is written directly,
 * onText rebuilds that label from the new text, because no render happens that would do it.
 */
export function HudField(props: HudFieldProps) {
  const { label, note, alignment } = props;
  // Lets onText set the aria-label on the element itself. The optional call there covers a report
  // that comes while the element is not mounted.
  const field = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={field}
      data-testid={props.testId}
      role="img"
      aria-label={fieldLabel(label, props.value, note)}
      style={{
        flex: `${props.share} 1 0`,
        minWidth: 0,
        background: props.fill,
        borderRadius: 8,
        padding: "4px 6px",
        boxSizing: "border-box",
      }}
    >
      <div
        aria-hidden="true"
        style={{
          height: 28,
          display: "flex",
          alignItems: "center",
          justifyContent: rowJustify[alignment],
          minWidth: 0,
        }}
      >
        <Icon symbol={props.icon} size={16} color={props.iconColor} />
        <FitText
          align={alignment}
          textRef={props.valueRef}
          boxStyle={{ marginLeft: 4, flex: "0 1 auto" }}
          onText={(t) => field.current?.setAttribute("aria-label", fieldLabel(label, t, note))}
          style={{
            fontSize: props.fontSize,
            fontWeight: 800,
            letterSpacing: -0.5,
            lineHeight: 1,
            fontVariantNumeric: "tabular-nums",
            color: props.valueColor,
          }}
        >
          {props.value}
        </FitText>
        {note ? (
          <FitText
            boxStyle={{ marginLeft: 3, flex: "0 1 auto" }}
            style={{ fontSize: 10, fontWeight: 600, color: props.iconColor }}
          >
            {note}
          </FitText>
        ) : null}
        {props.trailing ? (
          <div style={{ marginLeft: 2, flex: "none", display: "flex" }}>{props.trailing}</div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Inputs of the whole panel. The labels come in already translated, and the numbers are turned
 * into text here.
 */
export interface GamePlayerHudProps {
  readonly active: boolean;
  readonly timeLabel: string;
  readonly tilesLabel: string;
  readonly pointsLabel: string;
  /** "mm:ss", formatted by the caller. */
  readonly timeText: string;
  readonly tiles: number;
  /**
   * False removes the tile field altogether, and the time and points fields then share the row 14
   * to 9.
   */
  readonly showTiles: boolean;
  readonly points: number;
  /**
   * Placed inside the time field, after the clock and its note.
   */
  readonly trailing?: ReactNode;
  readonly timeNote?: string | null;
  /** The clock's text element, for a clock that writes it directly. */
  readonly timeRef?: Ref<HTMLSpanElement>;
  /** Key of the panel's box; by default it follows `active`. */
  readonly testId?: string;
}

/**
 * Lays out time, tiles and points with the weights 14, 6 and 9. Being active changes the frame,
 * the shadow and the colours of the time field; the other two fields look the same in both states.
 */
export function GamePlayerHud(props: GamePlayerHudProps) {
  const { active } = props;
  // Used for the points field alone, whose tint is 0.24 strong on a dark theme and 0.35 on a light
  // one.
  const dark = useBrightness() === "dark";
  // With border-box sizing the outer width stays at 100% when the border goes from 1 to 2 pixels,
  // so a change of turn takes the extra pixel from the inside on each side.
  const box: CSSProperties = {
    width: "100%",
    boxSizing: "border-box",
    background: c("surface"),
    borderRadius: 12,
    padding: 4,
    display: "flex",
    gap: 4,
    border: active ? `2px solid ${c("accent")}` : `1px solid ${c("outline")}`,
    boxShadow: active ? `0 2px 8px ${faded("accent", 0.1)}` : "none",
  };
  // A given testId replaces the one that follows the turn, while data-active tells the turn in
  // either case.
  return (
    <div
      data-testid={props.testId ?? (active ? "game-active-status" : "game-inactive-status")}
      data-active={active ? "true" : "false"}
      style={box}
    >
      <HudField
        testId="game-hud-time"
        label={props.timeLabel}
        value={props.timeText}
        icon={mdiTimerOutline}
        valueColor={c(active ? "accent" : "ink")}
        iconColor={c(active ? "accent" : "mutedInk")}
        fill={faded("accent", active ? 0.12 : 0.06)}
        alignment="start"
        fontSize={23}
        share={14}
        trailing={props.trailing}
        note={props.timeNote}
        valueRef={props.timeRef}
      />
      {props.showTiles ? (
        <HudField
          testId="game-hud-tiles"
          label={props.tilesLabel}
          value={String(props.tiles)}
          icon={mdiViewGridOutline}
          valueColor={c("ink")}
          iconColor={c("mutedInk")}
          fill={c("background")}
          alignment="center"
          fontSize={20}
          share={6}
        />
      ) : null}
      <HudField
        testId="game-hud-points"
        label={props.pointsLabel}
        value={String(props.points)}
        icon={mdiStar}
        valueColor={c("ink")}
        iconColor={c("mutedInk")}
        fill={faded("premium2P", dark ? 0.24 : 0.35)}
        alignment="end"
        fontSize={23}
        share={9}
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
  /**
   * How many times have been bought so far, not how many remain.
   */
  readonly buyTimeCount: number;
  /** Spoken name of the button. */
  readonly label: string;
  /**
   * Called for a tap while a purchase is left; the count itself must be raised by the owner, since
   * the button keeps none.
   */
  readonly onTap: () => void;
}) {
  // A count of 6 still allows one more purchase; from 7 on the button is spent.
  const left = buyTimeCount < 7;
  return (
    <button
      type="button"
      data-testid="game-action-buy-time"
      aria-label={label}
      aria-disabled={left ? undefined : "true"}
      onClick={(e) => {
        // Comes before the check, so a tap on a spent button does not reach click handlers of the
        // elements around it either.
        e.stopPropagation();
        // The button is marked with aria-disabled and not with disabled, so clicks still arrive
        // when it is spent. This check is what stops the purchase.
        if (left) onTap();
      }}
      style={{
        border: "none",
        background: "transparent",
        padding: 0,
        display: "flex",
        cursor: left ? "pointer" : "default",
        touchAction: "manipulation",
      }}
    >
      <Icon symbol={mdiPlusCircle} size={18} color={left ? "#1e88e5" : "#757575"} />
    </button>
  );
}

/**
 * Inputs of the name line. The name is passed as it is stored; the component derives the shown
 * form.
 */
export interface GamePlayerIdentityProps {
  readonly name: string;
  readonly rank: number;
  readonly rankLabel: string;
  /**
   * Highlights the avatar and picks the default test id.
   */
  readonly isSelf: boolean;
  /**
   * Passed on to both the drawn rank and the spoken label, so the two are built for the same kind
   * of room.
   */
  readonly isKid: boolean;
  readonly photoUrl?: string | null;
  /**
   * Spread last, so it can override the row's own display, alignment and minimum width.
   */
  readonly style?: CSSProperties;
  /** Key of the row; by default it follows `isSelf`. */
  readonly testId?: string;
}

/**
 * Draws avatar, name and rank badge in one row. The name takes the remaining width and is cut with
 * an ellipsis when it is too long, while the badge never shrinks, so the rank stays readable
 * beside a long name.
 */
export function GamePlayerIdentity(props: GamePlayerIdentityProps) {
  const dark = useBrightness() === "dark";
  // Avatar and text share this shown form; the spoken label is built from the raw name instead.
  const name = shownName(props.name);
  // A fixed colour pair outside the palette, so it has to be chosen by brightness here. The medal
  // and the rank text both use it.
  const rankInk = dark ? "#f0d59d" : "#805b24";
  return (
    <div
      data-testid={
        props.testId ?? (props.isSelf ? "game-player-identity-self" : "game-player-identity-rival")
      }
      role="img"
      aria-label={identityLabel(props.name, props.rankLabel, props.rank, props.isKid)}
      style={{ display: "flex", alignItems: "center", minWidth: 0, ...props.style }}
    >
      <div aria-hidden="true" style={{ display: "contents" }}>
        <PlayerAvatar
          name={name}
          size={28}
          photoUrl={props.photoUrl}
          highlighted={props.isSelf}
          testId="game-player-avatar"
        />
        <span
          data-testid="game-player-name"
          style={{
            marginLeft: 7,
            flex: "1 1 0",
            minWidth: 0,
            color: c("ink"),
            fontSize: 15,
            fontWeight: 700,
            letterSpacing: -0.2,
            lineHeight: 1,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            // The ascender and descender of Thai fit inside the clipped line.
            paddingBlock: 2,
          }}
        >
          {name}
        </span>
        <span
          data-testid="game-player-rank"
          style={{
            marginLeft: 6,
            flex: "none",
            display: "flex",
            alignItems: "center",
            gap: 3,
            background: faded("premium2P", dark ? 0.35 : 0.5),
            borderRadius: 14,
            padding: "5px 7px",
            color: rankInk,
          }}
        >
          <Icon symbol={mdiMedal} size={14} color={rankInk} />
          <span
            style={{
              fontSize: 11,
              fontWeight: 800,
              lineHeight: 1,
              fontVariantNumeric: "tabular-nums",
              whiteSpace: "nowrap",
            }}
          >
            {rankText(props.rank, props.isKid)}
          </span>
        </span>
      </div>
    </div>
  );
}
