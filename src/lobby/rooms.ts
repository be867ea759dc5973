// The game's thirteen rooms, in the order of the room picker and of the per-room player
// counts of every room-status answer.
import { toCapitalized } from "../core/capitalize.js";

export const rooms = [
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

/** The picker's label of a room: with its player count once a snapshot is at hand. */
export function roomLabel(room: string, counts: readonly number[] | null): string {
  const name = toCapitalized(room);
  if (counts === null) return name;
  const at = rooms.indexOf(room as (typeof rooms)[number]);
  const count = at >= 0 ? counts[at] : undefined;
  return count === undefined ? name : `${name} (${count})`;
}
