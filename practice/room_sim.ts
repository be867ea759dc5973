// The practice game server's rooms: twelve boards a room, the players present, seats taken
// and left with JoinBoard and LeaveBoard, match confirmations, and a control surface that
// seats a second practice player, so a lobby can be played against it.
import { setTimeout as sleep } from "node:timers/promises";
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import {
  type Board,
  Confirm,
  type PlayerSub,
  PlayerSubSchema,
  type RoomStatusFlag,
} from "../src/api/proto/kelto_pb.js";
import { rooms as roomNames } from "../src/lobby/rooms.js";
import type { DefaultBehaviours } from "./game_defaults.js";
import { boardCount, emptyBoard } from "./game_defaults.js";

/** The second practice player that tests seat. */
export const practiceRivalUid = "practice-rival";
const confirmWindowSeconds = 20;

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

interface Confirmation {
  readonly confirms: [Confirm, Confirm];
  readonly end: bigint;
}

export interface RoomSimSettings {
  readonly now: () => number;
  readonly paceMs: number;
}

export interface RoomSim {
  /** Default answers of the room methods; scripts still take precedence. */
  readonly behaviours: Pick<
    DefaultBehaviours,
    "RoomStatus" | "JoinBoard" | "LeaveBoard" | "ConfirmJoinBoard"
  >;
  /** The name, rating and mode the room shows for `uid`. */
  setProfile(uid: string, profile: SimProfile): void;
  /** Where names come from for players without a profile set here (the player accounts). */
  takeProfilesFrom(lookup: (uid: string) => SimProfile | undefined): void;
  /** Seats `uid` (the practice rival by default) as if it had joined. */
  seat(room: string, boardNo: number, seat: 0 | 1, uid?: string): void;
  /** Empties a seat, as when its player leaves. */
  empty(room: string, boardNo: number, seat: 0 | 1): void;
  board(room: string, boardNo: number): Board;
  /** How the practice rival answers a confirmation; YES by default. */
  rivalConfirms: Confirm;
  reset(): void;
}

export function roomSim(settings: RoomSimSettings): RoomSim {
  const rooms = new Map<string, SimRoom>();
  const profiles = new Map<string, SimProfile>();
  let lookup: (uid: string) => SimProfile | undefined = () => undefined;
  const confirmations = new Map<string, Confirmation>();
  let wakers = new Set<() => void>();
  const nowSeconds = () => BigInt(Math.floor(settings.now() / 1000));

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
    if (uid === "") {
      const other = slot.board.players[1 - seat]!;
      if (other.uid === "") confirmations.delete(`${name}/${boardNo}`);
    }
  };

  const subOf = (uid: string): PlayerSub => {
    const p = profiles.get(uid) ?? lookup(uid);
    return create(PlayerSubSchema, {
      name: p?.name ?? (uid === practiceRivalUid ? "Practice rival" : "Player"),
      rank: p?.rank ?? 1500,
      isKid: p?.isKid ?? false,
    });
  };

  const seatedUids = (room: SimRoom) =>
    room.boards.flatMap((b) => b.board.players.map((p) => p.uid)).filter((u) => u !== "");

  const answerFor = (name: string, flag: RoomStatusFlag, seen: number[]) => {
    const room = roomOf(name);
    const boards: Record<number, Board> = {};
    room.boards.forEach((slot, n) => {
      if (seen[n] !== slot.version) boards[n] = slot.board;
      seen[n] = slot.version;
    });
    const subs: Record<string, PlayerSub> = {};
    for (const uid of new Set([...room.present.keys(), ...seatedUids(room)]))
      subs[uid] = subOf(uid);
    const subCountOutside = roomNames.map((r) => rooms.get(r)?.present.size ?? 0);
    return { name, flag, boards, subs, warn: "", subCountOutside };
  };

  const until = (ms: number, signal: AbortSignal) =>
    new Promise<void>((resolve) => {
      const wake = () => resolve();
      wakers.add(wake);
      sleep(ms, undefined, { signal }).then(resolve, resolve);
    });

  const confirmationOf = (name: string, boardNo: number): Confirmation => {
    const key = `${name}/${boardNo}`;
    let c = confirmations.get(key);
    if (!c || c.end < nowSeconds()) {
      c = {
        confirms: [Confirm.WAIT, Confirm.WAIT],
        end: nowSeconds() + BigInt(confirmWindowSeconds),
      };
      confirmations.set(key, c);
    }
    return c;
  };

  const sim: RoomSim = {
    rivalConfirms: Confirm.YES,
    behaviours: {
      RoomStatus: {
        async *handler({ requests, uid, context }) {
          const seen: number[] = [];
          let current: string | null = null;
          const leave = () => {
            if (current === null || uid === null) return;
            const room = roomOf(current);
            const count = (room.present.get(uid) ?? 1) - 1;
            if (count <= 0) room.present.delete(uid);
            else room.present.set(uid, count);
            current = null;
          };
          try {
            let first = true;
            for await (const request of requests) {
              if (!first && settings.paceMs > 0) await until(settings.paceMs, context.signal);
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
          const wasEmpty = players[0]!.uid === "" && players[1]!.uid === "";
          setSeat(request.room, request.boardNo, seat as 0 | 1, me);
          if (wasEmpty) {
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
          setSeat(request.room, request.boardNo, seat as 0 | 1, "");
          return { uidNo: seat };
        },
      },
      ConfirmJoinBoard: {
        async *handler({ requests, uid, context }) {
          for await (const request of requests) {
            const { room, boardNo } = request;
            const board = roomOf(room).boards[boardNo]?.board;
            const seat = board?.players.findIndex((p) => p.uid === (uid ?? "")) ?? -1;
            const c = confirmationOf(room, boardNo);
            if (seat >= 0) {
              c.confirms[seat] = request.confirm;
              const rivalSeat = 1 - seat;
              if (board?.players[rivalSeat]?.uid === practiceRivalUid)
                c.confirms[rivalSeat] = sim.rivalConfirms;
              if (request.confirm === Confirm.NO) setSeat(room, boardNo, seat as 0 | 1, "");
            }
            yield { confirms: [...c.confirms], confirmEnd: c.end };
            // Both ready: the play call takes over.
            if (c.confirms[0] === Confirm.YES && c.confirms[1] === Confirm.YES) break;
            if (context.signal.aborted) break;
          }
        },
      },
    },
    setProfile(uid, profile) {
      profiles.set(uid, profile);
    },
    takeProfilesFrom(next) {
      lookup = next;
    },
    seat(room, boardNo, seat, uid = practiceRivalUid) {
      setSeat(room, boardNo, seat, uid);
    },
    empty(room, boardNo, seat) {
      setSeat(room, boardNo, seat, "");
    },
    board(room, boardNo) {
      return roomOf(room).boards[boardNo]!.board;
    },
    reset() {
      rooms.clear();
      profiles.clear();
      confirmations.clear();
      sim.rivalConfirms = Confirm.YES;
      changed();
    },
  };
  return sim;
}
