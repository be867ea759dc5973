// What the board and rack views take from the app: the two sounds of a tap on a tile,
// and the room's tile set.
import { useRegistered } from "../shell/registry.js";
import { SoundManager } from "../sound/sound_manager.js";

export interface TapSounds {
  tileDown(): unknown;
  tilesBlocked(): unknown;
}

export const tapSounds: TapSounds = {
  tileDown: () => SoundManager.tileDown(),
  tilesBlocked: () => SoundManager.tilesBlocked(),
};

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
