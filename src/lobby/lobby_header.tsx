// The first row of the lobby's header card: the player's avatar and name, the rating
// button that opens the rankings, and the quick menu with the sound switch and the way
// to the settings screen. They hold no state but the menu's own sound copy while the
// menu is open.
//
// Needs from the lobby: the display name, the compact flag (safe width below 360), the
// photo address when the status lets it show, the rating and kid flag (1800 and false
// without a status), the stored sound preference and the handlers.
import {
  mdiAccountGroup,
  mdiChevronRight,
  mdiCog,
  mdiDotsVertical,
  mdiTrophy,
  mdiVolumeHigh,
  mdiVolumeOff,
} from "@mdi/js";
import { memo, type ReactNode, useRef, useState } from "react";
import { ratingText } from "./player_lists.js";
import { ScrollingText } from "../shell/scrolling_text.js";
import { useOfferedWidth } from "../shell/use_width.js";
import { Icon } from "../shell/icon.js";
import { useMenuKeys } from "../shell/use_menu_keys.js";
import { PlayerAvatar } from "../shell/player_avatar.js";
import { useLobbyPopup } from "./use_lobby_popup.js";
import "./lobby_header.css";

/** Below this safe width the header takes its compact forms. */
export const compactHeaderWidth = 360;

export interface LobbyPlayerIdentityProps {
  readonly name: string;
  readonly compact: boolean;
  readonly photoUrl?: string | null;
}

/** Drawn again only when the name, the form or the photo changes, not with each tick. */
export const LobbyPlayerIdentity = memo(function LobbyPlayerIdentity({
  name,
  compact,
  photoUrl,
}: LobbyPlayerIdentityProps) {
  const rest = useRef<HTMLDivElement>(null);
  const width = useOfferedWidth(rest, 120);
  return (
    <div
      className="kt-lobby-identity"
      data-testid="lobby-player-identity"
      data-compact={compact ? "true" : "false"}
    >
      <PlayerAvatar
        name={name}
        photoUrl={photoUrl ?? null}
        size={compact ? 28 : 30}
        highlighted
        testId="lobby-player-avatar"
      />
      <div ref={rest} className="kt-lobby-identity-name">
        {/* The marquee measures its text in this size, so the size goes in with the text. */}
        <ScrollingText
          text={name}
          width={Math.max(1, Math.floor(width))}
          height={24}
          style={{ fontSize: compact ? 13 : 14 }}
          testId="lobby-player-name"
        />
      </div>
    </div>
  );
});

export interface LobbyRatingButtonProps {
  readonly rank: number;
  readonly isKid: boolean;
  readonly compact: boolean;
  readonly tooltip: string;
  readonly onPressed: () => void;
}

export function LobbyRatingButton({
  rank,
  isKid,
  compact,
  tooltip,
  onPressed,
}: LobbyRatingButtonProps) {
  return (
    <button
      type="button"
      className="kt-lobby-rating"
      data-testid="lobby-top-rank-button"
      data-compact={compact ? "true" : "false"}
      title={tooltip}
      aria-label={`${tooltip}: ${ratingText(rank, isKid)}`}
      onClick={onPressed}
    >
      <Icon symbol={mdiTrophy} size={compact ? 16 : 17} />
      <span className="kt-lobby-rating-text">{ratingText(rank, isKid)}</span>
      <Icon symbol={mdiChevronRight} size={16} />
    </button>
  );
}

/** The quick menu's single choosable entry. */
export const LobbyQuickAction = {
  settings: "settings",
} as const;
export type LobbyQuickAction = (typeof LobbyQuickAction)[keyof typeof LobbyQuickAction];

export interface LobbyQuickMenuProps {
  readonly soundEnabled: boolean;
  readonly onSoundChanged: (on: boolean) => void;
  readonly onSettings: () => void;
  readonly soundLabel: string;
  readonly settingsLabel: string;
  readonly tooltip: string;
}

export function LobbyQuickMenu(props: LobbyQuickMenuProps) {
  const [open, setOpen] = useState(false);
  useLobbyPopup(open, () => setOpen(false));
  return (
    <div className="kt-quick-menu-anchor">
      <button
        type="button"
        className="kt-quick-menu-button"
        data-testid="lobby-quick-menu-button"
        title={props.tooltip}
        aria-label={props.tooltip}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(true)}
      >
        <Icon symbol={mdiDotsVertical} size={24} />
      </button>
      {open ? (
        <>
          <button
            type="button"
            aria-hidden="true"
            tabIndex={-1}
            className="kt-quick-menu-barrier"
            onClick={() => setOpen(false)}
          />
          <QuickMenuList label={props.tooltip} close={() => setOpen(false)}>
            <SoundRow
              initial={props.soundEnabled}
              label={props.soundLabel}
              onChanged={props.onSoundChanged}
            />
            {/* biome-ignore lint/a11y/useSemanticElements: the divider draws an inset line of its own */}
            <div className="kt-quick-menu-divider" role="separator">
              <div />
            </div>
            <button
              type="button"
              role="menuitem"
              data-testid="lobby-quick-menu-settings"
              onClick={() => {
                setOpen(false);
                props.onSettings();
              }}
              className="kt-quick-menu-entry kt-quick-menu-settings"
            >
              <Icon symbol={mdiCog} size={21} />
              <span className="kt-quick-menu-label">{props.settingsLabel}</span>
              <Icon symbol={mdiChevronRight} size={18} className="kt-quick-menu-chevron" />
            </button>
          </QuickMenuList>
        </>
      ) : null}
    </div>
  );
}

function QuickMenuList({
  label,
  close,
  children,
}: {
  label: string;
  close: () => void;
  children: ReactNode;
}) {
  const menu = useRef<HTMLDivElement>(null);
  const keys = useMenuKeys(menu, close);
  return (
    <div
      ref={menu}
      role="menu"
      aria-label={label}
      className="kt-quick-menu"
      onKeyDown={keys.onKeyDown}
    >
      {children}
    </div>
  );
}

/** Starts from the preference at opening and keeps its own copy while the menu is open. */
function SoundRow({
  initial,
  label,
  onChanged,
}: {
  initial: boolean;
  label: string;
  onChanged: (on: boolean) => void;
}) {
  const [on, setOn] = useState(initial);
  const set = (next: boolean) => {
    setOn(next);
    onChanged(next);
  };
  return (
    <div className="kt-quick-menu-sound-row">
      {/* The whole row is the one control; the switch in it only shows its state. */}
      <div
        role="menuitemcheckbox"
        aria-checked={on}
        tabIndex={-1}
        data-testid="lobby-quick-menu-sound"
        data-on={on}
        onClick={() => set(!on)}
        onKeyDown={(e) => {
          if (e.key === "Enter" || e.key === " ") {
            e.preventDefault();
            set(!on);
          }
        }}
        className="kt-quick-menu-entry kt-quick-menu-sound"
      >
        <Icon symbol={on ? mdiVolumeHigh : mdiVolumeOff} size={21} />
        <span className="kt-quick-menu-label">{label}</span>
        <SoundSwitch on={on} />
      </div>
    </div>
  );
}

function SoundSwitch({ on }: { on: boolean }) {
  return (
    <span className="kt-sound-switch" data-on={on} aria-hidden="true">
      <span className="kt-sound-knob" />
    </span>
  );
}

/** The square button beside the room picker that opens the list of players present. */
export function LobbyPlayersButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button
      type="button"
      className="kt-lobby-players-button"
      data-testid="lobby-players-button"
      onClick={onPressed}
      title={label}
      aria-label={label}
    >
      <Icon symbol={mdiAccountGroup} size={22} />
    </button>
  );
}
