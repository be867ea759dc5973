// Advertising, through one app-wide change-notifying object: it tells its listeners
// each time an advertisement has been loaded. Only the lobby uses it.
import { ChangeNotifier } from "../core/change_notifier.js";

export interface Disposable {
  dispose(): void;
}

/** A banner: an element the library fills, kept over its place by the lobby's banner view. */
export interface BannerAd extends Disposable {
  readonly element: HTMLElement;
}

export abstract class AdService extends ChangeNotifier {
  /** Starts holding and loading advertisements (the lobby opened). */
  abstract load(): void;
  /** The loaded 320 by 50 banner, or null; the lobby's banner view shows it. */
  abstract get banner(): BannerAd | null;
  abstract get hasInterstitial(): boolean;
  abstract showInterstitial(): void;
  /** Shows the rewarded advertisement; `onReward` runs when the reward was earned. */
  abstract showRewarded(onReward: () => void): void;
  /** Drops every advertisement held (the lobby closed); tells nobody. */
  abstract unload(): void;
  /** The lobby skips its advertising calls for the service that shows none. */
  abstract get showsAds(): boolean;
}
