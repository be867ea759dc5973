// The lobby's clock and timers, given to its controllers so tests can drive them.

export type TimerHandle = unknown;

export interface LobbyTimers {
  /** Milliseconds since the unix epoch. */
  now(): number;
  after(ms: number, run: () => void): TimerHandle;
  every(ms: number, run: () => void): TimerHandle;
  cancel(handle: TimerHandle): void;
  /** Runs `run` as a separate task, after the current one. */
  soon(run: () => void): void;
}

export const browserTimers: LobbyTimers = {
  now: () => Date.now(),
  after: (ms, run) => setTimeout(run, ms),
  every: (ms, run) => setInterval(run, ms),
  cancel: (handle) => {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
    clearInterval(handle as ReturnType<typeof setInterval>);
  },
  soon: (run) => {
    setTimeout(run, 0);
  },
};

export function nowSeconds(timers: LobbyTimers): number {
  return Math.floor(timers.now() / 1000);
}

/** Waits `ms` on the given timers. */
export function pause(timers: LobbyTimers, ms: number): Promise<void> {
  return new Promise((resolve) => {
    timers.after(ms, resolve);
  });
}
