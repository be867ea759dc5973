// A match the practice server plays with the client: the "Play" stream answers the
// player's own moves (accepts them, deals new tiles, scores them by the tiles' points, or
// refuses with the server's warning), and a test or the room simulation makes the rival
// move. The boards live here; the room simulation shows them through "RoomStatus".
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import {
  Action,
  type Board,
  BoardSchema,
  MyRes,
  type PlayReq,
  type PlayRes,
  PlayResSchema,
  type PlayRivalRes,
  PlayRivalResSchema,
  PlayerSchema,
  Result,
  Status,
  type TileLocation,
  TileLocationSchema,
} from "../src/api/proto/kelto_pb.js";
import { catalogue, tileCount } from "../src/board/tile_map.js";
import type { Behaviour } from "./game_calls.js";
import type { RoomSim } from "./room_sim.js";

export const practiceRivalUid = "practice-rival";
const SQUARES = 225;
const SIDE = 15;
const CENTRE = 112;
const RACK = 8;
const START_SECONDS = 1320;

type Seat = 0 | 1;

export interface PlaySimSettings {
  /** Unix milliseconds. */
  readonly now: () => number;
  /** A draw in [0, 1) for the bag's order; fixed by default so runs repeat. */
  readonly random?: () => number;
  /** The rooms: who sits where, and the boards "RoomStatus" shows, which a match updates. */
  readonly room?: Pick<RoomSim, "board" | "seat" | "empty">;
  /** When set, the practice rival moves by itself this long after its turn begins. */
  readonly rivalMovesAfterMs?: number;
  /** After a match ends, its players leave the board this much later. */
  readonly leaveAfterMs?: number;
}

interface Listener {
  readonly seat: Seat;
  push(res: PlayRes): void;
}

/** One board's match. */
export class SimGame {
  readonly bag: number[];
  readonly racks: [number[], number[]] = [[], []];
  readonly values = new Array<number>(SQUARES).fill(-1);
  readonly points: [number, number] = [0, 0];
  readonly passes: [number, number] = [0, 0];
  readonly left: [number, number] = [START_SECONDS, START_SECONDS];
  active: Seat = 0;
  result = Result.BLANK;
  private turnStarted: number;
  readonly listeners = new Set<Listener>();

  constructor(
    readonly uids: [string, string],
    private readonly now: () => number,
    random: () => number,
    readonly isKid = false,
  ) {
    this.bag = Array.from({ length: tileCount(isKid) }, (_, i) => i);
    for (let i = this.bag.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [this.bag[i], this.bag[j]] = [this.bag[j]!, this.bag[i]!];
    }
    this.deal(0);
    this.deal(1);
    this.turnStarted = now();
  }

  seatOf(uid: string | null): Seat | null {
    const i = this.uids.indexOf(uid ?? "");
    return i === 0 || i === 1 ? i : null;
  }

  private deal(seat: Seat): void {
    const rack = this.racks[seat];
    while (rack.length < RACK && this.bag.length > 0) rack.push(this.bag.shift()!);
  }

  private nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  private endTurn(): void {
    const spent = Math.floor((this.now() - this.turnStarted) / 1000);
    this.left[this.active] = Math.max(0, this.left[this.active] - spent);
    this.active = this.active === 0 ? 1 : 0;
    this.turnStarted = this.now();
  }

  /** The board as "RoomStatus" shows it: the running clock as its deadline. */
  board(): Board {
    const running = this.result === Result.BLANK;
    return create(BoardSchema, {
      players: ([0, 1] as const).map((s) =>
        create(PlayerSchema, {
          uid: this.uids[s],
          point: this.points[s],
          tidsCount: this.racks[s].length,
          passCount: this.passes[s],
          time:
            running && s === this.active
              ? BigInt(this.nowSeconds() + this.left[s])
              : BigInt(this.left[s]),
        }),
      ),
      // The server's bag list still holds both racks.
      bag: [...this.bag, ...this.racks[0], ...this.racks[1]],
      values: [...this.values],
      activeId: this.active,
      result: this.result,
    });
  }

  /** Checks and plays a placement; a warning text when refused. */
  submit(seat: Seat, tlocs: readonly TileLocation[]): { warn: string } | { pointChange: number } {
    if (seat !== this.active) return { warn: "Not your turn" };
    if (tlocs.length === 0 || tlocs.length > RACK) return { warn: "Invalid length" };
    const squares = tlocs.map((t) => t.y * SIDE + t.x);
    if (new Set(squares).size !== squares.length) return { warn: "Same location of tiles" };
    if (tlocs.some((t) => t.x < 0 || t.x >= SIDE || t.y < 0 || t.y >= SIDE))
      return { warn: "Invalid Action" };
    if (squares.some((sq) => this.values[sq] !== -1))
      return { warn: "Same location at tiles in board" };
    const rack = this.racks[seat];
    const tiles = tlocs.map((t) => ((t.tid % 100) + 100) % 100);
    if (new Set(tiles).size !== tiles.length) return { warn: "Duplicated" };
    if (tiles.some((t) => !rack.includes(t))) return { warn: "Not found tiles in rack" };
    const rows = new Set(tlocs.map((t) => t.y));
    const cols = new Set(tlocs.map((t) => t.x));
    if (rows.size > 1 && cols.size > 1) return { warn: "No any direction" };
    const empty = this.values.every((v) => v === -1);
    if (empty && !squares.includes(CENTRE)) return { warn: "Not found init tile" };
    if (!empty && !squares.some((sq) => this.touches(sq)))
      return { warn: "Not connected with tiles in boards" };
    const set = catalogue(this.isKid);
    let pointChange = 0;
    tlocs.forEach((t, i) => {
      this.values[squares[i]!] = t.tid;
      rack.splice(rack.indexOf(tiles[i]!), 1);
      pointChange += set[tiles[i]!]?.points ?? 1;
    });
    if (tlocs.length >= RACK) pointChange += 40;
    this.points[seat] += pointChange;
    this.passes.fill(0);
    this.deal(seat);
    this.endTurn();
    return { pointChange };
  }

  private touches(sq: number): boolean {
    const x = sq % SIDE;
    const near = [sq - SIDE, sq + SIDE, x > 0 ? sq - 1 : -1, x < SIDE - 1 ? sq + 1 : -1];
    return near.some((n) => n >= 0 && n < SQUARES && this.values[n] !== -1);
  }

  /** Exchanges the given tiles, or passes without any. */
  swap(seat: Seat, tids: readonly number[]): { warn: string } | { count: number } {
    if (seat !== this.active) return { warn: "Not your turn" };
    const rack = this.racks[seat];
    if (tids.length > 0) {
      if (this.bag.length < 5) return { warn: "Tiles in bag < 5" };
      if (tids.some((t) => !rack.includes(t))) return { warn: "Not found tiles in rack" };
      for (const t of tids) rack.splice(rack.indexOf(t), 1);
      this.deal(seat);
      this.bag.push(...tids);
    } else this.passes[seat]++;
    this.endTurn();
    return { count: tids.length };
  }

  /** The rival's plausible move: one tile next to the board's tiles, or a pass. */
  rivalMove(seat: Seat): PlayRivalRes {
    const rack = this.racks[seat];
    const empty = this.values.every((v) => v === -1);
    const target = empty ? CENTRE : this.values.findIndex((v, sq) => v === -1 && this.touches(sq));
    const tile = rack.find((t) => this.facelessTile(t));
    if (seat === this.active && target >= 0 && tile !== undefined) {
      const tl = create(TileLocationSchema, {
        tid: tile,
        x: target % SIDE,
        y: Math.floor(target / SIDE),
      });
      const done = this.submit(seat, [tl]);
      if ("pointChange" in done)
        return create(PlayRivalResSchema, {
          action: Action.SUBMIT,
          tidsCount: 1,
          point: this.points[seat],
          pointChange: done.pointChange,
          tlocs: [tl],
        });
    }
    if (seat === this.active) this.swap(seat, []);
    return create(PlayRivalResSchema, {
      action: Action.SWAP,
      tidsCount: 0,
      point: this.points[seat],
    });
  }

  /** A tile that needs no face: the rival plays only those. */
  private facelessTile(t: number): boolean {
    const [from, to] = this.isKid ? [49, 69] : [68, 99];
    return t < from || t > to;
  }

  resign(seat: Seat): void {
    this.result = Result.RESIGN;
    this.points[seat] = Math.min(this.points[seat], this.points[seat === 0 ? 1 : 0] - 1);
  }
}

/** Every practice match, by room and board. */
export class PlaySim {
  private readonly games = new Map<string, SimGame>();
  private readonly changeListeners = new Set<() => void>();
  private readonly random: () => number;

  constructor(private readonly settings: PlaySimSettings) {
    let seed = 7;
    this.random =
      settings.random ??
      (() => {
        seed = (seed * 16807) % 2147483647;
        return seed / 2147483647;
      });
  }

  private key(room: string, boardNo: number): string {
    return `${room}/${boardNo}`;
  }

  /** Starts a match between two seated players; the first seat moves first. */
  startGame(room: string, boardNo: number, uids: [string, string]): SimGame {
    const game = new SimGame(
      uids,
      this.settings.now,
      this.random,
      room === "kidA" || room === "kidB",
    );
    this.games.set(this.key(room, boardNo), game);
    this.changed(room, boardNo);
    return game;
  }

  /** Who plays a board: its seats in the rooms, or the player against the practice rival. */
  private seated(room: string, boardNo: number, uid: string | null): [string, string] {
    const players = this.settings.room?.board(room, boardNo).players;
    if (players && players[0]!.uid !== "" && players[1]!.uid !== "")
      return [players[0]!.uid, players[1]!.uid];
    return [uid ?? "", practiceRivalUid];
  }

  /** Writes a match into the room's board and publishes it to the room-status calls. */
  private publish(room: string, boardNo: number): void {
    const rooms = this.settings.room;
    const game = this.game(room, boardNo);
    if (!rooms || !game) return;
    const target = rooms.board(room, boardNo);
    const now = game.board();
    target.values = now.values;
    target.bag = now.bag;
    target.activeId = now.activeId;
    target.result = now.result;
    now.players.forEach((p, s) => {
      const t = target.players[s];
      if (!t || t.uid !== p.uid) return;
      t.point = p.point;
      t.tidsCount = p.tidsCount;
      t.passCount = p.passCount;
      t.time = p.time;
    });
    // Taking a seat again republishes the board as a new message.
    rooms.seat(room, boardNo, 0, target.players[0]!.uid);
  }

  /** The practice rival's own move, when it moves by itself and it is its turn. */
  private rivalLater(room: string, boardNo: number): void {
    const delay = this.settings.rivalMovesAfterMs;
    const game = this.game(room, boardNo);
    if (delay === undefined || !game || game.uids[game.active] !== practiceRivalUid) return;
    setTimeout(() => {
      if (this.game(room, boardNo) === game && game.listeners.size > 0)
        this.rivalMove(room, boardNo);
    }, delay).unref?.();
  }

  /** A finished match's players leave its board, which the lobby takes as the match's end. */
  private leaveLater(room: string, boardNo: number, game: SimGame): void {
    const rooms = this.settings.room;
    if (!rooms) return;
    setTimeout(() => {
      if (this.game(room, boardNo) !== game) return;
      this.games.delete(this.key(room, boardNo));
      rooms.empty(room, boardNo, 0);
      rooms.empty(room, boardNo, 1);
    }, this.settings.leaveAfterMs ?? 1500).unref?.();
  }

  /** Forgets every match. */
  reset(): void {
    this.games.clear();
  }

  game(room: string, boardNo: number): SimGame | undefined {
    return this.games.get(this.key(room, boardNo));
  }

  /** The boards of a room that hold a match, for "RoomStatus". */
  boards(room: string): Record<number, Board> {
    const out: Record<number, Board> = {};
    for (const [k, g] of this.games) {
      const [r, n] = k.split("/");
      if (r === room) out[Number(n)] = g.board();
    }
    return out;
  }

  /** Told after every change of a board. Answers the function that stops it. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private changed(room?: string, boardNo?: number): void {
    if (room !== undefined && boardNo !== undefined) {
      this.publish(room, boardNo);
      this.rivalLater(room, boardNo);
    }
    for (const l of this.changeListeners) l();
  }

  /** Makes the seat that is not the player's move, and tells the player's open call. */
  rivalMove(room: string, boardNo: number): PlayRivalRes | null {
    const game = this.game(room, boardNo);
    if (!game || game.result !== Result.BLANK) return null;
    const listening = new Set([...game.listeners].map((l) => l.seat));
    const rivalSeat =
      game.seatOf(practiceRivalUid) ?? ([0, 1] as const).find((s) => !listening.has(s));
    // Only on the rival's own turn.
    if (rivalSeat === undefined || rivalSeat !== game.active) return null;
    const res = game.rivalMove(rivalSeat);
    for (const l of game.listeners)
      if (l.seat !== rivalSeat)
        l.push(create(PlayResSchema, { status: Status.PLAY, rivalRes: res }));
    this.changed(room, boardNo);
    return res;
  }

  /** The "Play" stream over these matches. */
  readonly behaviour: Behaviour<"Play"> = {
    handler: ({ requests, uid, context }) => this.play(requests, uid, context.signal),
  };

  private async *play(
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
    let where: { room: string; boardNo: number } | null = null;
    try {
      for (;;) {
        while (queue.length === 0) await new Promise<void>((r) => (wake = r));
        const item = queue.shift()!;
        if (item === null) return;
        if (item.$typeName === "kelto.PlayRes") {
          yield item;
          continue;
        }
        const req = item;
        if (!game) {
          // A call that names no room has no match to join yet.
          if (!req.room) {
            yield create(PlayResSchema, { status: Status.WAIT });
            continue;
          }
          game =
            this.game(req.room, req.boardNo) ??
            this.startGame(req.room, req.boardNo, this.seated(req.room, req.boardNo, uid));
          seat = game.seatOf(uid);
          if (seat === null) {
            yield create(PlayResSchema, { status: Status.WAIT });
            game = undefined;
            continue;
          }
          where = { room: req.room, boardNo: req.boardNo };
          listener = { seat, push: put };
          game.listeners.add(listener);
          yield create(PlayResSchema, {
            status: Status.PLAY,
            myRes: { type: MyRes.MYRES_FIRST, tids: padded(game.racks[seat]) },
          });
          continue;
        }
        const answer = this.move(game, seat!, req, where!);
        if (answer) yield answer;
        if (game.result !== Result.BLANK) return;
      }
    } finally {
      if (game && listener) game.listeners.delete(listener);
    }
  }

  private move(
    game: SimGame,
    seat: Seat,
    req: PlayReq,
    where: { room: string; boardNo: number },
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
        this.changed(where.room, where.boardNo);
        return mine({
          status: Status.PLAY,
          myRes: {
            type: MyRes.MYRES_SUBMIT,
            tids: padded(game.racks[seat]),
            tidsCount: req.tlocs.length,
            point: game.points[seat],
            pointChange: done.pointChange,
          },
        });
      }
      case Action.SWAP: {
        const done = game.swap(seat, req.tids);
        if ("warn" in done)
          return mine({ status: Status.PLAY, myRes: { type: MyRes.MYRES_SWAP, warn: done.warn } });
        this.changed(where.room, where.boardNo);
        return mine({
          status: Status.PLAY,
          myRes: {
            type: MyRes.MYRES_SWAP,
            tids: padded(game.racks[seat]),
            tidsCount: done.count,
            point: game.points[seat],
          },
        });
      }
      case Action.RESIGN: {
        game.resign(seat);
        this.changed(where.room, where.boardNo);
        this.leaveLater(where.room, where.boardNo, game);
        return mine({ status: Status.DONE, rankChange: [-16] });
      }
      default:
        return null;
    }
  }
}

/** A rack as the server sends it: eight places, -1 for an empty one. */
function padded(rack: readonly number[]): number[] {
  return [...rack, ...new Array<number>(Math.max(0, RACK - rack.length)).fill(-1)];
}
