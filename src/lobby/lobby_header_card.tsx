// The lobby's header card: the player's identity row (name, rating, quick menu), then the
// hearts and the room row (room picker, players). The lobby page and the views' test page
// both draw this one card.
import { mdiMenuDown } from "@mdi/js";
import type { ReactNode } from "react";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import { FitText } from "../shell/fit_text.js";
import { Icon } from "../shell/icon.js";
import { paletteColor } from "../shell/tabletop_palette.js";
import {
  LobbyPlayerIdentity,
  LobbyPlayersButton,
  LobbyQuickMenu,
  LobbyRatingButton,
} from "./lobby_header.js";
import { rooms } from "./rooms.js";

/** The card's frame; the rows come drawn, so the page can keep each one until it changes. */
export function LobbyHeaderCard({
  identityRow,
  heartStatus,
  roomRow,
}: {
  readonly identityRow: ReactNode;
  /**
   * Keeps its own width at the left of the second row: `LobbyHeartStatus` is a fixed 120 wide and
   * does not shrink.
   */
  readonly heartStatus: ReactNode;
  /**
   * Must be children for a flex row, not a wrapped block: the stretching spacer that
   * `LobbyRoomRow` puts first works against the card's own row and pushes the picker and players
   * button to the right edge.
   */
  readonly roomRow: ReactNode;
}) {
  return (
    <div
      data-testid="lobby-header-card"
      style={{
        margin: "0 8px",
        padding: "10px 12px",
        background: paletteColor("surface"),
        border: `1px solid ${paletteColor("outline")}`,
        borderRadius: 16,
        display: "flex",
        flexDirection: "column",
        gap: 6,
      }}
    >
      {identityRow}
      <div style={{ display: "flex", alignItems: "center" }}>
        {heartStatus}
        {roomRow}
      </div>
    </div>
  );
}

export interface LobbyIdentityRowProps {
  readonly name: string;
  readonly photoUrl: string | null;
  /**
   * Turned into text together with `isKid` by `ratingText`, for the button's face and its spoken
   * label alike.
   */
  readonly rank: number;
  readonly isKid: boolean;
  readonly compact: boolean;
  /**
   * Read when the menu opens, since the sound row copies it into its own state then; a change
   * while the menu is open does not move the switch.
   */
  readonly soundEnabled: boolean;
  readonly l10n: AppLocalizations;
  readonly onTopRank: () => void;
  /**
   * Gets the new value at each toggle, with the menu still open. The caller has to hand it back as
   * `soundEnabled`, or the next opening shows the old setting.
   */
  readonly onSoundChanged: (on: boolean) => void;
  readonly onSettings: () => void;
}

/**
 * The name's box takes what the rating button and menu leave; its `minWidth: 0` lets it shrink
 * below its content, so a long name cannot push them out. `LobbyPlayerIdentity` is memoized and
 * gets three plain values, so a new rating or new handlers do not redraw it.
 */
export function LobbyIdentityRow(props: LobbyIdentityRowProps) {
  const { l10n, compact } = props;
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <LobbyPlayerIdentity name={props.name} compact={compact} photoUrl={props.photoUrl} />
      </div>
      <div style={{ width: 4 }} />
      <LobbyRatingButton
        rank={props.rank}
        isKid={props.isKid}
        compact={compact}
        tooltip={l10n.text("lvTopRank")}
        onPressed={props.onTopRank}
      />
      <div style={{ width: 2 }} />
      <LobbyQuickMenu
        soundEnabled={props.soundEnabled}
        onSoundChanged={props.onSoundChanged}
        onSettings={props.onSettings}
        soundLabel={l10n.text("lvSound")}
        settingsLabel={l10n.text("lvSettings")}
        tooltip={l10n.text("lvMoreOptions")}
      />
    </div>
  );
}

export interface LobbyRoomRowProps {
  /**
   * Controls the select: after a choice, both the label and the selected option stay on this room
   * until the caller passes the new one.
   */
  readonly room: string;
  readonly compact: boolean;
  readonly l10n: AppLocalizations;
  /** A room's name with its player count. */
  readonly roomLabel: (room: string) => string;
  readonly onChangeRoom: (room: string) => void;
  readonly onPlayers: () => void;
}

/**
 * Returns a fragment so that its parts become items of the caller's flex row.
 */
export function LobbyRoomRow(props: LobbyRoomRowProps) {
  return (
    <>
      <div style={{ flex: 1 }} />
      <RoomPicker {...props} />
      <div style={{ width: 6 }} />
      <LobbyPlayersButton label={props.l10n.text("lvPlayers")} onPressed={props.onPlayers} />
    </>
  );
}

/**
 * The select's text and background are transparent so that the fitted label shows in its place.
 * Its options therefore set the ink colour themselves, and the arrow ignores the pointer so that a
 * tap on it reaches the select. `roomLabel` runs for every room on each draw, so it should stay
 * cheap and free of side effects.
 */
function RoomPicker({ room, compact, roomLabel, onChangeRoom }: LobbyRoomRowProps) {
  // The width includes the border: at 145, less 2 for the borders, 8 on the left and 24 for the
  // arrow, the label has 111 to fit in; in the compact form, 66.
  return (
    <div
      data-testid="lobby-room-picker"
      style={{
        position: "relative",
        width: compact ? 100 : 145,
        height: 40,
        boxSizing: "border-box",
        paddingLeft: 8,
        background: paletteColor("mutedFill"),
        border: `1px solid ${paletteColor("outline")}`,
        borderRadius: 8,
        display: "flex",
        alignItems: "center",
        flex: "none",
        color: paletteColor("ink"),
      }}
    >
      {/* The label is drawn over the select, shrunk to fit: a select cannot shrink its own. */}
      <FitText
        testId="lobby-room-label"
        boxStyle={{ position: "absolute", left: 8, right: 24, top: 0, bottom: 0 }}
        style={{ fontSize: 14 }}
      >
        {roomLabel(room)}
      </FitText>
      <select
        value={room}
        aria-label={roomLabel(room)}
        onChange={(e) => onChangeRoom(e.target.value)}
        style={{
          position: "relative",
          appearance: "none",
          width: "100%",
          height: "100%",
          border: 0,
          background: "transparent",
          color: "transparent",
          font: "inherit",
          fontSize: 14,
          paddingRight: 24,
        }}
      >
        {rooms.map((name) => (
          <option key={name} value={name} style={{ color: paletteColor("ink") }}>
            {roomLabel(name)}
          </option>
        ))}
      </select>
      <span style={{ position: "absolute", right: 4, pointerEvents: "none", display: "flex" }}>
        <Icon symbol={mdiMenuDown} size={24} />
      </span>
    </div>
  );
}
