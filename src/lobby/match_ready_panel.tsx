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
import type { ReactNode } from "react";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import type { TextKey } from "../l10n/app_localizations.js";
import { usePageTexts } from "../shell/use_page_texts.js";
import type { TimeType } from "../api/proto/kelto_pb.js";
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
import { PlayerAvatar } from "../shell/player_avatar.js";
import "./match_ready_panel.css";

/**
 * Each name is both a constant object and a type, and this one export carries both, so code that
 * builds the props can take them from the panel's own module.
 */
export { MatchReadyMode, MatchReadyStatus };

/**
 * Everything the panel shows comes from these values. It runs no timer of its own, so the
 * countdown moves only when the parent renders it again with a new `secondsLeft`.
 */
export interface MatchReadyContentProps {
  readonly boardNumber: number;
  readonly myName: string;
  /**
   * The raw rank: null, absent or below 1 all show as a dash, and any of them on either side also
   * removes the rating preview.
   */
  readonly myRank?: number | null;
  /**
   * Affects only the "k" before the rating. It doesn't decide the kind of match, which arrives
   * separately as `mode`.
   */
  readonly myIsKid: boolean;
  readonly myPhotoUrl?: string | null;
  readonly rivalName: string;
  readonly rivalRank?: number | null;
  readonly rivalIsKid: boolean;
  readonly rivalPhotoUrl?: string | null;
  readonly timeType: TimeType;
  readonly mode: MatchReadyMode;
  /**
   * Only picks the rating model for the preview: "2kOhm" and "2kTesla" use K 50 and scale 800, any
   * other room K 32 and scale 400.
   */
  readonly room: string;
  /**
   * Cut to a whole number and held at 0 when shown: 4.9 reads as 4 and -2 as 0. Reaching 0
   * disables nothing here; only `status` changes the buttons.
   */
  readonly secondsLeft: number;
  readonly status: MatchReadyStatus;
  /**
   * Can fire only while the status is awaitingDecision, because the ready button isn't rendered
   * otherwise.
   */
  readonly onReady: () => void;
  /**
   * Stays available after the player has said ready, so waiting for the rival can still be broken
   * off. Once declined, the button gets null in its place.
   */
  readonly onDecline: () => void;
}

/**
 * The position is the numeric `TimeType`: 0 gives "lvLong22" and 5 gives "lvLong3". Reordering the
 * list would mislabel the time controls without a type error.
 */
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
  // An index such as 6 finds nothing and falls back to entry 0. The `!` only satisfies the type
  // checker, so the list must not become empty.
  return l10n.text(longTimeKeys[timeType] ?? longTimeKeys[0]!);
}

/**
 * `matchReadyMode` yields unranked only when a kid meets an adult, hence that text. A mode added
 * without an entry here would be labelled as ranked by the fallback at the lookup.
 */
const modeKeys = new Map<MatchReadyMode, TextKey>([
  [MatchReadyMode.ranked, "lvRanked"],
  [MatchReadyMode.demo, "lvDemo"],
  [MatchReadyMode.unranked, "lvKidVsAdult"],
]);

export function MatchReadyContent(props: MatchReadyContentProps) {
  const l10n = usePageTexts();
  // Takes the raw ranks, since `matchRatingPreview` filters them through `shownRank` itself. The
  // order is win, draw, loss: 1500 against 1700 in a standard room expects about 0.24, which gives
  // 24, 8 and -8.
  const preview = matchRatingPreview(props.mode, props.room, props.myRank, props.rivalRank);
  // Spoken only: it goes into each player's aria-label, while on screen a medal icon stands in its
  // place.
  const rankLabel = l10n.text("lvRank");
  let statusLine: ReactNode;
  if (props.status === MatchReadyStatus.awaitingDecision) {
    statusLine = (
      <div className="kt-ready-accept">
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
    // False here means declined, which `matchReadyStatus` also returns for a missing confirmation,
    // so the ending text covers both.
    const waiting = props.status === MatchReadyStatus.waitingForRival;
    // Both waiting and ending use this same element, so the text changes inside one live region
    // and a screen reader can announce it without interrupting.
    statusLine = (
      <div
        role="status"
        aria-live="polite"
        className="kt-ready-status"
        data-testid="lobby-match-status"
      >
        {waiting ? (
          <span className="kt-ready-spinner" />
        ) : (
          <Icon symbol={mdiInformationOutline} size={17} className="kt-ready-muted" />
        )}
        {waiting ? l10n.text("lvWaitingForRival") : l10n.text("lvConfirmationEnding")}
      </div>
    );
  }
  // With no preview, the mode tells the two reasons apart: a ranked match lacks a usable rank,
  // while a demo or unranked one leaves ratings alone.
  return (
    <div className="kt-ready" data-testid="lobby-match-ready">
      <div className="kt-ready-head">
        <div className="kt-ready-head-text">
          <div className="kt-ready-title" data-dialog-title>
            {l10n.text("lvReadyTitle")}
          </div>
          <div className="kt-ready-board">
            {l10n.format("lvBoardNumber", { n: boardNumberText(props.boardNumber) })}
          </div>
        </div>
        <div className="kt-ready-countdown" data-testid="lobby-match-countdown">
          <Icon symbol={mdiTimerSand} size={16} />
          {l10n.format("lvSecondsLeft", { n: Math.max(0, Math.trunc(props.secondsLeft)) })}
        </div>
      </div>
      <div className="kt-ready-players">
        <div className="kt-ready-players-row">
          <MatchReadyPlayer
            name={props.myName}
            photoUrl={props.myPhotoUrl}
            rank={shownRank(props.myRank)}
            isKid={props.myIsKid}
            isSelf
            rankLabel={rankLabel}
            roleLabel={l10n.text("lvYou")}
          />
          <div className="kt-ready-vs">{l10n.text("lvVs")}</div>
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
        <div className="kt-ready-divider" />
        <div className="kt-ready-details">
          <MatchReadyDetail
            icon={props.mode === MatchReadyMode.ranked ? mdiTrophy : mdiGamepadVariant}
            text={l10n.text(modeKeys.get(props.mode) ?? "lvRanked")}
            testId="lobby-match-mode"
          />
          <MatchReadyDetail icon={mdiClockOutline} text={timeLabel(l10n, props.timeType)} />
        </div>
      </div>
      {preview ? (
        <div className="kt-ready-outcomes" data-testid="lobby-match-rank-outcomes">
          <MatchReadyOutcome label={l10n.text("lvWin")} delta={preview[0]} kind="win" />
          <MatchReadyOutcome label={l10n.text("lvDraw")} delta={preview[1]} kind="draw" />
          <MatchReadyOutcome label={l10n.text("lvLose")} delta={preview[2]} kind="lose" />
        </div>
      ) : (
        <div className="kt-ready-unchanged" data-testid="lobby-match-rank-unchanged">
          <Icon
            symbol={
              props.mode === MatchReadyMode.ranked ? mdiInformationOutline : mdiShieldCheckOutline
            }
            size={18}
            className="kt-ready-muted"
          />
          <span className="kt-ready-unchanged-text">
            {props.mode === MatchReadyMode.ranked
              ? l10n.text("lvRankUnavailable")
              : l10n.text("lvRankUnchanged")}
          </span>
        </div>
      )}
      {statusLine}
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

interface MatchReadyPlayerProps {
  readonly name: string;
  /**
   * Undefined is spelled out because the panel passes its own optional prop straight through,
   * which strict optional-property checking would otherwise reject.
   */
  readonly photoUrl?: string | null | undefined;
  /**
   * Already filtered by `shownRank`, so null is the one form of "no rank" to handle.
   */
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
  // A blank name becomes "?", and surrounding spaces are dropped. The avatar, the visible name and
  // the aria-label share this value so they agree.
  const shown = name.trim() === "" ? "?" : name.trim();
  // Null is caught before `ratingText`, which would print it as a word. A kid's 1523 reads
  // "k1523"; a kid without a rank gets the bare dash.
  const rankText = rank === null ? "—" : ratingText(rank, isKid);
  return (
    // biome-ignore lint/a11y/useSemanticElements: one labelled element for the side, not a form group
    <div
      role="group"
      aria-label={`${roleLabel}, ${shown}, ${rankLabel} ${rankText}`}
      className="kt-ready-player"
      data-testid={isSelf ? "lobby-match-me" : "lobby-match-rival"}
    >
      <PlayerAvatar name={shown} photoUrl={photoUrl ?? null} size={44} highlighted={isSelf} />
      <div className="kt-ready-role">{roleLabel}</div>
      <div className="kt-ready-name">{shown}</div>
      <div
        className="kt-ready-rank"
        data-testid={isSelf ? "lobby-match-me-rank" : "lobby-match-rival-rank"}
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
  /**
   * When omitted, as for the time control, React leaves the attribute off the element.
   */
  testId?: string;
}) {
  return (
    <div className="kt-ready-detail" data-testid={testId}>
      <Icon symbol={icon} size={17} className="kt-ready-muted" />
      <span className="kt-ready-detail-text">{text}</span>
    </div>
  );
}

function MatchReadyOutcome({
  label,
  delta,
  kind,
}: {
  label: string;
  /**
   * Only a gain gets a sign added: 24 reads "+24", 0 reads "0" and -8 reads "-8". A draw may go
   * either way, depending on which side is rated higher.
   */
  delta: number;
  /** Which result it is; the change's colour follows it. */
  kind: "win" | "draw" | "lose";
}) {
  // `kind` becomes part of the class name, so its three values double as stylesheet names and must
  // be renamed together with them.
  return (
    <div className={`kt-ready-outcome kt-ready-outcome-${kind}`}>
      <span className="kt-ready-outcome-label">{label}</span>
      <span className="kt-ready-outcome-value">{ratingDeltaText(delta)}</span>
    </div>
  );
}

/** One side, one detail and one rating change of the panel. */
