// What the player's rating would become after a win, a draw or a loss, shown on the
// match-ready panel before the match starts.

/** A rating model: K factor and the rating difference that means ten-to-one odds. */
export class Elo {
  /** The master rooms move ratings further and spread them wider. */
  static readonly master = new Elo(50, 800);
  static readonly standard = new Elo(32, 400);

  constructor(
    readonly kFactor: number,
    readonly scale: number,
  ) {}

  static forRoom(room: string): Elo {
    return room === "2kOhm" || room === "2kTesla" ? Elo.master : Elo.standard;
  }

  /** The player's expected score against the rival, 0..1. */
  _expectedScore(mine: number, rival: number): number {
    return 1 / (10 ** ((rival - mine) / this.scale) + 1);
  }

  /**
   * The changes after a win, a draw and a loss. A win always gains and a loss always
   * costs at least one point and never the whole K; a draw moves less than half of K.
   */
  ratingDeltas(mine: number, rival: number): [number, number, number] {
    const k = this.kFactor;
    const e = this._expectedScore(mine, rival);
    let win = roundHalfAway(k * (1 - e));
    let draw = roundHalfAway(k * (0.5 - e));
    let loss = roundHalfAway(k * (0 - e));
    if (win === k) win = k - 1;
    else if (win === 0) win = 1;
    const half = Math.trunc(k / 2);
    if (draw === half) draw = half - 1;
    else if (draw === -half) draw = 1 - half;
    if (loss === 0) loss = -1;
    else if (loss === -k) loss = 1 - k;
    // -0 from rounding a tiny negative reads as 0.
    return [win, draw + 0, loss];
  }
}

function roundHalfAway(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

/** "+16" for a gain, the plain number for no change or a loss. */
export function ratingDeltaText(delta: number): string {
  return delta >= 1 ? `+${delta}` : `${delta}`;
}
