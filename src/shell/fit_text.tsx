// One line of text that shrinks to the width it is given instead of wrapping or being
// cut. It refits when its box or its text changes size, also when a clock writes the
// text straight into the element. The sizes are read where the browser has just laid
// them out (one resize watch for every instance, read all, then write all), never by
// forcing a layout when the text changes.
import {
  type CSSProperties,
  type ReactNode,
  type Ref,
  useCallback,
  useLayoutEffect,
  useRef,
} from "react";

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
  /** The box's element: a span inside a button, a div elsewhere. */
  readonly boxAs?: "div" | "span";
  readonly testId?: string;
  /** The element holding the text, for writers outside React. */
  readonly textRef?: Ref<HTMLSpanElement>;
  /** Told the text after every change. */
  readonly onText?: (text: string) => void;
}

interface Fit {
  readonly outer: HTMLElement;
  readonly inner: HTMLElement;
  natural: number;
  room: number;
}

function measure(fit: Fit): void {
  // offsetWidth is the unscaled width whatever the transform.
  fit.natural = fit.inner.offsetWidth;
  fit.room = fit.outer.clientWidth;
}

function apply({ inner, natural, room }: Fit): void {
  const scale = natural > room && room > 0 && natural > 0 ? `scale(${room / natural})` : "";
  if (inner.style.transform !== scale) inner.style.transform = scale;
}

const fits = new WeakMap<Element, Fit>();
let watch: ResizeObserver | null = null;

/** Follows the box's and the text's sizes; answers the function that stops. */
function observeSizes(fit: Fit): () => void {
  if (typeof ResizeObserver !== "function") return () => {};
  watch ??= new ResizeObserver((entries) => {
    const due = new Set<Fit>();
    for (const e of entries) {
      const f = fits.get(e.target);
      if (f) due.add(f);
    }
    // Every read before any write: a write between two reads would lay the page out again.
    for (const f of due) measure(f);
    for (const f of due) apply(f);
  });
  fits.set(fit.outer, fit);
  fits.set(fit.inner, fit);
  watch.observe(fit.outer);
  watch.observe(fit.inner);
  return () => {
    watch?.unobserve(fit.outer);
    watch?.unobserve(fit.inner);
    fits.delete(fit.outer);
    fits.delete(fit.inner);
  };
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
  boxAs: Box = "div",
  testId,
  textRef,
  onText,
}: FitTextProps) {
  const box = useRef<HTMLElement>(null);
  const text = useRef<HTMLSpanElement | null>(null);
  const told = useRef(onText);
  told.current = onText;

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner) return;
    const fit: Fit = { outer, inner, natural: 0, room: 0 };
    // The watch's first report fits every new text at once; without one, fitted now.
    if (typeof ResizeObserver !== "function") {
      measure(fit);
      apply(fit);
    }
    const unobserve = observeSizes(fit);
    // The text's size is the resize watch's to follow; a change is only told.
    let m: MutationObserver | null = null;
    if (told.current && typeof MutationObserver === "function") {
      m = new MutationObserver(() => told.current?.(inner.textContent ?? ""));
      m.observe(inner, { childList: true, characterData: true, subtree: true });
    }
    return () => {
      unobserve();
      m?.disconnect();
    };
  }, []);

  // A ref that stays the same, so a redraw does not unbind and bind a clock's element again.
  const setText = useCallback(
    (el: HTMLSpanElement | null) => {
      text.current = el;
      if (typeof textRef === "function") textRef(el);
      else if (textRef) (textRef as { current: HTMLSpanElement | null }).current = el;
    },
    [textRef],
  );

  return (
    <Box
      ref={box as never}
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
    </Box>
  );
}
