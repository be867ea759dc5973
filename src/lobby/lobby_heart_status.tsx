// The lobby header's hearts: the count out of three, the countdown to the next heart
// while not full, and the add button that offers a heart for a rewarded advertisement.
import { mdiClockOutline, mdiHeart, mdiPlusCircleOutline } from "@mdi/js";
import { argbToCss } from "../shell/tabletop_palette.js";
import { useBrightness } from "../shell/warm_tabletop.js";
import { Icon } from "../shell/icon.js";

/**
 * Values for one drawing of the box. It keeps no state, so the caller passes new values whenever
 * the hearts or the countdown change.
 */
export interface LobbyHeartStatusProps {
  /**
   * May lie outside 0 to 3. The raw value picks the look and a clamped copy is written, so 5 draws
   * the full look with 3/3 and -1 the short look with 0/3.
   */
  readonly hearts: number;
  /**
   * Ready-made text, drawn as it comes. It is left out while the box looks full, so a stale value
   * does no harm there.
   */
  readonly countdown: string;
  /**
   * Runs on a tap in both looks, also while the hearts are full or unknown. The handler has to
   * tell these cases apart itself.
   */
  readonly onAdd: () => void;
  /** "Full heart" and "Need a heart?" in the player's language. */
  readonly fullTooltip: string;
  /**
   * Title and accessible name of the add button while fewer than three hearts are known.
   */
  readonly needTooltip: string;
  /** False until the player's status has come: the box then shows no count. */
  readonly known?: boolean;
}

/**
 * Colours as 0xAARRGGBB numbers, turned into CSS by argbToCss when drawn. Both looks need a light
 * and a dark entry, since the lookup indexes by look first and brightness second.
 */
const looks = {
  full: {
    light: { fill: 0xffe0eee5, border: 0xffc7dfc8, ink: 0xff285b43 },
    dark: { fill: 0xff314a3c, border: 0xff557562, ink: 0xffd4f0dd },
  },
  short: {
    light: { fill: 0xfffff0dd, border: 0xffe9c994, ink: 0xff7e4e23 },
    dark: { fill: 0xff513c2d, border: 0xff836141, ink: 0xffffe4c7 },
  },
} as const;

/**
 * The same in both looks and both brightnesses, so it is converted once when the module loads.
 */
const heartRed = argbToCss(0xffe64b53);

export function LobbyHeartStatus({
  hearts,
  countdown,
  onAdd,
  fullTooltip,
  needTooltip,
  known = true,
}: LobbyHeartStatusProps) {
  const brightness = useBrightness();
  // Unknown hearts look full and say nothing, rather than a count of none.
  const full = !known || hearts >= 3;
  const look = looks[full ? "full" : "short"][brightness === "dark" ? "dark" : "light"];
  const ink = argbToCss(look.ink);
  const count = known ? `${Math.max(0, Math.min(3, hearts))}/3` : "";
  // Named for what a tap does: unknown hearts count as none there, so a heart is offered.
  const offersNoHeart = known && hearts >= 3;
  return (
    <div
      data-testid="lobby-heart-status"
      data-full={full}
      data-known={known}
      style={{
        width: 120,
        height: 42,
        boxSizing: "border-box",
        padding: "2px 4px 2px 7px",
        borderRadius: 13,
        background: argbToCss(look.fill),
        border: `1px solid ${argbToCss(look.border)}`,
        color: ink,
        display: "flex",
        alignItems: "center",
        flex: "none",
      }}
    >
      <Icon symbol={mdiHeart} size={23} color={heartRed} />
      <div style={{ width: 6, flex: "none" }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        {full ? (
          <span data-testid="lobby-heart-count" style={{ fontSize: 14, fontWeight: 800 }}>
            {count}
          </span>
        ) : (
          <div style={{ display: "flex", flexDirection: "column", justifyContent: "center" }}>
            <span
              data-testid="lobby-heart-count"
              style={{ fontSize: 13, fontWeight: 800, lineHeight: 1 }}
            >
              {count}
            </span>
            <div style={{ height: 3 }} />
            <div style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
              <Icon symbol={mdiClockOutline} size={11} />
              <div style={{ width: 2, flex: "none" }} />
              <span
                data-testid="lobby-heart-countdown"
                style={{
                  fontSize: 10,
                  fontWeight: 700,
                  lineHeight: 1,
                  fontVariantNumeric: "tabular-nums",
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {countdown}
              </span>
            </div>
          </div>
        )}
      </div>
      <button
        type="button"
        data-testid="lobby-heart-add"
        title={offersNoHeart ? fullTooltip : needTooltip}
        aria-label={offersNoHeart ? fullTooltip : needTooltip}
        onClick={onAdd}
        style={{
          width: 34,
          height: 36,
          padding: 0,
          border: 0,
          background: "transparent",
          color: ink,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
          flex: "none",
        }}
      >
        <Icon symbol={mdiPlusCircleOutline} size={24} />
      </button>
    </div>
  );
}
