// What the watch screen draws of one board: both seats with their room entries, the bag
// and its count, and the widths of its parts. Plain functions of the data.
import type { Board, Player } from "../api/proto/kelto_pb.js";
import type { RoomUsers } from "../state/room_state.js";
import { gameBagCount } from "../table/game_bag.js";
import { seatEntry, unknownRival } from "../table/game_identity.js";

export interface WatchSeat {
  readonly player: Player | null;
  readonly name: string;
  readonly rank: number;
  readonly photoUrl: string | null;
}

export interface WatchView {
  readonly seats: readonly [WatchSeat, WatchSeat];
  readonly activeId: number;
  readonly bag: readonly number[];
  readonly bagCount: number;
}

function seat(board: Board | null, n: number, users: RoomUsers): WatchSeat {
  const entry = seatEntry(board, n, users);
  return {
    player: board?.players[n] ?? null,
    name: entry?.name ?? unknownRival.name,
    rank: entry?.rank ?? unknownRival.rank,
    photoUrl: entry?.photoUrl ?? null,
  };
}

export function watchView(board: Board | null, users: RoomUsers): WatchView {
  const seats = [seat(board, 0, users), seat(board, 1, users)] as const;
  const bag = board?.bag ?? [];
  return {
    seats,
    activeId: board?.activeId ?? -1,
    bag,
    bagCount: gameBagCount(
      bag.length,
      seats[0].player?.tidsCount ?? 0,
      seats[1].player?.tidsCount ?? 0,
    ),
  };
}

/** The game goes on while both seats are taken. */
export function watchedGameGoesOn(board: Board | null): board is Board {
  return (
    board !== null &&
    board.players.length >= 2 &&
    board.players[0]!.uid !== "" &&
    board.players[1]!.uid !== ""
  );
}

/** Widths of the parts (header, panels, bag, identity) and of the board. */
export function watchWidths(width: number, height: number): { part: number; board: number } {
  return {
    part: Math.min(600, Math.max(0, width - 20)),
    board: Math.min(560, Math.max(0, width - 24), Math.max(240, height - 300)),
  };
}
