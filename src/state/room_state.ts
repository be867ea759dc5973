// The current room as the room-status stream shows it (its boards, the players present,
// the player's seat), shared by the lobby, the game screen and the watch screen. The
// player's match is a Match of its own (match.ts).
import { ChangeNotifier } from "../core/change_notifier.js";
import type { Board, PlayerSub } from "../api/proto/kelto_pb.js";

export type RoomUsers = { [uid: string]: PlayerSub };

const emptyBoards: ReadonlyMap<number, Board> = new Map();

export class RoomState extends ChangeNotifier {
  private _boards: ReadonlyMap<number, Board> = emptyBoards;
  private _roomUsers: RoomUsers = {};
  private _mySeat: number | null = null;
  private _rivalSeat: number | null = null;
  private _boardNo: number | null = null;
  private _isJoin = false;
  private _isUnstableConnect = false;

  get boards(): ReadonlyMap<number, Board> {
    return this._boards;
  }

  /** Stores a copy (later changes to the given map do not show) and always notifies. */
  setBoards(boards: ReadonlyMap<number, Board> | Readonly<Record<number, Board>>): void {
    const copy =
      boards instanceof Map
        ? new Map(boards)
        : new Map(Object.entries(boards).map(([k, v]) => [Number(k), v] as const));
    this._boards = copy;
    this.notifyListeners();
  }

  board(n: number): Board | null {
    return this._boards.get(n) ?? null;
  }

  /**
   * Writes a move the play call answered into board `n` before a room status brings it:
   * its tiles (square and value) and the mover's score (none without a seat); notifies.
   */
  writeMove(
    n: number,
    seat: number | null,
    tiles: readonly (readonly [number, number])[],
    point: number,
  ): void {
    const b = this._boards.get(n);
    if (!b) return;
    for (const [square, value] of tiles) b.values[square] = value;
    const player = seat === null ? undefined : b.players[seat];
    if (player) player.point = point;
    this.notifyListeners();
  }

  get roomUsers(): RoomUsers {
    return this._roomUsers;
  }

  /** Keeps the given map itself and always notifies. */
  set roomUsers(users: RoomUsers) {
    this._roomUsers = users;
    this.notifyListeners();
  }

  get mySeat(): number | null {
    return this._mySeat;
  }
  set mySeat(v: number | null) {
    this._set(this._mySeat, v, () => {
      this._mySeat = v;
    });
  }

  get rivalSeat(): number | null {
    return this._rivalSeat;
  }
  set rivalSeat(v: number | null) {
    this._set(this._rivalSeat, v, () => {
      this._rivalSeat = v;
    });
  }

  get boardNo(): number | null {
    return this._boardNo;
  }
  set boardNo(v: number | null) {
    this._set(this._boardNo, v, () => {
      this._boardNo = v;
    });
  }

  get isJoin(): boolean {
    return this._isJoin;
  }
  set isJoin(v: boolean) {
    this._set(this._isJoin, v, () => {
      this._isJoin = v;
    });
  }

  get isUnstableConnect(): boolean {
    return this._isUnstableConnect;
  }
  set isUnstableConnect(v: boolean) {
    this._set(this._isUnstableConnect, v, () => {
      this._isUnstableConnect = v;
    });
  }

  /** Forgets the room, silently. */
  clear(): void {
    this._boards = emptyBoards;
    this._roomUsers = {};
    this._mySeat = null;
    this._rivalSeat = null;
    this._boardNo = null;
    this._isJoin = false;
    this._isUnstableConnect = false;
  }

  private _set<T>(current: T, next: T, apply: () => void): void {
    if (current === next) return;
    apply();
    this.notifyListeners();
  }
}
