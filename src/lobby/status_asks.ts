// The player's status asked after a match: a failed ask is asked again, each pause twice
// the last, until one succeeds.
import type { TimerHandle } from "../core/timers.js";
import { type LobbyCore, statusRetryFirstMs, statusRetryMaxMs } from "./lobby_parts.js";

export class StatusAsks {
  private retry: TimerHandle | null = null;
  private retryMs = statusRetryFirstMs;

  constructor(
    private readonly core: LobbyCore,
    /** An ask ended, answered or not. */
    private readonly answered: () => void,
  ) {}

  /** Asks for the player's new status (rating and hearts) and redraws. */
  refresh(): void {
    this.core.redraw();
    if (this.retry !== null) this.core.s.timers.clearTimeout(this.retry);
    this.retry = null;
    this.retryMs = statusRetryFirstMs;
    void this.ask();
  }

  /** A failed ask is asked again, each pause twice the last, until one succeeds. */
  private async ask(): Promise<void> {
    const answered = await Promise.resolve()
      .then(() => this.core.s.api.getInitStatus())
      .then(
        (answer) => answer.response !== null,
        () => false,
      );
    this.answered();
    if (answered || this.core.isStopped || this.retry !== null) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(wait * 2, statusRetryMaxMs);
    this.retry = this.core.s.timers.setTimeout(() => {
      this.retry = null;
      void this.ask();
    }, wait);
  }

  stop(): void {
    if (this.retry !== null) this.core.s.timers.clearTimeout(this.retry);
    this.retry = null;
  }
}
