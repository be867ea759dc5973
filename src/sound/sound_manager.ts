// Every sound of the client. Eight players with fixed ids, each given a family of
// sounds, so a tile tap never cuts off a move sound and the ticking timer can be stopped
// on its own. Every sound passes two gates: the sound preference is on and the app is in
// the foreground. Chained sounds carry a generation; a newer chain, sound switched off,
// the background or a stopped timer make an older chain's remaining steps lapse.
import { WebAudioPort } from "./web_audio_port.js";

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

/** What the sound manager needs of the preferences store. */
export interface SoundPreference {
  readonly soundEnabled: boolean;
  setSoundEnabled(enabled: boolean): Promise<void>;
}

export const MoveSound = {
  submit: "submit",
  bingo: "bingo",
  swap: "swap",
  pass: "pass",
} as const;
export type MoveSound = (typeof MoveSound)[keyof typeof MoveSound];

export type AppLifecycleState = "resumed" | "hidden" | "inactive" | "paused" | "detached";

/** How long a chain waits for its sound to end before it gives up. */
export const completionTimeoutMs = 15_000;

const variants = (stem: string, n: number) =>
  Array.from({ length: n }, (_, i) => `sfx/${stem}${i}.mp3`);

export const SfxAssets = {
  tileDown: variants("tile_down", 4),
  click: variants("click", 4),
  pull: variants("pull", 2),
  blocked: "sfx/blocked0.mp3",
  submit: "sfx/submit0.mp3",
  swap: "sfx/swap0.mp3",
  pass: "sfx/pass0.mp3",
  error: "sfx/error0.mp3",
  bingo: "sfx/bingo0.mp3",
  match: "sfx/match0.mp3",
  notify: "sfx/notify0.mp3",
  time: "sfx/time0.mp3",
  win: "sfx/win0.mp3",
  lose: "sfx/lose0.mp3",
  draw: "sfx/draw0.mp3",
  ohoh: "sfx/ohoh0.mp3",
} as const;

/** Every sound file, for the set-ups and the check that each one exists. */
export const allSfxAssets: readonly string[] = Object.values(SfxAssets).flat();

const tileAssets = [
  ...SfxAssets.tileDown,
  ...SfxAssets.click,
  ...SfxAssets.pull,
  SfxAssets.blocked,
];
const moveAssets = [SfxAssets.submit, SfxAssets.swap, SfxAssets.pass, SfxAssets.error];

export interface SoundManagerSetup {
  readonly settings: SoundPreference;
  readonly port?: AudioPort;
  /** A draw in [0, 1) for the variants. */
  readonly random?: () => number;
}

// biome-ignore lint/complexity/noStaticOnlyClass: one app-wide service that screens call as SoundManager.x()
export class SoundManager {
  static _settings: SoundPreference | null = null;
  private static port: AudioPort | null = null;
  private static random: () => number = Math.random;
  private static _players: AudioPlayerPort[] | null = null;
  static tileAudioReady: Promise<void> | null = null;
  static moveAudioReady: Promise<void> | null = null;
  static inBackground = false;
  static moveGeneration = 0;
  static timerGeneration = 0;

  /** Start-up: hands over the preferences and clears the one-time set-ups. */
  static setUp({ settings, port, random }: SoundManagerSetup): void {
    SoundManager._settings = settings;
    if (port) {
      SoundManager.port = port;
      SoundManager._players = null;
    }
    if (random) SoundManager.random = random;
    SoundManager.tileAudioReady = null;
    SoundManager.moveAudioReady = null;
  }

  /** Tests: back to the state of a fresh run. */
  static reset(): void {
    SoundManager._settings = null;
    SoundManager.port = null;
    SoundManager.random = Math.random;
    SoundManager._players = null;
    SoundManager.tileAudioReady = null;
    SoundManager.moveAudioReady = null;
    SoundManager.inBackground = false;
    SoundManager.moveGeneration = 0;
    SoundManager.timerGeneration = 0;
  }

  static get enabled(): boolean {
    return SoundManager._settings?.soundEnabled === true;
  }

  static set enabled(value: boolean) {
    if (value !== true) {
      SoundManager.moveGeneration++;
      SoundManager.timerGeneration++;
    }
    void SoundManager._settings?.setSoundEnabled(value);
  }

  /** The root screen's lifecycle: chains lapse once when the app leaves the foreground. */
  static appLifecycle(state: AppLifecycleState): void {
    if (state === "resumed") {
      SoundManager.inBackground = false;
    } else if (state !== "hidden") {
      if (!SoundManager.inBackground) {
        SoundManager.moveGeneration++;
        SoundManager.timerGeneration++;
      }
      SoundManager.inBackground = true;
    }
  }

  /** Feeds `appLifecycle` from the page's visibility; answers the function that stops it. */
  static followPage(doc: Document = document, win: Window = window): () => void {
    const onVisibility = () =>
      SoundManager.appLifecycle(doc.visibilityState === "visible" ? "resumed" : "paused");
    const onHide = () => SoundManager.appLifecycle("detached");
    doc.addEventListener("visibilitychange", onVisibility);
    win.addEventListener("pagehide", onHide);
    win.addEventListener("pageshow", onVisibility);
    return () => {
      doc.removeEventListener("visibilitychange", onVisibility);
      win.removeEventListener("pagehide", onHide);
      win.removeEventListener("pageshow", onVisibility);
    };
  }

  static tileDown(): Promise<void> {
    return SoundManager._playTileSound(SoundManager.pick(SfxAssets.tileDown));
  }

  static click(): Promise<void> {
    return SoundManager._playTileSound(SoundManager.pick(SfxAssets.click));
  }

  static tilePull(): Promise<void> {
    return SoundManager._playTileSound(SoundManager.pick(SfxAssets.pull));
  }

  static tilesBlocked(): Promise<void> {
    return SoundManager._playTileSound(SfxAssets.blocked);
  }

  static tilesError(): Promise<void> {
    return SoundManager._playMoveEffect(SfxAssets.error);
  }

  static tilesNotify(): Promise<void> {
    return SoundManager.single(4, SfxAssets.notify);
  }

  static match(): Promise<void> {
    return SoundManager.single(4, SfxAssets.match);
  }

  static time(): Promise<void> {
    return SoundManager._playTimerEffect();
  }

  static youWin(): Promise<void> {
    return SoundManager.single(6, SfxAssets.win);
  }

  static youLose(): Promise<void> {
    return SoundManager.single(6, SfxAssets.lose);
  }

  static youDraw(): Promise<void> {
    return SoundManager.single(6, SfxAssets.draw);
  }

  static rivalResigned(): Promise<void> {
    return SoundManager.single(7, SfxAssets.ohoh);
  }

  static async timeStop(): Promise<void> {
    SoundManager.timerGeneration++;
    await SoundManager.player(5).stop();
  }

  /** A move's sound; with `notify` the turn signal follows it (the rival's moves). */
  static async playMove(sound: MoveSound, { notify = false }: { notify?: boolean } = {}) {
    if (!SoundManager._canPlay) return;
    const generation = ++SoundManager.moveGeneration;
    const current = () => SoundManager.moveGeneration === generation && SoundManager._canPlay;
    if (sound === "bingo") {
      if (!(await SoundManager._playUntilComplete(3, SfxAssets.bingo))) return;
    }
    if (!current()) return;
    const asset =
      sound === "swap" ? SfxAssets.swap : sound === "pass" ? SfxAssets.pass : SfxAssets.submit;
    await SoundManager._ensureMoveAudio();
    if (!current()) return;
    if (!notify) {
      await SoundManager.player(2).play(asset);
      return;
    }
    if ((await SoundManager._playUntilComplete(2, asset)) && current()) {
      await SoundManager.tilesNotify();
    }
  }

  /** The match signal, then the ticking timer (the lobby's match confirmation). */
  static async matchThenTime(): Promise<void> {
    const generation = ++SoundManager.timerGeneration;
    const done = await SoundManager._playUntilComplete(4, SfxAssets.match);
    if (done && SoundManager.timerGeneration === generation && SoundManager._canPlay) {
      await SoundManager.time();
    }
  }

  private static get _canPlay(): boolean {
    return SoundManager.enabled && !SoundManager.inBackground;
  }

  private static pick(list: readonly string[]): string {
    const i = Math.min(list.length - 1, Math.floor(SoundManager.random() * list.length));
    return list[Math.max(0, i)]!;
  }

  private static player(index: number): AudioPlayerPort {
    if (!SoundManager._players) {
      SoundManager.port ??= new WebAudioPort();
      const port = SoundManager.port;
      SoundManager._players = Array.from({ length: 8 }, (_, i) =>
        port.createPlayer(`playerId${i}`),
      );
    }
    return SoundManager._players[index]!;
  }

  private static async single(index: number, asset: string): Promise<void> {
    if (SoundManager._canPlay) await SoundManager.player(index).play(asset);
  }

  private static async _playTileSound(asset: string): Promise<void> {
    if (!SoundManager._canPlay) return;
    await SoundManager._ensureTileAudio();
    if (SoundManager._canPlay) await SoundManager.player(1).play(asset);
  }

  private static async _playMoveEffect(asset: string): Promise<void> {
    if (!SoundManager._canPlay) return;
    await SoundManager._ensureMoveAudio();
    if (SoundManager._canPlay) await SoundManager.player(2).play(asset);
  }

  private static async _playTimerEffect(): Promise<void> {
    if (SoundManager._canPlay) await SoundManager.player(5).play(SfxAssets.time);
  }

  // A failed set-up is forgotten, so the next sound tries it again.
  private static _ensureTileAudio(): Promise<void> {
    if (!SoundManager.tileAudioReady) {
      const ready = SoundManager.player(1)
        .configure(tileAssets)
        .catch((e: unknown) => {
          if (SoundManager.tileAudioReady === ready) SoundManager.tileAudioReady = null;
          throw e;
        });
      SoundManager.tileAudioReady = ready;
    }
    return SoundManager.tileAudioReady;
  }

  private static _ensureMoveAudio(): Promise<void> {
    if (!SoundManager.moveAudioReady) {
      const ready = SoundManager.player(2)
        .configure(moveAssets)
        .catch((e: unknown) => {
          if (SoundManager.moveAudioReady === ready) SoundManager.moveAudioReady = null;
          throw e;
        });
      SoundManager.moveAudioReady = ready;
    }
    return SoundManager.moveAudioReady;
  }

  /** Plays and waits for this very playback to end; false when it did not, or took too long. */
  private static async _playUntilComplete(index: number, asset: string): Promise<boolean> {
    if (!SoundManager._canPlay) return false;
    const playback = await SoundManager.player(index).play(asset);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), completionTimeoutMs);
    });
    try {
      return await Promise.race([playback.ended, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}
