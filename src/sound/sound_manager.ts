// Every sound of the client. Eight players with fixed ids, each given a family of
// sounds, so a tile tap never cuts off a move sound and the ticking timer can be stopped
// on its own. Every sound passes two gates: the sound preference is on and the app is in
// the foreground. Chained sounds carry a generation; a newer chain, sound switched off,
// the background or a stopped timer make an older chain's remaining steps lapse.
import { type AppLifecycleState, followAppLifecycle } from "../platform/app_lifecycle.js";
import type { AudioPlayerPort, AudioPort } from "./audio_port.js";
import { devLog } from "../core/log.js";
import { WebAudioPort } from "./web_audio_port.js";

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

export class SoundManager {
  _settings: SoundPreference | null = null;
  private port: AudioPort | null = null;
  private failureLogged = false;
  private random: () => number = Math.random;
  private _players: AudioPlayerPort[] | null = null;
  tileAudioReady: Promise<void> | null = null;
  moveAudioReady: Promise<void> | null = null;
  inBackground = false;
  moveGeneration = 0;
  timerGeneration = 0;

  constructor(setup?: SoundManagerSetup) {
    if (setup) this.setUp(setup);
  }

  /** Start-up: hands over the preferences and clears the one-time set-ups. */
  setUp({ settings, port, random }: SoundManagerSetup): void {
    this._settings = settings;
    if (port) {
      this.port = port;
      this._players = null;
    }
    if (random) this.random = random;
    this.tileAudioReady = null;
    this.moveAudioReady = null;
  }

  get enabled(): boolean {
    return this._settings?.soundEnabled === true;
  }

  set enabled(value: boolean) {
    if (value !== true) {
      this.moveGeneration++;
      this.timerGeneration++;
    }
    void this._settings?.setSoundEnabled(value);
  }

  /** The root screen's lifecycle: chains lapse once when the app leaves the foreground. */
  appLifecycle(state: AppLifecycleState): void {
    if (state === "resumed") {
      this.inBackground = false;
    } else if (state !== "hidden") {
      if (!this.inBackground) {
        this.moveGeneration++;
        this.timerGeneration++;
      }
      this.inBackground = true;
    }
  }

  /** Feeds `appLifecycle` from the page's visibility; answers the function that stops it. */
  readonly followPage = (doc: Document = document, win: Window = window): (() => void) =>
    followAppLifecycle((state) => this.appLifecycle(state), doc, win);

  tileDown(): Promise<void> {
    return this.quiet(this._playTileSound(this.pick(SfxAssets.tileDown)));
  }

  click(): Promise<void> {
    return this.quiet(this._playTileSound(this.pick(SfxAssets.click)));
  }

  tilePull(): Promise<void> {
    return this.quiet(this._playTileSound(this.pick(SfxAssets.pull)));
  }

  tilesBlocked(): Promise<void> {
    return this.quiet(this._playTileSound(SfxAssets.blocked));
  }

  tilesError(): Promise<void> {
    return this.quiet(this._playMoveEffect(SfxAssets.error));
  }

  tilesNotify(): Promise<void> {
    return this.quiet(this.single(4, SfxAssets.notify));
  }

  match(): Promise<void> {
    return this.quiet(this.single(4, SfxAssets.match));
  }

  time(): Promise<void> {
    return this.quiet(this._playTimerEffect());
  }

  youWin(): Promise<void> {
    return this.quiet(this.single(6, SfxAssets.win));
  }

  youLose(): Promise<void> {
    return this.quiet(this.single(6, SfxAssets.lose));
  }

  youDraw(): Promise<void> {
    return this.quiet(this.single(6, SfxAssets.draw));
  }

  rivalResigned(): Promise<void> {
    return this.quiet(this.single(7, SfxAssets.ohoh));
  }

  timeStop(): Promise<void> {
    this.timerGeneration++;
    return this.quiet(this.player(5).stop());
  }

  /** A move's sound; with `notify` the turn signal follows it (the rival's moves). */
  playMove(sound: MoveSound, options: { notify?: boolean } = {}): Promise<void> {
    return this.quiet(this.chainMove(sound, options));
  }

  private async chainMove(sound: MoveSound, { notify = false }: { notify?: boolean }) {
    if (!this._canPlay) return;
    const generation = ++this.moveGeneration;
    const current = () => this.moveGeneration === generation && this._canPlay;
    if (sound === "bingo") {
      if (!(await this._playUntilComplete(3, SfxAssets.bingo))) return;
    }
    if (!current()) return;
    const asset =
      sound === "swap" ? SfxAssets.swap : sound === "pass" ? SfxAssets.pass : SfxAssets.submit;
    await this._ensureMoveAudio();
    if (!current()) return;
    if (!notify) {
      await this.player(2).play(asset);
      return;
    }
    if ((await this._playUntilComplete(2, asset)) && current()) {
      await this.tilesNotify();
    }
  }

  /** The match signal, then the ticking timer (the lobby's match confirmation). */
  matchThenTime(): Promise<void> {
    return this.quiet(this.chainMatch());
  }

  private async chainMatch(): Promise<void> {
    const generation = ++this.timerGeneration;
    const done = await this._playUntilComplete(4, SfxAssets.match);
    if (done && this.timerGeneration === generation && this._canPlay) {
      await this.time();
    }
  }

  // A sound that can't load or play stays silent: callers never see the failure, and the
  // log says it once per run rather than on every tap.
  private quiet(sound: Promise<unknown>): Promise<void> {
    return sound.then(
      () => undefined,
      (e: unknown) => {
        if (this.failureLogged) return;
        this.failureLogged = true;
        devLog("SoundManager: ", e);
      },
    );
  }

  private get _canPlay(): boolean {
    return this.enabled && !this.inBackground;
  }

  private pick(list: readonly string[]): string {
    const i = Math.min(list.length - 1, Math.floor(this.random() * list.length));
    return list[Math.max(0, i)]!;
  }

  private player(index: number): AudioPlayerPort {
    if (!this._players) {
      this.port ??= new WebAudioPort();
      const port = this.port;
      this._players = Array.from({ length: 8 }, (_, i) => port.createPlayer(`playerId${i}`));
    }
    return this._players[index]!;
  }

  private async single(index: number, asset: string): Promise<void> {
    if (this._canPlay) await this.player(index).play(asset);
  }

  private async _playTileSound(asset: string): Promise<void> {
    if (!this._canPlay) return;
    await this._ensureTileAudio();
    if (this._canPlay) await this.player(1).play(asset);
  }

  private async _playMoveEffect(asset: string): Promise<void> {
    if (!this._canPlay) return;
    await this._ensureMoveAudio();
    if (this._canPlay) await this.player(2).play(asset);
  }

  private async _playTimerEffect(): Promise<void> {
    if (this._canPlay) await this.player(5).play(SfxAssets.time);
  }

  // A failed set-up is forgotten, so the next sound tries it again.
  private _ensureTileAudio(): Promise<void> {
    if (!this.tileAudioReady) {
      const ready = this.player(1)
        .configure(tileAssets)
        .catch((e: unknown) => {
          if (this.tileAudioReady === ready) this.tileAudioReady = null;
          throw e;
        });
      this.tileAudioReady = ready;
    }
    return this.tileAudioReady;
  }

  private _ensureMoveAudio(): Promise<void> {
    if (!this.moveAudioReady) {
      const ready = this.player(2)
        .configure(moveAssets)
        .catch((e: unknown) => {
          if (this.moveAudioReady === ready) this.moveAudioReady = null;
          throw e;
        });
      this.moveAudioReady = ready;
    }
    return this.moveAudioReady;
  }

  /** Plays and waits for this very playback to end; false when it did not, or took too long. */
  private async _playUntilComplete(index: number, asset: string): Promise<boolean> {
    if (!this._canPlay) return false;
    const playback = await this.player(index).play(asset);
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
