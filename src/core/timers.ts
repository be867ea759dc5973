// The one clock and timer interface, given to every controller and clock so that tests
// drive them.

export type TimerHandle = unknown;

export interface Timers {
  /** Milliseconds since the unix epoch. */
  now(): number;
  /** Milliseconds on a clock that a change of the wall clock cannot jump; `now` where absent. */
  monotonic?(): number;
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(run: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

// The globals are read at call time, so fake timers installed later still apply.
export const browserTimers: Timers = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export function nowSeconds(timers: Pick<Timers, "now">): number {
  return Math.floor(timers.now() / 1000);
}

/** Waits `ms` on timers of the one interface. */
export function sleep(timers: Pick<Timers, "setTimeout">, ms: number): Promise<void> {
  return new Promise((resolve) => {
    timers.setTimeout(resolve, ms);
  });
}
