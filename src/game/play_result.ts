// The end of a game on the game screen: the player's resignation and its watchdog, the
// result with its toast, sound and countdown, closing the result, and bought time.
import { ToastKind } from "../shell/screen_ports.js";
import { create } from "@bufbuild/protobuf";
import { Action, type PlayRes, PlayReqSchema, Result } from "../api/proto/kelto_pb.js";
import { devLog } from "../core/log.js";
import { PlayStep } from "../state/match.js";
import type { PlayCall } from "./play_call.js";
import type { PlayContext } from "./play_context.js";
import type { PlayMoves } from "./play_moves.js";
import type { DialogHandle, PlayDialogFace } from "./play_ports.js";
import { closeTimeCount, resultLine } from "./play_rules.js";

const RESIGN_WATCHDOG_MS = 8_000;
const RESULT_SECONDS = 10;
const MAX_BOUGHT_MINUTES = 7;

export class PlayResult {
  /** The player resigned; a result without the players' parts reads as theirs. */
  resignedByMe = false;
  /** The resignation was sent and waits for its acknowledgement. */
  resignPending = false;
  private watchdog: unknown = null;
  private exitDialog: DialogHandle<void> | null = null;
  /** The open exit dialog asks to resign (not to close the result). */
  private exitAsksResign = false;
  /** Unix second at which the result's countdown ends; 0 before the result. */
  private closeDeadline = 0;
  private doneTimer: unknown = null;

  constructor(
    private readonly ctx: PlayContext,
    private readonly call: PlayCall,
    private readonly moves: PlayMoves,
    private readonly face: PlayDialogFace,
  ) {}

  // ---- resignation ----

  showExitDialog(): void {
    const { ctx } = this;
    void ctx.sounds.click();
    const dialog = ctx.ui.showExitDialog(this.face, ctx.showingResult);
    this.exitDialog = dialog;
    this.exitAsksResign = !ctx.showingResult;
    void dialog.result.then(() => {
      if (this.exitDialog === dialog) this.exitDialog = null;
      if (!ctx.closed && this.resignPending && ctx.ui.isCurrentRoute()) ctx.showLoading();
    });
  }

  /** The exit dialog's confirm: "Resign", or "Close result" after the game. */
  exitConfirm(closeResult: boolean): void {
    if (closeResult) {
      void this.ctx.sounds.click();
      this.ctx.match.playStep = PlayStep.resultClosed;
      return;
    }
    if (!this.resignPending && !this.resign()) return;
    this.exitDialog?.close();
  }

  /** The game ended under an open "Resign game?": there is nothing left to resign. */
  closeResignDialog(): void {
    if (this.exitDialog && this.exitAsksResign) this.exitDialog.close();
  }

  exitCancel(): void {
    void this.ctx.sounds.click();
    this.exitDialog?.close();
  }

  resign(): boolean {
    if (this.resignPending) return false;
    if (!this.call.send(create(PlayReqSchema, { action: Action.RESIGN }))) return false;
    this.resignPending = true;
    this.watchAcknowledgement();
    this.moves.dropFocus();
    this.resignedByMe = true;
    return true;
  }

  private watchAcknowledgement(): void {
    const { ctx } = this;
    ctx.timers.clearTimeout(this.watchdog);
    this.watchdog = ctx.timers.setTimeout(() => {
      this.watchdog = null;
      if (ctx.closed || !this.resignPending) return;
      devLog("Resign acknowledgement timed out; reconnecting Play stream");
      // The resignation may still have been taken: the flag stays until the new call's
      // first answer shows the game going on.
      this.clearPending();
      ctx.match.restartPlayStream();
    }, RESIGN_WATCHDOG_MS);
  }

  /** The resignation waits no longer: its watchdog stops. */
  dropPending(): void {
    this.ctx.timers.clearTimeout(this.watchdog);
    this.watchdog = null;
    this.resignPending = false;
  }

  /** The resignation waits no longer, and its overlay goes. */
  clearPending(): void {
    this.dropPending();
    this.ctx.closeLoading();
  }

  /** The room's board may carry the result that acknowledges the resignation. */
  followRoom(): void {
    const { ctx } = this;
    if (!this.resignPending) return;
    const board = ctx.roomBoard;
    if (board && board.result !== Result.BLANK) {
      this.clearPending();
      void ctx.api.getInitStatus();
      ctx.match.playStep =
        board.result === Result.CANCEL ? PlayStep.cancelled : PlayStep.showingResult;
    } else if (ctx.room.mySeat === null) {
      this.clearPending();
    }
  }

  // ---- result ----

  /** The game's end: the result's toast and sound, and the scores the server gave. */
  done(res: PlayRes, shownPoints: { my: number; rival: number }): void {
    const { ctx } = this;
    devLog("Play response: game done");
    const myPoint = res.myRes ? res.myRes.point : shownPoints.my;
    const rivalPoint = res.rivalRes ? res.rivalRes.point : shownPoints.rival;
    ctx.seen.myPoint = myPoint;
    ctx.seen.rivalPoint = rivalPoint;
    const line = resultLine(
      ctx.l10n(),
      { both: !!res.myRes && !!res.rivalRes, myPoint, rivalPoint, resignedByMe: this.resignedByMe },
      res.rankChange[0],
    );
    ctx.ui.toast(line.text, ToastKind.success, 10);
    if (line.outcome === "win") void ctx.sounds.youWin();
    else if (line.outcome === "lose") void ctx.sounds.youLose();
    else void ctx.sounds.youDraw();
    void ctx.api.getInitStatus();
    ctx.match.playStep = PlayStep.showingResult;
    ctx.timers.clearTimeout(this.doneTimer);
    this.doneTimer = ctx.timers.setTimeout(() => {
      if (ctx.closed) return;
      const me = ctx.myPlayer;
      const rival = ctx.rivalPlayer;
      if (me) ctx.seen.myTime = me.time;
      if (rival) ctx.seen.rivalTime = rival.time;
      if (res.myRes) ctx.seen.myTile = res.myRes.tidsCount;
      if (res.rivalRes) ctx.seen.rivalTile = res.rivalRes.tidsCount;
      ctx.redraw();
      ctx.refreshBoard();
    }, 1000);
    ctx.redraw();
  }

  /** The countdown starts at the first tick that sees the result. */
  tick(): void {
    if (!this.ctx.showingResult || this.closeDeadline !== 0) return;
    this.closeDeadline = this.ctx.nowSeconds + RESULT_SECONDS;
    this.ctx.redraw();
  }

  /** The result countdown's text. */
  get closeTimeCount(): string {
    return this.closeDeadline === 0 ? "" : closeTimeCount(this.closeDeadline, this.ctx.nowSeconds);
  }

  // ---- bought time ----

  /** The buy-time button: absent (null), or the minutes still to be bought. */
  get buyTime(): { minutesLeft: number } | null {
    if (this.ctx.room.mySeat === null) return null;
    const me = this.ctx.myPlayer;
    if (!me?.buyTimeEnable) return null;
    return { minutesLeft: MAX_BOUGHT_MINUTES - me.buyTimeCount };
  }

  /** The rival's bought minutes ("3/7m"), while the server offers it bought time. */
  get rivalTimeNote(): string | null {
    const rival = this.ctx.rivalPlayer;
    if (!rival?.buyTimeEnable) return null;
    return `${rival.buyTimeCount}${this.ctx.text("playBoughtMinutes")}`;
  }

  showBuyTime(): void {
    const offer = this.buyTime;
    if (!offer || offer.minutesLeft <= 0) return;
    this.ctx.ui.showBuyTimeDialog(this.face, offer.minutesLeft);
  }

  /** "Add 1 minute": the dialog has closed itself. */
  async buyTimeConfirm(): Promise<void> {
    const { ctx } = this;
    const boardNo = ctx.room.boardNo ?? -1;
    if (boardNo < 0 || boardNo > 11) return;
    const answer = await ctx.api.buyTime(ctx.user.room, boardNo);
    // The purchase is its own call, so a restart of the play call meanwhile changes
    // nothing about its answer; only a closed screen has no one to tell.
    if (ctx.closed) return;
    if (answer.response) ctx.ui.toast(ctx.text("playBought"), ToastKind.success);
    else ctx.ui.toast(answer.error.words || ctx.text("playBuyError"), ToastKind.error);
  }

  stop(): void {
    const { ctx } = this;
    ctx.timers.clearTimeout(this.watchdog);
    this.watchdog = null;
    if (this.resignPending) ctx.closeLoading();
    ctx.timers.clearTimeout(this.doneTimer);
  }
}
