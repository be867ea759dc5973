// The game screen's header: the rival's name line, the sound switch and the game menu
// (focus mode, resignation) or, while the result is shown, the close-result button and
// its countdown. The watch screen builds its header from the same pieces.
//
// What a screen gives GameHeader: the rival's identity props, `soundOn` (the stored
// "sound_enabled" preference; absent is off) with `onToggleSound`, the menu's state
// `focusMode` with `onFocusMode` and `onResign`, and while the result is shown
// `showResult`, `onCloseResult` and the countdown text `closeCountdown`. Texts come in
// through `texts` (see gameHeaderTexts).
import {
  mdiCheck,
  mdiClose,
  mdiDotsVertical,
  mdiEye,
  mdiEyeOff,
  mdiFlag,
  mdiVolumeHigh,
  mdiVolumeOff,
} from "@mdi/js";
import { type ReactNode, useRef, useState } from "react";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import { GamePlayerIdentity } from "./game_player_panel.js";
import { Icon, type IconSymbol } from "../shell/icon.js";
import { useMenuKeys } from "../shell/use_menu_keys.js";
import "./game_header.css";

/** The surface box that holds a header row. */
export function HeaderBox({
  testId,
  children,
}: {
  readonly testId?: string;
  readonly children?: ReactNode;
}) {
  return (
    <div className="kt-header-box" data-testid={testId}>
      {children}
    </div>
  );
}

/** The room between the pieces of a header row: 8 after the name line, 2 between buttons. */
export function HeaderSpace({ narrow = false }: { readonly narrow?: boolean }) {
  return <div className={narrow ? "kt-header-space-narrow" : "kt-header-space"} />;
}

export interface HeaderIconButtonProps {
  readonly testId: string;
  readonly icon: IconSymbol;
  readonly iconSize?: number;
  /** Tooltip and spoken name. */
  readonly tooltip: string;
  readonly onTap: () => void;
  /** A class beside the button's own. */
  readonly className?: string;
  readonly pressed?: boolean;
}

/** A square header button: at least 44 by 44, `background` fill, corner radius 12. */
export function HeaderIconButton(props: HeaderIconButtonProps) {
  return (
    <button
      type="button"
      className={props.className ? `kt-header-button ${props.className}` : "kt-header-button"}
      data-testid={props.testId}
      title={props.tooltip}
      aria-label={props.tooltip}
      aria-pressed={props.pressed}
      onClick={(e) => {
        e.stopPropagation();
        props.onTap();
      }}
    >
      <Icon symbol={props.icon} size={props.iconSize ?? 22} />
    </button>
  );
}

/** The sound switch: a sounding speaker while sound is on, a muted one otherwise. */
export function SoundToggleButton({
  testId,
  on,
  tooltipOn = on,
  muteLabel,
  unmuteLabel,
  onTap,
}: {
  readonly testId: string;
  readonly on: boolean;
  /** Whether the tooltip offers muting; the symbol's state unless told otherwise. */
  readonly tooltipOn?: boolean;
  readonly muteLabel: string;
  readonly unmuteLabel: string;
  readonly onTap: () => void;
}) {
  return (
    <HeaderIconButton
      testId={testId}
      icon={on ? mdiVolumeHigh : mdiVolumeOff}
      tooltip={tooltipOn ? muteLabel : unmuteLabel}
      onTap={onTap}
      pressed={on}
    />
  );
}

export interface GameHeaderTexts {
  readonly rank: string;
  readonly muteSound: string;
  readonly unmuteSound: string;
  readonly gameOptions: string;
  readonly focusMode: string;
  readonly resign: string;
  readonly closeResult: string;
}

export function gameHeaderTexts(l10n: AppLocalizations): GameHeaderTexts {
  return {
    rank: l10n.text("gameRank"),
    muteSound: l10n.text("gameMuteSound"),
    unmuteSound: l10n.text("gameUnmuteSound"),
    gameOptions: l10n.text("gameOptions"),
    focusMode: l10n.text("gameFocusMode"),
    resign: l10n.text("gameResign"),
    closeResult: l10n.text("gameCloseResult"),
  };
}

/** The values of the header menu, in this order. */
export const GameHeaderAction = { focusMode: "focusMode", resign: "resign" } as const;
export type GameHeaderAction = (typeof GameHeaderAction)[keyof typeof GameHeaderAction];

export interface GameHeaderProps {
  readonly texts: GameHeaderTexts;
  readonly rivalName: string;
  readonly rivalRank: number;
  readonly rivalPhotoUrl?: string | null;
  readonly soundOn: boolean;
  readonly onToggleSound: () => void;
  readonly focusMode: boolean;
  readonly onFocusMode: () => void;
  readonly onResign: () => void;
  /** `PlayStep` is showingResult or closing. */
  readonly showResult: boolean;
  readonly onCloseResult: () => void;
  /** Seconds to the end of the result countdown, or "". */
  readonly closeCountdown: string;
}

function GameMenu({
  texts,
  focusMode,
  choose,
}: {
  readonly texts: GameHeaderTexts;
  readonly focusMode: boolean;
  readonly choose: (action: GameHeaderAction | null) => void;
}) {
  const menu = useRef<HTMLDivElement>(null);
  const keys = useMenuKeys(menu, () => choose(null));
  return (
    <>
      {/* A tap outside the menu closes it and does nothing else. */}
      <div
        data-testid="game-menu-barrier"
        aria-hidden="true"
        onClick={(e) => {
          e.stopPropagation();
          choose(null);
        }}
        className="kt-game-menu-barrier"
      />
      <div
        ref={menu}
        role="menu"
        className="kt-game-menu"
        data-testid="game-menu"
        onKeyDown={keys.onKeyDown}
      >
        <button
          type="button"
          role="menuitemcheckbox"
          aria-checked={focusMode}
          data-testid="game-action-eye"
          onClick={(e) => {
            e.stopPropagation();
            choose(GameHeaderAction.focusMode);
          }}
          className="kt-game-menu-item"
        >
          <Icon symbol={focusMode ? mdiEyeOff : mdiEye} size={22} />
          <span className="kt-game-menu-label">{texts.focusMode}</span>
          {focusMode ? <Icon symbol={mdiCheck} size={20} testId="game-focus-check" /> : null}
        </button>
        <div className="kt-game-menu-divider">
          <div />
        </div>
        <button
          type="button"
          role="menuitem"
          data-testid="game-action-resign"
          onClick={(e) => {
            e.stopPropagation();
            choose(GameHeaderAction.resign);
          }}
          className="kt-game-menu-item kt-game-menu-item-error"
        >
          <Icon symbol={mdiFlag} size={22} />
          <span>{texts.resign}</span>
        </button>
      </div>
    </>
  );
}

export function GameHeader(props: GameHeaderProps) {
  const { texts } = props;
  const [menuOpen, setMenuOpen] = useState(false);
  const choose = (action: GameHeaderAction | null) => {
    setMenuOpen(false);
    if (action === GameHeaderAction.focusMode) props.onFocusMode();
    else if (action === GameHeaderAction.resign) props.onResign();
  };
  return (
    <HeaderBox testId="game-header">
      <GamePlayerIdentity
        name={props.rivalName}
        rank={props.rivalRank}
        rankLabel={texts.rank}
        isSelf={false}
        isKid={false}
        photoUrl={props.rivalPhotoUrl}
        className="kt-header-identity"
      />
      <HeaderSpace />
      <SoundToggleButton
        testId="game-action-sound"
        on={props.soundOn}
        muteLabel={texts.muteSound}
        unmuteLabel={texts.unmuteSound}
        onTap={props.onToggleSound}
      />
      <HeaderSpace narrow />
      {props.showResult ? (
        <>
          <HeaderIconButton
            testId="game-action-close-result"
            icon={mdiClose}
            iconSize={24}
            tooltip={texts.closeResult}
            onTap={props.onCloseResult}
          />
          <span className="kt-header-countdown" data-testid="game-result-close-countdown">
            {props.closeCountdown}
          </span>
        </>
      ) : (
        <div className="kt-header-menu-anchor">
          <HeaderIconButton
            testId="game-action-menu"
            icon={mdiDotsVertical}
            tooltip={texts.gameOptions}
            onTap={() => setMenuOpen((open) => !open)}
            className="kt-header-button-square"
          />
          {menuOpen ? <GameMenu texts={texts} focusMode={props.focusMode} choose={choose} /> : null}
        </div>
      )}
    </HeaderBox>
  );
}
