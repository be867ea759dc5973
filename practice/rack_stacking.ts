// For tests: deals chosen faces into a seat's rack from the bag, so a test can play a known
// equation against the server's full checks without searching the rack for one.
import type { TileLocation } from "../src/api/proto/kelto_pb.js";
import type { Seat, SimGame } from "./sim_game.js";
import { catalogue } from "./tile_faces.js";

/**
 * Swaps tiles printed with `faces` from the bag into the first slots of the seat's rack,
 * and answers them in order. Throws when the bag lacks one.
 */
export function giveTiles(game: SimGame, seat: Seat, faces: readonly string[]): number[] {
  const rack = game.racks[seat];
  const set = catalogue(game.isKid);
  const given: number[] = [];
  faces.forEach((face, slot) => {
    const at = game.bag.findIndex((t) => set[t]?.face === face);
    if (at < 0) throw new Error(`no "${face}" left in the bag`);
    const tile = game.bag[at]!;
    if (slot < rack.length) game.bag[at] = rack[slot]!;
    else game.bag.splice(at, 1);
    rack[slot] = tile;
    given.push(tile);
  });
  return given;
}

/** The tiles of `faces` laid from (x, y) to the right. */
export function across(tiles: readonly number[], x: number, y: number): TileLocation[] {
  return tiles.map((tid, i) => ({ tid, x: x + i, y }) as TileLocation);
}

/** The tiles of `faces` laid from (x, y) downwards. */
export function down(tiles: readonly number[], x: number, y: number): TileLocation[] {
  return tiles.map((tid, i) => ({ tid, x, y: y + i }) as TileLocation);
}
