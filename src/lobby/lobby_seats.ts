// What a board tile of the lobby shows, read from the board's seats: empty (settings
// strip and "Sit"), one player waiting ("Play", or "Leave" on the player's own seat),
// full (both players and a double-tap to watch). Plain rules; the tile only draws them.
import type { InitStatusRes, PlayerSub, Board } from "../api/proto/kelto_pb.js";
import { TimeType } from "../api/proto/kelto_pb.js";

/** The seat button's three kinds. */
export const LobbyCompactActionKind = {
  sit: "sit",
  join: "join",
  leave: "leave",
} as const;
export type LobbyCompactActionKind =
  (typeof LobbyCompactActionKind)[keyof typeof LobbyCompactActionKind];

/** The chip labels by the number of the time type; unknown numbers read as the first. */
const shortTimeLabels = ["22m+0", "15m+0", "12m+0", "8m+10", "5m+30", "3m+60"] as const;

export function shortTimeLabel(timeType: number): string {
  return shortTimeLabels[timeType] ?? shortTimeLabels[0];
}

/** The time types in the order of the time menu's six labels. */
export const timeTypesInOrder: readonly TimeType[] = [
  TimeType.TIME_TYPE_22_0,
  TimeType.TIME_TYPE_15_0,
  TimeType.TIME_TYPE_12_0,
  TimeType.TIME_TYPE_8_10,
  TimeType.TIME_TYPE_5_30,
  TimeType.TIME_TYPE_3_60,
];

/** The time type of a label chosen from the menu, or null for a text not among them. */
export function timeTypeOfLabel(labels: readonly string[], chosen: string): TimeType | null {
  const i = labels.indexOf(chosen);
  return i >= 0 && i < timeTypesInOrder.length ? timeTypesInOrder[i]! : null;
}

export type LobbyBoardSeats = "empty" | "waiting" | "full";

/** One player strip of a tile. */
export interface LobbyStripData {
  readonly name: string;
  readonly rating: number | null;
  readonly isKid: boolean;
  readonly leading: boolean;
  readonly isTurn: boolean;
}

/** Everything a tile draws, apart from the board preview itself. */
export interface LobbyTileData {
  readonly seats: LobbyBoardSeats;
  readonly ownSeat: boolean;
  readonly timeType: number;
  readonly unrank: boolean;
  readonly action: LobbyCompactActionKind;
  /** The first player's strip (waiting or full boards). */
  readonly top: LobbyStripData | null;
  /** Player 1's strip on a full board. */
  readonly bottom: LobbyStripData | null;
}

export interface LobbyTileInputs {
  /** The Board the tile's preview holds, or null. */
  readonly board: Board | null | undefined;
  /** The same board number in the room snapshot, for time control and mode. */
  readonly snapshotBoard: Board | null | undefined;
  /** This board's slot of the settings strip. */
  readonly slotTimeType: TimeType;
  readonly slotUnrank: boolean;
  readonly roomUsers: { readonly [uid: string]: PlayerSub | undefined };
  /** The signed-in player's id. */
  readonly myUid: string | null | undefined;
}

function strip(
  uid: string,
  users: LobbyTileInputs["roomUsers"],
  leading: boolean,
  isTurn: boolean,
): LobbyStripData {
  const sub = Object.hasOwn(users, uid) ? users[uid] : undefined;
  return {
    name: sub ? sub.name : "????",
    rating: sub ? sub.rank : null,
    isKid: sub ? sub.isKid : false,
    leading,
    isTurn,
  };
}

export function readLobbyTile(inputs: LobbyTileInputs): LobbyTileData {
  const { board, snapshotBoard, roomUsers } = inputs;
  const uid0 = board?.players[0]?.uid ?? "";
  const uid1 = board?.players[1]?.uid ?? "";
  const seats: LobbyBoardSeats =
    uid0 !== "" && uid1 !== "" ? "full" : uid0 !== "" || uid1 !== "" ? "waiting" : "empty";
  const first = uid0 !== "" ? uid0 : uid1;
  const myUid = inputs.myUid ?? "";
  const ownSeat = seats !== "empty" && myUid !== "" && first === myUid;
  const timeType =
    seats === "empty" ? inputs.slotTimeType : (snapshotBoard?.timeType ?? TimeType.TIME_TYPE_22_0);
  const unrank = seats === "empty" ? inputs.slotUnrank : (snapshotBoard?.unrank ?? false);
  const action = ownSeat
    ? LobbyCompactActionKind.leave
    : seats === "waiting"
      ? LobbyCompactActionKind.join
      : LobbyCompactActionKind.sit;
  let top: LobbyStripData | null = null;
  let bottom: LobbyStripData | null = null;
  if (seats === "full" && board) {
    const p0 = board.players[0]!.point;
    const p1 = board.players[1]!.point;
    top = strip(first, roomUsers, p0 > p1, board.activeId === 0);
    bottom = strip(uid1, roomUsers, p1 > p0, board.activeId === 1);
  } else if (seats === "waiting") {
    top = strip(first, roomUsers, false, false);
  }
  return { seats, ownSeat, timeType, unrank, action, top, bottom };
}

/** A short text that changes whenever what the tile draws changes; tiles redraw on it. */
export function lobbyTileKey(tile: LobbyTileData): string {
  const s = (p: LobbyStripData | null) =>
    p ? `${p.name}\u0001${p.rating}\u0001${+p.isKid}${+p.leading}${+p.isTurn}` : "";
  return `${tile.seats}|${+tile.ownSeat}|${tile.timeType}|${+tile.unrank}|${tile.action}|${s(tile.top)}|${s(tile.bottom)}`;
}

export interface CanJoinInputs {
  readonly room: string;
  readonly status: InitStatusRes | null | undefined;
  /** Seated anywhere in the room. */
  readonly isJoin: boolean;
  readonly hearts: bigint | number;
}

/** Whether "Sit" and "Play" are enabled; "Leave" on the own seat always is. */
export function canJoin({ room, status, isJoin, hearts }: CanJoinInputs): boolean {
  if (isJoin || hearts <= 0) return false;
  switch (room) {
    case "2kOhm":
    case "2kTesla":
      return status != null && status.rank >= 2000;
    case "kidA":
    case "kidB":
      return status?.isKid === true;
    default:
      return true;
  }
}
