// One line of text that shrinks to the width it is given instead of wrapping or being
// cut. It refits when its box resizes and when its text changes, also when a clock
// writes the text straight into the element.
import { type CSSProperties, type ReactNode, type Ref, useLayoutEffect, useRef } from "react";

export type FitAlign = "start" | "center" | "end";

export interface FitTextProps {
  readonly children?: ReactNode;
  readonly align?: FitAlign;
  /** Styles of the text itself (font, colour). */
  readonly style?: CSSProperties;
  /** Styles of the box (flex share, width). */
  readonly boxStyle?: CSSProperties;
  /** Class of the text itself. */
  readonly className?: string;
  /** Class of the box. */
  readonly boxClassName?: string;
  readonly testId?: string;
  /** The element holding the text, for writers outside React. */
  readonly textRef?: Ref<HTMLSpanElement>;
  /** Told the text after every change. */
  readonly onText?: (text: string) => void;
}

const justify = { start: "flex-start", center: "center", end: "flex-end" } as const;
const origin = { start: "left center", center: "center", end: "right center" } as const;

export function FitText({
  children,
  align = "start",
  style,
  boxStyle,
  className,
  boxClassName,
  testId,
  textRef,
  onText,
}: FitTextProps) {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement | null>(null);
  const told = useRef(onText);
  told.current = onText;

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner) return;
    const refit = () => {
      // offsetWidth is the unscaled width whatever the transform.
      const natural = inner.offsetWidth;
      const room = outer.clientWidth;
      inner.style.transform =
        natural > room && room > 0 && natural > 0 ? `scale(${room / natural})` : "";
    };
    refit();
    const observers: { disconnect(): void }[] = [];
    if (typeof ResizeObserver === "function") {
      const r = new ResizeObserver(refit);
      r.observe(outer);
      observers.push(r);
    }
    if (typeof MutationObserver === "function") {
      const m = new MutationObserver(() => {
        refit();
        told.current?.(inner.textContent ?? "");
      });
      m.observe(inner, { childList: true, characterData: true, subtree: true });
      observers.push(m);
    }
    return () => {
      for (const o of observers) o.disconnect();
    };
  }, []);

  const setText = (el: HTMLSpanElement | null) => {
    text.current = el;
    if (typeof textRef === "function") textRef(el);
    else if (textRef) (textRef as { current: HTMLSpanElement | null }).current = el;
  };

  return (
    <div
      ref={box}
      className={boxClassName}
      data-testid={testId}
      style={{
        display: "flex",
        justifyContent: justify[align],
        alignItems: "center",
        minWidth: 0,
        overflow: "hidden",
        ...boxStyle,
      }}
    >
      <span
        ref={setText}
        className={className}
        style={{
          display: "inline-block",
          whiteSpace: "nowrap",
          flex: "none",
          transformOrigin: origin[align],
          ...style,
        }}
      >
        {children}
      </span>
    </div>
  );
}
