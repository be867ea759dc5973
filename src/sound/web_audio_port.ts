// The sound manager's players over the Web Audio API: one audio context for the page,
// a gain node for each player, decoded buffers shared by all of them. Browsers keep the
// context suspended until the person first touches the page; the first tap resumes it.
import type { AudioPlayerPort, AudioPort, Playback } from "./audio_port.js";

const unlockEvents = ["pointerdown", "touchend", "keydown"] as const;

export class WebAudioPort implements AudioPort {
  private ctx: AudioContext | null = null;
  private readonly buffers = new Map<string, Promise<AudioBuffer>>();

  constructor(
    private readonly baseUrl: string = import.meta.env?.BASE_URL ?? "/",
    private readonly target: EventTarget | null = globalThis.window ?? null,
  ) {}

  createPlayer(_id: string): AudioPlayerPort {
    return new WebAudioPlayer(this);
  }

  /** The page's context, made on first use, with the first tap arranged to resume it. */
  context(): AudioContext {
    if (this.ctx) return this.ctx;
    const ctx = new AudioContext();
    this.ctx = ctx;
    const target = this.target;
    if (ctx.state !== "running" && target) {
      const unlock = () => {
        // A one-sample silent sound inside the gesture is what some browsers require.
        const source = ctx.createBufferSource();
        source.buffer = ctx.createBuffer(1, 1, ctx.sampleRate);
        source.connect(ctx.destination);
        source.start();
        void ctx.resume().then(() => {
          for (const e of unlockEvents) target.removeEventListener(e, unlock, true);
        });
      };
      for (const e of unlockEvents) target.addEventListener(e, unlock, true);
    }
    return ctx;
  }

  /** A decoded asset; a failed load is forgotten so the next call tries again. */
  buffer(asset: string): Promise<AudioBuffer> {
    let pending = this.buffers.get(asset);
    if (!pending) {
      const ctx = this.context();
      pending = fetch(this.baseUrl + asset)
        .then((res) => {
          if (!res.ok) throw new Error(`${asset}: HTTP ${res.status}`);
          return res.arrayBuffer();
        })
        .then((bytes) => ctx.decodeAudioData(bytes));
      pending.catch(() => this.buffers.delete(asset));
      this.buffers.set(asset, pending);
    }
    return pending;
  }
}

interface Current {
  readonly source: AudioBufferSourceNode;
  readonly finish: (completed: boolean) => void;
}

class WebAudioPlayer implements AudioPlayerPort {
  private gain: GainNode | null = null;
  private current: Current | null = null;

  constructor(private readonly port: WebAudioPort) {}

  async configure(assets: readonly string[]): Promise<void> {
    this.output();
    await Promise.all(assets.map((a) => this.port.buffer(a)));
  }

  async play(asset: string): Promise<Playback> {
    const buffer = await this.port.buffer(asset);
    this.halt();
    const ctx = this.port.context();
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(this.output());
    let finish!: (completed: boolean) => void;
    const ended = new Promise<boolean>((resolve) => {
      finish = resolve;
    });
    const current: Current = { source, finish };
    source.onended = () => {
      if (this.current === current) this.current = null;
      finish(true);
    };
    this.current = current;
    source.start();
    return { ended };
  }

  async stop(): Promise<void> {
    this.halt();
  }

  /** Ends the playback in progress as not completed. */
  private halt(): void {
    const current = this.current;
    if (!current) return;
    this.current = null;
    current.source.onended = null;
    current.finish(false);
    try {
      current.source.stop();
    } catch {
      // Already stopped.
    }
  }

  private output(): GainNode {
    if (!this.gain) {
      const ctx = this.port.context();
      this.gain = ctx.createGain();
      this.gain.connect(ctx.destination);
    }
    return this.gain;
  }
}
