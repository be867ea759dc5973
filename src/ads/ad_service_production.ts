// Production advertising over a web ad library. The service keeps at most one
// advertisement of each format and holds them only while active; one that finishes
// loading after `unload` is disposed at once. The library's script is fetched only
// when a production build first loads a format.
import { AdService, type BannerAd, type Disposable } from "./ad_service.js";
import type { AdLoaders, InterstitialAd, RewardedAd } from "./ad_loaders.js";
import { WebAdLibrary } from "./web_ad_library.js";
import { devLog } from "../core/log.js";

export type { BannerAd, Disposable } from "./ad_service.js";
export type {
  AdLoaders,
  BannerListener,
  FullScreenContentCallback,
  InterstitialAd,
  LoadCallback,
  RewardedAd,
} from "./ad_loaders.js";

/**
 * Each format has one slot. Loading fills it, showing empties it, and from then on the dismissal
 * callback is responsible for disposing the advertisement.
 */
export class AdMobAdService extends AdService {
  private readonly _loadBanner: AdLoaders["loadBanner"];
  private readonly _loadInterstitial: AdLoaders["loadInterstitial"];
  private readonly _loadRewarded: AdLoaders["loadRewarded"];
  private _banner: BannerAd | null = null;
  private _interstitial: InterstitialAd | null = null;
  private _rewarded: RewardedAd | null = null;
  private _active = false;

  /**
   * Each loader falls back to the web library separately, so a caller may replace just one format.
   */
  constructor(loaders: Partial<AdLoaders> = {}) {
    super();
    const web = new WebAdLibrary().loaders();
    this._loadBanner = loaders.loadBanner ?? web.loadBanner;
    this._loadInterstitial = loaders.loadInterstitial ?? web.loadInterstitial;
    this._loadRewarded = loaders.loadRewarded ?? web.loadRewarded;
  }

  get showsAds(): boolean {
    return true;
  }

  load(): void {
    if (this._active) return;
    // Set before the requests: a loader that answered at once would otherwise find the service
    // inactive and lose its advertisement.
    this._active = true;
    this._loadBannerAd();
    this._loadInterstitialAd();
    this._loadRewardedAd();
  }

  get banner(): BannerAd | null {
    return this._banner;
  }

  get hasInterstitial(): boolean {
    return this._interstitial !== null;
  }

  showInterstitial(): void {
    const ad = this._interstitial;
    if (!ad) return;
    // Emptied before showing, so a second call cannot show the same advertisement again and unload
    // does not dispose it while it is on screen.
    this._interstitial = null;
    ad.show();
    this._loadInterstitialAd();
  }

  /**
   * With none loaded, onReward is not run. The next one is requested on dismissal, not here.
   */
  showRewarded(onReward: () => void): void {
    const ad = this._rewarded;
    if (!ad) return;
    this._rewarded = null;
    ad.show(onReward);
  }

  /**
   * Requests still under way are not cancelled; keeps() disposes their result if it arrives while
   * inactive.
   */
  unload(): void {
    this._active = false;
    this._banner?.dispose();
    this._interstitial?.dispose();
    this._rewarded?.dispose();
    this._banner = null;
    this._interstitial = null;
    this._rewarded = null;
  }

  /** Whether an advertisement just loaded is held; one that arrives while inactive is disposed. */
  private keeps(ad: Disposable): boolean {
    // Disposes as a side effect, so a caller that gets false must simply return.
    if (!this._active) ad.dispose();
    return this._active;
  }

  private _loadBannerAd(): void {
    this._loadBanner({
      onLoaded: (ad) => {
        if (!this.keeps(ad)) return;
        // Stored before notifying, so a listener that reads banner finds it.
        this._banner = ad;
        this.notifyListeners();
      },
      onFailed: (ad, message) => {
        devLog("Failed to load a banner ad: ", message);
        ad.dispose();
      },
    });
  }

  private _loadInterstitialAd(): void {
    this._loadInterstitial({
      onLoaded: (ad) => {
        if (!this.keeps(ad)) return;
        // Set before the advertisement can be shown, or its closing would go unnoticed and it
        // would never be disposed.
        ad.fullScreenContentCallback = { onDismissed: () => ad.dispose() };
        this._interstitial = ad;
        this.notifyListeners();
      },
      // The slot stays empty after a failure, and showInterstitial then returns early, so the next
      // request comes only with unload followed by load.
      onFailed: (message) => devLog("Failed to load an interstitial ad: ", message),
    });
  }

  private _loadRewardedAd(): void {
    this._loadRewarded({
      onLoaded: (ad) => {
        if (!this.keeps(ad)) return;
        ad.fullScreenContentCallback = {
          onDismissed: () => {
            ad.dispose();
            // After unload a dismissal still disposes, but starts no new load.
            if (this._active) this._loadRewardedAd();
          },
        };
        this._rewarded = ad;
        this.notifyListeners();
      },
      onFailed: (message) => devLog("Failed to load a rewarded ad: ", message),
    });
  }
}
