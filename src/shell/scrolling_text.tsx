// A one-line text in a fixed box that, when it does not fit, moves left as an endless
// marquee: the text, a gap of a quarter of the box, the text again. The motion is a CSS
// animation the compositor runs (its keyframes are fixed: the track is two loops wide and
// moves by half its width), so a moving name costs the page's main thread nothing; it pauses while
// its screen is covered or the page is hidden. The texts' widths come from one resize
// watch for every marquee, read where the browser has just laid the page out: a lobby of
// names forces no layout of its own, and a text, style or face change that alters a
// width is seen the same way.
import { type CSSProperties, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { useIsShownRoute } from "./navigator.js";
import { TextStyles } from "./theme_tokens.js";
import { followWidth, widthsFollowed } from "./use_width.js";
import "./scrolling_text.css";

export interface ScrollingTextProps {
  readonly text: string;
  readonly style?: CSSProperties;
  readonly height: number;
  readonly width: number;
  readonly testId?: string;
}

/** The marquee's speed: 3 pixels each 100 ms. */
export const marqueePxPerSecond = 30;
const marqueeStepPx = 3;
const gapRatio = 0.25;

/**
 * One loop of the marquee for a text `textWidth` wide in a box `width` wide: it moves by
 * one text and one gap, after which the picture is the same as at the start.
 */
export function marqueeLoop(
  textWidth: number,
  width: number,
): { distance: number; seconds: number } {
  const distance = textWidth + gapRatio * width;
  return { distance, seconds: distance / marqueePxPerSecond };
}

function subscribeVisibility(onChange: () => void): () => void {
  if (typeof document === "undefined") return () => {};
  document.addEventListener("visibilitychange", onChange);
  return () => document.removeEventListener("visibilitychange", onChange);
}
const pageVisible = () => typeof document === "undefined" || document.visibilityState !== "hidden";

export function ScrollingText({ text, style, height, width, testId }: ScrollingTextProps) {
  const measure = useRef<HTMLSpanElement>(null);
  const [textWidth, setTextWidth] = useState(0);
  const visible = useSyncExternalStore(subscribeVisibility, pageVisible, () => true);
  const shown = useIsShownRoute();
  const textStyle: CSSProperties = {
    fontSize: TextStyles.bodyMedium.fontSize,
    ...style,
    lineHeight: `${height}px`,
  };
  const styleKey = JSON.stringify(textStyle);

  useLayoutEffect(() => {
    const el = measure.current;
    return el && widthsFollowed ? followWidth(el, (w) => setTextWidth(Math.round(w))) : undefined;
  }, []);
  // Without a resize watch, measured when what sets the width changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: what sets the width
  useLayoutEffect(() => {
    const el = measure.current;
    if (el && !widthsFollowed) setTextWidth(el.scrollWidth);
  }, [text, styleKey]);

  const scrolling = textWidth > width;
  let track: CSSProperties | undefined;
  const gap: CSSProperties = { width: gapRatio * width, flex: "none" };
  if (scrolling) {
    const loop = marqueeLoop(textWidth, width);
    track = {
      ...textStyle,
      animationDuration: `${loop.seconds}s`,
      // In steps of 3 pixels, ten a second: a smooth glide would have the page draw and
      // present 60 frames a second for as long as a long name is on the screen.
      animationTimingFunction: `steps(${Math.max(1, Math.round(loop.distance / marqueeStepPx))})`,
      animationPlayState: shown && visible ? "running" : "paused",
    };
  }
  return (
    <div className="kt-scroll-text" style={{ width, height }} data-testid={testId}>
      <span ref={measure} className="kt-scroll-measure" style={textStyle} aria-hidden="true">
        {text}
      </span>
      {scrolling ? (
        <div className="kt-scroll-track" style={track}>
          <span>{text}</span>
          <span aria-hidden="true" style={gap} />
          <span aria-hidden="true">{text}</span>
          <span aria-hidden="true" style={gap} />
        </div>
      ) : (
        <span className="kt-scroll-still" style={textStyle}>
          {text}
        </span>
      )}
    </div>
  );
}
