// What the production advertising needs of an ad library: a loader for each format.
import type { BannerAd, Disposable } from "./ad_service.js";

export interface BannerListener {
  onLoaded(ad: BannerAd): void;
  onFailed(ad: BannerAd, message: string): void;
}

export interface FullScreenContentCallback {
  onDismissed(): void;
}

export interface InterstitialAd extends Disposable {
  fullScreenContentCallback: FullScreenContentCallback | null;
  show(): void;
}

export interface RewardedAd extends Disposable {
  fullScreenContentCallback: FullScreenContentCallback | null;
  /** `onEarned` runs when the person has earned the reward. */
  show(onEarned: () => void): void;
}

export interface LoadCallback<T> {
  onLoaded(ad: T): void;
  onFailed(message: string): void;
}

export interface AdLoaders {
  readonly loadBanner: (listener: BannerListener) => void;
  readonly loadInterstitial: (callback: LoadCallback<InterstitialAd>) => void;
  readonly loadRewarded: (callback: LoadCallback<RewardedAd>) => void;
}
