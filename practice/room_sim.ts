// The practice game server's rooms: twelve boards a room, the players present, seats taken
// and left with JoinBoard and LeaveBoard, match confirmations (confirmation_sim.ts) between
// any two seated players, and a control surface that seats practice players, so a lobby can be played
// against them.
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import {
  type Board,
  Confirm,
  type PlayerSub,
  PlayerSubSchema,
  type RoomStatusFlag,
} from "../src/api/proto/kelto_pb.js";
import {
  boardCount,
  emptyBoard,
  isKidRoom,
  isMasterRoom,
  practiceRoom,
  roomNames,
} from "./boards.js";
import { confirmationSim } from "./confirmation_sim.js";
import type { DefaultBehaviours } from "./game_calls.js";
import {
  isPracticePlayer,
  isPracticeRival,
  practiceKidRivalUid,
  practiceRivalUid,
  practiceStandings,
  type Standings,
} from "./standings.js";
import { nodeTimers, pause, type WorldTimers, withClock } from "./world_timers.js";

export { isPracticeRival, practiceRivalUid };
const defaultConfirmSeconds = 20;

/** The rival `n` of a room (1 is the practice rival itself); kid rooms have kid rivals. */
const rivalUid = (room: string, n: number) => {
  const base = isKidRoom(room) ? practiceKidRivalUid : practiceRivalUid;
  return n === 1 ? base : `${base}-${n}`;
};

export interface SimProfile {
  readonly name: string;
  readonly rank: number;
  readonly isKid: boolean;
}

interface SimBoard {
  board: Board;
  /** Raised on every change; each call answers the boards it has not seen. */
  version: number;
}

interface SimRoom {
  readonly boards: SimBoard[];
  /** Players with an open room-status call here, by uid. */
  readonly present: Map<string, number>;
}

export interface RoomSimSettings {
  /** Unix milliseconds; the timers' clock when not given. */
  readonly now?: () => number;
  /** The clock and timers of the rooms; real ones by default. */
  readonly timers?: WorldTimers;
  readonly paceMs: number;
  /** Ratings and hearts; a new set of its own when not given. */
  readonly standings?: Standings;
  /** How long two seated players have to confirm a match; 20 s by default. */
  readonly confirmSeconds?: number;
}

export interface SeatOf {
  readonly room: string;
  readonly boardNo: number;
  readonly seat: 0 | 1;
}

export interface RoomSim {
  /** Default answers of the room methods; scripts still take precedence. */
  readonly behaviours: Pick<
    DefaultBehaviours,
    "RoomStatus" | "JoinBoard" | "LeaveBoard" | "ConfirmJoinBoard"
  >;
  readonly standings: Standings;
  /** The name, rating and mode the room shows for `uid`. */
  setProfile(uid: string, profile: SimProfile): void;
  /** Where names come from for players without a profile set here (the player accounts). */
  takeProfilesFrom(lookup: (uid: string) => SimProfile | undefined): void;
  /** Seats `uid` (the practice rival by default) as if it had joined. */
  seat(room: string, boardNo: number, seat: 0 | 1, uid?: string): void;
  /** Empties a seat, as when its player leaves. */
  empty(room: string, boardNo: number, seat: 0 | 1): void;
  /** Frees both seats and clears the board, as after a match. */
  clear(room: string, boardNo: number): void;
  board(room: string, boardNo: number): Board;
  /** Sends the board again as a new message, after a change written into it. */
  publish(room: string, boardNo: number): void;
  /** Every seat `uid` holds. */
  seatsOf(uid: string): SeatOf[];
  /** Keeps a practice rival waiting alone on a free board of each room ("ampere" by default). */
  keepRivalWaiting(...rooms: string[]): void;
  /**
   * Ends the open room-status calls of `uid` (of every player when none is given) as a
   * server does when the account signs in on another device. Answers how many ended.
   */
  signInElsewhere(uid?: string): number;
  /** How the practice rival answers a confirmation; YES by default. */
  rivalConfirms: Confirm;
  reset(): void;
}

export function roomSim(settings: RoomSimSettings): RoomSim {
  const time = settings.timers ?? (settings.now ? withClock(settings.now) : nodeTimers);
  const rooms = new Map<string, SimRoom>();
  const standings = settings.standings ?? practiceStandings(time.now);
  const kicks = new Map<string, Set<() => void>>();
  const waitingRooms = new Set<string>();
  let wakers = new Set<() => void>();
  const confirmSeconds = settings.confirmSeconds ?? defaultConfirmSeconds;

  const roomOf = (name: string): SimRoom => {
    let room = rooms.get(name);
    if (!room) {
      room = {
        boards: Array.from({ length: boardCount }, () => ({ board: emptyBoard(), version: 1 })),
        present: new Map(),
      };
      rooms.set(name, room);
    }
    return room;
  };

  const changed = () => {
    const now = wakers;
    wakers = new Set();
    for (const wake of now) wake();
  };

  const touch = (room: SimRoom, boardNo: number) => {
    const slot = room.boards[boardNo]!;
    // A new message, as a real server sends: the client keeps the old one where it is held.
    slot.board = { ...slot.board, players: slot.board.players.map((p) => ({ ...p })) };
    slot.version++;
    changed();
  };

  const setSeat = (name: string, boardNo: number, seat: 0 | 1, uid: string) => {
    const room = roomOf(name);
    const slot = room.boards[boardNo];
    if (!slot) return;
    touch(room, boardNo);
    slot.board.players[seat]!.uid = uid;
    if (uid === "" && slot.board.players[1 - seat]!.uid === "") {
      // Nobody left: the board starts afresh, without the last match's tiles.
      confirmations.drop(name, boardNo);
      slot.board = emptyBoard();
    }
    keepWaiting();
  };

  const seatedUids = (room: SimRoom) =>
    room.boards.flatMap((b) => b.board.players.map((p) => p.uid)).filter((u) => u !== "");

  const seatedAnywhere = (uid: string) =>
    [...rooms.values()].some((r) => seatedUids(r).includes(uid));

  /** A rival waits alone on a free board of each waiting room, whenever none does there. */
  let seatingRival = false;
  const keepWaiting = () => {
    for (const name of waitingRooms) keepWaitingIn(name);
  };
  const keepWaitingIn = (name: string) => {
    if (seatingRival) return;
    const room = roomOf(name);
    const waiting = room.boards.some((b) => {
      const [a, c] = b.board.players.map((p) => p.uid) as [string, string];
      return (isPracticeRival(a) && c === "") || (a === "" && isPracticeRival(c));
    });
    if (waiting) return;
    const free = room.boards.findIndex((b) => b.board.players.every((p) => p.uid === ""));
    if (free < 0) return;
    let n = 1;
    while (seatedAnywhere(rivalUid(name, n))) n++;
    seatingRival = true;
    try {
      setSeat(name, free, 0, rivalUid(name, n));
    } finally {
      seatingRival = false;
    }
  };

  const subOf = (uid: string): PlayerSub =>
    create(PlayerSubSchema, {
      name: standings.name(uid) ?? "Player",
      rank: standings.rank(uid),
      isKid: standings.isKid(uid),
    });

  /** The players a room lists: those present and those seated. */
  const listed = (room: SimRoom) => new Set([...room.present.keys(), ...seatedUids(room)]);

  const answerFor = (name: string, flag: RoomStatusFlag, seen: number[]) => {
    const room = roomOf(name);
    const boards: Record<number, Board> = {};
    room.boards.forEach((slot, n) => {
      if (seen[n] !== slot.version) boards[n] = slot.board;
      seen[n] = slot.version;
    });
    const subs: Record<string, PlayerSub> = {};
    for (const uid of listed(room)) subs[uid] = subOf(uid);
    const subCountOutside = roomNames.map((r) => {
      const other = rooms.get(r);
      return other ? listed(other).size : 0;
    });
    return { name, flag, boards, subs, warn: "", subCountOutside };
  };

  const until = (ms: number, signal: AbortSignal) =>
    new Promise<void>((resolve) => {
      const wake = () => resolve();
      wakers.add(wake);
      pause(time, ms, signal).then(resolve);
    });

  const confirmations = confirmationSim({
    time,
    confirmSeconds,
    seatsOf: (room, boardNo) => roomOf(room).boards[boardNo]?.board.players.map((p) => p.uid) ?? [],
    empty: (room, boardNo, seat) => setSeat(room, boardNo, seat, ""),
    rivalConfirms: () => sim.rivalConfirms,
  });

  const sim: RoomSim = {
    rivalConfirms: Confirm.YES,
    standings,
    behaviours: {
      RoomStatus: {
        async *handler({ requests, uid, context }) {
          const seen: number[] = [];
          let current: string | null = null;
          let kicked = false;
          const kick = () => {
            kicked = true;
            changed();
          };
          if (uid !== null) {
            const mine = kicks.get(uid) ?? new Set();
            mine.add(kick);
            kicks.set(uid, mine);
          }
          const leave = () => {
            if (current === null || uid === null) return;
            const room = roomOf(current);
            const count = (room.present.get(uid) ?? 1) - 1;
            if (count <= 0) room.present.delete(uid);
            else room.present.set(uid, count);
            current = null;
            changed();
          };
          const refuse = () => new ConnectError("Already login", Code.AlreadyExists);
          try {
            let first = true;
            for await (const request of requests) {
              if (kicked) throw refuse();
              if (!first && settings.paceMs > 0) await until(settings.paceMs, context.signal);
              if (kicked) throw refuse();
              if (context.signal.aborted) return;
              if (request.name !== current) {
                leave();
                current = request.name;
                if (uid !== null) {
                  const room = roomOf(current);
                  room.present.set(uid, (room.present.get(uid) ?? 0) + 1);
                }
                seen.length = 0;
              }
              yield answerFor(request.name, request.flag, seen);
              first = false;
            }
          } finally {
            leave();
            if (uid !== null) kicks.get(uid)?.delete(kick);
          }
        },
      },
      JoinBoard: {
        handler({ request, uid }) {
          const me = uid ?? "";
          const room = roomOf(request.room);
          const slot = room.boards[request.boardNo];
          if (!slot) throw new ConnectError("Join board error", Code.InvalidArgument);
          if (seatedUids(room).includes(me))
            throw new ConnectError("It's join already", Code.FailedPrecondition);
          const players = slot.board.players;
          const seat = players[0]!.uid === "" ? 0 : players[1]!.uid === "" ? 1 : -1;
          if (seat < 0) throw new ConnectError("Can't join full room", Code.FailedPrecondition);
          // The rooms' own rules, which the lobby's seat buttons follow too.
          if (isMasterRoom(request.room) && standings.rank(me) < 2000)
            throw new ConnectError("Low rank", Code.FailedPrecondition);
          if (isKidRoom(request.room) && !standings.isKid(me))
            throw new ConnectError("For kids only", Code.FailedPrecondition);
          // A seat needs a heart; the game spends it when it starts.
          if (!isPracticePlayer(me) && standings.hearts(me) <= 0)
            throw new ConnectError("No any heart", Code.FailedPrecondition);
          const waiting = players[1 - seat]!.uid;
          setSeat(request.room, request.boardNo, seat as 0 | 1, me);
          // The first to sit chooses the time control and mode; a practice player takes
          // whatever the person who joins it chose.
          if (waiting === "" || isPracticePlayer(waiting)) {
            slot.board.timeType = request.timeType;
            slot.board.unrank = request.unrank;
          }
          return { uid: me, uidNo: seat };
        },
      },
      LeaveBoard: {
        handler({ request, uid }) {
          const slot = roomOf(request.room).boards[request.boardNo];
          const seat = slot?.board.players.findIndex((p) => p.uid === (uid ?? "")) ?? -1;
          // Not seated there: nothing to leave, and no seat for the client to clear.
          if (seat < 0) return { uidNo: -1 };
          // The one who leaves goes at once; the other seat waits until it has been told.
          setSeat(request.room, request.boardNo, seat as 0 | 1, "");
          confirmations.left(request.room, request.boardNo);
          return { uidNo: seat };
        },
      },
      ConfirmJoinBoard: confirmations.behaviour,
    },
    setProfile(uid, profile) {
      standings.setProfile(uid, profile);
    },
    takeProfilesFrom(next) {
      standings.takeProfilesFrom(next);
    },
    seat(room, boardNo, seat, uid = practiceRivalUid) {
      setSeat(room, boardNo, seat, uid);
    },
    empty(room, boardNo, seat) {
      setSeat(room, boardNo, seat, "");
    },
    clear(room, boardNo) {
      const players = roomOf(room).boards[boardNo]?.board.players ?? [];
      if (players.every((p) => p.uid === "")) return;
      setSeat(room, boardNo, 0, "");
      setSeat(room, boardNo, 1, "");
    },
    board(room, boardNo) {
      return roomOf(room).boards[boardNo]!.board;
    },
    publish(room, boardNo) {
      if (roomOf(room).boards[boardNo]) touch(roomOf(room), boardNo);
    },
    seatsOf(uid) {
      const out: SeatOf[] = [];
      for (const [name, room] of rooms)
        room.boards.forEach((b, boardNo) => {
          b.board.players.forEach((p, seat) => {
            if (p.uid === uid) out.push({ room: name, boardNo, seat: seat as 0 | 1 });
          });
        });
      return out;
    },
    keepRivalWaiting(...names) {
      for (const name of names.length > 0 ? names : [practiceRoom]) waitingRooms.add(name);
      keepWaiting();
    },
    signInElsewhere(uid) {
      const mine =
        uid === undefined
          ? [...kicks.values()].flatMap((k) => [...k])
          : [...(kicks.get(uid) ?? [])];
      for (const kick of mine) kick();
      return mine.length;
    },
    reset() {
      confirmations.reset();
      rooms.clear();
      standings.reset();
      sim.rivalConfirms = Confirm.YES;
      changed();
      keepWaiting();
    },
  };
  return sim;
}
