// A one-line text in a fixed box that, when it does not fit, moves left as an endless
// marquee: the text, a gap of a quarter of the box, the text again. The ticks write the
// offset straight to the element; a tick is no React redraw.
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import { TextStyles } from "./theme_tokens.js";
import "./scrolling_text.css";

export interface ScrollingTextProps {
  readonly text: string;
  readonly style?: CSSProperties;
  readonly height: number;
  readonly width: number;
  readonly testId?: string;
}

export const scrollStepPx = 3;
export const scrollTickMs = 100;
const gapRatio = 0.25;

/**
 * One tick of the marquee. `offset` is the current target, `maxOffset` the furthest
 * scroll, `visible` the box's width. At the end the offset jumps back by one text and
 * one gap, which shows the same picture; then it moves on by one step.
 */
export function nextMarqueeOffset(
  offset: number,
  maxOffset: number,
  visible: number,
  width: number,
): { jumpTo: number | null; target: number } {
  let p = offset;
  let jumpTo: number | null = null;
  if (maxOffset <= p + scrollStepPx) {
    p = (maxOffset - gapRatio * width + visible) / 2 - visible + (p - maxOffset);
    jumpTo = p;
  }
  return { jumpTo, target: p + scrollStepPx };
}

export function ScrollingText({ text, style, height, width, testId }: ScrollingTextProps) {
  const measure = useRef<HTMLSpanElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [scrolling, setScrolling] = useState(false);
  const offset = useRef(0);

  // Measured at every redraw, as the font or the text may have changed.
  useLayoutEffect(() => {
    const el = measure.current;
    if (!el) return;
    const overflows = el.scrollWidth > width;
    if (overflows !== scrolling) setScrolling(overflows);
  });

  useEffect(() => {
    if (!scrolling) return;
    const el = track.current;
    if (!el) return;
    const move = (to: number, animate: boolean) => {
      el.style.transition = animate ? `transform ${scrollTickMs}ms linear` : "none";
      el.style.transform = `translateX(${-to}px)`;
    };
    move(offset.current, false);
    const timer = setInterval(() => {
      const visible = el.parentElement?.clientWidth ?? width;
      const maxOffset = el.scrollWidth - visible;
      const { jumpTo, target } = nextMarqueeOffset(offset.current, maxOffset, visible, width);
      if (jumpTo !== null) {
        move(jumpTo, false);
        void el.offsetWidth; // lay the jump out before the next move animates
      }
      offset.current = target;
      move(target, true);
    }, scrollTickMs);
    return () => clearInterval(timer);
  }, [scrolling, width]);

  const textStyle: CSSProperties = {
    fontSize: TextStyles.bodyMedium.fontSize,
    ...style,
    lineHeight: `${height}px`,
  };
  return (
    <div className="kt-scroll-text" style={{ width, height }} data-testid={testId}>
      <span ref={measure} className="kt-scroll-measure" style={textStyle} aria-hidden="true">
        {text}
      </span>
      {scrolling ? (
        <div ref={track} className="kt-scroll-track" style={textStyle}>
          <span>{text}</span>
          <span aria-hidden="true" style={{ width: gapRatio * width, flex: "none" }} />
          <span aria-hidden="true">{text}</span>
        </div>
      ) : (
        <span className="kt-scroll-still" style={textStyle}>
          {text}
        </span>
      )}
    </div>
  );
}
