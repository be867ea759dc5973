// The "Play" stream of one player's call: its first answer deals the rack, each request
// is played or refused with the server's warning, the other seat is told each move, and
// the result ends the call.
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import {
  Action,
  MyRes,
  type PlayReq,
  type PlayRes,
  PlayResSchema,
  type PlayRivalRes,
  PlayRivalResSchema,
  Result,
  Status,
} from "../src/api/proto/kelto_pb.js";
import { type Listener, other, padded, type Seat, type SimGame } from "./sim_game.js";

export interface Where {
  readonly room: string;
  readonly boardNo: number;
}

/** What a play call needs of the matches. */
export interface PlayHost {
  /** The match of a board for `uid`, a new one when none is on for its seated players. */
  gameFor(room: string, boardNo: number, uid: string | null): SimGame;
  /** A person's call has opened on the match: a rival that waited for it may move. */
  joined(where: Where): void;
  /** Tells the seat other than `from` what was played. */
  relay(game: SimGame, from: Seat, rivalRes: PlayRivalRes): void;
  /** After a move: the board goes out, or the result when the move ended the match. */
  settled(where: Where, game: SimGame): void;
  /** Tells both seats the result. */
  finish(where: Where, game: SimGame): void;
}

export async function* playStream(
  host: PlayHost,
  requests: AsyncIterable<PlayReq>,
  uid: string | null,
  signal: AbortSignal,
): AsyncGenerator<PlayRes> {
  const queue: (PlayReq | PlayRes | null)[] = [];
  let wake: (() => void) | null = null;
  const put = (item: PlayReq | PlayRes | null) => {
    queue.push(item);
    wake?.();
    wake = null;
  };
  void (async () => {
    try {
      for await (const r of requests) put(r);
    } catch {
      // The call ended; the loop below stops on null.
    }
    put(null);
  })();
  signal.addEventListener("abort", () => put(null));
  let game: SimGame | undefined;
  let seat: Seat | null = null;
  let listener: Listener | null = null;
  let where: Where | null = null;
  try {
    for (;;) {
      while (queue.length === 0) await new Promise<void>((r) => (wake = r));
      const item = queue.shift()!;
      if (item === null) return;
      if (item.$typeName === "kelto.PlayRes") {
        yield item;
        // The result is the call's last answer.
        if (item.status === Status.DONE || item.status === Status.CANCEL) return;
        continue;
      }
      const req = item;
      if (!game) {
        // A call that names no room has no match to join yet.
        if (!req.room) {
          yield create(PlayResSchema, { status: Status.WAIT });
          continue;
        }
        game = host.gameFor(req.room, req.boardNo, uid);
        seat = game.seatOf(uid);
        if (seat === null) {
          yield create(PlayResSchema, { status: Status.WAIT });
          game = undefined;
          continue;
        }
        where = { room: req.room, boardNo: req.boardNo };
        listener = { seat, push: put };
        game.listeners.add(listener);
        game.joined = true;
        yield create(PlayResSchema, {
          status: Status.PLAY,
          myRes: { type: MyRes.MYRES_FIRST, tids: padded(game.racks[seat]) },
        });
        // The practice rival may have waited for this call to move.
        host.joined(where);
        continue;
      }
      const answer = answerMove(host, game, seat!, req, where!);
      if (answer) yield answer;
    }
  } finally {
    if (game && listener) game.listeners.delete(listener);
  }
}

function answerMove(
  host: PlayHost,
  game: SimGame,
  seat: Seat,
  req: PlayReq,
  where: Where,
): PlayRes | null {
  const mine = (init: MessageInitShape<typeof PlayResSchema>) => create(PlayResSchema, init);
  switch (req.action) {
    case Action.SUBMIT: {
      const done = game.submit(seat, req.tlocs);
      if ("warn" in done)
        return mine({
          status: Status.PLAY,
          myRes: { type: MyRes.MYRES_SUBMIT, warn: done.warn },
        });
      const answer = mine({
        status: Status.PLAY,
        myRes: {
          type: MyRes.MYRES_SUBMIT,
          tids: padded(game.racks[seat]),
          tidsCount: req.tlocs.length,
          point: game.points[seat],
          pointChange: done.pointChange,
        },
      });
      host.relay(
        game,
        seat,
        create(PlayRivalResSchema, {
          action: Action.SUBMIT,
          tidsCount: req.tlocs.length,
          point: game.points[seat],
          pointChange: done.pointChange,
          tlocs: req.tlocs,
        }),
      );
      // The mover's own call answers first, then any result the move brought about.
      host.settled(where, game);
      return answer;
    }
    case Action.SWAP: {
      const done = game.swap(seat, req.tids);
      if ("warn" in done)
        return mine({ status: Status.PLAY, myRes: { type: MyRes.MYRES_SWAP, warn: done.warn } });
      const answer = mine({
        status: Status.PLAY,
        myRes: {
          type: MyRes.MYRES_SWAP,
          tids: padded(game.racks[seat]),
          tidsCount: done.count,
          point: game.points[seat],
        },
      });
      host.relay(
        game,
        seat,
        create(PlayRivalResSchema, {
          action: Action.SWAP,
          tidsCount: done.count,
          point: game.points[seat],
        }),
      );
      // The mover's own call answers first, then any result the move brought about.
      host.settled(where, game);
      return answer;
    }
    case Action.RESIGN: {
      game.resign(seat);
      host.finish(where, game);
      return null;
    }
    default:
      return null;
  }
}

/** The last answer of a seat's play call. */
export function resultFor(game: SimGame, seat: Seat, rankChange: number): PlayRes {
  if (game.result === Result.CANCEL) return create(PlayResSchema, { status: Status.CANCEL });
  // A resignation names no scores: each side reads it as its own or the rival's.
  if (game.result === Result.RESIGN)
    return create(PlayResSchema, { status: Status.DONE, rankChange: [rankChange] });
  const rival = other(seat);
  return create(PlayResSchema, {
    status: Status.DONE,
    myRes: {
      type: MyRes.MYRES_OTHER,
      point: game.points[seat],
      tidsCount: game.racks[seat].length,
    },
    rivalRes: {
      action: Action.BLANK,
      point: game.points[rival],
      tidsCount: game.racks[rival].length,
    },
    rankChange: [rankChange],
  });
}
