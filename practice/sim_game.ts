// One board's match on the practice server: the bag and racks, the board's tiles, the
// scores, the passes, the two clocks by the board's time control, and the end of a match
// by points, resignation, time or cancellation.
import { create } from "@bufbuild/protobuf";
import {
  type Board,
  BoardSchema,
  type PlayRes,
  PlayerSchema,
  Result,
  type TileLocation,
  TimeType,
} from "../src/api/proto/kelto_pb.js";
import { squares as SQUARES } from "./boards.js";
import { checkPlacement, RACK, SIDE } from "./move_rules.js";
import { tileCount, tileIdOf, tilePoints } from "./tile_faces.js";

/** Both seats' passes in a row that end a match. */
const PASS_LIMIT = 6;
const MAX_BOUGHT_MINUTES = 7;
/** What a move of all eight rack tiles adds. */
const BINGO_POINTS = 40;

/** Minutes on each clock and seconds added per move, by time control. */
export const timeControls: Readonly<Record<TimeType, readonly [number, number]>> = {
  [TimeType.TIME_TYPE_22_0]: [22, 0],
  [TimeType.TIME_TYPE_15_0]: [15, 0],
  [TimeType.TIME_TYPE_12_0]: [12, 0],
  [TimeType.TIME_TYPE_8_10]: [8, 10],
  [TimeType.TIME_TYPE_5_30]: [5, 30],
  [TimeType.TIME_TYPE_3_60]: [3, 60],
};

export type Seat = 0 | 1;
export const other = (seat: Seat): Seat => (seat === 0 ? 1 : 0);

/** An open play call of a seat, which the match tells what happens. */
export interface Listener {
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

  /** Checks and plays a placement; the server's warning when it is refused. */
  submit(seat: Seat, tlocs: readonly TileLocation[]): { warn: string } | { pointChange: number } {
    if (!this.running) return { warn: "Invalid Action" };
    if (seat !== this.active) return { warn: "Not your turn" };
    const outside = tlocs.some((t) => t.x < 0 || t.x >= SIDE || t.y < 0 || t.y >= SIDE);
    const placed = tlocs.map((t) => ({ square: outside ? -1 : t.y * SIDE + t.x, value: t.tid }));
    const rack = this.racks[seat];
    const checked = checkPlacement(this.values, rack, placed, this.isKid);
    if ("warn" in checked) return checked;
    let pointChange = 0;
    for (const p of placed) {
      const tile = tileIdOf(p.value);
      this.values[p.square] = p.value;
      rack.splice(rack.indexOf(tile), 1);
      pointChange += tilePoints(tile, this.isKid);
    }
    if (placed.length >= RACK) pointChange += BINGO_POINTS;
    this.points[seat] += pointChange;
    this.passes.fill(0);
    this.highlight = placed.map((p) => p.square);
    this.deal(seat);
    this.endTurn();
    // The last tile played from an empty bag ends the match.
    if (rack.length === 0) this.finishOnPoints(Result.DONE);
    return { pointChange };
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

/** A rack as the server sends it: eight places, -1 for an empty one. */
export function padded(rack: readonly number[]): number[] {
  return [...rack, ...new Array<number>(Math.max(0, RACK - rack.length)).fill(-1)];
}
