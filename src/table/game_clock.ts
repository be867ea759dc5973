// The players' clocks. The server sends either the seconds left or, once a clock runs, the
// Unix second at which it runs out; the text is whole minutes and seconds. A running clock
// ticks outside React: it writes its element itself and wakes exactly when the shown
// second changes, on the monotonic clock so that a change of the wall clock cannot jump it.
import type { Timers } from "../core/timers.js";

/** Values from here on are Unix seconds at which the clock runs out. */
export const CLOCK_DEADLINE_FROM = 1_000_000_000;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "mm:ss" of whole seconds; minutes are not capped at two digits. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${pad2(Math.trunc(s / 60))}:${pad2(s % 60)}`;
}

/** The seconds a clock value leaves at Unix second `now`; never below 0. */
export function clockSeconds(value: bigint | number, now: number): number {
  const v = Number(value);
  if (v <= 0) return 0;
  if (v >= CLOCK_DEADLINE_FROM) return Math.max(0, v - now);
  return v;
}

/** The clock text of a value at Unix second `now`. */
export function formatGameClock(value: bigint | number, now: number): string {
  return clockText(clockSeconds(value, now));
}

/** Where a clock writes its text; an element, or anything with a textContent. */
export interface ClockTarget {
  textContent: string | null;
}

export class GameClock {
  private target: ClockTarget | null = null;
  private text: string;
  /** Monotonic ms at which a running clock reaches 0; null while it stands. */
  private endsAt: number | null = null;
  private timer: unknown = null;
  private followed = false;
  /** The whole seconds shown. */
  private left = 0;

  /** `initial` shows until the first value comes. */
  constructor(
    private readonly timers: Timers,
    initial = "22:00",
  ) {
    this.text = initial;
  }

  /** The whole seconds the clock shows. */
  get seconds(): number {
    return this.left;
  }

  /** Whether a value has been followed yet. */
  get given(): boolean {
    return this.followed;
  }

  private monotonic(): number {
    return this.timers.monotonic ? this.timers.monotonic() : this.timers.now();
  }

  /** What the clock shows now. */
  get shown(): string {
    return this.text;
  }

  get running(): boolean {
    return this.endsAt !== null;
  }

  /** Binds the element to write into (null unbinds); a ref callback. */
  readonly attach = (target: ClockTarget | null): void => {
    this.target = target;
    if (target) target.textContent = this.text;
  };

  /** Follows a server clock value: a deadline runs, anything else stands still. */
  follow(value: bigint | number): void {
    this.followed = true;
    const v = Number(value);
    if (v >= CLOCK_DEADLINE_FROM) {
      const left = v * 1000 - this.timers.now();
      this.endsAt = this.monotonic() + Math.max(0, left);
    } else {
      this.endsAt = null;
      this.cancel();
      this.left = Math.max(0, Math.trunc(v));
      this.write(clockText(v));
      return;
    }
    this.tick();
  }

  /** Runs down from `seconds` left now, as when the turn passes to this clock. */
  runFrom(seconds: number): void {
    this.followed = true;
    this.endsAt = this.monotonic() + Math.max(0, seconds) * 1000;
    this.tick();
  }

  /** Stops ticking; the text stays. Stopping twice is harmless. */
  stop(): void {
    this.endsAt = null;
    this.cancel();
  }

  /** One tick: writes the text and wakes at the next change of the shown second. */
  readonly tick = (): void => {
    this.timer = null;
    if (this.endsAt === null) return;
    const leftMs = this.endsAt - this.monotonic();
    // The shown value is the ceiling of the time left, as the server's whole seconds give it.
    const seconds = Math.max(0, Math.ceil(leftMs / 1000));
    this.left = seconds;
    this.write(clockText(seconds));
    this.cancel();
    if (seconds <= 0) return;
    const untilChange = leftMs - (seconds - 1) * 1000;
    this.timer = this.timers.setTimeout(this.tick, Math.max(1, Math.ceil(untilChange)));
  };

  private write(text: string): void {
    if (text === this.text && this.target?.textContent === text) return;
    this.text = text;
    if (this.target) this.target.textContent = text;
  }

  private cancel(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
