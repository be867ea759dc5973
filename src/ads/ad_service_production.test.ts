/*
 * Drives AdMobAdService through fake loaders that record each request, so a test decides when, and
 * whether, an advertisement arrives or fails. The number of recorded requests shows when the
 * service loads, and mocked dispose functions show who releases an advertisement and how often.
 * Log output is collected per test through the log sink, which makes failure messages checkable. A
 * last test covers NoAdsService, which needs no loaders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NoAdsService } from "./ad_service_none.js";
import {
  AdMobAdService,
  type BannerAd,
  type BannerListener,
  type InterstitialAd,
  type LoadCallback,
  type RewardedAd,
} from "./ad_service_production.js";
import { setLogSink } from "../core/log.js";

/** Loaders that hold each request until the test answers it. */
function fakeLoaders() {
  // Each array lists requests in the order made, so index 0 is the first load and index 1 its
  // replacement, and the length counts the requests.
  const banners: BannerListener[] = [];
  const interstitials: LoadCallback<InterstitialAd>[] = [];
  const rewardeds: LoadCallback<RewardedAd>[] = [];
  return {
    banners,
    interstitials,
    rewardeds,
    loaders: {
      // push returns a number, which a function type returning void allows.
      loadBanner: (l: BannerListener) => banners.push(l),
      loadInterstitial: (c: LoadCallback<InterstitialAd>) => interstitials.push(c),
      loadRewarded: (c: LoadCallback<RewardedAd>) => rewardeds.push(c),
    },
  };
}

/**
 * An empty object can stand for the element because the service only stores the banner.
 * `satisfies` keeps dispose typed as a mock, which the assertions need.
 */
const banner = () => ({ element: {} as HTMLElement, dispose: vi.fn() }) satisfies BannerAd;
/**
 * The callback starts as null and is filled in by the service on load; a test then calls
 * onDismissed to play the closing of the advertisement.
 */
const interstitial = () => ({
  fullScreenContentCallback: null as InterstitialAd["fullScreenContentCallback"],
  dispose: vi.fn<() => void>(),
  show: vi.fn<() => void>(),
});
/**
 * `earn` decides whether show grants the reward, which it does synchronously. Closing is a
 * separate step, left to the test.
 */
function rewarded(earn: boolean) {
  const dispose = vi.fn<() => void>();
  const ad = {
    fullScreenContentCallback: null as RewardedAd["fullScreenContentCallback"],
    dispose,
    show: (onEarned: () => void) => {
      if (earn) onEarned();
    },
  };
  return ad;
}

let logged: string[];
beforeEach(() => {
  logged = [];
  setLogSink((l) => logged.push(l));
});
// Removes the collector so that later log lines do not land in a finished test's array.
afterEach(() => {
  setLogSink(null);
});

describe("AdMobAdService", () => {
  it("loads each format once while active, and tells its listeners of each load", () => {
    const f = fakeLoaders();
    const ads = new AdMobAdService(f.loaders);
    const heard = vi.fn();
    ads.addListener(heard);
    ads.load();
    // The second call finds the service active and requests nothing, so the counts stay at one.
    ads.load();
    expect([f.banners.length, f.interstitials.length, f.rewardeds.length]).toEqual([1, 1, 1]);
    f.banners[0]!.onLoaded(banner());
    f.interstitials[0]!.onLoaded(interstitial());
    // Two answers, two notifications; the rewarded request is left open.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(ads.banner).not.toBeNull();
    expect(ads.hasInterstitial).toBe(true);
  });

  it("disposes what arrives after unload, and tells nobody", () => {
    const f = fakeLoaders();
    const ads = new AdMobAdService(f.loaders);
    const heard = vi.fn();
    ads.addListener(heard);
    ads.load();
    ads.unload();
    // All three were requested while active but are answered after unload, so the service has to
    // release them on arrival.
    const late = { b: banner(), i: interstitial(), r: rewarded(false) };
    f.banners[0]!.onLoaded(late.b);
    f.interstitials[0]!.onLoaded(late.i);
    f.rewardeds[0]!.onLoaded(late.r);
    for (const ad of Object.values(late)) expect(ad.dispose).toHaveBeenCalledOnce();
    expect(heard).not.toHaveBeenCalled();
    expect(ads.banner).toBeNull();
    expect(ads.hasInterstitial).toBe(false);
  });

  it("unload disposes what is held; load after it loads anew", () => {
    const f = fakeLoaders();
    const ads = new AdMobAdService(f.loaders);
    ads.load();
    const held = banner();
    f.banners[0]!.onLoaded(held);
    ads.unload();
    expect(held.dispose).toHaveBeenCalledOnce();
    // unload made the service inactive, so this call requests again: one banner request before,
    // two now.
    ads.load();
    expect(f.banners).toHaveLength(2);
  });

  it("an interstitial shown is replaced at once; none loaded, nothing happens", () => {
    const f = fakeLoaders();
    const ads = new AdMobAdService(f.loaders);
    ads.load();
    // With nothing loaded the call returns before requesting, so the count stays at one.
    ads.showInterstitial();
    expect(f.interstitials).toHaveLength(1);
    const ad = interstitial();
    f.interstitials[0]!.onLoaded(ad);
    ads.showInterstitial();
    expect(ad.show).toHaveBeenCalledOnce();
    expect(ads.hasInterstitial).toBe(false);
    // The replacement is requested on showing, before the dismissal below, while hasInterstitial
    // stays false until it arrives.
    expect(f.interstitials).toHaveLength(2);
    // Dismissal, not showing, is what disposes the advertisement.
    ad.fullScreenContentCallback!.onDismissed();
    expect(ad.dispose).toHaveBeenCalledOnce();
  });

  it("the rewarded flow: reward on earning, a new one after dismissal while active", () => {
    const f = fakeLoaders();
    const ads = new AdMobAdService(f.loaders);
    ads.load();
    const onReward = vi.fn();
    ads.showRewarded(onReward);
    expect(onReward).not.toHaveBeenCalled();

    const first = rewarded(true);
    f.rewardeds[0]!.onLoaded(first);
    ads.showRewarded(onReward);
    expect(onReward).toHaveBeenCalledOnce();
    // Taken out when shown: a second show does nothing.
    ads.showRewarded(onReward);
    expect(onReward).toHaveBeenCalledOnce();
    first.fullScreenContentCallback!.onDismissed();
    expect(first.dispose).toHaveBeenCalledOnce();
    // One request from load and one from the dismissal; showing added none.
    expect(f.rewardeds).toHaveLength(2);

    const second = rewarded(false);
    f.rewardeds[1]!.onLoaded(second);
    ads.showRewarded(onReward);
    // The second advertisement is on screen and no longer held, so unload leaves it alone. Its
    // dismissal disposes it, exactly once, and requests no third because the service is inactive.
    ads.unload();
    second.fullScreenContentCallback!.onDismissed();
    expect(second.dispose).toHaveBeenCalledOnce();
    expect(f.rewardeds).toHaveLength(2);
    expect(onReward).toHaveBeenCalledOnce();
  });

  it("logs load failures and does not retry", () => {
    const f = fakeLoaders();
    const ads = new AdMobAdService(f.loaders);
    ads.load();
    // A failed banner is handed over with its message and must be disposed; the other formats
    // report a message only.
    const b = banner();
    f.banners[0]!.onFailed(b, "no fill");
    f.interstitials[0]!.onFailed("timeout");
    f.rewardeds[0]!.onFailed("blocked");
    expect(logged).toEqual([
      "Failed to load a banner ad: no fill",
      "Failed to load an interstitial ad: timeout",
      "Failed to load a rewarded ad: blocked",
    ]);
    expect(b.dispose).toHaveBeenCalledOnce();
    // Still one request per format after the failures.
    expect([f.banners.length, f.interstitials.length, f.rewardeds.length]).toEqual([1, 1, 1]);
  });
});

describe("NoAdsService", () => {
  it("shows nothing and never rewards", () => {
    const ads = new NoAdsService();
    const onReward = vi.fn();
    ads.load();
    ads.showInterstitial();
    ads.showRewarded(onReward);
    expect([ads.banner, ads.hasInterstitial, ads.showsAds]).toEqual([null, false, false]);
    expect(onReward).not.toHaveBeenCalled();
  });
});
