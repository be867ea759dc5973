// Advertising, through one app-wide change-notifying object: it tells its listeners
// each time an advertisement has been loaded. Only the lobby uses it.
import type { ReactNode } from "react";
import { ChangeNotifier } from "../core/change_notifier.js";

export abstract class AdService extends ChangeNotifier {
  /** Starts holding and loading advertisements (the lobby opened). */
  abstract load(): void;
  /** A 320 by 50 view of the loaded banner, or null. */
  abstract get banner(): ReactNode | null;
  abstract get hasInterstitial(): boolean;
  abstract showInterstitial(): void;
  /** Shows the rewarded advertisement; `onReward` runs when the reward was earned. */
  abstract showRewarded(onReward: () => void): void;
  /** Drops every advertisement held (the lobby closed); tells nobody. */
  abstract unload(): void;
  /** The lobby skips its advertising calls for the service that shows none. */
  abstract get showsAds(): boolean;
}
