// The practice world's rooms and boards as the wire shows them: the thirteen rooms, which
// of them are for kids or for high ratings, and an empty board.
import { create } from "@bufbuild/protobuf";
import { type Board, BoardSchema, PlayerSchema } from "../src/api/proto/kelto_pb.js";

/** In the order of the per-room player counts that every room-status answer carries. */
export const roomNames = [
  "ampere",
  "kelvin",
  "decibel",
  "hertz",
  "joule",
  "newton",
  "pascal",
  "volt",
  "watt",
  "kidA",
  "kidB",
  "2kOhm",
  "2kTesla",
] as const;

export const kidRooms: readonly string[] = ["kidA", "kidB"];
export const isKidRoom = (room: string): boolean => kidRooms.includes(room);
/** Rooms whose seats need a rating of at least 2000. */
export const isMasterRoom = (room: string): boolean => room === "2kOhm" || room === "2kTesla";

/** The room a player enters on signing in. */
export const practiceRoom = "ampere";
export const boardCount = 12;
export const squares = 15 * 15;

export function emptyBoard(): Board {
  return create(BoardSchema, {
    players: [create(PlayerSchema), create(PlayerSchema)],
    values: new Array<number>(squares).fill(-1),
  });
}
