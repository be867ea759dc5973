// The player's room and status, shared by every screen.
import { ChangeNotifier } from "../core/change_notifier.js";
import type { InitStatusRes } from "../api/proto/kelto_pb.js";

export class UserState extends ChangeNotifier {
  private _room = "ampere";
  private _initStatus: InitStatusRes | null = null;

  get room(): string {
    return this._room;
  }

  set room(room: string) {
    if (room === this._room) return;
    this._room = room;
    this.notifyListeners();
  }

  get initStatus(): InitStatusRes | null {
    return this._initStatus;
  }

  /** Always notifies, also for the same status again and for null. */
  set initStatus(status: InitStatusRes | null) {
    this._initStatus = status;
    this.notifyListeners();
  }

  /** The kid rooms use the kid tile set. */
  get isKidRoom(): boolean {
    return this._room === "kidA" || this._room === "kidB";
  }

  /** Sets the hearts-full instant in the stored status; nothing without a status. */
  updateHeart(heart: bigint): void {
    if (this._initStatus === null) return;
    this._initStatus.heart = heart;
    this.notifyListeners();
  }

  updatePhotoVisibility(visible: boolean): void {
    if (this._initStatus === null || this._initStatus.photoVisible === visible) return;
    this._initStatus.photoVisible = visible;
    this.notifyListeners();
  }
}
