// What the board and rack take from the app: the two sounds of a tap on a tile, and the
// room's tile set. The views' hooks that fetch them are in use_tap_sounds.ts.

export interface TapSounds {
  tileDown(): unknown;
  tilesBlocked(): unknown;
}

/** For a board or rack built outside the app (tests, previews): taps make no sound. */
export const silentTapSounds: TapSounds = {
  tileDown: () => undefined,
  tilesBlocked: () => undefined,
};

/** The room's tile set: kid rooms use the kid set. */
export interface KidRoomSource {
  readonly isKidRoom: boolean;
}
