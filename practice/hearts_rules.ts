// The practice server's hearts: three at most, one back an hour. The server keeps a single
// instant per player, when all three are back, which is what the wire carries.

export const fullHearts = 3;
export const heartSeconds = 3600;

/** How many hearts a player has at `nowSeconds` whose hearts are all back at `fullAt`. */
export function heartsLeft(fullAt: number, nowSeconds: number): number {
  const missing = Math.ceil(Math.max(0, fullAt - nowSeconds) / heartSeconds);
  return Math.max(0, fullHearts - missing);
}

/** The new instant after one heart is spent; null when there is none to spend. */
export function afterSpending(fullAt: number, nowSeconds: number): number | null {
  if (heartsLeft(fullAt, nowSeconds) <= 0) return null;
  return Math.max(fullAt, nowSeconds) + heartSeconds;
}

/** The new instant after one heart is given; null when all are there. */
export function afterEarning(fullAt: number, nowSeconds: number): number | null {
  if (heartsLeft(fullAt, nowSeconds) >= fullHearts) return null;
  return fullAt - heartSeconds;
}
