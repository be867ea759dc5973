// The board and rack views' sounds and tile set: the app's own, unless the view was given
// its own (previews and tests).
import { useOptionalRegistry, useRegistered } from "../shell/registry.js";
import { type KidRoomSource, silentTapSounds, type TapSounds } from "./tap_sounds.js";

/** The app's sound manager, unless the view was given sounds of its own. */
export function useTapSounds(given: TapSounds | undefined): TapSounds {
  const registry = useOptionalRegistry();
  return given ?? registry?.soundManager ?? silentTapSounds;
}

/**
 * The app's user state, unless the view was given a source of its own (previews and
 * tests). The choice is fixed for the life of the view, so the hook order never changes.
 */
export function useKidRoomSource(given: KidRoomSource | undefined): KidRoomSource {
  // biome-ignore lint/correctness/useHookAtTopLevel: `given` is fixed per view
  return given ?? useRegistered("userState");
}
