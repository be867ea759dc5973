// What one pass of the status loop changed, so that a pass that changed nothing notifies
// nothing and redraws nothing. An answer's unchanged boards keep their message (the
// snapshot is merged in place), so boards compare by identity; the players present come
// anew with each answer, so they compare by content.
import { equals } from "@bufbuild/protobuf";
import { type Board, type PlayerSub, PlayerSubSchema } from "../api/proto/kelto_pb.js";

// A player's fields that are plain values compare with ===; any other field (none today)
// falls back to the message comparison, so a field added later is never missed.
const plainFields = PlayerSubSchema.fields.map((f) => f.localName);
const allPlain = PlayerSubSchema.fields.every(
  (f) => f.fieldKind === "scalar" || f.fieldKind === "enum",
);

function samePlayer(a: PlayerSub, b: PlayerSub): boolean {
  if (a === b) return true;
  if (!allPlain) return equals(PlayerSubSchema, a, b);
  const x = a as unknown as Record<string, unknown>;
  const y = b as unknown as Record<string, unknown>;
  for (const name of plainFields) if (x[name] !== y[name]) return false;
  return true;
}

export class RoomPassChanges {
  private users: Readonly<Record<string, PlayerSub>> = {};

  /** Whether `next` holds other boards than `current`. */
  boardsChanged(
    current: ReadonlyMap<number, Board>,
    next: Readonly<Record<number, Board>>,
  ): boolean {
    let size = 0;
    for (const [k, board] of Object.entries(next)) {
      size++;
      if (current.get(Number(k)) !== board) return true;
    }
    return size !== current.size;
  }

  /** Whether the players present differ from the last call's; remembers these. */
  usersChanged(subs: Readonly<Record<string, PlayerSub>>): boolean {
    const last = this.users;
    const keys = Object.keys(subs);
    let changed = keys.length !== Object.keys(last).length;
    for (let i = 0; !changed && i < keys.length; i++) {
      const uid = keys[i]!;
      const was = last[uid];
      const now = subs[uid]!;
      changed = was === undefined || !samePlayer(was, now);
    }
    if (changed) this.users = { ...subs };
    return changed;
  }
}
