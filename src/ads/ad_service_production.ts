// Production advertising over a web ad library. The service keeps at most one
// advertisement of each format and holds them only while active; one that finishes
// loading after `unload` is disposed at once. The library's script is fetched only
// when a production build first loads a format.
import { createElement, type ReactNode, useEffect, useRef } from "react";
import { AdService } from "./ad_service.js";
import { devLog } from "../core/log.js";

export interface Disposable {
  dispose(): void;
}

/** A banner: an element the library fills, positioned by the banner view. */
export interface BannerAd extends Disposable {
  readonly element: HTMLElement;
}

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

export class AdMobAdService extends AdService {
  private readonly _loadBanner: AdLoaders["loadBanner"];
  private readonly _loadInterstitial: AdLoaders["loadInterstitial"];
  private readonly _loadRewarded: AdLoaders["loadRewarded"];
  private _banner: BannerAd | null = null;
  private _interstitial: InterstitialAd | null = null;
  private _rewarded: RewardedAd | null = null;
  private _active = false;

  constructor(loaders: Partial<AdLoaders> = {}) {
    super();
    this._loadBanner = loaders.loadBanner ?? sdkBanner;
    this._loadInterstitial = loaders.loadInterstitial ?? sdkInterstitial;
    this._loadRewarded = loaders.loadRewarded ?? sdkRewarded;
  }

  get showsAds(): boolean {
    return true;
  }

  load(): void {
    if (this._active) return;
    this._active = true;
    this._loadBannerAd();
    this._loadInterstitialAd();
    this._loadRewardedAd();
  }

  get banner(): ReactNode | null {
    const ad = this._banner;
    return ad ? createElement(BannerView, { ad }) : null;
  }

  get hasInterstitial(): boolean {
    return this._interstitial !== null;
  }

  showInterstitial(): void {
    const ad = this._interstitial;
    if (!ad) return;
    this._interstitial = null;
    ad.show();
    this._loadInterstitialAd();
  }

  showRewarded(onReward: () => void): void {
    const ad = this._rewarded;
    if (!ad) return;
    this._rewarded = null;
    ad.show(onReward);
  }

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
    if (!this._active) ad.dispose();
    return this._active;
  }

  private _loadBannerAd(): void {
    this._loadBanner({
      onLoaded: (ad) => {
        if (!this.keeps(ad)) return;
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
        ad.fullScreenContentCallback = { onDismissed: () => ad.dispose() };
        this._interstitial = ad;
        this.notifyListeners();
      },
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

// ---- The banner view ------------------------------------------------------------------

/**
 * Keeps the banner's element over a 320 by 50 place in the layout. The element is never
 * moved in the document (a moved ad frame reloads); it follows its place instead, and
 * hides while the place cannot be seen (its route is covered).
 */
function BannerView({ ad }: { ad: BannerAd }) {
  const place = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ad.element;
    let frame = 0;
    const follow = () => {
      const p = place.current;
      const seen = p?.checkVisibility?.({ visibilityProperty: true }) ?? !!p;
      if (p && seen) {
        const r = p.getBoundingClientRect();
        el.style.transform = `translate(${r.left}px, ${r.top}px)`;
        el.style.visibility = "visible";
      } else {
        el.style.visibility = "hidden";
      }
      frame = requestAnimationFrame(follow);
    };
    follow();
    return () => {
      cancelAnimationFrame(frame);
      el.style.visibility = "hidden";
    };
  }, [ad]);
  return createElement("div", { ref: place, style: { width: 320, height: 50 } });
}

// ---- The default loaders: the web ad library ------------------------------------------

/** The ad unit ids of the maker's advertising account: build settings. */
export const AdHelper = {
  get publisherId(): string {
    return import.meta.env?.KELTO_AD_PUBLISHER_ID ?? "";
  },
  get bannerAdUnitId(): string {
    return import.meta.env?.KELTO_AD_BANNER_UNIT_ID ?? "";
  },
  get interstitialAdUnitId(): string {
    return import.meta.env?.KELTO_AD_INTERSTITIAL_UNIT_ID ?? "";
  },
  get rewardedAdUnitId(): string {
    return import.meta.env?.KELTO_AD_REWARDED_UNIT_ID ?? "";
  },
};

interface AdBreakPlacement {
  type: "next" | "reward";
  name: string;
  beforeAd?: () => void;
  afterAd?: () => void;
  beforeReward?: (showAdFn: () => void) => void;
  adDismissed?: () => void;
  adViewed?: () => void;
  adBreakDone?: (info: { breakStatus: string }) => void;
}

interface AdWindow {
  adsbygoogle?: unknown[] & { push(x: unknown): void };
  adBreak?: (placement: AdBreakPlacement) => void;
  adConfig?: (config: Record<string, unknown>) => void;
}

const libraryUrl = "https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js";
let library: Promise<AdWindow> | null = null;

/** Loads the library once, in production builds only; a failed load may be tried again. */
function adLibrary(): Promise<AdWindow> {
  if (!import.meta.env?.PROD) return Promise.reject(new Error("ads run in production builds only"));
  if (!AdHelper.publisherId) return Promise.reject(new Error("no publisher id"));
  if (library) return library;
  const pending = new Promise<AdWindow>((resolve, reject) => {
    const w = window as unknown as AdWindow;
    w.adsbygoogle = w.adsbygoogle ?? ([] as unknown as AdWindow["adsbygoogle"]);
    const queue = w.adsbygoogle!;
    w.adBreak = (o) => queue.push(o);
    w.adConfig = (o) => queue.push(o);
    const script = document.createElement("script");
    script.async = true;
    script.crossOrigin = "anonymous";
    script.src = `${libraryUrl}?client=${encodeURIComponent(AdHelper.publisherId)}`;
    script.onload = () => {
      w.adConfig?.({ preloadAdBreaks: "on", sound: "on" });
      resolve(w);
    };
    script.onerror = () => reject(new Error("the ad library did not load"));
    document.head.appendChild(script);
  });
  pending.catch(() => {
    if (library === pending) library = null;
  });
  library = pending;
  return pending;
}

function sdkBanner(listener: BannerListener): void {
  const element = document.createElement("div");
  element.style.cssText =
    "position:fixed;left:0;top:0;width:320px;height:50px;z-index:5;visibility:hidden";
  const slot = document.createElement("ins");
  slot.className = "adsbygoogle";
  slot.style.cssText = "display:inline-block;width:320px;height:50px";
  slot.dataset.adClient = AdHelper.publisherId;
  slot.dataset.adSlot = AdHelper.bannerAdUnitId;
  element.appendChild(slot);
  let observer: MutationObserver | null = null;
  const ad: BannerAd = {
    element,
    dispose: () => {
      observer?.disconnect();
      element.remove();
    },
  };
  adLibrary().then(
    (w) => {
      document.body.appendChild(element);
      observer = new MutationObserver(() => {
        const status = slot.dataset.adStatus;
        if (status === "filled") listener.onLoaded(ad);
        else if (status === "unfilled") listener.onFailed(ad, "no banner to show");
        if (status) observer?.disconnect();
      });
      observer.observe(slot, { attributes: true, attributeFilter: ["data-ad-status"] });
      w.adsbygoogle!.push({});
    },
    (e: Error) => listener.onFailed(ad, e.message),
  );
}

/** Either full-screen format; a rewarded one is shown with its earned-reward callback. */
interface FullScreenAd extends Disposable {
  fullScreenContentCallback: FullScreenContentCallback | null;
  show(onEarned?: () => void): void;
}

/** Full-screen formats: the library tells when one is ready and when it is gone. */
function fullScreenBreak(
  type: "next" | "reward",
  unit: string,
  callback: LoadCallback<FullScreenAd>,
): void {
  adLibrary().then(
    (w) => {
      let disposed = false;
      const ad: FullScreenAd = {
        fullScreenContentCallback: null,
        dispose: () => {
          disposed = true;
        },
        show: () => {},
      };
      if (type === "next") {
        // Interstitials cannot be held ready: one is asked for when it is shown.
        ad.show = () => {
          if (disposed) return;
          w.adBreak?.({
            type: "next",
            name: unit,
            adBreakDone: () => ad.fullScreenContentCallback?.onDismissed(),
          });
        };
        callback.onLoaded(ad);
        return;
      }
      let earned: (() => void) | null = null;
      let ready = false;
      w.adBreak?.({
        type: "reward",
        name: unit,
        beforeReward: (showAdFn) => {
          ready = true;
          ad.show = (onEarned) => {
            if (disposed) return;
            earned = onEarned ?? null;
            showAdFn();
          };
          callback.onLoaded(ad);
        },
        adViewed: () => earned?.(),
        adDismissed: () => {},
        adBreakDone: (info) => {
          if (ready) ad.fullScreenContentCallback?.onDismissed();
          else callback.onFailed(info.breakStatus);
        },
      });
    },
    (e: Error) => callback.onFailed(e.message),
  );
}

function sdkInterstitial(callback: LoadCallback<InterstitialAd>): void {
  fullScreenBreak("next", AdHelper.interstitialAdUnitId, callback);
}

function sdkRewarded(callback: LoadCallback<RewardedAd>): void {
  fullScreenBreak("reward", AdHelper.rewardedAdUnitId, callback);
}
