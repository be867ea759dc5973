// The rows of the rankings and of the players-present list: the column headings, the
// place box with its mark (crown, medals, diamonds for the first nine), the ranking
// list, the viewer's own place and the live list of players in the room.
//
// Needs: the `PlayerSub` entries to draw (the rankings as the server sent them, the
// players present from `RoomState`), the viewer's name, place and photo address.
import { mdiClockOutline, mdiDiamondStone, mdiMedal } from "@mdi/js";
import { memo, type ReactNode } from "react";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import type { PlayerSub } from "../api/proto/kelto_pb.js";
import { argbToCss, paletteColor } from "../shell/tabletop_palette.js";
import { tokenColor } from "../shell/theme_tokens.js";
import type { Brightness } from "../shell/theme_tokens.js";
import { useBrightness } from "../shell/warm_tabletop.js";
import { rankingPlaceText } from "./ordinals.js";
import { playersPresent, ratingText } from "./player_lists.js";
import { Icon } from "../shell/icon.js";
import { LobbyTextStyles as T } from "./lobby_text_styles.js";
import { PlayerAvatar } from "../shell/player_avatar.js";

/**
 * PlayerRow draws at this height and listBoxHeight multiplies by it, so one constant keeps the box
 * and its rows in step.
 */
export const rankingRowHeight = 56;
/**
 * Six rows take 336, so a full box also shows the top of a seventh, a hint that the list scrolls.
 */
const listMaxHeight = 360;

/** A list box: 56 per row, at least one row, at most 360 (then it scrolls). */
export function listBoxHeight(rows: number): number {
  // The inner max gives an empty list the height of one row. No rows give 56, three give 168, and
  // seven would give 392 but are held at 360.
  return Math.min(listMaxHeight, Math.max(rankingRowHeight, rankingRowHeight * rows));
}

/**
 * The mark's colour of a place, or null past the ninth. The light gold, silver and bronze
 * and the dark bronze are the nearest shades that read at 4.5:1 on the viewer's pill.
 */
function rankingAccent(position: number, brightness: Brightness): string | null {
  const dark = brightness === "dark";
  switch (position) {
    case 1:
      return argbToCss(dark ? 0xffffd58b : 0xff825400);
    case 2:
      return argbToCss(dark ? 0xffe2e8f0 : 0xff4b6172);
    case 3:
      return argbToCss(dark ? 0xffffd2af : 0xff894f2a);
    default:
      return position >= 4 && position <= 9 ? paletteColor("accent") : null;
  }
}

/** The mark of a place: the crown, a medal or a diamond; none past the ninth. */
function rankingSymbol(position: number, color: string, testId: string): ReactNode {
  // The ranges here must match those in rankingAccent. Callers ask for a mark only when that gave
  // a colour, so a place added in one function alone would get either a colour without a mark or
  // no mark at all.
  if (position === 1) return <CrownPainter color={color} testId={testId} />;
  if (position === 2 || position === 3)
    return <Icon symbol={mdiMedal} size={21} color={color} testId={testId} />;
  if (position >= 4 && position <= 9)
    return <Icon symbol={mdiDiamondStone} size={20} color={color} testId={testId} />;
  return null;
}

/** The first place's crown, drawn on a 20-unit grid; redrawn only when its colour changes. */
const CrownPainter = memo(function CrownPainter({
  color,
  testId,
}: {
  /**
   * Both props are strings, which memo compares by value, so a colour string built anew with the
   * same text causes no redraw.
   */
  color: string;
  testId?: string;
}) {
  // The three circles sit on the polygon's upper points, (2,6), (10,3) and (18,6), and the rounded
  // bar lies one unit below its base at y 16. Moving a point means moving its circle too.
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 20 20"
      aria-hidden="true"
      data-testid={testId}
      style={{ flex: "none" }}
      fill={color}
    >
      <polygon points="2,6 6,11 10,3 14,11 18,6 16,16 4,16" />
      <rect x={4} y={17} width={12} height={2} rx={1} ry={1} />
      <circle cx={2} cy={6} r={1.5} />
      <circle cx={10} cy={3} r={1.5} />
      <circle cx={18} cy={6} r={1.5} />
    </svg>
  );
});

/** "Players" and "Rank" over a list. */
export function LobbyListColumns({ l10n }: { l10n: AppLocalizations }) {
  // One style for both headings. The first takes all the spare width, which pushes the second to
  // the right end, where PlayerRow puts the rating.
  const style = { ...T.labelMedium, fontWeight: 600, color: tokenColor("onSurfaceVariant") };
  return (
    <div style={{ display: "flex", width: "100%" }}>
      <span style={{ ...style, flex: 1 }}>{l10n.text("lvPlayers")}</span>
      <span style={style}>{l10n.text("lvRank")}</span>
    </div>
  );
}

export function RankingFreshnessNote({ l10n }: { l10n: AppLocalizations }) {
  return (
    <div
      data-testid="ranking-freshness-note"
      style={{ display: "flex", alignItems: "center", gap: 6, justifyContent: "flex-end" }}
    >
      <Icon symbol={mdiClockOutline} size={15} color={paletteColor("mutedInk")} />
      <span
        style={{ ...T.bodySmall, fontSize: 12, lineHeight: 1.25, color: paletteColor("mutedInk") }}
      >
        {l10n.text("lvUpdatedEvery")}
      </span>
    </div>
  );
}

/**
 * The box has a fixed width and never shrinks, so avatars and names line up whether or not the
 * place has a mark. Past the ninth place the accent is null, and the number stands alone in muted
 * ink with a lighter weight.
 */
export function RankingPosition({ position }: { position: number }) {
  const accent = rankingAccent(position, useBrightness());
  return (
    <div
      data-testid={`ranking-position-${position}`}
      style={{
        width: 64,
        height: 44,
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 4,
      }}
    >
      {accent ? rankingSymbol(position, accent, `ranking-symbol-${position}`) : null}
      <span
        style={{
          ...T.labelLarge,
          fontVariantNumeric: "tabular-nums",
          color: accent ?? paletteColor("mutedInk"),
          fontWeight: accent ? 800 : 600,
        }}
      >
        {position}
      </span>
    </div>
  );
}

/**
 * One element shared by both lists. It has no key of its own, so each list wraps it in a keyed
 * div; flex none keeps the line from being squeezed away in a flex column.
 */
const divider = <div style={{ height: 1, background: paletteColor("outline"), flex: "none" }} />;

/**
 * The row shared by the rankings, which pass the place box as lead, and the players present, which
 * pass none. The name takes the spare width, and its minWidth of 0 lets it shrink to an ellipsis
 * instead of pushing the rating out of the row.
 */
function PlayerRow({
  player,
  lead,
  testId,
}: {
  player: PlayerSub;
  lead?: ReactNode;
  testId?: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        height: rankingRowHeight,
        display: "flex",
        alignItems: "center",
        flex: "none",
        color: paletteColor("ink"),
      }}
    >
      {lead}
      <PlayerAvatar name={player.name} photoUrl={player.photoUrl} size={32} />
      <span style={{ width: 8, flex: "none" }} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {player.name}
      </span>
      <span style={{ width: 8, flex: "none" }} />
      <span style={{ ...T.labelLarge }}>{ratingText(player.rank, player.isKid)}</span>
    </div>
  );
}

export interface RankingPlayerListProps {
  readonly players: readonly PlayerSub[];
  /** A box of this height that scrolls; none: as tall as the space given. */
  readonly height?: number;
  /** Shown in place of the rows when there are none. */
  readonly emptyText?: string;
}

export function RankingPlayerList({ players, height, emptyText }: RankingPlayerListProps) {
  const rows: ReactNode[] = [];
  // The list is a snapshot in the server's order: places are the right keys.
  for (let i = 0; i < players.length; i++) {
    const p = players[i]!;
    if (i > 0) rows.push(<div key={`d${i}`}>{divider}</div>);
    rows.push(
      <div key={`r${i}`} style={{ padding: "0 8px" }}>
        <PlayerRow
          player={p}
          testId={`ranking-row-${i + 1}`}
          lead={
            <>
              <RankingPosition position={i + 1} />
              <span style={{ width: 8, flex: "none" }} />
            </>
          }
        />
      </div>,
    );
  }
  return (
    <div
      data-testid="lobby-ranking-list"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a list that scrolls is reached by the keyboard too, whose arrows then scroll it
      tabIndex={0}
      style={{ height, flex: height === undefined ? 1 : "none", minHeight: 0, overflowY: "auto" }}
    >
      {rows.length === 0 && emptyText ? (
        <div
          data-testid="lobby-ranking-empty"
          style={{
            minHeight: 56,
            height: "100%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            textAlign: "center",
            padding: "0 16px",
            color: paletteColor("mutedInk"),
            fontSize: 14,
            fontWeight: 600,
          }}
        >
          {emptyText}
        </div>
      ) : (
        rows
      )}
    </div>
  );
}

export interface RankingViewerStatusProps {
  readonly name: string;
  /**
   * Counted from 1. rankingView gives no viewer at all for an order below 1, so this row is then
   * not drawn.
   */
  readonly position: number;
  readonly photoUrl?: string | null;
}

export function RankingViewerStatus({ name, position, photoUrl }: RankingViewerStatusProps) {
  // Kept in a variable because it decides both the accent and the strength of the pill's tint.
  const brightness = useBrightness();
  const accent = rankingAccent(position, brightness);
  // The first nine places get a faint tint of their accent, 19% on dark and 12% on light, with the
  // text in the accent itself. Later places get a solid accent fill instead. The transparent
  // border there takes the same 1px as the tinted one, so both pills measure alike.
  const pill = accent
    ? {
        background: `color-mix(in srgb, ${accent} ${brightness === "dark" ? 19 : 12}%, transparent)`,
        border: `1px solid color-mix(in srgb, ${accent} 40%, transparent)`,
        color: accent,
      }
    : {
        background: paletteColor("accent"),
        border: "1px solid transparent",
        color: paletteColor("onAccent"),
      };
  return (
    <div
      data-testid="ranking-viewer-status"
      style={{
        minHeight: 60,
        boxSizing: "border-box",
        padding: "10px 12px",
        background: paletteColor("mutedFill"),
        border: `1px solid ${paletteColor("outline")}`,
        borderRadius: 16,
        display: "flex",
        alignItems: "center",
      }}
    >
      <PlayerAvatar
        name={name}
        photoUrl={photoUrl ?? null}
        size={38}
        highlighted
        testId="ranking-viewer-avatar"
      />
      <span style={{ width: 12, flex: "none" }} />
      <span
        style={{
          ...T.bodyMedium,
          color: paletteColor("ink"),
          fontWeight: 700,
          flex: 1,
          minWidth: 0,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {name}
      </span>
      <span style={{ width: 8, flex: "none" }} />
      <span
        data-testid="ranking-viewer-position"
        data-accent={accent !== null}
        style={{
          minWidth: 52,
          minHeight: 34,
          boxSizing: "border-box",
          padding: "6px 11px",
          borderRadius: 10,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 5,
          ...pill,
          ...T.titleSmall,
          fontWeight: 900,
          fontVariantNumeric: "tabular-nums",
        }}
      >
        {accent ? rankingSymbol(position, accent, `ranking-viewer-symbol-${position}`) : null}
        {rankingPlaceText(position)}
      </span>
    </div>
  );
}

/** The players in the room, adults first, best first; redrawn by its owner. */
export function PlayersPresentList({ users }: { users: { readonly [uid: string]: PlayerSub } }) {
  const players = playersPresent(users);
  const rows: ReactNode[] = [];
  for (let i = 0; i < players.length; i++) {
    if (i > 0) rows.push(<div key={`d${i}`}>{divider}</div>);
    rows.push(<PlayerRow key={`r${i}`} player={players[i]!} />);
  }
  return (
    <div
      data-testid="lobby-players-list"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a list that scrolls is reached by the keyboard too
      tabIndex={0}
      style={{ height: listBoxHeight(players.length), overflowY: "auto" }}
    >
      {rows}
    </div>
  );
}
