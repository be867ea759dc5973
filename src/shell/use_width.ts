// The width offered to a view, followed by one resize watch that every view shares: a view
// that appears forces no layout of its own (its width comes with the frame's layout), and
// every view whose width changed redraws in one render before that frame is painted.
import { type RefObject, useLayoutEffect, useState } from "react";
import { flushSync } from "react-dom";

const widthSetters = new WeakMap<Element, (width: number) => void>();
let widthWatch: ResizeObserver | null = null;

/** Whether widths can be followed at all (not in a DOM without a resize watch). */
export const widthsFollowed = typeof ResizeObserver === "function";

/** Follows the border-box width of `el`; answers the function that stops. */
export function followWidth(el: Element, set: (width: number) => void): () => void {
  widthWatch ??= new ResizeObserver((entries) => {
    flushSync(() => {
      for (const e of entries) {
        const box = e.borderBoxSize?.[0];
        widthSetters.get(e.target)?.(box ? box.inlineSize : e.contentRect.width);
      }
    });
  });
  widthSetters.set(el, set);
  widthWatch.observe(el);
  return () => {
    widthWatch?.unobserve(el);
    widthSetters.delete(el);
  };
}

export function useOfferedWidth(ref: RefObject<HTMLElement | null>, fallback: number): number {
  const [width, setWidth] = useState(fallback);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const take = (w: number) => {
      if (w > 0) setWidth(w);
    };
    if (widthsFollowed) return followWidth(el, take);
    take(el.getBoundingClientRect().width);
  }, [ref]);
  return width;
}
