// The seats: the settings strips of empty boards, joining and leaving a board, and writing
// a seat the server took or freed into the held previews.
import type { Answer } from "../api/game_api.js";
import { TimeType } from "../api/proto/kelto_pb.js";
import { sleep } from "../core/timers.js";
import { ToastKind } from "../shell/screen_ports.js";
import { seatErrorText } from "./lobby_failure_texts.js";
import type { LobbyCore } from "./lobby_parts.js";
import { canJoin, timeTypesInOrder } from "./lobby_seats.js";

const overlayCloseDelayMs = 250;

export class Seats {
  constructor(private readonly core: LobbyCore) {}

  /** Whether "Sit" and "Play" are enabled. */
  get canJoin(): boolean {
    const { user, room } = this.core.s;
    return canJoin({
      room: user.room,
      status: this.core.status,
      isJoin: room.isJoin,
      hearts: this.core.hearts,
    });
  }

  /** The time control chosen on empty board `index`'s settings strip. */
  chooseTime(index: number, option: number): void {
    const timeType = timeTypesInOrder[option];
    if (timeType === undefined) return;
    this.core.boardTimeTypes[index] = timeType;
    this.core.redraw();
  }

  toggleMode(index: number): void {
    this.core.boardUnrank[index] = !this.core.boardUnrank[index];
    this.core.redraw();
  }

  joinBoard(index: number): Promise<void> {
    this.core.s.room.boardNo = index;
    return this.seat(index, "lvJoinFailed", () =>
      this.core.s.api.joinBoard(
        this.core.s.user.room,
        index,
        this.core.boardTimeTypes[index] ?? TimeType.TIME_TYPE_22_0,
        this.core.boardUnrank[index] ?? false,
      ),
    );
  }

  leaveBoard(index: number): Promise<void> {
    return this.seat(index, "lvLeaveFailed", () =>
      this.core.s.api.leaveBoard(this.core.s.user.room, index),
    );
  }

  private async seat(
    index: number,
    prefixKey: "lvJoinFailed" | "lvLeaveFailed",
    call: () => Promise<Answer<{ uidNo: number }>>,
  ): Promise<void> {
    const { s } = this.core;
    s.sounds.click();
    const overlay = this.core.ui.showLoading();
    const prefix = s.text(prefixKey);
    try {
      const answer = await call();
      if (answer.response === null) {
        this.core.ui.toast(`${prefix}: ${answer.error.words}`, ToastKind.error);
      } else {
        this.changed(index, answer.response.uidNo, prefixKey === "lvJoinFailed");
      }
    } catch (error) {
      this.core.ui.toast(`${prefix}: ${seatErrorText(error)}`, ToastKind.error);
    }
    await sleep(s.timers, overlayCloseDelayMs);
    overlay.close();
  }

  /**
   * The server took or freed the seat. Written also while another screen covers the
   * lobby: the next pass copies the held preview's seat into the board, so a stale one
   * would put the player back on a board they left.
   */
  changed(index: number, seat: number, joining: boolean): void {
    const { s } = this.core;
    this.core.joinLeave = { pending: true, boardNo: index, seat };
    s.room.isJoin = joining;
    const held = this.core.previews[index];
    const player = held?.players[seat];
    if ((seat === 0 || seat === 1) && player) {
      player.uid = joining ? (s.auth.uid ?? "") : "";
      this.core.repaintPreview(index);
    }
    this.core.redraw();
  }
}
