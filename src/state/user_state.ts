// The player's room and status, shared by every screen.
import { ChangeNotifier } from "../core/change_notifier.js";
import type { InitStatusRes } from "../api/proto/kelto_pb.js";

export class UserState extends ChangeNotifier {
  private _room = "ampere";
  private _initStatus: InitStatusRes | null = null;
  private _lastStatus: InitStatusRes | null = null;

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
    if (status !== null) this._lastStatus = status;
    this.notifyListeners();
  }

  /**
   * The last status that arrived, kept while a failed call has cleared `initStatus` and a
   * new one is on its way: what every screen shows of the player meanwhile.
   */
  get lastStatus(): InitStatusRes | null {
    return this._initStatus ?? this._lastStatus;
  }

  /** The kid rooms use the kid tile set. */
  get isKidRoom(): boolean {
    return this._room === "kidA" || this._room === "kidB";
  }

  /** Sets the hearts-full instant in the last status; nothing before any status. */
  updateHeart(heart: bigint): void {
    const status = this.lastStatus;
    if (status === null) return;
    status.heart = heart;
    this.notifyListeners();
  }

  updatePhotoVisibility(visible: boolean): void {
    const status = this.lastStatus;
    if (status === null || status.photoVisible === visible) return;
    status.photoVisible = visible;
    this.notifyListeners();
  }
}
