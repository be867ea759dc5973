// The player's moves on the game screen: placing and submitting tiles (with the faces of
// blanks and choice tiles), the exchange and pass dialogs, shuffling and pulling back.
import { create } from "@bufbuild/protobuf";
import {
  Action,
  type PlayReq,
  PlayReqSchema,
  type TileLocation,
  TileLocationSchema,
} from "../api/proto/kelto_pb.js";
import { devLog } from "../core/log.js";
import type { TileFaceKind } from "../board/face_options.js";
import { BOARD_SIDE, BOARD_SQUARES, NO_FOCUS } from "../board/rack_state.js";
import { NO_TILE } from "../board/tile_map.js";
import type { PlayCall } from "./play_call.js";
import type { PlayContext } from "./play_context.js";
import type { DialogHandle, PlayDialogFace } from "./play_ports.js";
import { pullTiles, shuffleRack, submitFaceKind } from "./play_rules.js";

/** How long a move waits for its answer before the call is opened afresh. */
const MOVE_WATCHDOG_MS = 8_000;

export class PlayMoves {
  /** A move was sent and waits for its answer; another one is ignored meanwhile. */
  private waiting = false;
  /** A submit is being put together (its faces chosen). */
  private submitting = false;
  /** The submit waiting for its answer: its placements, and the open face picker. */
  private submitPending = false;
  private submitted: TileLocation[] = [];
  private picker: DialogHandle<number> | null = null;
  /** The open pass or exchange dialog, and the pass question opened from the exchange. */
  private dialog: DialogHandle<unknown> | null = null;
  private confirm: DialogHandle<void> | null = null;
  /** Picked tiles of the open exchange dialog. */
  changeCount = 0;
  private watchdog: unknown = null;

  constructor(
    private readonly ctx: PlayContext,
    private readonly call: PlayCall,
    private readonly face: PlayDialogFace,
  ) {}

  /** Drops the focus of a rack slot or pending square. */
  dropFocus(): void {
    const { ctx } = this;
    ctx.rack.focusId = NO_FOCUS;
    ctx.rack.notify();
    ctx.refreshBoard();
    ctx.refreshRack();
  }

  /** A sent move waits for its answer. */
  get waitingForAnswer(): boolean {
    return this.waiting;
  }

  /** A move waits for its answer, or a submit is being put together. */
  get busy(): boolean {
    return this.waiting || this.submitting;
  }

  /** The waiting move got its answer, or will get none. */
  settle(): void {
    this.waiting = false;
    this.stopWatchdog();
    this.dropSubmit();
  }

  /** Sends a move unless one waits; the overlay shows until its answer. */
  private send(request: PlayReq): boolean {
    if (this.waiting || !this.call.send(request)) return false;
    this.waiting = true;
    this.ctx.showLoading();
    this.watchAnswer();
    return true;
  }

  /**
   * A move whose answer never comes would keep the overlay up and the page out of reach:
   * the call is opened afresh, and its first answer brings the rack and board back in line.
   */
  private watchAnswer(): void {
    const { ctx } = this;
    this.stopWatchdog();
    this.watchdog = ctx.timers.setTimeout(() => {
      this.watchdog = null;
      if (ctx.closed || !this.waiting) return;
      devLog("Move answer timed out; reconnecting Play stream");
      this.settle();
      this.closeDialogs();
      ctx.closeLoading();
      ctx.match.restartPlayStream();
    }, MOVE_WATCHDOG_MS);
  }

  private stopWatchdog(): void {
    if (this.watchdog !== null) this.ctx.timers.clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  /** The screen's closing. */
  stop(): void {
    this.stopWatchdog();
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    this.submitting = true;
    this.ctx.redraw();
    try {
      await this.putTogether();
    } finally {
      this.submitting = false;
      this.ctx.redraw();
    }
  }

  private async putTogether(): Promise<void> {
    const { ctx } = this;
    if (!this.call.canSend) {
      ctx.toastNoConnection();
      return;
    }
    const generation = this.call.generation;
    this.dropFocus();
    void ctx.sounds.click();
    const isKid = ctx.user.isKidRoom;
    const tlocs: TileLocation[] = [];
    const boardTmp = ctx.rack.boardTmp;
    for (let sq = 0; sq < BOARD_SQUARES; sq++) {
      const tid = boardTmp[sq]!;
      if (tid === NO_TILE) continue;
      const kind = submitFaceKind(tid, isKid);
      let value = tid;
      if (kind !== undefined) {
        value = await this.chooseFace(kind, tid);
        if (value === -1) return;
      }
      tlocs.push(
        create(TileLocationSchema, {
          tid: value,
          x: sq % BOARD_SIDE,
          y: Math.floor(sq / BOARD_SIDE),
        }),
      );
    }
    if (this.call.stale(generation)) return;
    if (this.send(create(PlayReqSchema, { action: Action.SUBMIT, tlocs }))) {
      this.submitPending = true;
      this.submitted = tlocs;
    }
  }

  private async chooseFace(kind: TileFaceKind, tileId: number): Promise<number> {
    const picker = this.ctx.ui.chooseFace(kind, tileId, this.ctx.user.isKidRoom);
    this.picker = picker;
    const value = await picker.result;
    if (this.picker === picker) this.picker = null;
    return value ?? -1;
  }

  /** The placements of the submit that waits for its answer, or none. */
  get pendingSubmit(): readonly TileLocation[] | null {
    return this.submitPending ? this.submitted : null;
  }

  /** The submit will get no answer (or got it): its face picker closes. */
  dropSubmit(): void {
    this.submitPending = false;
    const picker = this.picker;
    if (!picker) return;
    try {
      picker.close(-1);
    } catch (e) {
      devLog("Face picker close failed: ", e);
    }
    this.picker = null;
  }

  /** Closes the pass or exchange dialog a move left open. */
  closeDialogs(): void {
    if (!this.dialog) return;
    const open = [this.dialog, this.confirm];
    this.clearDialogs();
    for (const d of open) {
      try {
        d?.close();
      } catch (e) {
        devLog("Dialog close failed: ", e);
      }
    }
  }

  private clearDialogs(): void {
    this.dialog = null;
    this.confirm = null;
  }

  setChangeCount(count: number): void {
    this.changeCount = count;
    this.ctx.redraw();
  }

  showChangeDialog(): void {
    void this.ctx.sounds.click();
    this.changeCount = 0;
    const dialog = this.ctx.ui.showChangeDialog(this.face);
    this.dialog = dialog;
    void dialog.result.then((selection) => {
      if (this.dialog === dialog) this.clearDialogs();
      if (selection === undefined) return;
      queueMicrotask(() => {
        if (!this.ctx.closed) this.swap(selection);
      });
    });
  }

  /** The exchange dialog's confirm button. */
  changeConfirm(): void {
    const { ctx } = this;
    if (!this.call.canSend) {
      ctx.toastNoConnection();
      return;
    }
    void ctx.sounds.click();
    const dialog = this.dialog as DialogHandle<readonly number[]> | null;
    if (ctx.rack.changeSelection.every((t) => t === NO_TILE)) {
      const confirm = ctx.ui.showChangePassConfirm(this.face);
      this.confirm = confirm;
      void confirm.result.then(() => {
        if (this.confirm === confirm) this.confirm = null;
      });
      return;
    }
    const selection = [...ctx.rack.changeSelection];
    this.clearDialogs();
    dialog?.close(selection);
  }

  /** "Pass" of the confirmation opened from the exchange dialog. */
  changePassConfirm(): void {
    if (!this.call.canSend) {
      this.ctx.toastNoConnection();
      return;
    }
    void this.ctx.sounds.click();
    const dialog = this.dialog as DialogHandle<readonly number[]> | null;
    const confirm = this.confirm;
    this.clearDialogs();
    confirm?.close();
    dialog?.close([]);
  }

  /** "CANCEL" of the confirmation opened from the exchange dialog. */
  changePassCancel(): void {
    void this.ctx.sounds.click();
    const confirm = this.confirm;
    this.confirm = null;
    confirm?.close();
  }

  /** "CANCEL" of the exchange dialog. */
  changeCancel(): void {
    void this.ctx.sounds.click();
    this.dialog?.close();
  }

  private swap(selection: readonly number[]): void {
    const tids = selection.filter((t) => t !== NO_TILE);
    if (this.send(create(PlayReqSchema, { action: Action.SWAP, tids }))) this.dropFocus();
  }

  showPassDialog(): void {
    const dialog = this.ctx.ui.showPassDialog(this.face);
    this.dialog = dialog;
    void dialog.result.then(() => {
      if (this.dialog === dialog) this.clearDialogs();
    });
  }

  /** "Pass" of the pass dialog. */
  passConfirm(): void {
    if (!this.call.canSend) {
      this.ctx.toastNoConnection();
      return;
    }
    const dialog = this.dialog;
    this.clearDialogs();
    dialog?.close();
    if (this.send(create(PlayReqSchema, { action: Action.SWAP }))) this.dropFocus();
  }

  /** "CANCEL" of the pass dialog. */
  passCancel(): void {
    const dialog = this.dialog;
    this.clearDialogs();
    dialog?.close();
  }

  shuffle(): void {
    this.dropFocus();
    void this.ctx.sounds.click();
    if (!shuffleRack(this.ctx.rack.rack, this.ctx.random)) return;
    this.ctx.rack.notify();
    this.ctx.refreshRack();
  }

  pull(): void {
    const { ctx } = this;
    this.dropFocus();
    const moved = pullTiles(ctx.rack.rack, ctx.rack.boardTmp);
    if (moved > 0) void ctx.sounds.tilePull();
    ctx.rack.notify();
    ctx.refreshRack();
    ctx.refreshBoard();
  }
}
