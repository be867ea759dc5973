// The match-ready panel inside the confirmation modal: both players face to face, the
// board, the kind of match and its time control, the seconds left, the rating preview
// and the two answers. Stateless: the lobby redraws it from each confirmation answer.
//
// Needs from the lobby: `MatchReadyContentProps` (see `match_ready_rules.ts` for the
// mode, status and seconds-left rules) and the two tap handlers; the lobby shows it with
// `showGameModal` (not dismissible, flat, on `surface`).
import {
  mdiClockOutline,
  mdiGamepadVariant,
  mdiInformationOutline,
  mdiMedal,
  mdiShieldCheckOutline,
  mdiTimerSand,
  mdiTrophy,
} from "@mdi/js";
import type { CSSProperties, ReactNode } from "react";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import type { TextKey } from "../l10n/app_localizations.js";
import { usePageTexts } from "../shell/page_texts.js";
import type { TimeType } from "../api/proto/kelto_pb.js";
import { argbToCss, paletteColor } from "../shell/tabletop_palette.js";
import { useBrightness } from "../shell/warm_tabletop.js";
import {
  boardNumberText,
  MatchReadyMode,
  MatchReadyStatus,
  matchRatingPreview,
  shownRank,
} from "./match_ready_rules.js";
import { ratingText } from "./player_lists.js";
import { ratingDeltaText } from "./rating_preview.js";
import { GameActionButton, GameActionRole } from "../shell/game_modal.js";
import { Icon, type IconSymbol } from "../shell/icon.js";
import { LobbyTextStyles as T } from "./lobby_text_styles.js";
import { PlayerAvatar } from "../shell/player_avatar.js";

export { MatchReadyMode, MatchReadyStatus };

export interface MatchReadyContentProps {
  readonly boardNumber: number;
  readonly myName: string;
  readonly myRank?: number | null;
  readonly myIsKid: boolean;
  readonly myPhotoUrl?: string | null;
  readonly rivalName: string;
  readonly rivalRank?: number | null;
  readonly rivalIsKid: boolean;
  readonly rivalPhotoUrl?: string | null;
  readonly timeType: TimeType;
  readonly mode: MatchReadyMode;
  readonly room: string;
  readonly secondsLeft: number;
  readonly status: MatchReadyStatus;
  readonly onReady: () => void;
  readonly onDecline: () => void;
}

const longTimeKeys: readonly TextKey[] = [
  "lvLong22",
  "lvLong15",
  "lvLong12",
  "lvLong8",
  "lvLong5",
  "lvLong3",
];

/** The long text of a time control; unknown values read as the first. */
function timeLabel(l10n: AppLocalizations, timeType: number): string {
  return l10n.text(longTimeKeys[timeType] ?? longTimeKeys[0]!);
}

const modeKeys = new Map<MatchReadyMode, TextKey>([
  [MatchReadyMode.ranked, "lvRanked"],
  [MatchReadyMode.demo, "lvDemo"],
  [MatchReadyMode.unranked, "lvKidVsAdult"],
]);

export function MatchReadyContent(props: MatchReadyContentProps) {
  const l10n = usePageTexts();
  const dark = useBrightness() === "dark";
  const preview = matchRatingPreview(props.mode, props.room, props.myRank, props.rivalRank);
  const ink = paletteColor("ink");
  const muted = paletteColor("mutedInk");
  const rankLabel = l10n.text("lvRank");
  let statusLine: ReactNode;
  if (props.status === MatchReadyStatus.awaitingDecision) {
    statusLine = (
      <div style={{ height: 50, display: "grid" }}>
        <GameActionButton
          role={GameActionRole.primary}
          icon={mdiGamepadVariant}
          onPressed={props.onReady}
          testId="lobby-confirm-accept"
        >
          {l10n.text("lvImReady")}
        </GameActionButton>
      </div>
    );
  } else {
    const waiting = props.status === MatchReadyStatus.waitingForRival;
    statusLine = (
      <div
        role="status"
        aria-live="polite"
        data-testid="lobby-match-status"
        style={{
          display: "flex",
          justifyContent: "center",
          alignItems: "center",
          gap: 8,
          padding: "11px 0",
          color: ink,
          ...T.bodyMedium,
        }}
      >
        {waiting ? (
          <span className="kt-ready-spinner" />
        ) : (
          <Icon symbol={mdiInformationOutline} size={17} color={muted} />
        )}
        {waiting ? l10n.text("lvWaitingForRival") : l10n.text("lvConfirmationEnding")}
      </div>
    );
  }
  const tile: CSSProperties = {
    background: `color-mix(in srgb, ${paletteColor("mutedFill")} 72%, transparent)`,
    border: `1px solid ${paletteColor("outline")}`,
    borderRadius: 12,
  };
  return (
    <div
      data-testid="lobby-match-ready"
      style={{ display: "flex", flexDirection: "column", color: ink }}
    >
      <style>{spinnerCss}</style>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...T.titleLarge, fontWeight: 800, color: ink }}>
            {l10n.text("lvReadyTitle")}
          </div>
          <div style={{ height: 2 }} />
          <div style={{ ...T.bodySmall, color: muted }}>
            {l10n.format("lvBoardNumber", { n: boardNumberText(props.boardNumber) })}
          </div>
        </div>
        <div
          data-testid="lobby-match-countdown"
          style={{
            background: paletteColor("mutedFill"),
            borderRadius: 12,
            padding: "7px 9px",
            display: "flex",
            alignItems: "center",
            gap: 5,
            ...T.labelMedium,
            fontWeight: 700,
            fontVariantNumeric: "tabular-nums",
          }}
        >
          <Icon symbol={mdiTimerSand} size={16} color={ink} />
          {l10n.format("lvSecondsLeft", { n: Math.max(0, Math.trunc(props.secondsLeft)) })}
        </div>
      </div>
      <div style={{ height: 16 }} />
      <div
        style={{
          background: `color-mix(in srgb, ${paletteColor("mutedFill")} ${dark ? 62 : 72}%, transparent)`,
          border: `1px solid ${paletteColor("outline")}`,
          borderRadius: 16,
          padding: "16px 12px 12px",
        }}
      >
        <div style={{ display: "flex", alignItems: "center" }}>
          <MatchReadyPlayer
            name={props.myName}
            photoUrl={props.myPhotoUrl}
            rank={shownRank(props.myRank)}
            isKid={props.myIsKid}
            isSelf
            rankLabel={rankLabel}
            roleLabel={l10n.text("lvYou")}
          />
          <div
            style={{
              ...T.titleLarge,
              color: muted,
              fontStyle: "italic",
              fontWeight: 900,
              padding: "0 3px",
            }}
          >
            {l10n.text("lvVs")}
          </div>
          <MatchReadyPlayer
            name={props.rivalName}
            photoUrl={props.rivalPhotoUrl}
            rank={shownRank(props.rivalRank)}
            isKid={props.rivalIsKid}
            isSelf={false}
            rankLabel={rankLabel}
            roleLabel={l10n.text("lvRival")}
          />
        </div>
        <div style={{ height: 14 }} />
        <div style={{ height: 1, background: paletteColor("outline") }} />
        <div style={{ height: 11 }} />
        <div
          style={{
            display: "flex",
            flexWrap: "wrap",
            justifyContent: "center",
            columnGap: 12,
            rowGap: 8,
          }}
        >
          <MatchReadyDetail
            icon={props.mode === MatchReadyMode.ranked ? mdiTrophy : mdiGamepadVariant}
            text={l10n.text(modeKeys.get(props.mode) ?? "lvRanked")}
            testId="lobby-match-mode"
          />
          <MatchReadyDetail icon={mdiClockOutline} text={timeLabel(l10n, props.timeType)} />
        </div>
      </div>
      <div style={{ height: 12 }} />
      {preview ? (
        <div data-testid="lobby-match-rank-outcomes" style={{ display: "flex", gap: 8 }}>
          <MatchReadyOutcome
            label={l10n.text("lvWin")}
            delta={preview[0]}
            color={paletteColor("accent")}
          />
          <MatchReadyOutcome label={l10n.text("lvDraw")} delta={preview[1]} color={ink} />
          <MatchReadyOutcome
            label={l10n.text("lvLose")}
            delta={preview[2]}
            color={paletteColor("lastMoveTileFace")}
          />
        </div>
      ) : (
        <div
          data-testid="lobby-match-rank-unchanged"
          style={{
            ...tile,
            padding: "15px 12px",
            display: "flex",
            justifyContent: "center",
            alignItems: "center",
            gap: 8,
          }}
        >
          <Icon
            symbol={
              props.mode === MatchReadyMode.ranked ? mdiInformationOutline : mdiShieldCheckOutline
            }
            size={18}
            color={muted}
          />
          <span style={{ ...T.bodyMedium, fontWeight: 700 }}>
            {props.mode === MatchReadyMode.ranked
              ? l10n.text("lvRankUnavailable")
              : l10n.text("lvRankUnchanged")}
          </span>
        </div>
      )}
      <div style={{ height: 14 }} />
      {statusLine}
      <div style={{ height: 8 }} />
      <GameActionButton
        role={GameActionRole.secondary}
        emphasized={props.status === MatchReadyStatus.waitingForRival}
        onPressed={props.status === MatchReadyStatus.declined ? null : props.onDecline}
        testId="lobby-confirm-decline"
      >
        {l10n.text("lvDecline")}
      </GameActionButton>
    </div>
  );
}

const spinnerCss = `
.kt-ready-spinner { width: 12px; height: 12px; border-radius: 50%; flex: none;
  border: 2px solid ${paletteColor("accent")}; border-right-color: transparent;
  animation: kt-ready-spin 0.9s linear infinite; }
@keyframes kt-ready-spin { to { transform: rotate(360deg); } }
@media (prefers-reduced-motion: reduce) { .kt-ready-spinner { animation: none; } }
`;

interface MatchReadyPlayerProps {
  readonly name: string;
  readonly photoUrl?: string | null | undefined;
  readonly rank: number | null;
  readonly isKid: boolean;
  readonly isSelf: boolean;
  readonly rankLabel: string;
  readonly roleLabel: string;
}

function MatchReadyPlayer({
  name,
  photoUrl,
  rank,
  isKid,
  isSelf,
  rankLabel,
  roleLabel,
}: MatchReadyPlayerProps) {
  const dark = useBrightness() === "dark";
  const shown = name.trim() === "" ? "?" : name.trim();
  const rankText = rank === null ? "—" : ratingText(rank, isKid);
  const pillInk = argbToCss(dark ? 0xfff0d59d : 0xff805b24);
  return (
    // biome-ignore lint/a11y/useSemanticElements: one labelled element for the side, not a form group
    <div
      role="group"
      aria-label={`${roleLabel}, ${shown}, ${rankLabel} ${rankText}`}
      data-testid={isSelf ? "lobby-match-me" : "lobby-match-rival"}
      style={{
        flex: 1,
        minWidth: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <PlayerAvatar name={shown} photoUrl={photoUrl ?? null} size={44} highlighted={isSelf} />
      <div style={{ height: 6 }} />
      <div style={{ ...T.labelSmall, color: paletteColor("mutedInk"), whiteSpace: "nowrap" }}>
        {roleLabel}
      </div>
      <div
        style={{
          ...T.bodyMedium,
          fontWeight: 800,
          textAlign: "center",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          maxWidth: "100%",
        }}
      >
        {shown}
      </div>
      <div style={{ height: 5 }} />
      <div
        data-testid={isSelf ? "lobby-match-me-rank" : "lobby-match-rival-rank"}
        style={{
          background: `color-mix(in srgb, ${paletteColor("premium2P")} 48%, transparent)`,
          borderRadius: 18,
          padding: "4px 8px",
          display: "flex",
          alignItems: "center",
          gap: 3,
          color: pillInk,
          ...T.labelMedium,
          fontWeight: 800,
          fontVariantNumeric: "tabular-nums",
        }}
      >
        <Icon symbol={mdiMedal} size={15} />
        {rankText}
      </div>
    </div>
  );
}

function MatchReadyDetail({
  icon,
  text,
  testId,
}: {
  icon: IconSymbol;
  text: string;
  testId?: string;
}) {
  return (
    <div data-testid={testId} style={{ display: "flex", alignItems: "center", gap: 5 }}>
      <Icon symbol={icon} size={17} color={paletteColor("mutedInk")} />
      <span style={{ ...T.labelMedium, fontWeight: 700, color: paletteColor("ink") }}>{text}</span>
    </div>
  );
}

function MatchReadyOutcome({
  label,
  delta,
  color,
}: {
  label: string;
  delta: number;
  color: string;
}) {
  return (
    <div
      style={{
        flex: 1,
        background: `color-mix(in srgb, ${paletteColor("mutedFill")} 72%, transparent)`,
        border: `1px solid ${paletteColor("outline")}`,
        borderRadius: 12,
        padding: "10px 4px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 4,
      }}
    >
      <span style={{ ...T.labelMedium, color: paletteColor("mutedInk") }}>{label}</span>
      <span style={{ ...T.titleLarge, color, fontWeight: 800, fontVariantNumeric: "tabular-nums" }}>
        {ratingDeltaText(delta)}
      </span>
    </div>
  );
}

/** One side, one detail and one rating change of the panel. */
