// The tile chooser of the exchange dialog: all eight tiles the player holds, pending
// ones included, tapped to be given back to the bag.
import { useReducer, useRef, useState } from "react";
import { buildExchangeDisplay, exchangeTileSide, toggleExchangePick } from "./exchange_picks.js";
import type { RackState } from "./rack_state.js";
import type { KidRoomSource, TapSounds } from "./tap_sounds.js";
import { useKidRoomSource, useTapSounds } from "./use_tap_sounds.js";
import { catalogue, NO_TILE, type TileData } from "./tile_map.js";
import { useOfferedWidth } from "../shell/use_width.js";
import "./exchange_rack.css";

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

const CHECK = (
  <svg className="kt-change-check" width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
    <path
      fill="currentColor"
      d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1.6 14.2-4-4 1.4-1.4 2.6 2.6 5.8-5.8 1.4 1.4z"
    />
  </svg>
);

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
  // The side follows the width the dialog offers.
  const size = { width: side, height: side };
  if (!tile) return <div className="kt-change-slot" data-testid={testId} style={size} />;
  return (
    <button
      className="kt-change-slot kt-change-tile"
      data-testid={testId}
      style={size}
      aria-pressed={picked}
      aria-label={`${tile.face}, ${tile.points}`}
      onClick={props.onTap}
    >
      <span className="kt-change-face" style={{ fontSize: faceSize(tile.face, side) }}>
        {tile.face}
      </span>{" "}
      {/* The space keeps face and points two words, as the label says them. */}
      <span className="kt-change-points">{tile.points}</span>
      {picked && CHECK}
    </button>
  );
}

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
    <div className="kt-change-row">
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
    // The widest rack is the one the tile side's arithmetic assumes.
    <div ref={host} className="kt-change-rack" style={{ maxWidth: MAX_WIDTH }}>
      {row(0)}
      {row(4)}
    </div>
  );
}
