// A full board opens the watch screen on a second tap within two seconds; the first tap
// only arms it (and disarms any other board). The lobby gives its timers and handlers.
import type { Timers } from "../core/timers.js";

/** The part of the timers this needs. */
export type ArmingTimers = Pick<Timers, "setTimeout" | "clearTimeout">;

export const watchArmMs = 2000;

export class WatchArming {
  readonly armed: boolean[];
  private readonly timers: (unknown | null)[];

  constructor(
    count: number,
    private readonly clock: ArmingTimers,
    /** Redraws the lobby; `onExpired` only when it is still shown. */
    private readonly onChange: () => void,
    /** Pops back to the lobby and pushes the watch screen of the board. */
    private readonly onWatch: (index: number) => void,
  ) {
    this.armed = new Array(count).fill(false);
    this.timers = new Array(count).fill(null);
  }

  tap(index: number): void {
    if (index < 0 || index >= this.armed.length) return;
    if (this.armed[index]) {
      this.disarmAll();
      this.onWatch(index);
      return;
    }
    this.disarmAll();
    this.armed[index] = true;
    this.timers[index] = this.clock.setTimeout(() => {
      this.timers[index] = null;
      this.armed[index] = false;
      this.onChange();
    }, watchArmMs);
    this.onChange();
  }

  /** Forgets every arming and its timer, as when the lobby closes. */
  disarmAll(): void {
    for (let i = 0; i < this.armed.length; i++) {
      const t = this.timers[i];
      if (t !== null && t !== undefined) this.clock.clearTimeout(t);
      this.timers[i] = null;
      this.armed[i] = false;
    }
  }
}
