// The tile chooser of the exchange dialog: all eight tiles the player holds, pending
// ones included, tapped to be given back to the bag.
import { type CSSProperties, useReducer, useRef, useState } from "react";
import { paletteColor as c } from "../shell/tabletop_palette.js";
import { buildExchangeDisplay, exchangeTileSide, toggleExchangePick } from "./exchange_picks.js";
import type { RackState } from "./rack_state.js";
import {
  type KidRoomSource,
  type TapSounds,
  useKidRoomSource,
  useTapSounds,
} from "./tap_sounds.js";
import { catalogue, NO_TILE, type TileData } from "./tile_map.js";
import { useOfferedWidth } from "../shell/use_width.js";

export const CHANGE_SLOT_TEST_ID = "game-change-slot-";
const MAX_WIDTH = 336;

export interface MyRackChangeProps {
  readonly rackState: RackState;
  /** Told the number of picked tiles after every tap. */
  readonly onChanged: (count: number) => void;
  /** The room's tile set; the app's user state when not given. */
  readonly user?: KidRoomSource | undefined;
  readonly sounds?: TapSounds | undefined;
}

const mix = (field: Parameters<typeof c>[0], percent: number) =>
  `color-mix(in srgb, ${c(field)} ${percent}%, transparent)`;

const CHECK = (
  <svg
    width="16"
    height="16"
    viewBox="0 0 24 24"
    aria-hidden="true"
    style={{ position: "absolute", top: 3, right: 3 }}
  >
    <path
      fill="currentColor"
      d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1.6 14.2-4-4 1.4-1.4 2.6 2.6 5.8-5.8 1.4 1.4z"
    />
  </svg>
);

function slotStyle(side: number, tile: boolean, picked: boolean): CSSProperties {
  const base: CSSProperties = {
    width: side,
    height: side,
    borderRadius: 12,
    position: "relative",
    padding: 0,
    flex: "none",
    overflow: "hidden",
    transition: "background-color 140ms, border-color 140ms, box-shadow 140ms, color 140ms",
  };
  if (!tile)
    return { ...base, background: mix("mutedFill", 40), border: `1px solid ${mix("outline", 65)}` };
  return {
    ...base,
    background: c(picked ? "selectedRackTileFace" : "rackTileFace"),
    border: picked ? `2px solid ${c("accent")}` : `1px solid ${c("outline")}`,
    boxShadow: picked ? "0 2px 6px rgba(0,0,0,0.14)" : "0 2px 3px rgba(0,0,0,0.06)",
    color: c(picked ? "selectedRackTileText" : "rackTileText"),
    cursor: "pointer",
    touchAction: "manipulation",
  };
}

const FACE: CSSProperties = {
  position: "absolute",
  inset: "3px 5px 7px 5px",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  fontWeight: 700,
  whiteSpace: "nowrap",
  lineHeight: 1,
};
const POINTS: CSSProperties = {
  position: "absolute",
  right: 5,
  bottom: 3,
  fontSize: 10,
  fontWeight: 700,
  lineHeight: 1,
};

/** Face size 24, shrunk so that long faces ("x/÷", "20") fit inside the margins. */
function faceSize(face: string, side: number): number {
  const room = side - 10;
  const estimated = face.length * 24 * 0.6;
  return estimated > room ? Math.max(8, Math.floor((24 * room) / estimated)) : 24;
}

function Tile(props: {
  tile: TileData | undefined;
  side: number;
  picked: boolean;
  slot: number;
  onTap: () => void;
}) {
  const { tile, side, picked, slot } = props;
  const testId = `${CHANGE_SLOT_TEST_ID}${slot}`;
  if (!tile) return <div data-testid={testId} style={slotStyle(side, false, false)} />;
  return (
    <button
      data-testid={testId}
      style={slotStyle(side, true, picked)}
      aria-pressed={picked}
      aria-label={`${tile.face}, ${tile.points}`}
      onClick={props.onTap}
    >
      <span style={{ ...FACE, fontSize: faceSize(tile.face, side) }}>{tile.face}</span>
      <span style={POINTS}>{tile.points}</span>
      {picked && CHECK}
    </button>
  );
}

const ROW: CSSProperties = { display: "flex", justifyContent: "space-evenly" };

export function MyRackChange({ rackState, onChanged, ...props }: MyRackChangeProps) {
  const sounds = useTapSounds(props.sounds);
  const user = useKidRoomSource(props.user);
  const [display] = useState(() => {
    rackState.changeSelection.fill(NO_TILE);
    return buildExchangeDisplay(rackState.rack, rackState.boardTmp);
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const host = useRef<HTMLDivElement>(null);
  const side = exchangeTileSide(useOfferedWidth(host, MAX_WIDTH));
  const map = catalogue(user.isKidRoom);

  const onTileTap = (s: number) => {
    if (display[s] === NO_TILE) return;
    void sounds.tileDown();
    const count = toggleExchangePick(rackState, display, s);
    redraw();
    onChanged(count);
  };
  const row = (from: number) => (
    <div style={ROW}>
      {display.slice(from, from + 4).map((t, i) => (
        <Tile
          // biome-ignore lint/suspicious/noArrayIndexKey: the eight slots are fixed places
          key={from + i}
          slot={from + i}
          tile={t === NO_TILE ? undefined : (map[t] ?? { face: "", points: 0 })}
          side={side}
          picked={rackState.changeSelection[from + i] !== NO_TILE}
          onTap={() => onTileTap(from + i)}
        />
      ))}
    </div>
  );
  return (
    <div
      ref={host}
      style={{
        width: "100%",
        maxWidth: MAX_WIDTH,
        display: "flex",
        flexDirection: "column",
        gap: 10,
      }}
    >
      {row(0)}
      {row(4)}
    </div>
  );
}
