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
import { paletteColor } from "../shell/tabletop_palette.js";
import { LobbyCompactActionKind } from "./lobby_seats.js";
import { ratingText } from "./player_lists.js";
import { ScrollingText } from "../shell/scrolling_text.js";
import { FitText as ShellFitText } from "../shell/fit_text.js";
import { useOfferedWidth } from "../shell/use_width.js";
import { Icon } from "../shell/icon.js";
import { useMenuKeys } from "../shell/use_menu_keys.js";
import { useLobbyPopup } from "./use_lobby_popup.js";
import "./lobby_seat.css";

export { LobbyCompactActionKind };

/** One line that is scaled down, never cut, when it is wider than its box. */
export function FitText({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <ShellFitText boxAs="span" align="center" boxStyle={{ alignItems: "stretch", ...style }}>
      {children}
    </ShellFitText>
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

const chipText: CSSProperties = { flex: 1, fontSize: 9, fontWeight: 800, lineHeight: 1 };
const narrowChipText: CSSProperties = { ...chipText, fontSize: 8.5 };
const timeChip: CSSProperties = { flex: 6 };
const modeChip: CSSProperties = { flex: 5 };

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
  const text = narrow ? narrowChipText : chipText;
  const arrow = narrow ? 9 : 12;
  return (
    <div ref={row} data-testid={testId} data-narrow={narrow} className="kt-seat-settings">
      <button
        type="button"
        data-testid="compact-time-select"
        className="kt-seat-chip kt-tap-area kt-tap-down"
        title={timeTooltip}
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        style={timeChip}
        onClick={() => setMenuOpen((o) => !o)}
      >
        <FitText style={text}>{timeLabel}</FitText>
        <Icon symbol={mdiChevronDown} size={arrow} />
      </button>
      <button
        type="button"
        data-testid="compact-mode-toggle"
        className="kt-seat-chip kt-tap-area kt-tap-down"
        aria-label={modeLabel}
        style={modeChip}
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
  const menu = useRef<HTMLDivElement>(null);
  const keys = useMenuKeys(menu, onClose, place !== null);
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
        ref={menu}
        role="menu"
        data-testid="compact-time-menu"
        onKeyDown={keys.onKeyDown}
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
  const enabled = onPressed != null;
  const [symbol, size] = seatSymbols.get(kind)!;
  return (
    <div data-testid={testId} className="kt-seat-action-place">
      <button
        type="button"
        data-testid="compact-seat-action"
        className="kt-seat-action kt-tap-area kt-tap-up"
        data-kind={kind}
        disabled={!enabled}
        aria-label={label}
        onClick={onPressed ?? undefined}
      >
        <Icon symbol={symbol} size={size} />
        <span className="kt-seat-action-label">{label}</span>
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
  const nameBox = useRef<HTMLDivElement>(null);
  const nameWidth = useOfferedWidth(nameBox, 40);
  return (
    <div data-testid={testId} data-leading={leading} data-turn={isTurn} className="kt-seat-player">
      {isTurn ? (
        <Icon symbol={mdiTimerOutline} size={11} className="kt-seat-turn" />
      ) : (
        <span className="kt-seat-turn-place" />
      )}
      <div ref={nameBox} className="kt-seat-name">
        <ScrollingText
          text={name}
          width={Math.max(1, Math.floor(nameWidth))}
          height={18}
          style={stripNameText}
        />
      </div>
      <Icon symbol={mdiMedal} size={10} className="kt-seat-medal" />
      <span className="kt-seat-rating">{rating === null ? "—" : ratingText(rating, isKid)}</span>
    </div>
  );
}

const stripNameText: CSSProperties = { fontSize: 10, fontWeight: 800 };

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
  return (
    <div data-testid={testId} className="kt-seat-waiting">
      <FitText style={waitingText}>
        <span style={waitingLine}>
          <Icon symbol={mdiTimerOutline} size={10} />
          {`${timeLabel} · ${modeLabel}`}
        </span>
      </FitText>
    </div>
  );
}

const waitingText: CSSProperties = { flex: 1, fontSize: 10, fontWeight: 800, lineHeight: 1 };
const waitingLine: CSSProperties = { display: "inline-flex", alignItems: "center", gap: 3 };
