// The game-server client whose code (the protocol, its runtime and the call stack) is
// fetched by its first operation, so that the first download of the app holds none of it.
// Every operation waits for the loaded client and is then exactly that client's.
import { loadOnce } from "../core/load_once.js";
import type { GameApi } from "./game_api.js";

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

/**
 * A client made by `load` on first use. A failed fetch fails the operation that waited
 * for it (the start-up check reads that as a failed check) and is tried again by the next.
 */
export function lazyGameApi(load: () => Promise<GameApi>): LazyGameApi {
  const preload = loadOnce(load);
  const api: Record<string, unknown> = { preload };
  for (const name of operations) {
    api[name] = async (...args: unknown[]) => {
      const loaded = await preload();
      return (loaded[name] as (...a: unknown[]) => unknown).apply(loaded, args);
    };
  }
  return api as unknown as LazyGameApi;
}
