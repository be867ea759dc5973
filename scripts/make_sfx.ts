// Synthesises the game's sound effects into public/sfx/ as MP3 files. Every sound is
// made here from tones and noise, so the files are the project's own.
// Run: npx tsx scripts/make_sfx.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Mp3Encoder } from "@breezystack/lamejs";

const rate = 44_100;
const outDir = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "sfx");

type Wave = "sine" | "triangle" | "square";

interface Note {
  freq: number;
  /** Start, seconds. */
  at?: number;
  dur: number;
  wave?: Wave;
  vol?: number;
  attack?: number;
  /** Exponential decay time constant, seconds; absent: held, then released. */
  decay?: number;
  /** End frequency for a glide. */
  to?: number;
  vibrato?: number;
  /** Added overtones as [ratio, gain]. */
  partials?: [number, number][];
}

function osc(wave: Wave, phase: number): number {
  const x = phase - Math.floor(phase);
  if (wave === "sine") return Math.sin(2 * Math.PI * x);
  if (wave === "triangle") return 4 * Math.abs(x - 0.5) - 1;
  // A softened square: fewer harsh edges on a phone speaker.
  return Math.tanh(4 * Math.sin(2 * Math.PI * x));
}

/** Deterministic noise, so a rerun makes the same files. */
function noiseSource(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return (s / 0xffffffff) * 2 - 1;
  };
}

class Track {
  readonly samples: Float32Array;
  constructor(seconds: number) {
    this.samples = new Float32Array(Math.ceil(seconds * rate));
  }

  note(n: Note): this {
    const start = Math.floor((n.at ?? 0) * rate);
    const len = Math.floor(n.dur * rate);
    const attack = Math.max(1, Math.floor((n.attack ?? 0.004) * rate));
    const release = Math.floor(0.02 * rate);
    const partials: [number, number][] = [[1, 1], ...(n.partials ?? [])];
    let phase = 0;
    for (let i = 0; i < len && start + i < this.samples.length; i++) {
      const t = i / rate;
      const f0 = n.to ? n.freq * (n.to / n.freq) ** (i / len) : n.freq;
      const f = f0 * (1 + (n.vibrato ?? 0) * Math.sin(2 * Math.PI * 6 * t));
      phase += f / rate;
      let env = Math.min(1, i / attack);
      env *= n.decay ? Math.exp(-t / n.decay) : Math.min(1, (len - i) / release);
      let v = 0;
      for (const [ratio, gain] of partials) v += gain * osc(n.wave ?? "sine", phase * ratio);
      this.samples[start + i]! += (n.vol ?? 0.5) * env * v;
    }
    return this;
  }

  /** A burst of noise through a one-pole low-pass: taps, knocks and shuffles. */
  noise(at: number, dur: number, vol: number, decay: number, tone = 0.2, seed = 1): this {
    const rnd = noiseSource(seed);
    const start = Math.floor(at * rate);
    let y = 0;
    for (let i = 0; i < dur * rate && start + i < this.samples.length; i++) {
      y += tone * (rnd() - y);
      this.samples[start + i]! += vol * Math.exp(-i / rate / decay) * y;
    }
    return this;
  }

  /** Scales the loudest sample to `peak`. */
  normalise(peak = 0.85): Float32Array {
    let max = 0;
    for (const v of this.samples) max = Math.max(max, Math.abs(v));
    if (max > 0) for (let i = 0; i < this.samples.length; i++) this.samples[i]! *= peak / max;
    return this.samples;
  }
}

function mp3(samples: Float32Array): Uint8Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    pcm[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i]! * 32767)));
  }
  const encoder = new Mp3Encoder(1, rate, 64);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += 1152) {
    parts.push(new Uint8Array(encoder.encodeBuffer(pcm.subarray(i, i + 1152))));
  }
  parts.push(new Uint8Array(encoder.flush()));
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

const hz = (semitonesFromA4: number) => 440 * 2 ** (semitonesFromA4 / 12);
const C5 = hz(3);
const E5 = hz(7);
const G5 = hz(10);
const C6 = hz(15);
const bell: [number, number][] = [
  [2, 0.35],
  [3.01, 0.12],
  [4.2, 0.06],
];

const sounds: Record<string, () => Float32Array> = {};

// Tile set down on the board: a short wooden knock, four pitches.
[190, 215, 240, 170].forEach((f, i) => {
  sounds[`tile_down${i}`] = () =>
    new Track(0.12)
      .noise(0, 0.05, 0.6, 0.012, 0.35, 11 + i)
      .note({ freq: f, dur: 0.1, decay: 0.025, vol: 0.7, partials: [[2.7, 0.2]] })
      .normalise(0.8);
});

// Button click: a small, bright tick.
[1400, 1550, 1250, 1700].forEach((f, i) => {
  sounds[`click${i}`] = () =>
    new Track(0.06)
      .note({ freq: f, dur: 0.05, decay: 0.008, vol: 0.6, wave: "triangle" })
      .noise(0, 0.02, 0.25, 0.004, 0.6, 31 + i)
      .normalise(0.6);
});

// Tiles recalled: a quick upward slide.
[320, 380].forEach((f, i) => {
  sounds[`pull${i}`] = () =>
    new Track(0.14)
      .note({ freq: f, to: f * 2.2, dur: 0.12, decay: 0.07, vol: 0.5, wave: "triangle" })
      .noise(0, 0.08, 0.25, 0.03, 0.15, 41 + i)
      .normalise(0.7);
});

// A tap that cannot act: two dull knocks.
sounds.blocked0 = () =>
  new Track(0.22)
    .note({ freq: 130, dur: 0.08, decay: 0.03, vol: 0.7, wave: "triangle" })
    .note({ freq: 110, at: 0.1, dur: 0.1, decay: 0.035, vol: 0.7, wave: "triangle" })
    .normalise(0.75);

// Own or rival move accepted: a bright two-note chime.
sounds.submit0 = () =>
  new Track(0.6)
    .noise(0, 0.04, 0.4, 0.01, 0.3, 51)
    .note({ freq: C5, at: 0.02, dur: 0.5, decay: 0.14, vol: 0.5, partials: bell })
    .note({ freq: G5, at: 0.12, dur: 0.48, decay: 0.16, vol: 0.45, partials: bell })
    .normalise();

// Tiles exchanged: a shuffle of three soft rustles.
sounds.swap0 = () =>
  new Track(0.45)
    .noise(0, 0.12, 0.7, 0.05, 0.25, 61)
    .noise(0.12, 0.12, 0.6, 0.05, 0.3, 62)
    .noise(0.24, 0.18, 0.5, 0.06, 0.2, 63)
    .note({ freq: 520, at: 0.28, dur: 0.15, decay: 0.05, vol: 0.2 })
    .normalise(0.7);

// A pass: a soft falling pair.
sounds.pass0 = () =>
  new Track(0.5)
    .note({ freq: G5, dur: 0.2, decay: 0.09, vol: 0.4, wave: "triangle" })
    .note({ freq: E5 * 0.75, at: 0.15, dur: 0.3, decay: 0.12, vol: 0.4, wave: "triangle" })
    .normalise(0.7);

// A refused move: a short low buzz.
sounds.error0 = () =>
  new Track(0.35)
    .note({ freq: 150, dur: 0.14, vol: 0.45, wave: "square", vibrato: 0.02 })
    .note({ freq: 120, at: 0.16, dur: 0.17, vol: 0.45, wave: "square", vibrato: 0.02 })
    .normalise(0.7);

// All rack tiles played: a rising fanfare.
sounds.bingo0 = () => {
  const t = new Track(1.3);
  [C5, E5, G5, C6].forEach((f, i) => {
    t.note({ freq: f, at: i * 0.11, dur: 0.5, decay: 0.2, vol: 0.4, wave: "triangle" });
  });
  t.note({ freq: C6, at: 0.44, dur: 0.8, decay: 0.35, vol: 0.35, partials: bell });
  t.note({ freq: G5, at: 0.44, dur: 0.8, decay: 0.35, vol: 0.3, partials: bell });
  return t.normalise();
};

// A match found: two bell strikes.
sounds.match0 = () =>
  new Track(1.1)
    .note({ freq: hz(12), dur: 0.6, decay: 0.22, vol: 0.5, partials: bell })
    .note({ freq: hz(16), at: 0.22, dur: 0.85, decay: 0.3, vol: 0.5, partials: bell })
    .normalise();

// The player's turn: one soft, high ping.
sounds.notify0 = () =>
  new Track(0.6)
    .note({ freq: hz(19), dur: 0.55, decay: 0.16, vol: 0.5, partials: [[2, 0.2]] })
    .normalise(0.7);

// The clock running low: a clock's tick-tock, two a second, for 15 seconds.
sounds.time0 = () => {
  const t = new Track(15);
  for (let i = 0; i < 30; i++) {
    const at = i * 0.5;
    t.noise(at, 0.03, 0.5, 0.006, 0.7, 70 + (i % 2));
    t.note({ freq: i % 2 ? 1800 : 2200, at, dur: 0.03, decay: 0.006, vol: 0.4 });
  }
  return t.normalise(0.6);
};

// Results: a rising major line, a falling minor line, and a level pair.
sounds.win0 = () => {
  const t = new Track(1.6);
  [C5, E5, G5, C6].forEach((f, i) => {
    t.note({
      freq: f,
      at: i * 0.15,
      dur: i === 3 ? 1 : 0.3,
      decay: i === 3 ? 0.4 : 0.12,
      vol: 0.45,
      partials: bell,
    });
  });
  return t.normalise();
};
sounds.lose0 = () => {
  const t = new Track(1.6);
  [hz(7), hz(3), hz(0), hz(-2)].forEach((f, i) => {
    t.note({
      freq: f,
      at: i * 0.22,
      dur: i === 3 ? 0.9 : 0.3,
      decay: i === 3 ? 0.4 : 0.15,
      vol: 0.45,
      wave: "triangle",
      vibrato: i === 3 ? 0.008 : 0,
    });
  });
  return t.normalise(0.75);
};
sounds.draw0 = () =>
  new Track(1)
    .note({ freq: E5, dur: 0.35, decay: 0.15, vol: 0.45, partials: bell })
    .note({ freq: E5, at: 0.3, dur: 0.65, decay: 0.25, vol: 0.45, partials: bell })
    .note({ freq: C5, at: 0.3, dur: 0.65, decay: 0.25, vol: 0.3, partials: bell })
    .normalise();

// The rival resigned: a playful two-note "oh-oh".
sounds.ohoh0 = () =>
  new Track(0.8)
    .note({ freq: hz(5), dur: 0.26, vol: 0.45, wave: "triangle", vibrato: 0.01, attack: 0.02 })
    .note({
      freq: hz(0),
      to: hz(-1),
      at: 0.3,
      dur: 0.45,
      vol: 0.45,
      wave: "triangle",
      vibrato: 0.015,
      attack: 0.02,
    })
    .normalise(0.75);

mkdirSync(outDir, { recursive: true });
for (const [name, make] of Object.entries(sounds)) {
  const bytes = mp3(make());
  writeFileSync(join(outDir, `${name}.mp3`), bytes);
  console.log(`${name}.mp3 ${bytes.length} bytes`);
}
