// The two sounds of a tap on a tile.
// TODO(wiring): forward to SoundManager once it lands.

export interface TapSounds {
  tileDown(): unknown;
  tilesBlocked(): unknown;
}

export const tapSounds: TapSounds = {
  tileDown: () => undefined,
  tilesBlocked: () => undefined,
};

/** The room's tile set: kid rooms use the kid set. */
export interface KidRoomSource {
  readonly isKidRoom: boolean;
}

export const ordinaryRoom: KidRoomSource = { isKidRoom: false };
