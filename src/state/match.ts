// One match of the player's, from the lobby's confirmation to its end: the board and the
// seats it is played on, the health of the game screen's play call and the match's step.
// The lobby makes it when a confirmation starts and hands it to the game screen; both
// write it, and every write that changes something notifies.
import { ChangeNotifier } from "../core/change_notifier.js";

/** The steps of a match; their order means nothing. */
export const PlayStep = {
  none: "none",
  confirmingOrPlaying: "confirmingOrPlaying",
  showingResult: "showingResult",
  resultClosed: "resultClosed",
  closing: "closing",
  cancelled: "cancelled",
} as const;
export type PlayStep = (typeof PlayStep)[keyof typeof PlayStep];

/** "PlayStep." and the step's name, for logs. */
export function playStepText(step: PlayStep): string {
  return `PlayStep.${step}`;
}

/** Where a match is played: fixed when it is made. */
export interface MatchSeat {
  readonly boardNo: number;
  /** The player's seat, 0 or 1. */
  readonly mySeat: number;
  readonly rivalSeat: number;
}

/** Errors are equal only to themselves, unless their kind says otherwise. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const eq = (a as { equals?: unknown } | null)?.equals;
  return typeof eq === "function" && (eq as (o: unknown) => boolean).call(a, b) === true;
}

export class Match extends ChangeNotifier implements MatchSeat {
  readonly boardNo: number;
  readonly mySeat: number;
  readonly rivalSeat: number;
  private _playStep: PlayStep = PlayStep.none;
  private _playStreamError: unknown = null;
  private _reconnectGeneration = 0;

  constructor(seat: MatchSeat) {
    super();
    this.boardNo = seat.boardNo;
    this.mySeat = seat.mySeat;
    this.rivalSeat = seat.rivalSeat;
  }

  get playStep(): PlayStep {
    return this._playStep;
  }
  set playStep(v: PlayStep) {
    if (v === this._playStep) return;
    this._playStep = v;
    this.notifyListeners();
  }

  /** The play call's last failure, or null while it is healthy. */
  get playStreamError(): unknown {
    return this._playStreamError;
  }
  set playStreamError(v: unknown) {
    if (sameValue(this._playStreamError, v)) return;
    this._playStreamError = v;
    this.notifyListeners();
  }

  /** Counts the requests to reopen the play call; the game screen follows it. */
  get reconnectGeneration(): number {
    return this._reconnectGeneration;
  }

  /** Asks the game screen to reopen its play call; always notifies. */
  restartPlayStream(): void {
    this._reconnectGeneration++;
    this._playStreamError = null;
    this.notifyListeners();
  }
}
