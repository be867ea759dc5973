// The test environment's advertising: nothing at all.
import { AdService, type BannerAd } from "./ad_service.js";

/**
 * Holds no advertisement and makes no request, so listeners hear of no load and a reward callback
 * passed in is never run.
 */
export class NoAdsService extends AdService {
  load(): void {}
  get banner(): BannerAd | null {
    return null;
  }
  get hasInterstitial(): boolean {
    return false;
  }
  showInterstitial(): void {}
  showRewarded(_onReward: () => void): void {}
  unload(): void {}
  get showsAds(): boolean {
    return false;
  }
}
