// The player's status as the game server's answers bring it, kept in UserState: the small
// service between the api, which reports, and the state, which holds.
import type { StatusReports } from "../api/game_api.js";
import type { InitStatusRes } from "../api/proto/kelto_pb.js";
import type { UserState } from "../state/user_state.js";

export class PlayerStatus implements StatusReports {
  constructor(private readonly user: UserState) {}

  statusAnswered(status: InitStatusRes): void {
    this.user.initStatus = status;
  }

  statusLost(): void {
    this.user.initStatus = null;
  }

  heartAnswered(heart: bigint): void {
    this.user.updateHeart(heart);
  }

  photoVisibilityAnswered(visible: boolean): void {
    this.user.updatePhotoVisibility(visible);
  }
}
