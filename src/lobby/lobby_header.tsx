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
import { type CSSProperties, useRef, useState } from "react";
import { argbToCss, paletteColor } from "../shell/tabletop_palette.js";
import { useBrightness } from "../shell/warm_tabletop.js";
import { ratingText } from "./player_lists.js";
import { ScrollingText } from "../shell/scrolling_text.js";
import { useOfferedWidth } from "../shell/use_width.js";
import { Icon } from "../shell/icon.js";
import { PlayerAvatar } from "../shell/player_avatar.js";
import { useLobbyPopup } from "./lobby_popups.js";

/** Below this safe width the header takes its compact forms. */
export const compactHeaderWidth = 360;

export interface LobbyPlayerIdentityProps {
  readonly name: string;
  readonly compact: boolean;
  readonly photoUrl?: string | null;
}

export function LobbyPlayerIdentity({ name, compact, photoUrl }: LobbyPlayerIdentityProps) {
  const rest = useRef<HTMLDivElement>(null);
  const width = useOfferedWidth(rest, 120);
  return (
    <div
      data-testid="lobby-player-identity"
      style={{
        height: 40,
        display: "flex",
        alignItems: "center",
        gap: compact ? 5 : 7,
        minWidth: 0,
      }}
    >
      <PlayerAvatar
        name={name}
        photoUrl={photoUrl ?? null}
        size={compact ? 28 : 30}
        highlighted
        testId="lobby-player-avatar"
      />
      <div ref={rest} style={{ flex: 1, minWidth: 0 }}>
        <ScrollingText
          text={name}
          width={Math.max(1, Math.floor(width))}
          height={24}
          style={{
            color: paletteColor("ink"),
            fontWeight: 800,
            fontSize: compact ? 13 : 14,
          }}
          testId="lobby-player-name"
        />
      </div>
    </div>
  );
}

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
  const dark = useBrightness() === "dark";
  const ink = argbToCss(dark ? 0xffffdfa1 : 0xff795019);
  const fill = argbToCss(dark ? 0xff51432f : 0xfff4e4c1);
  return (
    <button
      type="button"
      data-testid="lobby-top-rank-button"
      title={tooltip}
      aria-label={`${tooltip}: ${ratingText(rank, isKid)}`}
      onClick={onPressed}
      style={{
        width: compact ? 86 : 101,
        height: 40,
        flex: "none",
        boxSizing: "border-box",
        padding: "0 5px",
        color: ink,
        background: fill,
        border: `1px solid color-mix(in srgb, ${ink} 28%, transparent)`,
        borderRadius: 10,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        font: "inherit",
        cursor: "pointer",
      }}
    >
      <Icon symbol={mdiTrophy} size={compact ? 16 : 17} />
      <span style={{ width: 3, flex: "none" }} />
      <span
        style={{
          fontSize: compact ? 11 : 12,
          fontWeight: 800,
          fontVariantNumeric: "tabular-nums",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          minWidth: 0,
        }}
      >
        {ratingText(rank, isKid)}
      </span>
      <span style={{ width: 1, flex: "none" }} />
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
  const dark = useBrightness() === "dark";
  return (
    <div style={{ position: "relative", flex: "none" }}>
      <button
        type="button"
        data-testid="lobby-quick-menu-button"
        title={props.tooltip}
        aria-label={props.tooltip}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(true)}
        style={{
          width: 40,
          height: 40,
          padding: 0,
          border: 0,
          borderRadius: 20,
          background: "transparent",
          color: paletteColor("ink"),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
        }}
      >
        <Icon symbol={mdiDotsVertical} size={24} />
      </button>
      {open ? (
        <>
          <button
            type="button"
            aria-hidden="true"
            tabIndex={-1}
            onClick={() => setOpen(false)}
            style={{
              position: "fixed",
              inset: 0,
              background: "transparent",
              border: 0,
              zIndex: 30,
            }}
          />
          <div
            role="menu"
            style={{
              position: "absolute",
              top: 46,
              right: 0,
              zIndex: 31,
              minWidth: 210,
              maxWidth: 226,
              width: 218,
              background: paletteColor("surface"),
              border: `1px solid ${paletteColor("outline")}`,
              borderRadius: 14,
              boxShadow: `0 2px 6px rgba(0, 0, 0, ${dark ? 0.18 : 0.1})`,
              padding: "8px 0",
              animation: "kt-modal-fade 120ms ease-out backwards",
            }}
          >
            <SoundRow
              initial={props.soundEnabled}
              label={props.soundLabel}
              onChanged={props.onSoundChanged}
            />
            <div style={{ height: 8, display: "flex", alignItems: "center" }}>
              <div style={{ height: 1, flex: 1, background: paletteColor("outline") }} />
            </div>
            <button
              type="button"
              role="menuitem"
              data-testid="lobby-quick-menu-settings"
              onClick={() => {
                setOpen(false);
                props.onSettings();
              }}
              style={{ ...entryStyle, height: 48, padding: "0 16px" }}
            >
              <Icon symbol={mdiCog} size={21} />
              <span style={{ width: 11, flex: "none" }} />
              <span style={labelStyle}>{props.settingsLabel}</span>
              <Icon symbol={mdiChevronRight} size={18} color={paletteColor("mutedInk")} />
            </button>
          </div>
        </>
      ) : null}
    </div>
  );
}

const entryStyle: CSSProperties = {
  width: "100%",
  display: "flex",
  alignItems: "center",
  background: "transparent",
  border: 0,
  color: paletteColor("ink"),
  font: "inherit",
  cursor: "pointer",
  textAlign: "start",
  boxSizing: "border-box",
};
const labelStyle: CSSProperties = { flex: 1, fontSize: 14, fontWeight: 600, minWidth: 0 };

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
    <div style={{ height: 56, padding: "0 8px", display: "flex", alignItems: "center" }}>
      {/* biome-ignore lint/a11y/useSemanticElements: the row holds the switch, which is a button itself */}
      <div
        role="button"
        tabIndex={0}
        data-testid="lobby-quick-menu-sound"
        data-on={on}
        onClick={() => set(!on)}
        onKeyDown={(e) => {
          if (e.key === "Enter" || e.key === " ") {
            e.preventDefault();
            set(!on);
          }
        }}
        style={{ ...entryStyle, height: 48, borderRadius: 9 }}
      >
        <span style={{ width: 8, flex: "none" }} />
        <Icon symbol={on ? mdiVolumeHigh : mdiVolumeOff} size={21} />
        <span style={{ width: 11, flex: "none" }} />
        <span style={labelStyle}>{label}</span>
        <SoundSwitch on={on} label={label} onToggle={(v) => set(v)} />
      </div>
    </div>
  );
}

function SoundSwitch({
  on,
  label,
  onToggle,
}: {
  on: boolean;
  label: string;
  onToggle: (v: boolean) => void;
}) {
  const dark = useBrightness() === "dark";
  const knob = on ? paletteColor("onAccent") : argbToCss(dark ? 0xffbccfc1 : 0xff687f6d);
  const track = on ? paletteColor("accent") : argbToCss(dark ? 0xff364c40 : 0xffe0e8e1);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      onClick={(e) => {
        e.stopPropagation();
        onToggle(!on);
      }}
      style={{
        width: 46,
        height: 26,
        flex: "none",
        padding: 0,
        borderRadius: 13,
        border: `1px solid ${paletteColor("outline")}`,
        background: track,
        position: "relative",
        cursor: "pointer",
        marginRight: 4,
      }}
    >
      <span
        style={{
          position: "absolute",
          top: 3,
          left: on ? 23 : 3,
          width: 18,
          height: 18,
          borderRadius: "50%",
          background: knob,
          transition: "left 120ms ease-out",
        }}
      />
    </button>
  );
}

/** The square button beside the room picker that opens the list of players present. */
export function LobbyPlayersButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button
      type="button"
      data-testid="lobby-players-button"
      onClick={onPressed}
      title={label}
      aria-label={label}
      style={{
        width: 40,
        height: 40,
        padding: 0,
        border: 0,
        borderRadius: 10,
        background: paletteColor("mutedFill"),
        color: paletteColor("accent"),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
      }}
    >
      <Icon symbol={mdiAccountGroup} size={22} />
    </button>
  );
}
