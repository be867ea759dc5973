// The test environment's advertising: nothing at all.
import type { ReactNode } from "react";
import { AdService } from "./ad_service.js";

export class NoAdsService extends AdService {
  load(): void {}
  get banner(): ReactNode | null {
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
