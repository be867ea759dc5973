// The one clock and timer interface of the practice world, handed to its rooms and matches
// so that tests drive them with time of their own. The same shape as the client's.

export type WorldTimer = unknown;

export interface WorldTimers {
  /** Milliseconds since the unix epoch. */
  now(): number;
  setTimeout(run: () => void, ms: number): WorldTimer;
  clearTimeout(timer: WorldTimer): void;
}

// The globals are read at call time, so fake timers installed later still apply. A
// practice timer never keeps the process alive by itself.
export const nodeTimers: WorldTimers = {
  now: () => Date.now(),
  setTimeout(run, ms) {
    const timer = setTimeout(run, ms);
    timer.unref?.();
    return timer;
  },
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** Real timers with another clock (a test's fixed or moved now). */
export const withClock = (now: () => number): WorldTimers => ({ ...nodeTimers, now });

/** Resolves after `ms`, or at once when `signal` is aborted. */
export function pause(timers: WorldTimers, ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const timer = timers.setTimeout(done, ms);
    function done() {
      signal?.removeEventListener("abort", stop);
      resolve();
    }
    function stop() {
      timers.clearTimeout(timer);
      resolve();
    }
    signal?.addEventListener("abort", stop, { once: true });
  });
}
