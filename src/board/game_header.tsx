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
import { type CSSProperties, type ReactNode, useState } from "react";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import { paletteColor as c } from "../shell/tabletop_palette.js";
import { tokenColor } from "../shell/theme_tokens.js";
import { GamePlayerIdentity } from "./game_player_panel.js";
import { Icon, type IconSymbol } from "../shell/icon.js";

/** The surface box that holds a header row. */
export function HeaderBox({
  testId,
  children,
}: {
  readonly testId?: string;
  readonly children?: ReactNode;
}) {
  // With border-box the border and the left padding count inside the 100% width, so the box does
  // not stick out of its parent. Only the left side is padded; the buttons at the right end sit
  // against the border.
  return (
    <div
      data-testid={testId}
      style={{
        width: "100%",
        boxSizing: "border-box",
        background: c("surface"),
        border: `1px solid ${c("outline")}`,
        borderRadius: 12,
        display: "flex",
        alignItems: "center",
        paddingLeft: 8,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Shared by the sound, menu and close-result buttons, which differ only in these values.
 */
export interface HeaderIconButtonProps {
  readonly testId: string;
  readonly icon: IconSymbol;
  /**
   * Falls back to 22 when left out.
   */
  readonly iconSize?: number;
  /** Tooltip and spoken name. */
  readonly tooltip: string;
  readonly onTap: () => void;
  /**
   * Spread after the button's own style, so a property given here replaces the default one.
   */
  readonly style?: CSSProperties;
  /**
   * Leave it out for a plain button: aria-pressed is then not rendered, and the button is not
   * announced as a toggle.
   */
  readonly pressed?: boolean;
}

/** A square header button: at least 44 by 44, `background` fill, corner radius 12. */
export function HeaderIconButton(props: HeaderIconButtonProps) {
  // The button shows only a symbol, so the tooltip text also serves as its aria-label; without it
  // the button would have no dependable spoken name.
  return (
    <button
      type="button"
      data-testid={props.testId}
      title={props.tooltip}
      aria-label={props.tooltip}
      aria-pressed={props.pressed}
      onClick={(e) => {
        // Keeps the click from also reaching handlers on the elements around the header, so a tap
        // does only what onTap does.
        e.stopPropagation();
        props.onTap();
      }}
      style={{
        minWidth: 44,
        minHeight: 44,
        padding: 0,
        border: "none",
        borderRadius: 12,
        background: c("background"),
        color: c("ink"),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
        cursor: "pointer",
        touchAction: "manipulation",
        ...props.style,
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
  /**
   * Picks the symbol and the pressed state, and the tooltip too unless tooltipOn is given.
   */
  readonly on: boolean;
  /** Whether the tooltip offers muting; the symbol's state unless told otherwise. */
  readonly tooltipOn?: boolean;
  readonly muteLabel: string;
  readonly unmuteLabel: string;
  readonly onTap: () => void;
}) {
  // The symbol shows the present state while the tooltip names what a tap will do: with sound on,
  // the speaker is sounding and the label offers to mute it. Passing tooltipOn separates the two,
  // for a caller whose label must not follow the symbol.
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

/**
 * The result holds plain strings looked up at the time of the call, so a change of language needs
 * a new call.
 */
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
/**
 * Shares its name with the constant above and stands for its values, "focusMode" or "resign". A
 * key added there widens this type, but GameHeader's choose needs a branch for it too.
 */
export type GameHeaderAction = (typeof GameHeaderAction)[keyof typeof GameHeaderAction];

export interface GameHeaderProps {
  readonly texts: GameHeaderTexts;
  readonly rivalName: string;
  readonly rivalRank: number;
  readonly rivalPhotoUrl?: string | null;
  readonly soundOn: boolean;
  readonly onToggleSound: () => void;
  readonly focusMode: boolean;
  /**
   * Carries no new value. The header goes on showing the focusMode prop, so the menu's tick
   * changes only when the owner passes another one.
   */
  readonly onFocusMode: () => void;
  readonly onResign: () => void;
  /** `PlayStep` is showingResult or closing. */
  readonly showResult: boolean;
  /**
   * Can be called only while showResult is true, as the button is not rendered otherwise.
   */
  readonly onCloseResult: () => void;
  /** Seconds to the end of the result countdown, or "". */
  readonly closeCountdown: string;
}

/**
 * Common to both menu entries; each adds its own colour. The font shorthand must stay ahead of
 * fontSize, because it resets the size and would otherwise undo the 15.
 */
const MENU_ITEM: CSSProperties = {
  height: 48,
  width: "100%",
  border: "none",
  background: "transparent",
  display: "flex",
  alignItems: "center",
  gap: 12,
  padding: "0 16px",
  font: "inherit",
  fontSize: 15,
  cursor: "pointer",
  textAlign: "start",
  whiteSpace: "nowrap",
};

/**
 * Draws the open menu and keeps no state: each tap is reported through choose, and GameHeader
 * decides what follows. The barrier covers the viewport at z-index 20 and the menu lies above it
 * at 21; with the order reversed, a tap on an entry would hit the barrier and merely close the
 * menu.
 */
function GameMenu({
  texts,
  focusMode,
  choose,
}: {
  readonly texts: GameHeaderTexts;
  readonly focusMode: boolean;
  /**
   * Null means the menu was dismissed without a choice.
   */
  readonly choose: (action: GameHeaderAction | null) => void;
}) {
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
        style={{ position: "fixed", inset: 0, zIndex: 20 }}
      />
      <div
        role="menu"
        data-testid="game-menu"
        style={{
          position: "absolute",
          top: "100%",
          right: 0,
          marginTop: 4,
          zIndex: 21,
          minWidth: 200,
          background: c("surface"),
          border: `1px solid ${c("outline")}`,
          borderRadius: 12,
          boxShadow: "0 6px 18px rgba(0, 0, 0, 0.18)",
          padding: "4px 0",
        }}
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
          style={{ ...MENU_ITEM, color: c("ink") }}
        >
          <Icon symbol={focusMode ? mdiEyeOff : mdiEye} size={22} />
          <span style={{ flex: 1 }}>{texts.focusMode}</span>
          {focusMode ? <Icon symbol={mdiCheck} size={20} testId="game-focus-check" /> : null}
        </button>
        <div style={{ height: 16, display: "flex", alignItems: "center" }}>
          <div style={{ height: 1, width: "100%", background: c("outline") }} />
        </div>
        <button
          type="button"
          role="menuitem"
          data-testid="game-action-resign"
          onClick={(e) => {
            // As on the barrier, the click ends here; the entry is reported through choose alone.
            e.stopPropagation();
            choose(GameHeaderAction.resign);
          }}
          style={{ ...MENU_ITEM, color: tokenColor("error") }}
        >
          <Icon symbol={mdiFlag} size={22} />
          <span>{texts.resign}</span>
        </button>
      </div>
    </>
  );
}

/**
 * The rival's identity and the sound switch are there in both states. Only the right end changes:
 * the menu button during play, the close button with its countdown while the result is shown.
 */
export function GameHeader(props: GameHeaderProps) {
  const { texts } = props;
  // The one piece of state the header owns; everything else it shows comes from the props.
  const [menuOpen, setMenuOpen] = useState(false);
  const choose = (action: GameHeaderAction | null) => {
    // Runs for every outcome, so the menu closes after a choice as well as after a tap on the
    // barrier. A null action matches neither branch below and calls nothing else.
    setMenuOpen(false);
    if (action === GameHeaderAction.focusMode) props.onFocusMode();
    else if (action === GameHeaderAction.resign) props.onResign();
  };
  // The identity block takes the spare width and the other parts keep theirs. The countdown has a
  // fixed width of 30 and digits of equal width, so going from 10 to 9 does not shift the buttons.
  // The wrapper around the menu button is positioned relative because GameMenu places itself at
  // the wrapper's bottom right corner.
  return (
    <HeaderBox testId="game-header">
      <GamePlayerIdentity
        name={props.rivalName}
        rank={props.rivalRank}
        rankLabel={texts.rank}
        isSelf={false}
        isKid={false}
        photoUrl={props.rivalPhotoUrl}
        style={{ flex: "1 1 0" }}
      />
      <div style={{ width: 8, flex: "none" }} />
      <SoundToggleButton
        testId="game-action-sound"
        on={props.soundOn}
        muteLabel={texts.muteSound}
        unmuteLabel={texts.unmuteSound}
        onTap={props.onToggleSound}
      />
      <div style={{ width: 2, flex: "none" }} />
      {props.showResult ? (
        <>
          <HeaderIconButton
            testId="game-action-close-result"
            icon={mdiClose}
            iconSize={24}
            tooltip={texts.closeResult}
            onTap={props.onCloseResult}
          />
          <span
            data-testid="game-result-close-countdown"
            style={{
              width: 30,
              flex: "none",
              textAlign: "center",
              whiteSpace: "nowrap",
              fontSize: 14,
              color: c("ink"),
              fontVariantNumeric: "tabular-nums",
            }}
          >
            {props.closeCountdown}
          </span>
        </>
      ) : (
        <div style={{ position: "relative", flex: "none" }}>
          <HeaderIconButton
            testId="game-action-menu"
            icon={mdiDotsVertical}
            tooltip={texts.gameOptions}
            onTap={() => setMenuOpen((open) => !open)}
            style={{ width: 44, height: 44 }}
          />
          {menuOpen ? <GameMenu texts={texts} focusMode={props.focusMode} choose={choose} /> : null}
        </div>
      )}
    </HeaderBox>
  );
}
