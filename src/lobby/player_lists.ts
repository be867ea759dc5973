// The order of the players-present list: adults before kids, then the higher rating,
// then the name by character codes. Players the server plays for are left out.
import { Auto, type PlayerSub } from "../api/proto/kelto_pb.js";

export function playersPresent(users: { readonly [uid: string]: PlayerSub }): PlayerSub[] {
  return Object.values(users)
    .filter((p) => p.auto === Auto.NONE)
    .sort((a, b) => {
      if (a.isKid !== b.isKid) return a.isKid ? 1 : -1;
      if (a.rank !== b.rank) return b.rank - a.rank;
      return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
    });
}

/** "k1523" for a kid, "1523" for an adult. */
export function ratingText(rank: number, isKid: boolean): string {
  return isKid ? `k${rank}` : `${rank}`;
}
