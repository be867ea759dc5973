// The web ad library behind the production advertising: its script loads with the first
// advertisement asked for, and only in production builds with a publisher id.
import type {
  AdLoaders,
  BannerListener,
  FullScreenContentCallback,
  LoadCallback,
} from "./ad_loaders.js";
import type { BannerAd, Disposable } from "./ad_service.js";

/** Either full-screen format; a rewarded one is shown with its earned-reward callback. */
interface FullScreenAd extends Disposable {
  fullScreenContentCallback: FullScreenContentCallback | null;
  show(onEarned?: () => void): void;
}

/** The ad unit ids of the maker's advertising account: build settings. */
export const AdHelper = {
  get publisherId(): string {
    return import.meta.env.KELTO_AD_PUBLISHER_ID ?? "";
  },
  get bannerAdUnitId(): string {
    return import.meta.env.KELTO_AD_BANNER_UNIT_ID ?? "";
  },
  get interstitialAdUnitId(): string {
    return import.meta.env.KELTO_AD_INTERSTITIAL_UNIT_ID ?? "";
  },
  get rewardedAdUnitId(): string {
    return import.meta.env.KELTO_AD_REWARDED_UNIT_ID ?? "";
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

/**
 * The web ad library's script, fetched once per app run (an object of the advertising
 * service, made with it at start-up), and the three loaders over it.
 */
export class WebAdLibrary {
  private library: Promise<AdWindow> | null = null;

  /** The loaders the advertising service takes. */
  loaders(): AdLoaders {
    return {
      loadBanner: (listener) => this.banner(listener),
      loadInterstitial: (callback) =>
        this.fullScreenBreak("next", AdHelper.interstitialAdUnitId, callback),
      loadRewarded: (callback) =>
        this.fullScreenBreak("reward", AdHelper.rewardedAdUnitId, callback),
    };
  }

  /** Loads the library once, in production builds only; a failed load may be tried again. */
  private load(): Promise<AdWindow> {
    if (!import.meta.env?.PROD)
      return Promise.reject(new Error("ads run in production builds only"));
    if (!AdHelper.publisherId) return Promise.reject(new Error("no publisher id"));
    if (this.library) return this.library;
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
      if (this.library === pending) this.library = null;
    });
    this.library = pending;
    return pending;
  }

  private banner(listener: BannerListener): void {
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
    this.load().then(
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

  /** Full-screen formats: the library tells when one is ready and when it is gone. */
  private fullScreenBreak(
    type: "next" | "reward",
    unit: string,
    callback: LoadCallback<FullScreenAd>,
  ): void {
    this.load().then(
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
}
