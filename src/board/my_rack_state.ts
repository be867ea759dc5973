// The rack view's live state: the taps on the eight slots over the player's RackState.
// The game screen's controller owns it, so the rack behaves the same with no view mounted.
import { devLog } from "../core/log.js";
import { ViewRefresh } from "../shell/view_refresh.js";
import type { RackState } from "./rack_state.js";
import { applyRackTap, decideRackTap } from "./rack_taps.js";
import type { KidRoomSource, TapSounds } from "./tap_sounds.js";

/** Redrawn through `refresh` after the rack changed from outside the view. */
export class MyRackState extends ViewRefresh {
  constructor(
    private readonly tiles: RackState,
    readonly user: KidRoomSource,
    private readonly sounds: TapSounds,
  ) {
    super();
  }

  tap(s: number): void {
    const result = decideRackTap(this.tiles, s);
    void this.sounds[result.sound]();
    if (result.log) devLog(result.log);
    // A recall empties a board square: the board view must hear of it.
    const notify = applyRackTap(this.tiles, result);
    this.refresh();
    if (notify) this.tiles.notify();
  }
}

export class MyRackKey {
  current: MyRackState | null = null;
}
