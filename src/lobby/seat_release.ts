// The lobby's own leave of a seat that a confirmation without a game would otherwise hold
// for good: no tap, no overlay; told once it went through, retried while it fails.
import type { TimerHandle } from "../core/timers.js";
import type { TextKey } from "../l10n/app_localizations.js";
import { ToastKind } from "../shell/screen_ports.js";
import { PlayStep } from "../state/match.js";
import { seatErrorText } from "./lobby_failure_texts.js";
import { type LobbyCore, statusRetryFirstMs, statusRetryMaxMs } from "./lobby_parts.js";
import type { Seats } from "./seats.js";

export class SeatRelease {
  /** The lobby's own leave is on its way: no confirmation starts on that seat meanwhile. */
  autoLeaving = false;
  /** No confirmation starts before this time (ms) while a failed leave waits for its retry. */
  confirmNotBefore = 0;
  private leaveRetry: TimerHandle | null = null;
  private leaveRetryMs = statusRetryFirstMs;
  /** A failed leave of the lobby's own is shown once, not at every retry. */
  private leaveFailureShown = false;

  constructor(
    private readonly core: LobbyCore,
    private readonly seats: Seats,
  ) {}

  /**
   * Leaves a seat that a confirmation without a game would otherwise hold for good. The
   * player is told only once the leave went through; a failed leave is shown once and
   * tried again, and the step goes back so that a new confirmation may start meanwhile.
   */
  async giveUp(boardNo: number, text: TextKey | null): Promise<void> {
    const { s } = this.core;
    const error = await this.autoLeave(boardNo);
    if (this.core.isStopped) return;
    if (error === null) {
      this.leaveRetryMs = statusRetryFirstMs;
      this.leaveFailureShown = false;
      if (text !== null) this.core.ui.toast(s.text(text), ToastKind.warning);
      return;
    }
    if (!this.leaveFailureShown) {
      this.leaveFailureShown = true;
      this.core.ui.toast(`${s.text("lvLeaveFailed")}: ${error}`, ToastKind.error);
    }
    const wait = this.leaveRetryMs;
    this.leaveRetryMs = Math.min(wait * 2, statusRetryMaxMs);
    // Paced like the leave, so a server that refuses both is not asked every second.
    this.confirmNotBefore = s.timers.now() + wait;
    const match = this.core.match;
    if (
      match?.playStep === PlayStep.confirmingOrPlaying &&
      !this.core.isInGame &&
      !this.core.isConfirming
    )
      match.playStep = PlayStep.none;
    if (this.leaveRetry !== null) s.timers.clearTimeout(this.leaveRetry);
    this.leaveRetry = s.timers.setTimeout(() => {
      this.leaveRetry = null;
      // A confirmation that started meanwhile owns the seat now; a seat already gone
      // needs no leave.
      if (this.core.isStopped || this.core.isConfirming || this.core.isInGame || this.autoLeaving)
        return;
      if (s.room.boardNo !== boardNo || !s.room.isJoin) return;
      void this.giveUp(boardNo, text);
    }, wait);
  }

  /** The lobby's own leave: no tap, no overlay over what the player has open; the error text or null. */
  private async autoLeave(boardNo: number): Promise<string | null> {
    const { s } = this.core;
    this.autoLeaving = true;
    try {
      const answer = await s.api.leaveBoard(s.user.room, boardNo);
      if (answer.response === null) return answer.error.words;
      this.seats.changed(boardNo, answer.response.uidNo, false);
      return null;
    } catch (error) {
      return seatErrorText(error);
    } finally {
      this.autoLeaving = false;
    }
  }

  stop(): void {
    if (this.leaveRetry !== null) this.core.s.timers.clearTimeout(this.leaveRetry);
    this.leaveRetry = null;
  }
}
