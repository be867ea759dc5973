// The current room as the room-status stream shows it, and the state of the player's
// match, shared by the lobby, the game screen and the watch screen.
import { ChangeNotifier } from "../core/change_notifier.js";
import type { Board, PlayerSub } from "../api/proto/kelto_pb.js";

/** The steps of a match; their order means nothing. */
export const PlayStep = {
  none: "none",
  confirmingOrPlaying: "confirmingOrPlaying",
  showingResult: "showingResult",
  resultClosed: "resultClosed",
  closing: "closing",
  cancelled: "cancelled",
} as const;
export type PlayStep = (typeof PlayStep)[keyof typeof PlayStep];

/** "PlayStep." and the step's name, for logs. */
export function playStepText(step: PlayStep): string {
  return `PlayStep.${step}`;
}

export type RoomUsers = { [uid: string]: PlayerSub };

/** Errors are equal only to themselves, unless their kind says otherwise. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const eq = (a as { equals?: unknown } | null)?.equals;
  return typeof eq === "function" && (eq as (o: unknown) => boolean).call(a, b) === true;
}

const emptyBoards: ReadonlyMap<number, Board> = new Map();

export class RoomState extends ChangeNotifier {
  private _boards: ReadonlyMap<number, Board> = emptyBoards;
  private _roomUsers: RoomUsers = {};
  private _mySeat: number | null = null;
  private _rivalSeat: number | null = null;
  private _boardNo: number | null = null;
  private _isJoin = false;
  private _isUnstableConnect = false;
  private _playStep: PlayStep = PlayStep.none;
  private _playStreamError: unknown = null;
  private _reconnectGeneration = 0;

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

  get playStep(): PlayStep {
    return this._playStep;
  }
  set playStep(v: PlayStep) {
    this._set(this._playStep, v, () => {
      this._playStep = v;
    });
  }

  get playStreamError(): unknown {
    return this._playStreamError;
  }
  set playStreamError(v: unknown) {
    this._set(this._playStreamError, v, () => {
      this._playStreamError = v;
    });
  }

  get reconnectGeneration(): number {
    return this._reconnectGeneration;
  }

  /** Asks the game screen to reopen its play call; always notifies. */
  restartPlayStream(): void {
    this._reconnectGeneration++;
    this._playStreamError = null;
    this.notifyListeners();
  }

  /** Forgets the room and the match, silently; the restart counter stays. */
  clear(): void {
    this._boards = emptyBoards;
    this._roomUsers = {};
    this._mySeat = null;
    this._rivalSeat = null;
    this._boardNo = null;
    this._playStreamError = null;
    this._isJoin = false;
    this._isUnstableConnect = false;
    this._playStep = PlayStep.none;
  }

  private _set<T>(current: T, next: T, apply: () => void): void {
    if (sameValue(current, next)) return;
    apply();
    this.notifyListeners();
  }
}
