// Decoding one full room-status answer (12 boards of 225 squares, 100 players present)
// under the reading rules, and merging it into the lobby's snapshot in place.
import { create, toBinary } from "@bufbuild/protobuf";
import { readMessage } from "../src/api/channel/received.js";
import {
  Auto,
  BoardSchema,
  PlayerSchema,
  PlayerSubSchema,
  type RoomStatusRes,
  RoomStatusResSchema,
} from "../src/api/proto/kelto_pb.js";

/**
 * Encodes the message once, so the timed passes start from wire bytes and pay for decoding but not
 * for building it.
 */
function fullAnswer(): Uint8Array {
  const boards: RoomStatusRes["boards"] = {};
  for (let n = 0; n < 12; n++) {
    // Every third square is -1, 75 of the 225; the others lie between 300 and 399, so squares 1
    // and 101 both hold 301.
    boards[n] = create(BoardSchema, {
      players: [0, 1].map((seat) =>
        create(PlayerSchema, {
          uid: `user-${n}-${seat}`,
          point: 100 + seat,
          tidsCount: 8,
          time: 1_900_000_000n + BigInt(n),
          timePoke: 1_900_000_100n,
        }),
      ),
      bag: Array.from({ length: 60 }, (_, i) => i),
      values: Array.from({ length: 225 }, (_, i) => (i % 3 === 0 ? -1 : 300 + (i % 100))),
      highlight: [112, 113, 114],
      activeId: n % 2,
    });
  }
  const subs: RoomStatusRes["subs"] = {};
  for (let i = 0; i < 100; i++) {
    subs[`user-${i}`] = create(PlayerSubSchema, {
      name: `Player ${i}`,
      rank: 1200 + i,
      auto: Auto.NONE,
      photoUrl: `https://example.invalid/p/${i}.png`,
    });
  }
  const res = create(RoomStatusResSchema, {
    name: "ampere",
    boards,
    subs,
    subCountOutside: [100, 20, 3, 0, 5, 7],
  });
  return toBinary(RoomStatusResSchema, res);
}

/**
 * Players are replaced as a whole, while a board stays until an answer carries its number.
 */
function merge(into: RoomStatusRes, answer: RoomStatusRes): void {
  into.name = answer.name;
  // Without this, players missing from the new answer would linger in the snapshot.
  for (const k of Object.keys(into.subs)) delete into.subs[k];
  Object.assign(into.subs, answer.subs);
  into.flag = answer.flag;
  into.warn = answer.warn;
  // The array is kept and refilled; if it were not emptied first, each pass would add six more
  // counts.
  into.subCountOutside.length = 0;
  into.subCountOutside.push(...answer.subCountOutside);
  for (const [n, board] of Object.entries(answer.boards)) into.boards[Number(n)] = board;
}

export default async function (): Promise<void> {
  const bytes = fullAnswer();
  const snapshot = readMessage(RoomStatusResSchema, bytes);
  const run = (count: number) => {
    // Decodes anew for each merge, as the snapshot takes over the answer's board and player
    // objects.
    for (let i = 0; i < count; i++) merge(snapshot, readMessage(RoomStatusResSchema, bytes));
  };
  run(200); // warm-up
  const count = 2000;
  const started = performance.now();
  run(count);
  // Milliseconds become microseconds per pass: 500 ms over 2,000 passes gives 250 µs.
  const micros = ((performance.now() - started) * 1000) / count;
  console.log(`answer size: ${bytes.length} bytes`);
  console.log(`decode + merge of a full room-status answer: ${micros.toFixed(1)} µs per answer`);
}
