// Matches to watch on a practice board. A still one for tests: two seated players, tiles
// on the board, both racks dealt from the bag and the second player's clock running. And
// the live one `npm start` keeps: two practice players who play each other without end.
import type { PlaySim } from "./play_sim.js";
import type { RoomSim } from "./room_sim.js";

export interface WatchedMatch {
  readonly room: string;
  readonly boardNo: number;
  readonly uids: readonly [string, string];
  /** Unix seconds now. */
  readonly now: number;
  /** Tiles in the game's set: 100, or 72 in the kid rooms. */
  readonly tileCount?: number;
}

const rack = 8;
/** "1+1=2" across the centre row, by tile id. */
const played = [
  { square: 110, tid: 5 },
  { square: 111, tid: 60 },
  { square: 112, tid: 6 },
  { square: 113, tid: 85 },
  { square: 114, tid: 11 },
];

/** Seats both players on the board with a game under way and publishes it. */
export function startWatchedMatch(room: RoomSim, match: WatchedMatch): void {
  const { boardNo, uids, now } = match;
  // The first seat change leaves the message to fill; the second publishes it whole.
  room.seat(match.room, boardNo, 0, uids[0]);
  const board = room.board(match.room, boardNo);
  const onBoard = new Set(played.map((p) => p.tid));
  const values = new Array<number>(225).fill(-1);
  for (const p of played) values[p.square] = p.tid;
  board.values = values;
  board.highlight = played.map((p) => p.square);
  // The server's bag list still holds both racks.
  board.bag = Array.from({ length: match.tileCount ?? 100 }, (_, i) => i).filter(
    (tid) => !onBoard.has(tid),
  );
  board.activeId = 1;
  const [first, second] = board.players;
  Object.assign(first!, { point: 23, tidsCount: rack, time: 1234n });
  Object.assign(second!, { point: 17, tidsCount: rack, time: BigInt(now + 300) });
  room.seat(match.room, boardNo, 1, uids[1]);
}

/** The match `npm start` keeps on the default room's last board, for the watch screen. */
export function startPracticeWatchedMatch(
  server: { readonly room: RoomSim; readonly play: PlaySim },
  moveMs = 4000,
): void {
  server.room.setProfile("practice-ohm", { name: "Ohm", rank: 1862, isKid: false });
  server.room.setProfile("practice-tesla", { name: "Tesla", rank: 1795, isKid: false });
  server.play.startBotMatch("ampere", 11, ["practice-ohm", "practice-tesla"], { moveMs });
}
