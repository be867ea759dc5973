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
import { BOARD_SIDE, BOARD_SQUARES } from "../board/rack_state.js";
import { NO_TILE } from "../board/tile_map.js";
import type { PlayEffects } from "./play_effects.js";
import type { PlayModel } from "./play_model.js";
import type { DialogHandle, PlayDialogFace, PlayServices } from "./play_ports.js";
import { pullTiles, shuffleRack, submitFaceKind } from "./play_rules.js";

/** How long a move waits for its answer before the call is opened afresh. */
const MOVE_WATCHDOG_MS = 8_000;

export class PlayMoves {
  /** The face picker of the submit being put together. */
  private picker: DialogHandle<number> | null = null;
  /** The open pass or exchange dialog, and the pass question opened from the exchange. */
  private dialog: DialogHandle<unknown> | null = null;
  private confirm: DialogHandle<void> | null = null;
  private watchdog: unknown = null;

  constructor(
    private readonly model: PlayModel,
    private readonly services: PlayServices,
    private readonly fx: PlayEffects,
    private readonly face: PlayDialogFace,
  ) {}

  /** The waiting move got its answer, or will get none. */
  settle(): void {
    this.model.waitingForAnswer = false;
    this.stopWatchdog();
    this.dropSubmit();
  }

  /** Sends a move unless one waits; the overlay shows until its answer. */
  private send(request: PlayReq): boolean {
    if (this.model.waitingForAnswer || !this.fx.send(request)) return false;
    this.model.waitingForAnswer = true;
    this.fx.showLoading();
    this.watchAnswer();
    return true;
  }

  /**
   * A move whose answer never comes would keep the overlay up and the page out of reach:
   * the call is opened afresh, and its first answer brings the rack and board back in line.
   */
  private watchAnswer(): void {
    const { model, fx } = this;
    this.stopWatchdog();
    this.watchdog = model.timers.setTimeout(() => {
      this.watchdog = null;
      if (model.closed || !model.waitingForAnswer) return;
      devLog("Move answer timed out; reconnecting Play stream");
      this.settle();
      this.closeDialogs();
      fx.closeLoading();
      fx.restartCall();
    }, MOVE_WATCHDOG_MS);
  }

  private stopWatchdog(): void {
    if (this.watchdog !== null) this.model.timers.clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  /** The screen's closing. */
  stop(): void {
    this.stopWatchdog();
  }

  async submit(): Promise<void> {
    const { model } = this;
    if (model.busy) return;
    model.submitting = true;
    this.fx.changed();
    try {
      await this.putTogether();
    } finally {
      model.submitting = false;
      this.fx.changed();
    }
  }

  private async putTogether(): Promise<void> {
    const { model, fx } = this;
    if (!fx.canSend) {
      fx.noConnection();
      return;
    }
    const generation = fx.generation;
    model.dropFocus();
    void this.services.sounds.click();
    const isKid = model.user.isKidRoom;
    const tlocs: TileLocation[] = [];
    const boardTmp = model.rack.boardTmp;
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
    if (fx.stale(generation)) return;
    if (this.send(create(PlayReqSchema, { action: Action.SUBMIT, tlocs }))) {
      model.pendingSubmit = tlocs;
    }
  }

  private async chooseFace(kind: TileFaceKind, tileId: number): Promise<number> {
    const picker = this.services.ui.chooseFace(kind, tileId, this.model.user.isKidRoom);
    this.picker = picker;
    const value = await picker.result;
    if (this.picker === picker) this.picker = null;
    return value ?? -1;
  }

  /** The submit will get no answer (or got it): its face picker closes. */
  private dropSubmit(): void {
    this.model.pendingSubmit = null;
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
    this.model.changeCount = count;
    this.fx.changed();
  }

  showChangeDialog(): void {
    void this.services.sounds.click();
    this.model.changeCount = 0;
    const dialog = this.services.ui.showChangeDialog(this.face);
    this.dialog = dialog;
    void dialog.result.then((selection) => {
      if (this.dialog === dialog) this.clearDialogs();
      if (selection === undefined) return;
      queueMicrotask(() => {
        if (!this.model.closed) this.swap(selection);
      });
    });
  }

  /** The exchange dialog's confirm button. */
  changeConfirm(): void {
    const { model, fx } = this;
    if (!fx.canSend) {
      fx.noConnection();
      return;
    }
    void this.services.sounds.click();
    const dialog = this.dialog as DialogHandle<readonly number[]> | null;
    if (model.rack.changeSelection.every((t) => t === NO_TILE)) {
      const confirm = this.services.ui.showChangePassConfirm(this.face);
      this.confirm = confirm;
      void confirm.result.then(() => {
        if (this.confirm === confirm) this.confirm = null;
      });
      return;
    }
    const selection = [...model.rack.changeSelection];
    this.clearDialogs();
    dialog?.close(selection);
  }

  /** "Pass" of the confirmation opened from the exchange dialog. */
  changePassConfirm(): void {
    if (!this.fx.canSend) {
      this.fx.noConnection();
      return;
    }
    void this.services.sounds.click();
    const dialog = this.dialog as DialogHandle<readonly number[]> | null;
    const confirm = this.confirm;
    this.clearDialogs();
    confirm?.close();
    dialog?.close([]);
  }

  /** "CANCEL" of the confirmation opened from the exchange dialog. */
  changePassCancel(): void {
    void this.services.sounds.click();
    const confirm = this.confirm;
    this.confirm = null;
    confirm?.close();
  }

  /** "CANCEL" of the exchange dialog. */
  changeCancel(): void {
    void this.services.sounds.click();
    this.dialog?.close();
  }

  private swap(selection: readonly number[]): void {
    const tids = selection.filter((t) => t !== NO_TILE);
    if (this.send(create(PlayReqSchema, { action: Action.SWAP, tids }))) this.model.dropFocus();
  }

  showPassDialog(): void {
    const dialog = this.services.ui.showPassDialog(this.face);
    this.dialog = dialog;
    void dialog.result.then(() => {
      if (this.dialog === dialog) this.clearDialogs();
    });
  }

  /** "Pass" of the pass dialog. */
  passConfirm(): void {
    if (!this.fx.canSend) {
      this.fx.noConnection();
      return;
    }
    const dialog = this.dialog;
    this.clearDialogs();
    dialog?.close();
    if (this.send(create(PlayReqSchema, { action: Action.SWAP }))) this.model.dropFocus();
  }

  /** "CANCEL" of the pass dialog. */
  passCancel(): void {
    const dialog = this.dialog;
    this.clearDialogs();
    dialog?.close();
  }

  shuffle(): void {
    const { model } = this;
    model.dropFocus();
    void this.services.sounds.click();
    if (!shuffleRack(model.rack.rack, this.services.random ?? Math.random)) return;
    model.rack.notify();
    model.refreshRack();
  }

  pull(): void {
    const { model } = this;
    model.dropFocus();
    const moved = pullTiles(model.rack.rack, model.rack.boardTmp);
    if (moved > 0) void this.services.sounds.tilePull();
    model.rack.notify();
    model.refreshRack();
    model.refreshBoard();
  }
}
