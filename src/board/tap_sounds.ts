// What the board and rack views take from the app: the two sounds of a tap on a tile,
// and the room's tile set.
import { useOptionalRegistry, useRegistered } from "../shell/registry.js";

export interface TapSounds {
  tileDown(): unknown;
  tilesBlocked(): unknown;
}

/** For a board or rack built outside the app (tests, previews): taps make no sound. */
export const silentTapSounds: TapSounds = {
  tileDown: () => undefined,
  tilesBlocked: () => undefined,
};

/** The app's sound manager, unless the view was given sounds of its own. */
export function useTapSounds(given: TapSounds | undefined): TapSounds {
  const registry = useOptionalRegistry();
  return given ?? registry?.soundManager ?? silentTapSounds;
}

/** The room's tile set: kid rooms use the kid set. */
export interface KidRoomSource {
  readonly isKidRoom: boolean;
}

/**
 * The app's user state, unless the view was given a source of its own (previews and
 * tests). The choice is fixed for the life of the view, so the hook order never changes.
 */
export function useKidRoomSource(given: KidRoomSource | undefined): KidRoomSource {
  // biome-ignore lint/correctness/useHookAtTopLevel: `given` is fixed per view
  return given ?? useRegistered("userState");
}
