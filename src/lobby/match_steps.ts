// What each pass of the status loop means for the match of the player's board: the
// confirmation starts once both seats are taken, and the match ends (the result closed,
// the covering screens popped, an interstitial shown) once the board is left.
import { sleep } from "../core/timers.js";
import type { TextKey } from "../l10n/app_localizations.js";
import { ToastKind } from "../shell/screen_ports.js";
import { Match, PlayStep } from "../state/match.js";
import { type LobbyCore, pollMs } from "./lobby_parts.js";
import { type ConfirmationEnd, MatchConfirmation } from "./match_confirmation.js";
import type { SeatRelease } from "./seat_release.js";
import type { StatusAsks } from "./status_asks.js";

const closingChecks = 40;
/** What the player is told when a confirmation ends without a game. */
const confirmationEndTexts: Record<ConfirmationEnd, TextKey | null> = {
  noAnswer: "lobbyConfirmNoAnswer",
  expired: "lobbyConfirmExpired",
  rivalLeft: "lobbyRivalLeft",
  rivalDeclined: "lobbyRivalDeclined",
  calledOff: "lobbyMatchCalledOff",
  // The call's own error has been shown.
  failed: null,
};

export class MatchSteps {
  /** The confirming match whose seats a room answer showed left since the last pass. */
  private left: Match | null = null;

  constructor(
    private readonly core: LobbyCore,
    private readonly release: SeatRelease,
    private readonly asks: StatusAsks,
  ) {}

  /** A room answer between the loop's passes: seats it shows left are not missed. */
  seen(found: boolean): void {
    const match = this.core.match;
    if (match?.playStep === PlayStep.confirmingOrPlaying && !this.seatedWithRival(found))
      this.left = match;
  }

  private seatedWithRival(found: boolean): boolean {
    const { mySeat, rivalSeat } = this.core.s.room;
    return found && ((mySeat === 0 && rivalSeat === 1) || (mySeat === 1 && rivalSeat === 0));
  }

  /** What a pass of the status loop means for the match of the player's board. */
  step(found: boolean): void {
    const { mySeat, rivalSeat, boardNo } = this.core.s.room;
    const match = this.core.match;
    const step = match?.playStep ?? PlayStep.none;
    // Seats taken again since an answer showed them left: that match has ended all the same.
    const leftMeanwhile = this.left === match && step === PlayStep.confirmingOrPlaying;
    this.left = null;
    if (!leftMeanwhile && this.seatedWithRival(found)) {
      if (
        boardNo !== null &&
        mySeat !== null &&
        rivalSeat !== null &&
        step === PlayStep.none &&
        !this.core.isConfirming &&
        this.core.inForeground &&
        !this.release.autoLeaving &&
        this.core.s.timers.now() >= this.release.confirmNotBefore
      ) {
        const next = new Match({ boardNo, mySeat, rivalSeat });
        next.playStep = PlayStep.confirmingOrPlaying;
        this.core.match = next;
        void this.confirmPlay(next);
      }
      return;
    }
    if (match === null) return;
    if (step === PlayStep.confirmingOrPlaying) {
      this.core.s.timers.setTimeout(() => {
        if (this.core.isInGame) {
          match.playStep = PlayStep.closing;
          void this.closingWait(match).then(() => this.endOfGame(match));
        } else {
          // Only the panel was the match's: whatever the player opened over the lobby
          // (settings, an account screen, a watched game, the overlay) stays.
          match.playStep = PlayStep.none;
          this.asks.refresh();
        }
      }, 0);
    } else if (step === PlayStep.showingResult) {
      match.playStep = PlayStep.closing;
      void this.closingWait(match).then(() => this.endOfGame(match));
    } else if (step === PlayStep.cancelled) {
      match.playStep = PlayStep.none;
      this.core.s.timers.setTimeout(() => this.endOfGame(match), 0);
    } else if (step === PlayStep.resultClosed) {
      // The player closed the result before the board emptied: the match ends as from
      // showingResult, with nothing left to wait for.
      match.playStep = PlayStep.closing;
      this.core.s.timers.setTimeout(() => this.endOfGame(match), 0);
    }
  }

  private async closingWait(match: Match): Promise<void> {
    for (let i = 0; i < closingChecks; i++) {
      await sleep(this.core.s.timers, pollMs);
      if (match.playStep !== PlayStep.closing && match.playStep !== PlayStep.showingResult) return;
    }
  }

  private endOfGame(match: Match): void {
    if (this.core.isStopped) return;
    const { ads } = this.core.s;
    match.playStep = PlayStep.none;
    this.asks.refresh();
    // Whatever covers the lobby now (the game screen, settings, a watched game) closes.
    this.core.ui.popToHome();
    if (!ads.showsAds || !ads.hasInterstitial) return;
    if (this.core.inForeground) ads.showInterstitial();
    else this.core.pendingInterstitial = true;
  }

  private async confirmPlay(match: Match): Promise<void> {
    const { s } = this.core;
    const { boardNo } = match;
    const confirmation = new MatchConfirmation(
      {
        api: s.api,
        timers: s.timers,
        room: () => s.user.room,
        snapshot: () => this.core.stream.snapshot,
        roomUsers: () => s.room.roomUsers,
        myPhotoUrl: () => s.auth.photoURL,
        exists: () => this.core.ui.exists(),
        openPanel: (c) => this.core.ui.openConfirmPanel(c),
        pushGame: () => this.core.ui.pushGame(match),
        toast: (message, kind) => this.core.ui.toast(message, kind),
        say: (key) => s.text(key),
        matchThenTime: () => s.sounds.matchThenTime(),
        timeStop: () => s.sounds.timeStop(),
        copyBoardSettings: (n, timeType, unrank) => {
          this.core.boardTimeTypes[n] = timeType;
          this.core.boardUnrank[n] = unrank;
          this.core.redraw();
        },
        setConfirming: (on) => {
          this.core.isConfirming = on;
        },
        setInGame: (on) => {
          this.core.isInGame = on;
        },
        endedWithoutGame: (why) => {
          const text = confirmationEndTexts[why];
          if (why === "rivalLeft" || why === "rivalDeclined" || why === "calledOff") {
            if (text !== null) this.core.ui.toast(s.text(text), ToastKind.warning);
          } else if (!this.core.isStopped) void this.release.giveUp(boardNo, text);
        },
      },
      match,
    );
    this.core.confirmation = confirmation;
    await confirmation.run();
  }
}
