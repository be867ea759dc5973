// The game-server client: one call frame (probe, channel, token, call, side effects,
// error text) shared by every operation, over whichever channel the platform gives. It
// holds all eighteen operations, each a few lines over the one frame, hence its length.
import type { AppConfig } from "../core/app_config.js";
import { type ChannelFactory, type GameChannel, isCannotConnect } from "./channel/channel.js";
import { ConnectError } from "@connectrpc/connect";
import {
  ApiFailure,
  apiFailureOf,
  StatusCode,
  serverWords,
  type WordedOperation,
} from "./api_failure.js";
import {
  type Answer,
  answered,
  failed,
  type GameApi,
  type StatusReports,
  type StreamAnswer,
} from "./game_api.js";
import type { AppLocalizations, TextKey } from "../l10n/app_localizations.js";
import type { GameClient } from "./proto/kelto_client.js";
import {
  type AppVersionRes,
  type BuyTimeRes,
  type ChangeRoomRes,
  type CheckUserRes,
  type ConfirmJoinBoardReq,
  type ConfirmJoinBoardRes,
  type DeleteUserRes,
  type EarnHeartRes,
  type InitStatusRes,
  InitStatusResSchema,
  type JoinBoardRes,
  type LeaveBoardRes,
  type LoginRes,
  type PlayReq,
  type PlayRes,
  type PokeRejectRes,
  type RoomStatusReq,
  type RoomStatusRes,
  type SetPhotoVisibilityRes,
  type TimeType,
  type TopRankRes,
} from "./proto/kelto_pb.js";
import { create } from "@bufbuild/protobuf";
import { devLog } from "../core/log.js";

/** A channel factory that may also probe without building a channel. */
export type ProbingChannelFactory = ChannelFactory & {
  readonly probe?: (config: AppConfig) => Promise<boolean>;
};

/** The call options of one operation. */
export interface CallOptions {
  readonly headers: Readonly<Record<string, string>>;
}

/** Answers the signed-in player's identity token, or null when nobody is signed in. */
export type IdTokenSource = () => Promise<string | null>;
/** Answers the localisation of the player's current language; asked for every text. */
export type LocalizationsSource = () => AppLocalizations;
/** The push service's registration token, or null when it has none. */
export type PushTokenSource = () => Promise<string | null>;

type Operation = WordedOperation | "setPhotoVisibility";

/** Shown for a photo-privacy failure that has no message; English in every language. */
export const photoPrivacyFallback = "Could not update profile photo privacy";

/** What a failed probe, a missing channel or a missing token answers. */
type FrameRefusal = "Connect error" | "Server connect error" | "Invalid login";

// The frame stops before any call: the status the call would have ended with.
const refusalCodes: Record<FrameRefusal, StatusCode> = {
  "Connect error": StatusCode.unavailable,
  "Server connect error": StatusCode.unavailable,
  "Invalid login": StatusCode.unauthenticated,
};

/**
 * Starts reading at once, so a call that fails before anyone reads is still handled; the
 * stream's end by an error comes as the api's failure.
 */
function eager<T>(source: AsyncIterable<T>): AsyncIterable<T> {
  const raw = source[Symbol.asyncIterator]();
  const asFailure = (e: unknown) => {
    throw apiFailureOf(e) ?? e;
  };
  const it = { next: () => raw.next().catch(asFailure), return: raw.return?.bind(raw) };
  let first: Promise<IteratorResult<T>> | null = it.next();
  first.catch(() => {});
  return {
    [Symbol.asyncIterator]: () => ({
      next: () => {
        if (first === null) return it.next();
        const f = first;
        first = null;
        return f;
      },
      // A reader that stops early ends the call, as it would on the bare stream.
      return: async (value?: unknown) => {
        first = null;
        return (await it.return?.(value)) ?? { done: true, value: undefined };
      },
    }),
  };
}

/**
 * The call never reached the client's own server (offline, server down): the browser's
 * fetch failed, which it reports as a TypeError with a text of its own. On a channel that
 * carries the probe with its calls, that is the probe failing.
 */
function isTransportFailure(e: unknown): boolean {
  if (e instanceof ConnectError) return e.cause instanceof TypeError;
  return e instanceof TypeError;
}

export class GrpcGameApi implements GameApi {
  readonly sessionId: string = crypto.randomUUID();
  private channel: GameChannel | null = null;
  private probeChannel: GameChannel | null = null;

  constructor(
    readonly clientVersion: string,
    readonly config: AppConfig,
    private readonly idTokenSource: IdTokenSource,
    private readonly localizationsSource: LocalizationsSource,
    private readonly status: StatusReports,
    private readonly channelFactory: ProbingChannelFactory,
    private readonly pushTokenSource: PushTokenSource = async () => null,
  ) {}

  /** The service stub on the current channel; null before init and after a failed one. */
  get gameClient(): GameClient | null {
    return this.channel?.client ?? null;
  }

  private get _appLocalizations(): AppLocalizations {
    return this.localizationsSource();
  }

  async init(): Promise<void> {
    try {
      // A channel that init replaces is left open: streams on it keep running.
      this.channel = this.channelFactory(this.config);
    } catch (e) {
      this.channel = null;
      const stack = e instanceof Error ? (e.stack ?? "") : "";
      devLog("Exception = ", e, ", StackTrace = ", stack);
    }
  }

  /** Reachability of the game server's port, afresh every time. */
  async canConnect(): Promise<boolean> {
    try {
      if (this.channel) return await this.channel.canConnect();
      const probe = this.channelFactory.probe;
      if (probe) return await probe(this.config);
      return await this.probeOnly().canConnect();
    } catch {
      return false;
    }
  }

  // Before init there is no channel, yet the probe comes first; a channel made only
  // to probe opens nothing else, since channels connect on their first call.
  private probeOnly(): GameChannel {
    this.probeChannel ??= this.channelFactory(this.config);
    return this.probeChannel;
  }

  async getAuthMetaData(): Promise<CallOptions | null> {
    const token = await this.idTokenSource();
    if (token === null || token === undefined) return null;
    return {
      headers: {
        authorization: `Bearer ${token}`,
        sessionid: this.sessionId,
        "x-kelto-client-version": this.clientVersion,
      },
    };
  }

  /** Ends the current channels (tests, shutdown). */
  close(): void {
    this.channel?.close();
    this.probeChannel?.close();
    this.channel = null;
    this.probeChannel = null;
  }

  async fcmToken(): Promise<string> {
    if (this.config.isUat) return "";
    return (await this.pushTokenSource()) ?? "";
  }

  private say(key: TextKey): string {
    return this._appLocalizations.text(key);
  }

  /** A call's failure: a known server message in the player's language, else as it came. */
  private failureOf(operation: Operation, e: unknown): ApiFailure {
    const failure = apiFailureOf(e);
    if (!failure) return new ApiFailure(StatusCode.unknown, "", String(e));
    const message = failure.rawMessage;
    let words: string;
    if (operation === "setPhotoVisibility") words = message !== "" ? message : photoPrivacyFallback;
    else if (message !== "") words = serverWords(operation, message, (k) => this.say(k));
    else words = String(e);
    return new ApiFailure(failure.code, message, words, failure.message);
  }

  /** A failure of the client's own making, in the player's language. */
  private refusal(code: StatusCode, key: TextKey): ApiFailure {
    return new ApiFailure(code, "", this.say(key), key);
  }

  /**
   * The common frame. `refused` runs when the frame stops before the call (with the
   * refusal's key), `failedCall` when the call or its side effects fail.
   */
  private async frame<T>(
    operation: Operation,
    call: (client: GameClient, options: CallOptions) => Promise<T>,
    hooks: {
      refused?: (why: FrameRefusal) => void;
      failedCall?: () => void;
      signedOut?: true;
      streaming?: true;
    } = {},
  ): Promise<Answer<T>> {
    const refuse = (why: FrameRefusal): Answer<T> => {
      hooks.refused?.(why);
      return failed(this.refusal(refusalCodes[why], why));
    };
    // On a channel whose unary calls carry the probe, a failed probe comes back as the call's.
    const probeRides = !hooks.streaming && this.channel?.probesWithCalls === true;
    if (!probeRides && !(await this.canConnect())) return refuse("Connect error");
    const client = this.gameClient;
    if (client === null) return refuse("Server connect error");
    try {
      let options: CallOptions | null;
      if (hooks.signedOut) {
        options = { headers: { "x-kelto-client-version": this.clientVersion } };
      } else {
        options = await this.getAuthMetaData();
        if (options === null) {
          // No call to carry the probe: it is asked on its own, so it still comes first.
          if (probeRides && !(await this.canConnect())) return refuse("Connect error");
          return refuse("Invalid login");
        }
      }
      return answered(await call(client, options));
    } catch (e) {
      if (probeRides && (isCannotConnect(e) || isTransportFailure(e)))
        return refuse("Connect error");
      devLog(`GrpcGameApi.${operation}: `, e);
      hooks.failedCall?.();
      return failed(this.failureOf(operation, e));
    }
  }

  /** Reports the player's status lost on every failure but the probe's. */
  private clearingStatus() {
    const clear = () => this.status.statusLost();
    return {
      refused: (why: FrameRefusal) => {
        if (why !== "Connect error") clear();
      },
      failedCall: clear,
    };
  }

  private async stream<T>(
    operation: WordedOperation,
    open: (client: GameClient, options: CallOptions & { signal?: AbortSignal }) => AsyncIterable<T>,
    signal: AbortSignal | undefined,
  ): Promise<StreamAnswer<T>> {
    return this.frame(
      operation,
      async (client, options) => eager(open(client, signal ? { ...options, signal } : options)),
      { streaming: true },
    );
  }

  // The transport ends a request stream through its iterator's throw and return; a
  // generator has both, whatever iterable the caller handed in.
  private static requestsOf<T>(requests: AsyncIterable<T>): AsyncIterable<T> {
    return (async function* () {
      yield* requests;
    })();
  }

  appVersion(): Promise<Answer<AppVersionRes>> {
    return this.frame("appVersion", (c, o) => c.appVersion({}, o), { signedOut: true });
  }

  login(): Promise<Answer<LoginRes>> {
    return this.frame(
      "login",
      async (c, o) => {
        const res = await c.login({ fcmToken: await this.pushTokenForLogin() }, o);
        this.status.statusAnswered(
          create(InitStatusResSchema, { rank: res.rank, heart: res.heart, isKid: res.isKid }),
        );
        return res;
      },
      this.clearingStatus(),
    );
  }

  // Browsers often refuse push permission; that must not turn into a failed login.
  private async pushTokenForLogin(): Promise<string> {
    try {
      return await this.fcmToken();
    } catch (e) {
      devLog("GrpcGameApi.fcmToken: ", e);
      return "";
    }
  }

  streamRoomStatus(
    requests: AsyncIterable<RoomStatusReq>,
    signal?: AbortSignal,
  ): Promise<StreamAnswer<RoomStatusRes>> {
    return this.stream(
      "streamRoomStatus",
      (c, o) => c.roomStatus(GrpcGameApi.requestsOf(requests), o),
      signal,
    );
  }

  streamConfirmJoinBoard(
    requests: AsyncIterable<ConfirmJoinBoardReq>,
    signal?: AbortSignal,
  ): Promise<StreamAnswer<ConfirmJoinBoardRes>> {
    return this.stream(
      "streamConfirmJoinBoard",
      (c, o) => c.confirmJoinBoard(GrpcGameApi.requestsOf(requests), o),
      signal,
    );
  }

  streamPlay(
    requests: AsyncIterable<PlayReq>,
    signal?: AbortSignal,
  ): Promise<StreamAnswer<PlayRes>> {
    return this.stream("streamPlay", (c, o) => c.play(GrpcGameApi.requestsOf(requests), o), signal);
  }

  getInitStatus(): Promise<Answer<InitStatusRes>> {
    return this.frame(
      "getInitStatus",
      async (c, o) => {
        const res = await c.initStatus({}, o);
        this.status.statusAnswered(res);
        return res;
      },
      this.clearingStatus(),
    );
  }

  pokeReject(room: string, boardNo: number): Promise<Answer<PokeRejectRes>> {
    return this.frame("pokeReject", (c, o) => c.pokeReject({ room, boardNo }, o));
  }

  changeRoom(room: string): Promise<Answer<ChangeRoomRes>> {
    return this.frame("changeRoom", (c, o) => c.changeRoom({ room }, o));
  }

  joinBoard(
    room: string,
    boardNo: number,
    timeType: TimeType,
    unrank: boolean,
  ): Promise<Answer<JoinBoardRes>> {
    return this.frame("joinBoard", (c, o) => c.joinBoard({ room, boardNo, timeType, unrank }, o));
  }

  leaveBoard(room: string, boardNo: number): Promise<Answer<LeaveBoardRes>> {
    return this.frame("leaveBoard", (c, o) => c.leaveBoard({ room, boardNo }, o));
  }

  earnHeart(): Promise<Answer<EarnHeartRes>> {
    return this.frame("earnHeart", async (c, o) => {
      const res = await c.earnHeart({}, o);
      this.status.heartAnswered(res.heart);
      return res;
    });
  }

  topRankUser(isKid: boolean): Promise<Answer<TopRankRes>> {
    return this.frame("topRankUser", (c, o) => c.topRank({ isKid }, o));
  }

  buyTime(room: string, boardNo: number): Promise<Answer<BuyTimeRes>> {
    return this.frame("buyTime", (c, o) => c.buyTime({ room, boardNo }, o));
  }

  deleteUser(room: string): Promise<Answer<DeleteUserRes>> {
    return this.frame("deleteUser", (c, o) => c.deleteUser({ room }, o));
  }

  createUser(name: string, isKid: boolean): Promise<Answer<InitStatusRes>> {
    return this.frame("createUser", (c, o) => c.createUser({ name, isKid }, o));
  }

  async checkUser(name: string, email: string): Promise<Answer<CheckUserRes>> {
    const answer = await this.frame("checkUser", (c, o) => c.checkUser({ name, email }, o));
    // An answer without foundProfile cannot tell a new account from an existing one.
    if (answer.response !== null && answer.response.foundProfile === undefined) {
      return failed(this.refusal(StatusCode.internal, "Check user error"));
    }
    return answer;
  }

  setKid(room: string, isKid: boolean): Promise<Answer<InitStatusRes>> {
    return this.frame("setKid", async (c, o) => {
      const res = await c.setKid({ room, isKid }, o);
      this.status.statusAnswered(res);
      return res;
    });
  }

  setPhotoVisibility(visible: boolean): Promise<Answer<SetPhotoVisibilityRes>> {
    return this.frame("setPhotoVisibility", async (c, o) => {
      const res = await c.setPhotoVisibility({ visible }, o);
      this.status.photoVisibilityAnswered(res.visible);
      return res;
    });
  }
}
