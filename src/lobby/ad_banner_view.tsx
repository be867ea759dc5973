// The lobby's banner: the advertising service's element, kept over its place in the layout.
import { useEffect, useRef } from "react";
import type { BannerAd } from "../ads/ad_service.js";

/**
 * Keeps the banner's element over a 320 by 50 place in the layout. The element is never
 * moved in the document (a moved ad frame reloads); it follows its place instead, and
 * hides while the place cannot be seen (its route is covered).
 */
export function AdBannerView({ ad }: { ad: BannerAd }) {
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
  return <div ref={place} className="kt-ad-banner-place" />;
}
