// The strips of a lobby board tile: the settings strip of an empty board, the seat
// button, a seated player's strip and the waiting pill. Each takes only what it draws
// and its handlers; the lobby decides the texts and whether a button is enabled.
import { mdiChevronDown, mdiExitRun, mdiMedal, mdiPlay, mdiSeat, mdiTimerOutline } from "@mdi/js";
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { argbToCss, paletteColor } from "../shell/tabletop_palette.js";
import { useBrightness } from "../shell/warm_tabletop.js";
import { LobbyCompactActionKind } from "./lobby_seats.js";
import { ratingText } from "./player_lists.js";
import { ScrollingText } from "../shell/scrolling_text.js";
import { useOfferedWidth } from "../shell/use_width.js";
import { Icon } from "../shell/icon.js";
import { useLobbyPopup } from "./lobby_popups.js";
import "./lobby_seat.css";

export { LobbyCompactActionKind };

/** A light and a dark colour, picked by the theme in force. */
function usePair(): (light: number, dark: number) => string {
  const dark = useBrightness() === "dark";
  return (l, d) => argbToCss(dark ? d : l);
}

/** One line that is scaled down, never cut, when it is wider than its box. */
export function FitText({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // Measured when the text, its style or the box's size changes, not on every redraw.
  const styleKey = JSON.stringify(style ?? null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: what sets the widths
  useLayoutEffect(() => {
    const b = box.current;
    const i = inner.current;
    if (!b || !i) return;
    const scaleToFit = () => {
      i.style.transform = "";
      const room = b.clientWidth;
      const need = i.scrollWidth;
      i.style.transform = need > room && room > 0 ? `scale(${room / need})` : "";
    };
    scaleToFit();
    if (typeof ResizeObserver !== "function") return;
    let first = true;
    const observer = new ResizeObserver(() => {
      // Its first call reports the size just measured.
      if (first) first = false;
      else scaleToFit();
    });
    observer.observe(b);
    return () => observer.disconnect();
  }, [children, styleKey]);
  return (
    <span
      ref={box}
      style={{
        display: "flex",
        justifyContent: "center",
        minWidth: 0,
        overflow: "hidden",
        ...style,
      }}
    >
      <span
        ref={inner}
        style={{ whiteSpace: "nowrap", transformOrigin: "center", display: "inline-block" }}
      >
        {children}
      </span>
    </span>
  );
}

export interface LobbyCompactSettingsProps {
  readonly timeLabel: string;
  readonly modeLabel: string;
  /** The six long labels of the time menu. */
  readonly timeOptions: readonly string[];
  readonly onTimeSelected: (chosen: string) => void;
  readonly onModeToggled: () => void;
  /** Tooltip of the time chip ("Time"). */
  readonly timeTooltip?: string;
  readonly testId?: string;
}

/** The time and mode chips of an empty board, 18 high; narrow below 104 wide. */
export function LobbyCompactSettings({
  timeLabel,
  modeLabel,
  timeOptions,
  onTimeSelected,
  onModeToggled,
  timeTooltip = "Time",
  testId,
}: LobbyCompactSettingsProps) {
  const row = useRef<HTMLDivElement>(null);
  const width = useOfferedWidth(row, 110);
  const narrow = width < 104;
  const [menuOpen, setMenuOpen] = useState(false);
  useLobbyPopup(menuOpen, () => setMenuOpen(false));
  const chip: CSSProperties = {
    height: 18,
    boxSizing: "border-box",
    padding: narrow ? "0 1px" : "0 3px",
    background: paletteColor("mutedFill"),
    border: `1px solid ${paletteColor("outline")}`,
    borderRadius: 5,
    display: "flex",
    alignItems: "center",
    gap: narrow ? 0 : 1,
    color: paletteColor("ink"),
    fontSize: narrow ? 8.5 : 9,
    fontWeight: 800,
    minWidth: 0,
    font: "inherit",
    cursor: "pointer",
  };
  const text: CSSProperties = {
    flex: 1,
    fontSize: narrow ? 8.5 : 9,
    fontWeight: 800,
    lineHeight: 1,
  };
  const arrow = narrow ? 9 : 12;
  return (
    <div
      ref={row}
      data-testid={testId}
      style={{ display: "flex", height: 18, gap: narrow ? 1 : 3, position: "relative" }}
    >
      <button
        type="button"
        data-testid="compact-time-select"
        className="kt-tap-area kt-tap-down"
        title={timeTooltip}
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        style={{ ...chip, flex: 6 }}
        onClick={() => setMenuOpen((o) => !o)}
      >
        <FitText style={text}>{timeLabel}</FitText>
        <Icon symbol={mdiChevronDown} size={arrow} />
      </button>
      <button
        type="button"
        data-testid="compact-mode-toggle"
        className="kt-tap-area kt-tap-down"
        aria-label={modeLabel}
        style={{ ...chip, flex: 5 }}
        onClick={onModeToggled}
      >
        <FitText style={text}>{modeLabel}</FitText>
        <Icon symbol={mdiChevronDown} size={arrow} />
      </button>
      {menuOpen ? (
        <TimeMenu
          anchor={row}
          options={timeOptions}
          onClose={() => setMenuOpen(false)}
          onSelected={(t) => {
            setMenuOpen(false);
            onTimeSelected(t);
          }}
        />
      ) : null}
    </div>
  );
}

const menuItemHeight = 48;
const menuPad = 4;
const edge = 8;

/**
 * Where the time menu goes for a chip row at `anchor` in a viewport `view`: under the row,
 * or above it when there is more room there, always inside the viewport; too little room
 * either way makes it scroll.
 */
export function timeMenuPlace(
  anchor: { left: number; top: number; bottom: number },
  view: { width: number; height: number },
  items: number,
  width = 112,
): { left: number; top: number; maxHeight: number } {
  const want = items * menuItemHeight + 2 * menuPad + 2;
  const below = view.height - anchor.bottom - 2 - edge;
  const above = anchor.top - 2 - edge;
  const left = Math.max(edge, Math.min(anchor.left, view.width - width - edge));
  if (below >= want || below >= above) {
    return { left, top: anchor.bottom + 2, maxHeight: Math.max(menuItemHeight, below) };
  }
  const maxHeight = Math.min(want, Math.max(menuItemHeight, above));
  return { left, top: anchor.top - 2 - maxHeight, maxHeight };
}

/** The six time options, drawn over the whole screen so no tile cuts them off. */
function TimeMenu({
  anchor,
  options,
  onSelected,
  onClose,
}: {
  anchor: RefObject<HTMLElement | null>;
  options: readonly string[];
  onSelected: (t: string) => void;
  onClose: () => void;
}) {
  const [place, setPlace] = useState<{ left: number; top: number; maxHeight: number } | null>(null);
  useLayoutEffect(() => {
    const measure = () => {
      const r = anchor.current?.getBoundingClientRect();
      if (!r) return;
      setPlace(
        timeMenuPlace(r, { width: window.innerWidth, height: window.innerHeight }, options.length),
      );
    };
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, [anchor, options.length]);
  if (typeof document === "undefined") return null;
  // Inside the theme's root, whose custom properties give the menu its colours.
  const host = anchor.current?.closest(".kt-theme-root") ?? document.body;
  return createPortal(
    <>
      <button
        type="button"
        aria-hidden="true"
        tabIndex={-1}
        onClick={onClose}
        style={{ position: "fixed", inset: 0, background: "transparent", border: 0, zIndex: 40 }}
      />
      <div
        role="menu"
        data-testid="compact-time-menu"
        style={{
          position: "fixed",
          left: place?.left ?? 0,
          top: place?.top ?? 0,
          maxHeight: place?.maxHeight,
          overflowY: "auto",
          visibility: place ? "visible" : "hidden",
          zIndex: 41,
          minWidth: 112,
          boxSizing: "border-box",
          background: paletteColor("surface"),
          border: `1px solid ${paletteColor("outline")}`,
          borderRadius: 10,
          boxShadow: "0 4px 14px rgba(0,0,0,0.18)",
          padding: `${menuPad}px 0`,
        }}
      >
        {options.map((o) => (
          <button
            key={o}
            type="button"
            role="menuitem"
            onClick={() => onSelected(o)}
            style={{
              display: "block",
              width: "100%",
              height: menuItemHeight,
              padding: "0 14px",
              textAlign: "start",
              background: "transparent",
              border: 0,
              color: paletteColor("ink"),
              font: "inherit",
              fontSize: 14,
              whiteSpace: "nowrap",
              cursor: "pointer",
            }}
          >
            {o}
          </button>
        ))}
      </div>
    </>,
    host,
  );
}

export interface LobbyCompactSeatActionProps {
  readonly kind: LobbyCompactActionKind;
  readonly label: string;
  /** None: disabled. */
  readonly onPressed?: (() => void) | null;
  readonly testId?: string;
}

const seatSymbols = new Map<LobbyCompactActionKind, [string, number]>([
  [LobbyCompactActionKind.leave, [mdiExitRun, 11]],
  [LobbyCompactActionKind.join, [mdiPlay, 14]],
  [LobbyCompactActionKind.sit, [mdiSeat, 12]],
]);

/** "Sit", "Play" or "Leave", 20 high; its colours tell the kind and whether it works. */
export function LobbyCompactSeatAction({
  kind,
  label,
  onPressed,
  testId,
}: LobbyCompactSeatActionProps) {
  const pair = usePair();
  const dark = useBrightness() === "dark";
  const enabled = onPressed != null;
  let ink: string;
  let fill: string;
  let border: string;
  let borderWidth = 1;
  let weight = 700;
  if (!enabled) {
    // Light text on a dark fill reads fainter than the same contrast the other way round:
    // the dark theme's label is stronger so that both read alike.
    ink = `color-mix(in srgb, ${paletteColor("mutedInk")} ${dark ? 92 : 70}%, transparent)`;
    fill = pair(0xffeaece8, 0xff304239);
    border = paletteColor("outline");
  } else if (kind === LobbyCompactActionKind.leave) {
    ink = pair(0xff9a493b, 0xffffddcb);
    fill = pair(0xfff7e0d8, 0xff563b37);
    border = pair(0xffd9a394, 0xffa36b5d);
  } else if (kind === LobbyCompactActionKind.join) {
    ink = pair(0xffffffff, 0xff103d2e);
    fill = pair(0xff0f805b, 0xff65dfab);
    border = pair(0xff096c4a, 0xffa4f4d1);
    borderWidth = 1.2;
    weight = 900;
  } else {
    ink = pair(0xff205d40, 0xffe2f9ea);
    fill = pair(0xffc3e8d3, 0xff3c6855);
    border = pair(0xff72ae8c, 0xff75b895);
    borderWidth = 1.1;
    weight = 800;
  }
  const [symbol, size] = seatSymbols.get(kind)!;
  return (
    <div data-testid={testId} style={{ height: 20 }}>
      <button
        type="button"
        data-testid="compact-seat-action"
        className="kt-tap-area kt-tap-up"
        data-kind={kind}
        disabled={!enabled}
        aria-label={label}
        onClick={onPressed ?? undefined}
        style={{
          width: "100%",
          height: 20,
          boxSizing: "border-box",
          borderRadius: 5,
          background: fill,
          color: ink,
          border: `${borderWidth}px solid ${border}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 4,
          padding: "0 4px",
          font: "inherit",
          cursor: enabled ? "pointer" : "default",
        }}
      >
        <Icon symbol={symbol} size={size} />
        <span
          style={{
            fontSize: 9,
            fontWeight: weight,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            lineHeight: 1,
          }}
        >
          {label}
        </span>
      </button>
    </div>
  );
}

export interface LobbyCompactPlayerStripProps {
  readonly name: string;
  readonly rating: number | null;
  readonly isKid: boolean;
  readonly leading: boolean;
  readonly isTurn: boolean;
  readonly testId?: string;
}

/** A seated player: the turn mark, the name as a marquee, the medal and the rating. */
export function LobbyCompactPlayerStrip({
  name,
  rating,
  isKid,
  leading,
  isTurn,
  testId,
}: LobbyCompactPlayerStripProps) {
  const pair = usePair();
  const nameBox = useRef<HTMLDivElement>(null);
  const nameWidth = useOfferedWidth(nameBox, 40);
  const nameInk = leading ? pair(0xff795015, 0xffffdb91) : paletteColor("ink");
  const ratingInk = leading ? nameInk : paletteColor("mutedInk");
  const medal = leading ? argbToCss(0xffc68f37) : paletteColor("mutedInk");
  return (
    <div
      data-testid={testId}
      data-leading={leading}
      data-turn={isTurn}
      style={{
        height: 18,
        boxSizing: "border-box",
        padding: "0 2px",
        borderRadius: 5,
        display: "flex",
        alignItems: "center",
        background: leading ? pair(0xffffedc6, 0xff605035) : "transparent",
        border: leading
          ? `0.65px solid ${pair(0xffe4c078, 0xff9c7946)}`
          : "0.65px solid transparent",
      }}
    >
      {isTurn ? (
        <Icon symbol={mdiTimerOutline} size={11} color={pair(0xff187e58, 0xff89dcb5)} />
      ) : (
        <span style={{ width: 11, flex: "none" }} />
      )}
      <span style={{ width: 2, flex: "none" }} />
      <div ref={nameBox} style={{ flex: 1, minWidth: 0 }}>
        <ScrollingText
          text={name}
          width={Math.max(1, Math.floor(nameWidth))}
          height={18}
          style={{ fontSize: 10, fontWeight: 800, color: nameInk }}
        />
      </div>
      <span style={{ width: 2, flex: "none" }} />
      <Icon symbol={mdiMedal} size={10} color={medal} />
      <span
        style={{
          fontSize: 9,
          fontWeight: 800,
          color: ratingInk,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          flex: "none",
          maxWidth: "45%",
        }}
      >
        {rating === null ? "—" : ratingText(rating, isKid)}
      </span>
    </div>
  );
}

export interface LobbyCompactWaitingOverlayProps {
  readonly timeLabel: string;
  readonly modeLabel: string;
  readonly testId?: string;
}

/** The pill over a waiting board's preview: its time control and mode. */
export function LobbyCompactWaitingOverlay({
  timeLabel,
  modeLabel,
  testId,
}: LobbyCompactWaitingOverlayProps) {
  const pair = usePair();
  return (
    <div
      data-testid={testId}
      style={{
        height: 18,
        boxSizing: "border-box",
        padding: "0 3px",
        borderRadius: 4,
        background: pair(0xf2fff9ed, 0xea243d35),
        border: `0.7px solid ${pair(0xc5acbba7, 0xb6b5c8b9)}`,
        color: paletteColor("ink"),
        display: "flex",
        alignItems: "center",
        pointerEvents: "none",
      }}
    >
      <FitText style={{ flex: 1, fontSize: 10, fontWeight: 800, lineHeight: 1 }}>
        <span style={{ display: "inline-flex", alignItems: "center", gap: 3 }}>
          <Icon symbol={mdiTimerOutline} size={10} />
          {`${timeLabel} · ${modeLabel}`}
        </span>
      </FitText>
    </div>
  );
}
