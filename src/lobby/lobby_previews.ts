// The lobby's twelve board previews: the Board each one holds (the room snapshot's own
// message) and the drawing state its view paints from. The lobby owns both; while it is
// covered nothing is painted, and what changed meanwhile is painted once it is shown again.
import type { Board } from "../api/proto/kelto_pb.js";
import { previewFrame } from "../board/frame_queue.js";
import { MyBoardState } from "../board/my_board_state.js";
import type { KidRoomSource } from "../board/tap_sounds.js";

export class LobbyPreviews {
  /** The Board each preview holds: the snapshot's own message. */
  readonly boards: (Board | undefined)[];
  /** What each preview's view draws. */
  readonly states: readonly MyBoardState[];
  private readonly stale = new Set<number>();

  constructor(
    count: number,
    user: KidRoomSource,
    private readonly shown: () => boolean,
  ) {
    this.boards = new Array(count).fill(undefined);
    this.states = Array.from(
      { length: count },
      () => new MyBoardState({ user, schedule: previewFrame }),
    );
  }

  /** Preview `n` holds `board` from now on. */
  hold(n: number, board: Board | undefined): void {
    const state = this.states[n];
    if (!state) return;
    this.boards[n] = board;
    state.board = board;
    if (this.shown()) state.refresh();
    else this.stale.add(n);
  }

  /** The lobby is shown again: the previews that changed meanwhile are painted. */
  shownAgain(): void {
    for (const n of this.stale) this.states[n]!.refresh();
    this.stale.clear();
  }
}
