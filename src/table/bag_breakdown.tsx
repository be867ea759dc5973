// How many tiles of each face are still unseen: one chip per face and a total chip.
import { type CSSProperties, memo } from "react";
import { type PaletteField, paletteColor as c } from "../shell/tabletop_palette.js";
import { useBrightness } from "../shell/warm_tabletop.js";
import { bagNumberLabels, bagOperatorLabels, countBagTiles } from "../board/bag_counts.js";

export interface BagBreakdownProps {
  /** The tiles to count by face. */
  readonly tiles: readonly number[];
  readonly isKid: boolean;
  /** The number on the total chip, computed by the caller. */
  readonly count: number;
  /** Spoken with the total. */
  readonly label: string;
}

const mix = (field: PaletteField, percent: number) =>
  `color-mix(in srgb, ${c(field)} ${percent}%, transparent)`;

const CHIP: CSSProperties = {
  minWidth: 26,
  minHeight: 20,
  padding: "1px 3px",
  borderRadius: 5,
  borderWidth: 0.7,
  borderStyle: "solid",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  gap: 3,
  boxSizing: "border-box",
  lineHeight: 1,
};

/** A used-up count's ink: the faintest that still reads at 4.5:1 on the background. */
const usedUpInk = { light: 68, dark: 50 } as const;

function Chip({ label, n }: { label: string; n: number }) {
  const live = n > 0;
  const faded = mix("ink", usedUpInk[useBrightness()]);
  return (
    <div
      data-testid={`bag-face-${label}`}
      role="img"
      aria-label={`${label}: ${n}`}
      style={{
        ...CHIP,
        background: c(live ? "mutedFill" : "background"),
        borderColor: live ? c("outline") : mix("outline", 18),
      }}
    >
      <span
        style={{
          fontSize: 11,
          fontWeight: 600,
          whiteSpace: "nowrap",
          color: live ? c("ink") : faded,
        }}
      >
        {label}
      </span>
      <span
        style={{ width: 1, height: 12, background: live ? c("mutedInk") : mix("mutedInk", 22) }}
      />
      {/* Room for two digits whatever the count, so the chips never change width and the
          rows never rewrap during a game. */}
      <span
        style={{
          fontSize: 10,
          fontWeight: 700,
          color: live ? c("accent") : faded,
          display: "inline-block",
          minWidth: "2ch",
          textAlign: "center",
          fontVariantNumeric: "tabular-nums",
        }}
      >
        {n}
      </span>
    </div>
  );
}

/** The pouch of the total chip, drawn in a 20 by 20 square stretched to 17 by 18. */
export const BagPouchIcon = memo(function BagPouchIcon({ color }: { color: string }) {
  return (
    <svg
      data-testid="bag-pouch-icon"
      width={17}
      height={18}
      viewBox="0 0 20 20"
      preserveAspectRatio="none"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ flex: "none" }}
    >
      <path d="M6.5 7C4 10 2.7 12 2.7 15C2.7 18 5.5 19 10 19C14.5 19 17.3 18 17.3 15C17.3 12 16 10 13.5 7" />
      <path d="M6.5 6.5C8.5 7.3 11.5 7.3 13.5 6.5M7 5.7L5.6 3.5Q5 1.8 6.5 2L10 4.7L13.5 2Q15 1.8 14.4 3.5L13 5.7" />
      <path d="M9 12L11 12" />
    </svg>
  );
});

const FLOW: CSSProperties = { display: "flex", flexWrap: "wrap", gap: 5 };
/**
 * The total's face; the operator lines take it too, to size their room in its `ch` (not
 * its tabular digits, which would also widen the chips' signs).
 */
const TOTAL_FACE: CSSProperties = { fontSize: 15, fontWeight: 800 };
const TOTAL_TEXT: CSSProperties = {
  ...TOTAL_FACE,
  fontVariantNumeric: "tabular-nums",
  display: "inline-block",
  minWidth: "2ch",
  textAlign: "right",
  whiteSpace: "nowrap",
  lineHeight: 1.2,
  color: c("ink"),
};
const HIDDEN: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
};

export function BagBreakdown({ tiles, isKid, count, label }: BagBreakdownProps) {
  const counts = countBagTiles(tiles, isKid);
  const total = String(count);
  const chips = (labels: string[]) =>
    labels.map((x) => <Chip key={x} label={x} n={counts.get(x) ?? 0} />);

  return (
    <div
      style={{
        position: "relative",
        width: "100%",
        boxSizing: "border-box",
        background: c("surface"),
        border: `1px solid ${c("outline")}`,
        borderRadius: 10,
        padding: 5,
      }}
    >
      <div data-testid="bag-numbers" style={FLOW}>
        {chips(bagNumberLabels(isKid))}
      </div>
      <div
        data-testid="bag-operators"
        style={{
          ...FLOW,
          ...TOTAL_FACE,
          marginTop: 5,
          // The total's digits in `ch` of its own face, so a new count needs no measuring;
          // the rest of the counter chip is fixed.
          marginRight: `${Math.max(2, total.length)}ch`,
          paddingRight: 46,
          minHeight: 26,
        }}
      >
        {chips(bagOperatorLabels(isKid))}
      </div>
      <div
        data-testid="bag-counter-chip"
        aria-hidden="true"
        style={{
          position: "absolute",
          right: 5,
          bottom: 5,
          display: "flex",
          alignItems: "center",
          gap: 6,
          padding: "3px 8px",
          borderRadius: 9,
          background: c("mutedFill"),
          border: `1px solid ${mix("accent", 38)}`,
        }}
      >
        <BagPouchIcon color={c("ink")} />
        <span style={TOTAL_TEXT}>{total}</span>
      </div>
      <span data-testid="bag-total" style={HIDDEN}>{`${label}: ${count}`}</span>
    </div>
  );
}
