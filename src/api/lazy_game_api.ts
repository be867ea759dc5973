// The game-server client whose code (the protocol, its runtime and the call stack) is
// fetched on first use, so that the first download of the app holds none of it. Every
// operation waits for the loaded client and is then exactly that client's, with two
// exceptions before it has arrived: opening the channel is kept for the client to do
// once loaded (a channel connects on its first call anyway), and the version question
// may go out as a small call of its own; when that gives no version, the client asks.
import { forwardOnceLoaded, loadOnce } from "../core/load_once.js";
import { type Answer, answered, type GameApi } from "./game_api.js";
import type { AppVersionRes } from "./proto/kelto_pb.js";

type Operation = keyof GameApi;

const operations = [
  "init",
  "appVersion",
  "login",
  "fcmToken",
  "streamRoomStatus",
  "streamConfirmJoinBoard",
  "getInitStatus",
  "streamPlay",
  "pokeReject",
  "changeRoom",
  "joinBoard",
  "leaveBoard",
  "earnHeart",
  "topRankUser",
  "buyTime",
  "deleteUser",
  "createUser",
  "checkUser",
  "setKid",
  "setPhotoVisibility",
] as const satisfies readonly Operation[];

// The compiler refuses the list when the client gains an operation that it misses.
const everyOperation: Exclude<Operation, (typeof operations)[number]> extends never ? true : never =
  true;
void everyOperation;

export interface LazyGameApi extends GameApi {
  /** Fetches the client's code now; later calls share the same fetch. */
  preload(): Promise<GameApi>;
}

export interface LazyGameApiOptions {
  /** The required version by a small call, or null when it gave none. */
  readonly quickVersion?: () => Promise<string | null>;
}

/**
 * A client made by `load` on first use. A failed fetch fails the operation that waited
 * for it (the start-up check reads that as a failed check) and is tried again by the next.
 */
export function lazyGameApi(
  load: () => Promise<GameApi>,
  options: LazyGameApiOptions = {},
): LazyGameApi {
  let loaded: GameApi | null = null;
  let initPending = false;
  const preload = loadOnce(async () => {
    const client = await load();
    loaded = client;
    if (initPending) {
      initPending = false;
      await client.init();
    }
    return client;
  });
  const api: Record<string, unknown> = { preload };
  forwardOnceLoaded<GameApi, unknown>(api, operations, () => preload());
  const full = api as unknown as LazyGameApi;
  const fullInit = full.init;
  const fullAppVersion = full.appVersion;
  api.init = (): Promise<void> => {
    if (loaded) return fullInit();
    initPending = true;
    return Promise.resolve();
  };
  api.appVersion = async (): Promise<Answer<AppVersionRes>> => {
    const quick = loaded ? null : await options.quickVersion?.();
    if (quick !== null && quick !== undefined) {
      return answered({ $typeName: "kelto.AppVersionRes", version: quick });
    }
    return fullAppVersion();
  };
  return full;
}
