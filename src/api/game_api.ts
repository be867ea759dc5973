// The game-server client as screens see it. Every operation answers a pair: the
// response or the api's failure, put into the player's language already; none of them
// throws.
import type { ApiFailure } from "./api_failure.js";
import type {
  AppVersionRes,
  BuyTimeRes,
  ChangeRoomRes,
  CheckUserRes,
  ConfirmJoinBoardReq,
  ConfirmJoinBoardRes,
  DeleteUserRes,
  EarnHeartRes,
  InitStatusRes,
  JoinBoardRes,
  LeaveBoardRes,
  LoginRes,
  PlayReq,
  PlayRes,
  PokeRejectRes,
  RoomStatusReq,
  RoomStatusRes,
  SetPhotoVisibilityRes,
  TimeType,
  TopRankRes,
} from "./proto/kelto_pb.js";

/**
 * Where the api reports the player's status as its answers bring it; a status service
 * above the api and the state keeps it, so the api writes no state of its own.
 */
export interface StatusReports {
  /** A login, status or mode answer brought the player's whole status. */
  statusAnswered(status: InitStatusRes): void;
  /** A status call failed, other than by an unreachable server: the status is unknown. */
  statusLost(): void;
  heartAnswered(heart: bigint): void;
  photoVisibilityAnswered(visible: boolean): void;
}

/** Exactly one side is present: the response, or the failure (its `words` for the player). */
export type Answer<T> =
  | { readonly response: T; readonly error: null }
  | { readonly response: null; readonly error: ApiFailure };

export function answered<T>(response: T): Answer<T> {
  return { response, error: null };
}

export function failed<T>(error: ApiFailure): Answer<T> {
  return { response: null, error };
}

/** A stream's answer: the open call's responses. Errors of the open call arrive there. */
export type StreamAnswer<T> = Answer<AsyncIterable<T>>;

/** Ends an open stream call when aborted. */
export type StreamSignal = AbortSignal | undefined;

export interface GameApi {
  /** Opens a new channel; replaces the previous one for later operations. */
  init(): Promise<void>;
  appVersion(): Promise<Answer<AppVersionRes>>;
  login(): Promise<Answer<LoginRes>>;
  /** The push-message token, or "" (may fail: the push service's error reaches the caller). */
  fcmToken(): Promise<string>;
  streamRoomStatus(
    requests: AsyncIterable<RoomStatusReq>,
    signal?: StreamSignal,
  ): Promise<StreamAnswer<RoomStatusRes>>;
  streamConfirmJoinBoard(
    requests: AsyncIterable<ConfirmJoinBoardReq>,
    signal?: StreamSignal,
  ): Promise<StreamAnswer<ConfirmJoinBoardRes>>;
  getInitStatus(): Promise<Answer<InitStatusRes>>;
  streamPlay(
    requests: AsyncIterable<PlayReq>,
    signal?: StreamSignal,
  ): Promise<StreamAnswer<PlayRes>>;
  pokeReject(room: string, boardNo: number): Promise<Answer<PokeRejectRes>>;
  changeRoom(room: string): Promise<Answer<ChangeRoomRes>>;
  joinBoard(
    room: string,
    boardNo: number,
    timeType: TimeType,
    unrank: boolean,
  ): Promise<Answer<JoinBoardRes>>;
  leaveBoard(room: string, boardNo: number): Promise<Answer<LeaveBoardRes>>;
  earnHeart(): Promise<Answer<EarnHeartRes>>;
  topRankUser(isKid: boolean): Promise<Answer<TopRankRes>>;
  buyTime(room: string, boardNo: number): Promise<Answer<BuyTimeRes>>;
  deleteUser(room: string): Promise<Answer<DeleteUserRes>>;
  createUser(name: string, isKid: boolean): Promise<Answer<InitStatusRes>>;
  checkUser(name: string, email: string): Promise<Answer<CheckUserRes>>;
  setKid(room: string, isKid: boolean): Promise<Answer<InitStatusRes>>;
  setPhotoVisibility(visible: boolean): Promise<Answer<SetPhotoVisibilityRes>>;
}
