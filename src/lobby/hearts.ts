// Hearts from the one number the server gives: the unix second at which all three are
// full again. Recomputed every second, so the countdown needs no timer of its own.

export interface HeartCount {
  /** 0..3. */
  readonly hearts: number;
  /** "mm:ss" to the next heart. */
  readonly text: string;
}

const hour = 3600;
const none: HeartCount = { hearts: 0, text: "00:00" };

function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

/** `deadline` null: no player status yet. `nowSeconds` in whole unix seconds. */
export function heartsAt(deadline: bigint | null, nowSeconds: number): HeartCount {
  if (deadline === null) return none;
  const left = Number(deadline) - nowSeconds;
  if (left < 0) return { hearts: 3, text: "00:00" };
  const missing = Math.floor((left + hour - 1) / hour);
  if (missing > 3) return none;
  const toNext = left - (missing - 1) * hour;
  // A deadline of exactly now leaves nothing missing: all three are there.
  if (missing === 0) return { hearts: 3, text: "00:00" };
  return {
    hearts: 3 - missing,
    text: `${twoDigits(Math.floor(toNext / 60))}:${twoDigits(toNext % 60)}`,
  };
}
