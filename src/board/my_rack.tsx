// The player's eight rack slots: picking a rack tile, recalling a focused pending tile,
// and rearranging the rack.
import { type CSSProperties, useEffect, useState } from "react";
import { useNotifier } from "../shell/use_notifier.js";
import { usePageTexts } from "../shell/use_page_texts.js";
import { paletteColor as c } from "../shell/tabletop_palette.js";
import { type MyRackKey, MyRackState } from "./my_rack_state.js";
import { RACK_FOCUS, type RackState } from "./rack_state.js";
import type { KidRoomSource, TapSounds } from "./tap_sounds.js";
import { useKidRoomSource, useTapSounds } from "./use_tap_sounds.js";
import { catalogue } from "./tile_map.js";
import "./my_rack.css";

/**
 * Slot s, from 0 to 7, carries this prefix plus its index; the view tests spell the same text out
 * by hand, so the two must change together.
 */
export const RACK_SLOT_TEST_ID = "game-rack-slot-";

export interface MyRackProps {
  /**
   * When `state` is also given, it must be built over this same object: taps write to the list
   * inside `state`, while the drawing reads this one.
   */
  readonly rackState: RackState;
  /** The state the screen's controller owns; the view makes its own without one. */
  readonly state?: MyRackState | undefined;
  readonly rackKey?: MyRackKey | undefined;
  /** The room's tile set; the app's user state when not given. */
  readonly user?: KidRoomSource | undefined;
  readonly sounds?: TapSounds | undefined;
}

/**
 * Eight slots of 35 px take 280 of these 300 px.
 */
const BOX: CSSProperties = {
  width: 300,
  height: 40,
  background: c("surface"),
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  flex: "none",
};
/**
 * The relative position makes each button the frame that its absolutely placed tile fills.
 */
const SLOT: CSSProperties = {
  width: 35,
  height: 35,
  padding: 0,
  border: "none",
  background: "transparent",
  position: "relative",
  touchAction: "manipulation",
  cursor: "pointer",
};

function tileStyle(focused: boolean): CSSProperties {
  return {
    position: "absolute",
    inset: 0,
    borderRadius: 4,
    border: `1px solid ${c("outline")}`,
    background: c(focused ? "selectedRackTileFace" : "rackTileFace"),
    color: c(focused ? "selectedRackTileText" : "rackTileText"),
  };
}
const FACE: CSSProperties = {
  position: "absolute",
  left: 0,
  right: 0,
  bottom: 4,
  fontSize: 20,
  lineHeight: "24px",
  textAlign: "center",
  fontWeight: 600,
};
const POINTS: CSSProperties = {
  position: "absolute",
  right: 2,
  bottom: 1,
  fontSize: 10,
  lineHeight: "10px",
  fontWeight: 600,
};

export function MyRack({ rackState, rackKey, ...props }: MyRackProps) {
  const sounds = useTapSounds(props.sounds);
  const user = useKidRoomSource(props.user);
  const [state] = useState(() => props.state ?? new MyRackState(rackState, user, sounds));
  useNotifier(state);
  useNotifier(rackState);
  useEffect(() => {
    if (rackKey) rackKey.current = state;
    return () => {
      if (rackKey?.current === state) rackKey.current = null;
    };
  }, [rackKey, state]);

  const map = catalogue(state.user.isKidRoom);
  const emptySlot = usePageTexts().text("gameRackEmptySlot");
  return (
    <div style={BOX}>
      {rackState.rack.map((t, s) => {
        const tile = t === -1 ? undefined : map[t];
        const focused = rackState.focusId === RACK_FOCUS + s;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the eight slots are fixed places
            key={s}
            style={SLOT}
            className="kt-rack-slot"
            data-testid={`${RACK_SLOT_TEST_ID}${s}`}
            aria-pressed={t === -1 ? undefined : focused}
            // An emptied slot still takes a tile moved into it, so it keeps a name.
            aria-label={tile ? `${tile.face}, ${tile.points}` : emptySlot}
            onClick={() => state.tap(s)}
          >
            {t !== -1 && (
              <span style={tileStyle(focused)}>
                <span style={FACE}>{tile?.face ?? ""}</span>
                {/* Face and points are read as two words, as the name gives them. */}{" "}
                <span style={POINTS}>{tile?.points ?? ""}</span>
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}
