// The player picked a room: the stream is asked for it, and the lobby waits under the
// overlay until an answer for the new room, a warning or a failed stream decides.
import { serverWords } from "../api/api_failure.js";
import { sleep } from "../core/timers.js";
import { ToastKind } from "../shell/screen_ports.js";
import { type LobbyCore, pollMs } from "./lobby_parts.js";
import { StreamState } from "./room_status_stream.js";

/** 15 seconds of polls: as long as a silent stream takes to fail. */
const roomChangePolls = 60;

export class RoomChange {
  constructor(private readonly core: LobbyCore) {}

  /** The player picked a room. */
  async changeRoom(picked: string | null): Promise<void> {
    const { user } = this.core.s;
    if (!picked || picked === user.room) return;
    this.core.previousRoom = user.room;
    user.room = picked;
    const overlay = this.core.ui.showLoading();
    let warn = "";
    let movedOn = false;
    let answeredElsewhere = false;
    for (let polls = 0; ; polls++) {
      await sleep(this.core.s.timers, pollMs);
      const snapshot = this.core.stream.snapshot;
      warn = snapshot?.warn ?? "";
      movedOn = user.room === this.core.statusRoom;
      if (movedOn || this.core.stream.streamState !== StreamState.receiving || warn !== "") break;
      if (this.core.isStopped) break;
      // A healthy stream is waited for, however slow. One that answers for another room
      // than the one asked, without a warning, would block the lobby behind the overlay for
      // good: after 15 s it counts as a failed change.
      if (snapshot && this.core.stream.answeredFor === picked && snapshot.name !== picked)
        answeredElsewhere = true;
      if (answeredElsewhere && polls >= roomChangePolls) break;
    }
    overlay.close();
    if (warn !== "") {
      const words = serverWords("roomStatusWarn", warn, (k) => this.core.s.text(k));
      this.core.ui.toast(words, ToastKind.warning);
    }
    if (this.core.stream.streamState !== StreamState.receiving || warn !== "" || !movedOn) {
      user.room = this.core.previousRoom;
      this.core.statusRoom = this.core.previousRoom;
    } else this.core.previousRoom = user.room;
    this.core.redraw();
  }
}
