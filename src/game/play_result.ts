// The end of a game on the game screen: the player's resignation and its watchdog, the
// result with its toast, sound and countdown, closing the result, and bought time.
import { ToastKind } from "../shell/screen_ports.js";
import { create } from "@bufbuild/protobuf";
import { Action, type PlayRes, PlayReqSchema, Result } from "../api/proto/kelto_pb.js";
import { devLog } from "../core/log.js";
import { PlayStep } from "../state/match.js";
import type { PlayEffects } from "./play_effects.js";
import type { PlayModel } from "./play_model.js";
import type { DialogHandle, PlayDialogFace, PlayServices } from "./play_ports.js";
import { resultLine } from "./play_rules.js";
import { buyTime, myPoint, rivalPoint } from "./play_view.js";

const RESIGN_WATCHDOG_MS = 8_000;
const RESULT_SECONDS = 10;

export class PlayResult {
  private watchdog: unknown = null;
  private exitDialog: DialogHandle<void> | null = null;
  /** The open exit dialog asks to resign (not to close the result). */
  private exitAsksResign = false;
  private doneTimer: unknown = null;

  constructor(
    private readonly model: PlayModel,
    private readonly services: PlayServices,
    private readonly fx: PlayEffects,
    private readonly face: PlayDialogFace,
  ) {}

  // ---- resignation ----

  showExitDialog(): void {
    const { model, services } = this;
    void services.sounds.click();
    const dialog = services.ui.showExitDialog(this.face, model.showingResult);
    this.exitDialog = dialog;
    this.exitAsksResign = !model.showingResult;
    void dialog.result.then(() => {
      if (this.exitDialog === dialog) this.exitDialog = null;
      if (!model.closed && model.resignPending && services.ui.isCurrentRoute()) {
        this.fx.showLoading();
      }
    });
  }

  /** The exit dialog's confirm: "Resign", or "Close result" after the game. */
  exitConfirm(closeResult: boolean): void {
    if (closeResult) {
      void this.services.sounds.click();
      this.fx.setStep(PlayStep.resultClosed);
      return;
    }
    if (!this.model.resignPending && !this.resign()) return;
    this.exitDialog?.close();
  }

  /** The game ended under an open "Resign game?": there is nothing left to resign. */
  closeResignDialog(): void {
    if (this.exitDialog && this.exitAsksResign) this.exitDialog.close();
  }

  exitCancel(): void {
    void this.services.sounds.click();
    this.exitDialog?.close();
  }

  resign(): boolean {
    const { model } = this;
    if (model.resignPending) return false;
    if (!this.fx.send(create(PlayReqSchema, { action: Action.RESIGN }))) return false;
    model.resignPending = true;
    this.watchAcknowledgement();
    model.dropFocus();
    model.resignedByMe = true;
    return true;
  }

  private watchAcknowledgement(): void {
    const { model } = this;
    model.timers.clearTimeout(this.watchdog);
    this.watchdog = model.timers.setTimeout(() => {
      this.watchdog = null;
      if (model.closed || !model.resignPending) return;
      devLog("Resign acknowledgement timed out; reconnecting Play stream");
      // The resignation may still have been taken: the flag stays until the new call's
      // first answer shows the game going on.
      this.clearPending();
      this.fx.restartCall();
    }, RESIGN_WATCHDOG_MS);
  }

  /** The resignation waits no longer: its watchdog stops. */
  dropPending(): void {
    this.model.timers.clearTimeout(this.watchdog);
    this.watchdog = null;
    this.model.resignPending = false;
  }

  /** The resignation waits no longer, and its overlay goes. */
  clearPending(): void {
    this.dropPending();
    this.fx.closeLoading();
  }

  /** The room's board may carry the result that acknowledges the resignation. */
  followRoom(): void {
    const { model } = this;
    if (!model.resignPending) return;
    const board = model.roomBoard;
    if (board && board.result !== Result.BLANK) {
      this.clearPending();
      void this.services.gameApi.getInitStatus();
      this.fx.setStep(board.result === Result.CANCEL ? PlayStep.cancelled : PlayStep.showingResult);
    } else if (model.mySeat === null) {
      this.clearPending();
    }
  }

  // ---- result ----

  /** The game's end: the result's toast and sound, and the scores the server gave. */
  done(res: PlayRes): void {
    const { model, services, fx } = this;
    devLog("Play response: game done");
    const mine = res.myRes ? res.myRes.point : myPoint(model);
    const theirs = res.rivalRes ? res.rivalRes.point : rivalPoint(model);
    model.seen.myPoint = mine;
    model.seen.rivalPoint = theirs;
    const line = resultLine(
      services.l10n(),
      {
        both: !!res.myRes && !!res.rivalRes,
        myPoint: mine,
        rivalPoint: theirs,
        resignedByMe: model.resignedByMe,
      },
      res.rankChange[0],
    );
    fx.toast(line.text, ToastKind.success, 10);
    if (line.outcome === "win") void services.sounds.youWin();
    else if (line.outcome === "lose") void services.sounds.youLose();
    else void services.sounds.youDraw();
    void services.gameApi.getInitStatus();
    fx.setStep(PlayStep.showingResult);
    model.timers.clearTimeout(this.doneTimer);
    this.doneTimer = model.timers.setTimeout(() => {
      if (model.closed) return;
      const me = model.myPlayer;
      const rival = model.rivalPlayer;
      if (me) model.seen.myTime = me.time;
      if (rival) model.seen.rivalTime = rival.time;
      if (res.myRes) model.seen.myTile = res.myRes.tidsCount;
      if (res.rivalRes) model.seen.rivalTile = res.rivalRes.tidsCount;
      fx.changed();
      model.refreshBoard();
    }, 1000);
    fx.changed();
  }

  /** The countdown starts at the first tick that sees the result. */
  tick(): void {
    const { model } = this;
    if (!model.showingResult || model.closeDeadline !== 0) return;
    model.closeDeadline = model.nowSeconds + RESULT_SECONDS;
    this.fx.changed();
  }

  // ---- bought time ----

  showBuyTime(): void {
    const offer = buyTime(this.model);
    if (!offer || offer.minutesLeft <= 0) return;
    this.services.ui.showBuyTimeDialog(this.face, offer.minutesLeft);
  }

  /** "Add 1 minute": the dialog has closed itself. */
  async buyTimeConfirm(): Promise<void> {
    const { model, fx } = this;
    const boardNo = model.room.boardNo === null ? -1 : model.match.boardNo;
    if (boardNo < 0 || boardNo > 11) return;
    const answer = await this.services.gameApi.buyTime(model.user.room, boardNo);
    // The purchase is its own call, so a restart of the play call meanwhile changes
    // nothing about its answer; only a closed screen has no one to tell.
    if (model.closed) return;
    if (answer.response) fx.toast(fx.text("playBought"), ToastKind.success);
    else fx.toast(answer.error.words || fx.text("playBuyError"), ToastKind.error);
  }

  stop(): void {
    const { model } = this;
    model.timers.clearTimeout(this.watchdog);
    this.watchdog = null;
    if (model.resignPending) this.fx.closeLoading();
    model.timers.clearTimeout(this.doneTimer);
  }
}
