// The matches the practice server plays: the "Play" stream answers each player's own moves
// (accepts them, deals new tiles, scores them by the tiles' points, or refuses with the
// server's warning) and tells the other seat what was played; the clocks run by the
// board's time control; a result moves the ratings. Practice players (the rivals, the two
// of the watched game) move by themselves when told to, or when a test asks. The boards
// live here; the room simulation shows them through "RoomStatus".
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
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
  TimeType,
} from "../src/api/proto/kelto_pb.js";
import { catalogue, tileCount } from "../src/board/tile_map.js";
import { equationMove } from "./equations.js";
import type { Behaviour } from "./game_calls.js";
import { practiceRivalUid, type RoomSim } from "./room_sim.js";
import { isPracticePlayer, practiceStandings, type Standings } from "./standings.js";

export { practiceRivalUid };
const SQUARES = 225;
const SIDE = 15;
const CENTRE = 112;
const RACK = 8;
/** Both seats' passes in a row that end a match. */
const PASS_LIMIT = 6;
const MAX_BOUGHT_MINUTES = 7;

/** Minutes on each clock and seconds added per move, by time control. */
export const timeControls: Readonly<Record<TimeType, readonly [number, number]>> = {
  [TimeType.TIME_TYPE_22_0]: [22, 0],
  [TimeType.TIME_TYPE_15_0]: [15, 0],
  [TimeType.TIME_TYPE_12_0]: [12, 0],
  [TimeType.TIME_TYPE_8_10]: [8, 10],
  [TimeType.TIME_TYPE_5_30]: [5, 30],
  [TimeType.TIME_TYPE_3_60]: [3, 60],
};

type Seat = 0 | 1;
const other = (seat: Seat): Seat => (seat === 0 ? 1 : 0);

export interface PlaySimSettings {
  /** Unix milliseconds. */
  readonly now: () => number;
  /** A draw in [0, 1) for the bag's order; fixed by default so runs repeat. */
  readonly random?: () => number;
  /** The rooms: who sits where, and the boards "RoomStatus" shows, which a match updates. */
  readonly room?: Pick<RoomSim, "board" | "seat" | "empty" | "clear" | "publish">;
  /** Ratings; the room's, or a set of its own. */
  readonly standings?: Standings;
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
  /** Milliseconds left on each clock at the start of the current turn. */
  readonly leftMs: [number, number];
  readonly increment: number;
  readonly buyTimeEnable: [boolean, boolean] = [false, false];
  readonly buyTimeCount: [number, number] = [0, 0];
  /** The unix second by which a seat must show it is there; 0 for none. */
  readonly timePoke: [bigint, bigint] = [0n, 0n];
  highlight: number[] = [];
  active: Seat = 0;
  result = Result.BLANK;
  /** Who won; null for a draw, undefined while the match runs. */
  winner: Seat | null | undefined = undefined;
  private turnStarted: number;
  readonly listeners = new Set<Listener>();
  /** A person's play call has opened on this match (and seen its first answer). */
  joined = false;
  /** For matches between practice players: how long each takes over a move. */
  botMoveMs?: number;

  constructor(
    readonly uids: [string, string],
    private readonly now: () => number,
    random: () => number,
    readonly isKid = false,
    readonly timeType: TimeType = TimeType.TIME_TYPE_22_0,
    readonly unrank = false,
  ) {
    this.bag = Array.from({ length: tileCount(isKid) }, (_, i) => i);
    for (let i = this.bag.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [this.bag[i], this.bag[j]] = [this.bag[j]!, this.bag[i]!];
    }
    this.deal(0);
    this.deal(1);
    const [minutes, increment] = timeControls[timeType] ?? timeControls[TimeType.TIME_TYPE_22_0];
    this.leftMs = [minutes * 60_000, minutes * 60_000];
    this.increment = increment * 1000;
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

  /** Milliseconds left on a clock now. */
  remainingMs(seat: Seat): number {
    const spent = seat === this.active && this.running ? this.now() - this.turnStarted : 0;
    return this.leftMs[seat] - spent;
  }

  /** When the running clock runs out, in unix milliseconds. */
  deadlineMs(): number {
    return this.turnStarted + this.leftMs[this.active];
  }

  get running(): boolean {
    return this.result === Result.BLANK;
  }

  private endTurn(): void {
    const mover = this.active;
    this.leftMs[mover] = Math.max(0, this.remainingMs(mover)) + this.increment;
    this.timePoke[mover] = 0n;
    this.active = other(mover);
    this.turnStarted = this.now();
  }

  /** Sets the clock of `seat` to `ms` from now. */
  setClock(seat: Seat, ms: number): void {
    const spent = seat === this.active ? this.now() - this.turnStarted : 0;
    this.leftMs[seat] = ms + spent;
  }

  /** The board as "RoomStatus" shows it: the running clock as its deadline. */
  board(): Board {
    return create(BoardSchema, {
      players: ([0, 1] as const).map((s) =>
        create(PlayerSchema, {
          uid: this.uids[s],
          point: this.points[s],
          tidsCount: this.racks[s].length,
          passCount: this.passes[s],
          time:
            this.running && s === this.active
              ? BigInt(Math.floor(this.deadlineMs() / 1000))
              : BigInt(Math.max(0, Math.floor(this.remainingMs(s) / 1000))),
          buyTimeCount: this.buyTimeCount[s],
          buyTimeEnable: this.buyTimeEnable[s],
          timePoke: this.timePoke[s],
        }),
      ),
      // The server's bag list still holds both racks.
      bag: [...this.bag, ...this.racks[0], ...this.racks[1]],
      values: [...this.values],
      highlight: [...this.highlight],
      activeId: this.active,
      result: this.result,
      timeType: this.timeType,
      unrank: this.unrank,
    });
  }

  /** Checks and plays a placement; a warning text when refused. */
  submit(seat: Seat, tlocs: readonly TileLocation[]): { warn: string } | { pointChange: number } {
    if (!this.running) return { warn: "Invalid Action" };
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
    this.highlight = squares;
    this.deal(seat);
    this.endTurn();
    // The last tile played from an empty bag ends the match.
    if (rack.length === 0) this.finishOnPoints(Result.DONE);
    return { pointChange };
  }

  private touches(sq: number): boolean {
    const x = sq % SIDE;
    const near = [sq - SIDE, sq + SIDE, x > 0 ? sq - 1 : -1, x < SIDE - 1 ? sq + 1 : -1];
    return near.some((n) => n >= 0 && n < SQUARES && this.values[n] !== -1);
  }

  /** Exchanges the given tiles, or passes without any. */
  swap(seat: Seat, tids: readonly number[]): { warn: string } | { count: number } {
    if (!this.running) return { warn: "Invalid Action" };
    if (seat !== this.active) return { warn: "Not your turn" };
    const rack = this.racks[seat];
    if (tids.length > 0) {
      if (this.bag.length < 5) return { warn: "Tiles in bag < 5" };
      if (tids.some((t) => !rack.includes(t))) return { warn: "Not found tiles in rack" };
      for (const t of tids) rack.splice(rack.indexOf(t), 1);
      this.deal(seat);
      this.bag.push(...tids);
    }
    // An exchange places no tile either: six such turns in a row end the match.
    this.passes[seat]++;
    this.highlight = [];
    this.endTurn();
    if (this.passes[0] + this.passes[1] >= PASS_LIMIT) this.finishOnPoints(Result.DONE);
    return { count: tids.length };
  }

  /** A practice player's move: a true equation, else an exchange, else a pass. */
  rivalMove(seat: Seat): PlayRivalRes {
    if (seat === this.active && this.running) {
      const placed = equationMove(this.values, this.racks[seat], this.isKid);
      if (placed) {
        const tlocs = placed.map((p) =>
          create(TileLocationSchema, {
            tid: p.tid,
            x: p.square % SIDE,
            y: Math.floor(p.square / SIDE),
          }),
        );
        const done = this.submit(seat, tlocs);
        if ("pointChange" in done)
          return create(PlayRivalResSchema, {
            action: Action.SUBMIT,
            tidsCount: tlocs.length,
            point: this.points[seat],
            pointChange: done.pointChange,
            tlocs,
          });
      }
      const swapped = this.bag.length >= 5 ? this.tilesToChange(seat) : [];
      this.swap(seat, swapped);
      return create(PlayRivalResSchema, {
        action: Action.SWAP,
        tidsCount: swapped.length,
        point: this.points[seat],
      });
    }
    return create(PlayRivalResSchema, { action: Action.SWAP, point: this.points[seat] });
  }

  /**
   * What a rival without an equation gives back: all but one "=", two operators and four
   * numbers, the small ones kept first as they make the most equations.
   */
  private tilesToChange(seat: Seat): number[] {
    const set = catalogue(this.isKid);
    const keep = { eq: 1, op: 2, num: 4 };
    const kindOf = (t: number) => {
      const face = set[t]?.face ?? "";
      return face === "=" ? "eq" : /^\d+$/.test(face) ? "num" : face === "" ? null : "op";
    };
    const value = (t: number) => (kindOf(t) === "num" ? Number(set[t]!.face) : 0);
    const kept = new Set<number>();
    for (const t of [...this.racks[seat]].sort((a, b) => value(a) - value(b))) {
      const kind = kindOf(t);
      if (kind === null || keep[kind] > 0) {
        kept.add(t);
        if (kind !== null) keep[kind]--;
      }
    }
    return this.racks[seat].filter((t) => !kept.has(t));
  }

  resign(seat: Seat): void {
    if (!this.running) return;
    this.result = Result.RESIGN;
    this.winner = other(seat);
    this.points[seat] = Math.min(this.points[seat], this.points[other(seat)] - 1);
  }

  /** The clock of `seat` ran out, or it did not answer an inactivity prompt: it loses. */
  timeOut(seat: Seat): void {
    if (!this.running) return;
    this.leftMs[seat] = 0;
    this.result = Result.DONE;
    this.winner = other(seat);
    // The score shown with the result agrees with who won.
    this.points[seat] = Math.min(this.points[seat], this.points[other(seat)] - 1);
  }

  cancel(): void {
    if (!this.running) return;
    this.result = Result.CANCEL;
    this.winner = null;
  }

  private finishOnPoints(result: Result): void {
    const [a, b] = this.points;
    this.leftMs[this.active] = Math.max(0, this.remainingMs(this.active));
    this.result = result;
    this.winner = a === b ? null : a > b ? 0 : 1;
  }

  /** Adds a bought minute for 10 points; the server's text when it is not offered or all are used. */
  buyTime(seat: Seat): string | null {
    if (!this.running || !this.buyTimeEnable[seat]) return "Buy error";
    if (this.buyTimeCount[seat] >= MAX_BOUGHT_MINUTES) return "Overbuy";
    this.buyTimeCount[seat]++;
    this.leftMs[seat] += 60_000;
    this.points[seat] -= 10;
    return null;
  }
}

interface Where {
  readonly room: string;
  readonly boardNo: number;
}

/** Every practice match, by room and board. */
export class PlaySim {
  private readonly games = new Map<string, SimGame>();
  private readonly clocks = new Map<SimGame, ReturnType<typeof setTimeout>>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly changeListeners = new Set<() => void>();
  private random: () => number = () => 0;
  private readonly standings: Standings;

  constructor(private readonly settings: PlaySimSettings) {
    this.reseed();
    this.standings = settings.standings ?? practiceStandings(settings.now);
  }

  private reseed(): void {
    let seed = 7;
    this.random =
      this.settings.random ??
      (() => {
        seed = (seed * 16807) % 2147483647;
        return seed / 2147483647;
      });
  }

  private key(room: string, boardNo: number): string {
    return `${room}/${boardNo}`;
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    timer.unref?.();
    this.timers.add(timer);
  }

  /** Starts a match between two seated players; the first seat moves first. */
  startGame(room: string, boardNo: number, uids: [string, string]): SimGame {
    const seats = this.settings.room?.board(room, boardNo);
    const game = new SimGame(
      uids,
      this.settings.now,
      this.random,
      room === "kidA" || room === "kidB",
      seats?.timeType ?? TimeType.TIME_TYPE_22_0,
      seats?.unrank ?? false,
    );
    const previous = this.game(room, boardNo);
    if (previous) this.stopClock(previous);
    this.games.set(this.key(room, boardNo), game);
    this.changed(room, boardNo);
    return game;
  }

  /**
   * Two practice players play each other on a board without end, each taking `moveMs`
   * over a move; a finished match is followed by the next.
   */
  startBotMatch(
    room: string,
    boardNo: number,
    uids: [string, string],
    options: { moveMs: number; timeType?: TimeType },
  ): SimGame {
    const rooms = this.settings.room;
    if (rooms) {
      rooms.seat(room, boardNo, 0, uids[0]);
      rooms.seat(room, boardNo, 1, uids[1]);
      rooms.board(room, boardNo).timeType = options.timeType ?? TimeType.TIME_TYPE_5_30;
    }
    const game = this.startGame(room, boardNo, uids);
    game.botMoveMs = options.moveMs;
    this.botLater(room, boardNo);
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
    target.highlight = now.highlight;
    target.activeId = now.activeId;
    target.result = now.result;
    now.players.forEach((p, s) => {
      const t = target.players[s];
      if (!t || t.uid !== p.uid) return;
      Object.assign(t, {
        point: p.point,
        tidsCount: p.tidsCount,
        passCount: p.passCount,
        time: p.time,
        buyTimeCount: p.buyTimeCount,
        buyTimeEnable: p.buyTimeEnable,
        timePoke: p.timePoke,
      });
    });
    rooms.publish(room, boardNo);
  }

  /** The practice player to move, when it moves by itself. */
  private botLater(room: string, boardNo: number): void {
    const game = this.game(room, boardNo);
    if (!game?.running || !isPracticePlayer(game.uids[game.active])) return;
    const delay = game.botMoveMs ?? this.settings.rivalMovesAfterMs;
    // Against a person, the rival waits for that person's play call to open: its first
    // move comes after the deal. A person who has gone then runs out of time.
    if (delay === undefined || (game.botMoveMs === undefined && !game.joined)) return;
    const turn = game.active;
    const moves = game.points.join() + game.passes.join() + game.bag.length;
    this.later(delay, () => {
      const same = game.points.join() + game.passes.join() + game.bag.length;
      if (this.game(room, boardNo) === game && game.active === turn && same === moves)
        this.rivalMove(room, boardNo);
    });
  }

  /** Runs the clock of the seat to move; when it runs out, that seat loses on time. */
  private runClock(where: Where, game: SimGame): void {
    this.stopClock(game);
    if (!game.running) return;
    const poke = Number(game.timePoke[game.active]) * 1000;
    const due = Math.min(game.deadlineMs(), poke > 0 ? poke : Number.POSITIVE_INFINITY);
    const timer = setTimeout(
      () => {
        this.clocks.delete(game);
        if (!game.running || this.game(where.room, where.boardNo) !== game) return;
        const now = this.settings.now();
        const pokeDue =
          game.timePoke[game.active] > 0n && Number(game.timePoke[game.active]) * 1000 <= now;
        if (game.remainingMs(game.active) <= 0 || pokeDue) {
          game.timeOut(game.active);
          this.finish(where, game);
        } else this.runClock(where, game);
      },
      Math.max(0, due - this.settings.now()) + 5,
    );
    timer.unref?.();
    this.clocks.set(game, timer);
  }

  private stopClock(game: SimGame): void {
    const timer = this.clocks.get(game);
    if (timer) clearTimeout(timer);
    this.clocks.delete(game);
  }

  /**
   * Tells both seats the result, moves the ratings, and frees the board a little later
   * (a match between practice players starts again instead).
   */
  private finish(where: Where, game: SimGame): void {
    this.stopClock(game);
    const change =
      game.result === Result.CANCEL || game.winner === undefined
        ? ([0, 0] as [number, number])
        : this.standings.settle(where.room, game.uids, game.winner, game.unrank);
    for (const l of game.listeners) l.push(this.resultFor(game, l.seat, change[l.seat]));
    this.changed(where.room, where.boardNo);
    const rooms = this.settings.room;
    if (!rooms) return;
    this.later(this.settings.leaveAfterMs ?? 1500, () => {
      if (this.game(where.room, where.boardNo) !== game) return;
      if (game.botMoveMs !== undefined) {
        const next = this.startGame(where.room, where.boardNo, game.uids);
        next.botMoveMs = game.botMoveMs;
        this.botLater(where.room, where.boardNo);
        return;
      }
      this.games.delete(this.key(where.room, where.boardNo));
      rooms.clear(where.room, where.boardNo);
    });
  }

  /** The last answer of a seat's play call. */
  private resultFor(game: SimGame, seat: Seat, rankChange: number): PlayRes {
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

  /** Forgets every match. */
  reset(): void {
    for (const game of this.games.values()) this.stopClock(game);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.games.clear();
    this.reseed();
  }

  game(room: string, boardNo: number): SimGame | undefined {
    return this.games.get(this.key(room, boardNo));
  }

  /** Every match on, with its board. */
  all(): { room: string; boardNo: number; game: SimGame }[] {
    return [...this.games].map(([k, game]) => {
      const [room, n] = k.split("/");
      return { room: room!, boardNo: Number(n), game };
    });
  }

  /** The boards of a room that hold a match, for "RoomStatus". */
  boards(room: string): Record<number, Board> {
    const out: Record<number, Board> = {};
    for (const { room: r, boardNo, game } of this.all())
      if (r === room) out[boardNo] = game.board();
    return out;
  }

  /** Told after every change of a board. Answers the function that stops it. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private changed(room: string, boardNo: number): void {
    const game = this.game(room, boardNo);
    this.publish(room, boardNo);
    if (game) this.runClock({ room, boardNo }, game);
    this.botLater(room, boardNo);
    for (const l of this.changeListeners) l();
  }

  /** Tells the seat other than `from` what was played. */
  private relay(game: SimGame, from: Seat, rivalRes: PlayRivalRes): void {
    for (const l of game.listeners)
      if (l.seat !== from) l.push(create(PlayResSchema, { status: Status.PLAY, rivalRes }));
  }

  /** After a move: the board goes out, or the result to both seats when the move ended the match. */
  private settled(where: Where, game: SimGame): void {
    if (game.running) this.changed(where.room, where.boardNo);
    else this.finish(where, game);
  }

  /**
   * Makes the seat that is not the player's move (a practice player's, or a seat whose
   * player has no play call open) and tells the other seat's open call.
   */
  rivalMove(room: string, boardNo: number): PlayRivalRes | null {
    const game = this.game(room, boardNo);
    if (!game?.running) return null;
    const listening = new Set([...game.listeners].map((l) => l.seat));
    const mover = game.active;
    // Only on the rival's own turn.
    if (!isPracticePlayer(game.uids[mover]) && listening.has(mover)) return null;
    const res = game.rivalMove(mover);
    this.relay(game, mover, res);
    this.settled({ room, boardNo }, game);
    return res;
  }

  // The controls a person reaches from `npm start`, for what a real server does rarely.

  /** Offers bought time to the seats of people on a board. */
  offerBuyTime(room: string, boardNo: number): boolean {
    const game = this.game(room, boardNo);
    if (!game?.running) return false;
    game.uids.forEach((uid, s) => {
      if (!isPracticePlayer(uid)) game.buyTimeEnable[s] = true;
    });
    this.changed(room, boardNo);
    return true;
  }

  /** Asks the seat to move to show it is there within `seconds`, or lose. */
  poke(room: string, boardNo: number, seconds = 25): boolean {
    const game = this.game(room, boardNo);
    if (!game?.running) return false;
    game.timePoke[game.active] = BigInt(Math.floor(this.settings.now() / 1000) + seconds);
    this.changed(room, boardNo);
    return true;
  }

  /** Leaves the seat to move `seconds` on its clock (0: the clock runs out now). */
  runClockOut(room: string, boardNo: number, seconds = 0): boolean {
    const game = this.game(room, boardNo);
    if (!game?.running) return false;
    game.setClock(game.active, seconds * 1000);
    if (seconds <= 0) {
      game.timeOut(game.active);
      this.finish({ room, boardNo }, game);
    } else this.changed(room, boardNo);
    return true;
  }

  cancel(room: string, boardNo: number): boolean {
    const game = this.game(room, boardNo);
    if (!game?.running) return false;
    game.cancel();
    this.finish({ room, boardNo }, game);
    return true;
  }

  /** The running or last match of a board in which `uid` sits; an error when there is none. */
  private gameOf(uid: string | null, room: string, boardNo: number): SimGame {
    const game = this.game(room, boardNo);
    const seat = game?.seatOf(uid);
    if (!game || seat === null || seat === undefined)
      throw new ConnectError("Wrong board", Code.FailedPrecondition);
    return game;
  }

  /** "BuyTime": one more minute on the caller's clock for 10 points, when offered. */
  readonly buyTimeBehaviour: Behaviour<"BuyTime"> = {
    handler: ({ request, uid }) => {
      const game = this.gameOf(uid, request.room, request.boardNo);
      const warn = game.buyTime(game.seatOf(uid)!);
      if (warn) throw new ConnectError(warn, Code.FailedPrecondition);
      this.changed(request.room, request.boardNo);
      return {};
    },
  };

  /** "PokeReject": the prompted player is there; the prompt's deadline goes. */
  readonly pokeRejectBehaviour: Behaviour<"PokeReject"> = {
    handler: ({ request, uid }) => {
      const game = this.gameOf(uid, request.room, request.boardNo);
      game.timePoke[game.seatOf(uid)!] = 0n;
      this.changed(request.room, request.boardNo);
      return {};
    },
  };

  /** The "Play" stream over these matches. */
  readonly behaviour: Behaviour<"Play"> = {
    handler: ({ requests, uid, context }) => this.play(requests, uid, context.signal),
  };

  /** The match of a board, or a new one when none is on for its seated players. */
  private gameFor(room: string, boardNo: number, uid: string | null): SimGame {
    const uids = this.seated(room, boardNo, uid);
    const known = this.game(room, boardNo);
    if (known && (!this.settings.room || (known.uids[0] === uids[0] && known.uids[1] === uids[1])))
      return known;
    return this.startGame(room, boardNo, uids);
  }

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
          game = this.gameFor(req.room, req.boardNo, uid);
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
          this.botLater(where.room, where.boardNo);
          continue;
        }
        const answer = this.move(game, seat!, req, where!);
        if (answer) yield answer;
      }
    } finally {
      if (game && listener) game.listeners.delete(listener);
    }
  }

  private move(game: SimGame, seat: Seat, req: PlayReq, where: Where): PlayRes | null {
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
        this.relay(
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
        this.settled(where, game);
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
        this.relay(
          game,
          seat,
          create(PlayRivalResSchema, {
            action: Action.SWAP,
            tidsCount: done.count,
            point: game.points[seat],
          }),
        );
        // The mover's own call answers first, then any result the move brought about.
        this.settled(where, game);
        return answer;
      }
      case Action.RESIGN: {
        game.resign(seat);
        this.finish(where, game);
        return null;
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
