// What the sound manager needs of the platform's audio: players that load and play assets.

/** One playback on a player. */
export interface Playback {
  /** True when this playback played to its end; false when replaced or stopped. */
  readonly ended: Promise<boolean>;
}

/** One audio player of the platform: one asset at a time, a new play replaces the old. */
export interface AudioPlayerPort {
  /** The one-time set-up: make the player ready for `assets`. */
  configure(assets: readonly string[]): Promise<void>;
  /** Starts `asset`; resolves once it has started. */
  play(asset: string): Promise<Playback>;
  stop(): Promise<void>;
}

export interface AudioPort {
  createPlayer(id: string): AudioPlayerPort;
}
