// Every match the practice server plays, by room and board: it starts them (a game spends
// each person's heart), runs their clocks by the board's time control, lets practice
// players move by themselves or when a test asks, settles results into the ratings, and
// frees or restarts the board; the room simulation shows the boards through "RoomStatus".
// One match's rules are in sim_game.ts, a player's play call in play_stream.ts, the rival's
// choice in rival_moves.ts. It passes 400 lines because it keeps every timer of the
// matches together with the controls that act on them.
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import {
  type Board,
  PlayResSchema,
  type PlayRivalRes,
  Result,
  Status,
  TimeType,
} from "../src/api/proto/kelto_pb.js";
import { isKidRoom } from "./boards.js";
import type { Behaviour } from "./game_calls.js";
import { type PlayHost, playStream, resultFor, type Where } from "./play_stream.js";
import { giveTiles } from "./rack_stacking.js";
import { rivalTurn } from "./rival_moves.js";
import type { RoomSim } from "./room_sim.js";
import { type Seat, SimGame } from "./sim_game.js";
import {
  isPracticePlayer,
  practiceRivalUid,
  practiceStandings,
  type Standings,
} from "./standings.js";
import { nodeTimers, type WorldTimer, type WorldTimers, withClock } from "./world_timers.js";

export { practiceRivalUid, SimGame };
export { timeControls } from "./sim_game.js";

export interface PlaySimSettings {
  /** Unix milliseconds; the timers' clock when not given. */
  readonly now?: () => number;
  /** The clock and timers of the matches; real ones by default. */
  readonly timers?: WorldTimers;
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

/** Every practice match, by room and board. */
export class PlaySim implements PlayHost {
  private readonly games = new Map<string, SimGame>();
  private readonly clocks = new Map<SimGame, WorldTimer>();
  private readonly pending = new Set<WorldTimer>();
  private readonly time: WorldTimers;
  private readonly changeListeners = new Set<() => void>();
  private readonly stacked = new Map<string, readonly [readonly string[], readonly string[]]>();
  private random: () => number = () => 0;
  private readonly standings: Standings;

  constructor(private readonly settings: PlaySimSettings) {
    this.time = settings.timers ?? (settings.now ? withClock(settings.now) : nodeTimers);
    this.reseed();
    this.standings = settings.standings ?? practiceStandings(this.time.now);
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
    const timer = this.time.setTimeout(() => {
      this.pending.delete(timer);
      run();
    }, ms);
    this.pending.add(timer);
  }

  /** Starts a match between two seated players; the first seat moves first. */
  startGame(room: string, boardNo: number, uids: [string, string]): SimGame {
    const seats = this.settings.room?.board(room, boardNo);
    // A game, not a seat, costs each person a heart.
    for (const uid of uids) this.standings.spendHeart(uid);
    const game = new SimGame(
      uids,
      this.time.now,
      this.random,
      isKidRoom(room),
      seats?.timeType ?? TimeType.TIME_TYPE_22_0,
      seats?.unrank ?? false,
    );
    const stacked = this.stacked.get(this.key(room, boardNo));
    if (stacked) {
      this.stacked.delete(this.key(room, boardNo));
      stacked.forEach((faces, seat) => {
        giveTiles(game, seat as Seat, faces);
      });
    }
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

  joined(where: Where): void {
    this.botLater(where.room, where.boardNo);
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
    const timer = this.time.setTimeout(
      () => {
        this.clocks.delete(game);
        if (!game.running || this.game(where.room, where.boardNo) !== game) return;
        const now = this.time.now();
        const pokeDue =
          game.timePoke[game.active] > 0n && Number(game.timePoke[game.active]) * 1000 <= now;
        if (game.remainingMs(game.active) <= 0 || pokeDue) {
          game.timeOut(game.active);
          this.finish(where, game);
        } else this.runClock(where, game);
      },
      Math.max(0, due - this.time.now()) + 5,
    );
    this.clocks.set(game, timer);
  }

  private stopClock(game: SimGame): void {
    const timer = this.clocks.get(game);
    if (timer !== undefined) this.time.clearTimeout(timer);
    this.clocks.delete(game);
  }

  /**
   * Tells both seats the result, moves the ratings, and frees the board a little later
   * (a match between practice players starts again instead).
   */
  finish(where: Where, game: SimGame): void {
    this.stopClock(game);
    const change =
      game.result === Result.CANCEL || game.winner === undefined
        ? ([0, 0] as [number, number])
        : this.standings.settle(where.room, game.uids, game.winner, game.unrank);
    for (const l of game.listeners) l.push(resultFor(game, l.seat, change[l.seat]));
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

  /** Forgets every match. */
  reset(): void {
    for (const game of this.games.values()) this.stopClock(game);
    for (const timer of this.pending) this.time.clearTimeout(timer);
    this.pending.clear();
    this.games.clear();
    this.stacked.clear();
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
  relay(game: SimGame, from: Seat, rivalRes: PlayRivalRes): void {
    for (const l of game.listeners)
      if (l.seat !== from) l.push(create(PlayResSchema, { status: Status.PLAY, rivalRes }));
  }

  /** After a move: the board goes out, or the result to both seats when the move ended the match. */
  settled(where: Where, game: SimGame): void {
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
    const res = rivalTurn(game, mover);
    this.relay(game, mover, res);
    this.settled({ room, boardNo }, game);
    return res;
  }

  /** For tests: the next match on the board deals each seat these faces first. */
  stackNextRacks(
    room: string,
    boardNo: number,
    faces: readonly [readonly string[], readonly string[]],
  ): void {
    this.stacked.set(this.key(room, boardNo), faces);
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
    game.timePoke[game.active] = BigInt(Math.floor(this.time.now() / 1000) + seconds);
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
    handler: ({ requests, uid, context }) => playStream(this, requests, uid, context.signal),
  };

  /** The match of a board, or a new one when none is on for its seated players. */
  gameFor(room: string, boardNo: number, uid: string | null): SimGame {
    const uids = this.seated(room, boardNo, uid);
    const known = this.game(room, boardNo);
    if (known && (!this.settings.room || (known.uids[0] === uids[0] && known.uids[1] === uids[1])))
      return known;
    return this.startGame(room, boardNo, uids);
  }
}
