// How a player's name line reads, and who the rival is, for the game and watch screens.
import type { Board, PlayerSub } from "../api/proto/kelto_pb.js";
import type { RoomUsers } from "../state/room_state.js";

/** The name as shown: trimmed, "?" when nothing is left. */
export function shownName(name: string): string {
  const trimmed = name.trim();
  return trimmed === "" ? "?" : trimmed;
}

/** Kids' ratings carry a "k" before them. */
export function rankText(rank: number, isKid: boolean): string {
  return isKid ? `k${rank}` : String(rank);
}

/** What assistive technology reads for the whole row. */
export function identityLabel(name: string, rankLabel: string, rank: number, isKid: boolean) {
  return `${shownName(name)}, ${rankLabel} ${rankText(rank, isKid)}`;
}

/** Before the rival is first found the header reads "????" with 1800. */
export const unknownRival = Object.freeze({ name: "????", rank: 1800 });

export interface RivalSeen {
  readonly name: string;
  readonly rank: number;
  /** None while the rival is not found among the room's players. */
  readonly photoUrl: string | null;
}

/** The room's entry of the player in `seat` of `board`, if both exist. */
export function seatEntry(
  board: Board | null | undefined,
  seat: number,
  users: RoomUsers,
): PlayerSub | null {
  const uid = seat >= 0 ? board?.players[seat]?.uid : undefined;
  if (!uid || !Object.hasOwn(users, uid)) return null;
  return users[uid] ?? null;
}

/**
 * The rival's name line: found by the uid of the board's rival seat among the room's
 * players; when not found, the last name and rank stay and there is no photo.
 */
export function rivalSeen(
  board: Board | null | undefined,
  rivalSeat: number,
  users: RoomUsers,
  last: { readonly name: string; readonly rank: number },
): RivalSeen {
  const entry = seatEntry(board, rivalSeat, users);
  if (!entry) return { name: last.name, rank: last.rank, photoUrl: null };
  return { name: entry.name, rank: entry.rank, photoUrl: entry.photoUrl || null };
}
