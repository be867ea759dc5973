// Match confirmations on the practice boards: once two players sit on a board, each has a
// window to answer; a call hears the other seat's decision as it is made; two yeses start
// the match, and a no, a leave or a lapsed window lets it fall through.
import type { Behaviour } from "./game_calls.js";
import { Confirm } from "../src/api/proto/kelto_pb.js";
import { isPracticePlayer } from "./standings.js";
import type { WorldTimer, WorldTimers } from "./world_timers.js";

/** How long a fell-through match waits for its calls to be told before it frees the seats. */
const toldWithinMs = 2000;

interface Confirmation {
  readonly confirms: [Confirm, Confirm];
  readonly end: bigint;
  /** Who sat on the board when it began; a new pair gets a new confirmation. */
  readonly uids: [string, string];
  /** Each open confirmation call of the board, told when the other seat decides. */
  readonly calls: Set<() => void>;
  /** Both said yes, or the match fell through and both seats are (being) freed. */
  state: "open" | "agreed" | "failed";
  /** After a fall-through: the calls still to be told before the seats are freed. */
  untold?: Set<() => void>;
  release?: () => void;
  timer?: WorldTimer;
}

export interface ConfirmationSettings {
  readonly time: WorldTimers;
  readonly confirmSeconds: number;
  /** The two uids seated on a board, "" for a free seat. */
  seatsOf(room: string, boardNo: number): readonly string[];
  /** Frees one seat. */
  empty(room: string, boardNo: number, seat: 0 | 1): void;
  /** How a practice rival answers. */
  rivalConfirms(): Confirm;
}

export interface ConfirmationSim {
  readonly behaviour: Behaviour<"ConfirmJoinBoard">;
  /** Someone left a seat of the board: an open confirmation falls through. */
  left(room: string, boardNo: number): void;
  /** Forgets the board's confirmation (the board was emptied). */
  drop(room: string, boardNo: number): void;
  reset(): void;
}

export function confirmationSim(settings: ConfirmationSettings): ConfirmationSim {
  const { time, confirmSeconds, seatsOf, empty } = settings;
  const confirmations = new Map<string, Confirmation>();
  const nowSeconds = () => BigInt(Math.floor(time.now() / 1000));

  const dropConfirmation = (key: string) => {
    const c = confirmations.get(key);
    if (c?.timer !== undefined) time.clearTimeout(c.timer);
    confirmations.delete(key);
  };

  const tell = (c: Confirmation, except?: () => void) => {
    for (const call of c.calls) if (call !== except) call();
  };

  const freeSeats = (room: string, boardNo: number, c: Confirmation) => {
    const players = seatsOf(room, boardNo);
    ([0, 1] as const).forEach((s) => {
      if (players[s] === c.uids[s] && c.uids[s] !== "") empty(room, boardNo, s);
    });
  };

  /**
   * The match falls through. Each open confirmation call is answered with the decision
   * first, as a real server must; the seats are freed once all have been, so a lobby sees
   * the other player's decline before the board empties.
   */
  const fail = (room: string, boardNo: number, c: Confirmation) => {
    if (c.state !== "open") return;
    c.state = "failed";
    if (c.timer !== undefined) time.clearTimeout(c.timer);
    c.untold = new Set(c.calls);
    const release = () => {
      if (!c.untold) return;
      c.untold = undefined;
      freeSeats(room, boardNo, c);
    };
    c.release = release;
    if (c.untold.size === 0) release();
    else {
      // A call that never reads on does not hold the seats for long.
      c.timer = time.setTimeout(release, toldWithinMs);
      tell(c);
    }
  };

  /** A call has given its answer after a fall-through; the last one frees the seats. */
  const answered = (c: Confirmation, call: () => void) => {
    if (!c.untold?.delete(call) || c.untold.size > 0) return;
    if (c.timer !== undefined) time.clearTimeout(c.timer);
    c.release?.();
  };

  const confirmationOf = (name: string, boardNo: number): Confirmation | null => {
    const players = seatsOf(name, boardNo);
    if (players.length < 2 || players.some((u) => u === "")) return null;
    const uids: [string, string] = [players[0]!, players[1]!];
    const key = `${name}/${boardNo}`;
    const known = confirmations.get(key);
    if (known && known.uids[0] === uids[0] && known.uids[1] === uids[1]) return known;
    dropConfirmation(key);
    const c: Confirmation = {
      confirms: [Confirm.WAIT, Confirm.WAIT],
      end: nowSeconds() + BigInt(confirmSeconds),
      uids,
      calls: new Set(),
      state: "open",
    };
    confirmations.set(key, c);
    c.timer = time.setTimeout(() => fail(name, boardNo, c), confirmSeconds * 1000);
    return c;
  };

  /** Records a seat's decision; true when it changed anything. */
  const decide = (room: string, boardNo: number, c: Confirmation, seat: 0 | 1, d: Confirm) => {
    if (c.state !== "open") return false;
    const other = (1 - seat) as 0 | 1;
    const rivalDecides = isPracticePlayer(c.uids[other]) && c.confirms[other] === Confirm.WAIT;
    if (c.confirms[seat] === d && !rivalDecides) return false;
    c.confirms[seat] = d;
    if (rivalDecides) c.confirms[other] = settings.rivalConfirms();
    if (c.confirms.includes(Confirm.NO)) fail(room, boardNo, c);
    else if (c.confirms[0] === Confirm.YES && c.confirms[1] === Confirm.YES) {
      c.state = "agreed";
      if (c.timer !== undefined) time.clearTimeout(c.timer);
    }
    return true;
  };

  const behaviour: Behaviour<"ConfirmJoinBoard"> = {
    async *handler({ requests, uid, context }) {
      const me = uid ?? "";
      // Requests and the other seat's decisions, in the order they come.
      const events: ({ room: string; boardNo: number; confirm: Confirm } | "told" | null)[] = [];
      let wake: (() => void) | null = null;
      const put = (e: (typeof events)[number]) => {
        events.push(e);
        wake?.();
        wake = null;
      };
      const told = () => put("told");
      void (async () => {
        try {
          for await (const r of requests) put(r);
        } catch {
          // The call ended; the loop below stops on null.
        }
        put(null);
      })();
      context.signal.addEventListener("abort", () => put(null), { once: true });
      let c: Confirmation | null = null;
      const answer = (): { confirms: Confirm[]; confirmEnd: bigint } =>
        c
          ? { confirms: [...c.confirms], confirmEnd: c.end }
          : {
              confirms: [Confirm.WAIT, Confirm.WAIT],
              confirmEnd: nowSeconds() + BigInt(confirmSeconds),
            };
      try {
        for (;;) {
          while (events.length === 0) await new Promise<void>((r) => (wake = r));
          const event = events.shift()!;
          if (event === null) return;
          if (event !== "told") {
            // A call stays with a match that fell through: its answers keep the decisions.
            const held = c as Confirmation | null;
            const next =
              held?.state === "failed" ? held : confirmationOf(event.room, event.boardNo);
            if (next !== c) {
              c?.calls.delete(told);
              c = next;
              c?.calls.add(told);
            }
            const seat = c ? c.uids.indexOf(me) : -1;
            if (
              c &&
              (seat === 0 || seat === 1) &&
              decide(event.room, event.boardNo, c, seat, event.confirm)
            )
              tell(c, told);
          }
          yield answer();
          // Agreed: the play call takes over. A match that fell through frees both
          // seats once every call has had its answer; the lobby then closes the call.
          if (c?.state === "failed") answered(c, told);
          if (c?.state === "agreed") return;
        }
      } finally {
        c?.calls.delete(told);
        if (c) answered(c, told);
      }
    },
  };

  return {
    behaviour,
    left(room, boardNo) {
      const c = confirmations.get(`${room}/${boardNo}`);
      if (c?.state === "open") fail(room, boardNo, c);
    },
    drop: (room, boardNo) => dropConfirmation(`${room}/${boardNo}`),
    reset() {
      for (const key of [...confirmations.keys()]) dropConfirmation(key);
    },
  };
}
