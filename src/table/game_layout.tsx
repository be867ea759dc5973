// The game screen's frame: its column of parts with their widths and gaps, focus mode's
// dimming, the content tap that drops the focus, and the pan-and-zoom board area. The
// watch screen shares the board area and the screen metrics. It runs past 400 lines because
// the column's fit (the board's side from what the rest leaves) and the board area's pan and
// zoom share the same measurements.
//
// What a screen gives GameScreenLayout: the eight parts as elements (the board as a
// function of its side), `focusOpacity` (1, or 0.5 in focus mode), `onContentTap` (run for
// a tap that no control takes) and the connection warning to lay over the content.
import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type WheelEvent as ReactWheelEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { paletteColor as c } from "../shell/tabletop_palette.js";
import { ScreenSize } from "../shell/screen_size.js";

/** The part margins of the game screen. */
export const GameMargins = {
  header: 20,
  panel: 20,
  bag: 20,
  name: 20,
  board: 24,
  rack: 40,
  actionBar: 32,
} as const;

/** The screen's width inside the safe area less `margin`, never below 0. */
export function _availableWidth(safeWidth: number, margin: number): number {
  return Math.max(0, safeWidth - margin);
}

const readScreen = () => ({
  width: ScreenSize.safeWidth,
  height: ScreenSize.logicalScreenSize.height,
});

/** The window inside the safe area, followed on resize. */
export function useSafeScreen(): { width: number; height: number } {
  const read = readScreen;
  const [size, setSize] = useState(read);
  useEffect(() => {
    const update = () =>
      setSize((old) => {
        const now = read();
        return now.width === old.width && now.height === old.height ? old : now;
      });
    update();
    globalThis.addEventListener?.("resize", update);
    return () => globalThis.removeEventListener?.("resize", update);
  }, []);
  return size;
}

/** Opacity of the dimmed parts: an eighth in focus mode, full otherwise. */
export function partOpacity(focusOpacity: number): number {
  return focusOpacity !== 1 ? focusOpacity / 4 : 1;
}

/** Whether a tap landed on something that takes taps of its own. */
export function tapTakenByControl(target: EventTarget | null): boolean {
  const el = target as Element | null;
  return (
    typeof el?.closest === "function" && el.closest("button, a, input, [data-takes-tap]") !== null
  );
}

/**
 * Shows `children`, laid out `natural` wide, scaled down (never up) to `width`, or by
 * `scale` when one is given.
 */
export function ScaleToWidth({
  width,
  natural,
  height,
  scale: given,
  children,
}: {
  readonly width: number;
  readonly natural: number;
  readonly height: number;
  readonly scale?: number;
  readonly children?: ReactNode;
}) {
  const scale = given ?? (natural > 0 ? Math.min(1, width / natural) : 1);
  return (
    <div style={{ width: natural * scale, height: height * scale, flex: "none" }}>
      <div
        style={{
          width: natural,
          height,
          transform: scale === 1 ? undefined : `scale(${scale})`,
          transformOrigin: "0 0",
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The board side at which the rack is drawn at its own size (a phone's 390 less 24). */
const rackBoardSide = 366;
/**
 * The board shrinks to fit the column down to this share of its width (of a phone's
 * board, on anything wider), no further: a smaller one is too small to play on, and the
 * column scrolls instead.
 */
const minBoardShare = 0.9;

/**
 * How much the rack is scaled for a board of `side`: down to fit its width, as the
 * phone layout has it, and up with the board once the board is wider than a phone's.
 */
export function rackScale(side: number, rackRoom: number, rackNatural: number): number {
  if (rackNatural <= 0) return 1;
  return Math.min(rackRoom / rackNatural, Math.max(1, side / rackBoardSide));
}

/**
 * The board's side so that the whole column fits `free` high: the width's side when that
 * fits, else the largest side for which `rest` (everything but board and rack) plus the
 * board plus the rack it brings fits, never below 90 % of the width's side (of a phone's,
 * 366, on a wider screen, which keeps a tablet's column whole).
 */
export function fitBoardSide(o: {
  readonly widthSide: number;
  readonly free: number;
  readonly rest: number;
  readonly rackRoom: number;
  readonly rackNatural: number;
  readonly rackHeight: number;
}): number {
  const total = (side: number) =>
    o.rest + side + o.rackHeight * rackScale(side, o.rackRoom, o.rackNatural);
  const floor = Math.ceil(Math.min(o.widthSide, rackBoardSide) * minBoardShare);
  if (total(o.widthSide) <= o.free) return o.widthSide;
  if (total(floor) > o.free) return floor;
  let lo = floor;
  let hi = o.widthSide;
  while (hi - lo > 0.5) {
    const mid = (lo + hi) / 2;
    if (total(mid) <= o.free) lo = mid;
    else hi = mid;
  }
  return Math.floor(lo);
}

export const minBoardZoom = 0.1;
export const maxBoardZoom = 1.6;

interface View {
  readonly zoom: number;
  readonly x: number;
  readonly y: number;
}

/** Keeps the zoom within its limits and the content over the area. */
export function clampBoardView(view: View, side: number): View {
  const zoom = Math.min(maxBoardZoom, Math.max(minBoardZoom, view.zoom));
  const span = side * zoom;
  // Zoomed in, the content may move until its edge meets the area's; zoomed out it may
  // move within the area.
  const lo = Math.min(0, side - span);
  const hi = Math.max(0, side - span);
  return {
    zoom,
    x: Math.min(hi, Math.max(lo, view.x)),
    y: Math.min(hi, Math.max(lo, view.y)),
  };
}

/**
 * The board area: a square of `side` that the player can pan and zoom (0.1 to 1.6
 * times) with two fingers or the wheel. One finger pans only while zoomed in, so taps
 * on squares stay taps.
 */
export function ZoomableBoard({
  side,
  children,
  testId,
}: {
  readonly side: number;
  readonly children?: ReactNode;
  readonly testId?: string;
}) {
  const [view, setView] = useState<View>({ zoom: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ dist: number; mid: { x: number; y: number } } | null>(null);
  const box = useRef<HTMLDivElement>(null);

  const local = (p: { x: number; y: number }) => {
    const r = box.current?.getBoundingClientRect();
    return { x: p.x - (r?.left ?? 0), y: p.y - (r?.top ?? 0) };
  };
  const zoomAt = (factor: number, at: { x: number; y: number }, pan = { x: 0, y: 0 }) =>
    setView((v) => {
      const zoom = Math.min(maxBoardZoom, Math.max(minBoardZoom, v.zoom * factor));
      const k = zoom / v.zoom;
      return clampBoardView(
        { zoom, x: at.x - (at.x - v.x) * k + pan.x, y: at.y - (at.y - v.y) * k + pan.y },
        side,
      );
    });

  const measure = () => {
    const [a, b] = [...pointers.current.values()];
    if (!a || !b) return null;
    return {
      dist: Math.hypot(a.x - b.x, a.y - b.y),
      mid: local({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }),
    };
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    gesture.current = measure();
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    if (!last) return;
    const now = { x: e.clientX, y: e.clientY };
    pointers.current.set(e.pointerId, now);
    if (pointers.current.size >= 2) {
      const g = measure();
      const before = gesture.current;
      if (g && before && before.dist > 0) {
        zoomAt(g.dist / before.dist, g.mid, {
          x: g.mid.x - before.mid.x,
          y: g.mid.y - before.mid.y,
        });
      }
      gesture.current = g;
    } else if (view.zoom > 1) {
      const dx = now.x - last.x;
      const dy = now.y - last.y;
      setView((v) => clampBoardView({ ...v, x: v.x + dx, y: v.y + dy }, side));
    }
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    gesture.current = measure();
  };
  const onWheel = (e: ReactWheelEvent) => {
    if (!e.ctrlKey && !e.metaKey) return;
    zoomAt(Math.exp(-e.deltaY / 300), local({ x: e.clientX, y: e.clientY }));
  };

  // A new side starts the view afresh.
  const [seenSide, setSeenSide] = useState(side);
  if (seenSide !== side) {
    setSeenSide(side);
    setView({ zoom: 1, x: 0, y: 0 });
  }

  const style: CSSProperties = {
    width: side,
    height: side,
    overflow: "hidden",
    position: "relative",
    flex: "none",
    touchAction: view.zoom > 1 ? "none" : "pan-y",
  };
  return (
    <div
      ref={box}
      data-testid={testId}
      data-takes-tap="true"
      data-zoom={view.zoom}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
    >
      <div
        style={{
          width: side,
          height: side,
          transformOrigin: "0 0",
          transform:
            view.zoom === 1 && view.x === 0 && view.y === 0
              ? undefined
              : `translate(${view.x}px, ${view.y}px) scale(${view.zoom})`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

export interface GameScreenLayoutProps {
  readonly header: ReactNode;
  readonly rivalPanel: ReactNode;
  /** The board view at the given side. */
  readonly board: (side: number) => ReactNode;
  readonly bag: ReactNode;
  readonly myPanel: ReactNode;
  readonly myName: ReactNode;
  /** The rack view, laid out `rackWidth` wide and scaled down to fit. */
  readonly rack: ReactNode;
  readonly rackWidth?: number;
  readonly rackHeight?: number;
  readonly actionBar: ReactNode;
  readonly focusOpacity: number;
  readonly onContentTap?: () => void;
  /** Laid over the content (the connection warning). */
  readonly overlay?: ReactNode;
}

function Gap({ h }: { readonly h: number }) {
  return <div style={{ height: h, flex: "none" }} />;
}

/** Runs `onTap` for clicks inside the element that no control takes. */
export function useContentTap(onTap: (() => void) | undefined) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onTap);
  latest.current = onTap;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onClick = (e: MouseEvent) => {
      if (!tapTakenByControl(e.target)) latest.current?.();
    };
    el.addEventListener("click", onClick);
    return () => el.removeEventListener("click", onClick);
  }, []);
  return ref;
}

/**
 * The board's side that lets the column fit the screen: measured after each layout from
 * the column less the board and rack it was drawn with.
 */
function useFittedBoard(
  widthSide: number,
  rackRoom: number,
  rackNatural: number,
  rackHeight: number,
) {
  const scroller = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const [side, setSide] = useState(widthSide);
  const shown = useRef({ side, rack: rackHeight });
  shown.current = { side, rack: rackHeight * rackScale(side, rackRoom, rackNatural) };
  useLayoutEffect(() => {
    const outer = scroller.current;
    const inner = column.current;
    if (!outer || !inner) return;
    const refit = () => {
      const pad = getComputedStyle(outer);
      const free =
        outer.clientHeight -
        (Number.parseFloat(pad.paddingTop) || 0) -
        (Number.parseFloat(pad.paddingBottom) || 0);
      const rest = inner.offsetHeight - shown.current.side - shown.current.rack;
      // Nothing laid out (no layout engine): the width decides.
      const next =
        free <= 0 || inner.offsetHeight <= 0
          ? widthSide
          : fitBoardSide({ widthSide, free, rest, rackRoom, rackNatural, rackHeight });
      setSide((old) => (Math.abs(old - next) < 1 ? old : next));
    };
    refit();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(refit);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [widthSide, rackRoom, rackNatural, rackHeight]);
  return { scroller, column, side: Math.min(side, widthSide) };
}

export function GameScreenLayout(props: GameScreenLayoutProps) {
  const { width } = useSafeScreen();
  const content = useContentTap(props.onContentTap);
  const w = (margin: number) => _availableWidth(width, margin);
  const dim = partOpacity(props.focusOpacity);
  // Everything from the player's panel down holds controls the toast keeps clear of.
  const part = (margin: number, child: ReactNode, testId?: string, toastClear = false) => (
    <div
      data-testid={testId}
      data-toast-clear={toastClear ? "true" : undefined}
      style={{
        width: w(margin),
        opacity: dim,
        flex: "none",
        display: "flex",
        justifyContent: "center",
      }}
    >
      {child}
    </div>
  );
  const rackNatural = props.rackWidth ?? 300;
  const rackHeight = props.rackHeight ?? 40;
  const fitted = useFittedBoard(w(GameMargins.board), w(GameMargins.rack), rackNatural, rackHeight);
  const boardSide = fitted.side;
  const scroller = (el: HTMLDivElement | null) => {
    content.current = el;
    fitted.scroller.current = el;
  };
  return (
    <div
      data-testid="game-page"
      data-focus={props.focusOpacity !== 1 ? "true" : "false"}
      style={{ position: "absolute", inset: 0, overflow: "hidden" }}
    >
      {/* The screen is opaque, so the lobby under its route never shows through; focus
          mode's half-strength background dims towards black instead. */}
      <div aria-hidden="true" style={{ position: "absolute", inset: 0, background: "#000" }} />
      <div
        aria-hidden="true"
        data-testid="game-page-background"
        style={{
          position: "absolute",
          inset: 0,
          background: c("background"),
          opacity: props.focusOpacity,
        }}
      />
      <div style={{ position: "absolute", inset: 0 }}>
        <div
          ref={scroller}
          data-testid="game-content"
          style={{
            position: "absolute",
            inset: 0,
            overflowY: "auto",
            overflowX: "hidden",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            padding:
              "env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) " +
              "env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)",
            boxSizing: "border-box",
          }}
        >
          <div
            ref={fitted.column}
            style={{
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              flex: "none",
              width: "100%",
            }}
          >
            {props.overlay}
            <Gap h={4} />
            <div style={{ width: w(GameMargins.header), flex: "none" }}>{props.header}</div>
            <Gap h={4} />
            {part(GameMargins.panel, props.rivalPanel, "game-part-rival")}
            <Gap h={8} />
            {part(
              GameMargins.board,
              <ZoomableBoard side={boardSide} testId="game-board-area">
                {props.board(boardSide)}
              </ZoomableBoard>,
              "game-part-board",
            )}
            <Gap h={8} />
            {part(GameMargins.bag, props.bag, "game-part-bag")}
            <Gap h={4} />
            {part(GameMargins.panel, props.myPanel, "game-part-mine", true)}
            <Gap h={4} />
            {part(GameMargins.name, props.myName, "game-part-name", true)}
            {/* Where the column is taller than the screen, the rack and the move bar stay
                at the bottom and the rest scrolls under them, on the page's own colour. */}
            <div
              data-testid="game-dock"
              style={{
                position: "sticky",
                bottom: 0,
                zIndex: 1,
                width: "100%",
                flex: "none",
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                background: `color-mix(in srgb, ${c("background")} ${props.focusOpacity * 100}%, #000)`,
              }}
            >
              <Gap h={8} />
              {part(
                GameMargins.rack,
                <ScaleToWidth
                  width={w(GameMargins.rack)}
                  natural={rackNatural}
                  height={rackHeight}
                  scale={rackScale(boardSide, w(GameMargins.rack), rackNatural)}
                >
                  {props.rack}
                </ScaleToWidth>,
                "game-part-rack",
                true,
              )}
              <Gap h={8} />
              {part(GameMargins.actionBar, props.actionBar, "game-part-actions", true)}
              <Gap h={8} />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
