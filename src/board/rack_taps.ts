// The rack's tap rule: picking a rack tile, recalling a focused pending tile, and
// rearranging the rack by shifting tiles into a gap. Pure over copies of the rack.
import type { TapSound } from "./board_taps.js";
import {
  focusedRackSlot,
  focusedSquare,
  NO_FOCUS,
  RACK_FOCUS,
  type RackState,
} from "./rack_state.js";
import { NO_TILE } from "./tile_map.js";

export interface RackTapState {
  readonly focusId: number;
  readonly rack: readonly number[];
  readonly boardTmp: ArrayLike<number>;
}

export interface RackTap {
  readonly sound: TapSound;
  /** The rack after the tap (a new list). */
  readonly rack: number[];
  readonly focusId: number;
  /** The square whose pending tile came back into the rack. */
  readonly recalledFrom?: number;
  /** A message for the developer log. */
  readonly log?: string;
}

function gapsOf(rack: readonly number[]): number[] {
  const gaps: number[] = [];
  rack.forEach((t, i) => {
    if (t === NO_TILE) gaps.push(i);
  });
  return gaps;
}

/**
 * The gap that tile s shifts into: the only one; the first or last when s lies
 * outside all gaps; else the nearer of the two enclosing gaps, `tie` deciding
 * between equally near ones (undefined from `tie` means no choice is possible).
 */
function chooseGap(
  gaps: readonly number[],
  s: number,
  tie: (a: number, b: number) => number | undefined,
): number | undefined {
  if (gaps.length === 1) return gaps[0];
  for (let i = 0; i + 1 < gaps.length; i++) {
    const a = gaps[i]!;
    const b = gaps[i + 1]!;
    if (a < s && s < b) {
      if (s - a < b - s) return a;
      if (b - s < s - a) return b;
      return tie(a, b);
    }
  }
  return s < gaps[0]! ? gaps[0] : gaps[gaps.length - 1];
}

/** Moves the tiles between s and gap g one step toward g, freeing slot s. */
function shiftInto(rack: number[], s: number, g: number): void {
  if (g < s) for (let i = g; i < s; i++) rack[i] = rack[i + 1]!;
  else for (let i = g; i > s; i--) rack[i] = rack[i - 1]!;
  rack[s] = NO_TILE;
}

export function decideRackTap(state: RackTapState, s: number): RackTap {
  const f = state.focusId;
  const rack = [...state.rack];
  const occupied = rack[s] !== NO_TILE;
  const sound: TapSound = !occupied && f === NO_FOCUS ? "tilesBlocked" : "tileDown";
  const unchanged = { sound, rack, focusId: f };

  if (f === NO_FOCUS) return occupied ? { ...unchanged, focusId: RACK_FOCUS + s } : unchanged;

  const square = focusedSquare(f);
  if (square !== undefined) {
    const tile = state.boardTmp[square]!;
    if (occupied) {
      const gaps = gapsOf(rack);
      // A full rack has no room: the tile stays on the board, focused.
      if (gaps.length === 0) return unchanged;
      // On a tie the tapped slot's half of the rack decides.
      shiftInto(rack, s, chooseGap(gaps, s, (a, b) => (s <= 3 ? a : b))!);
    }
    rack[s] = tile;
    return { sound, rack, focusId: NO_FOCUS, recalledFrom: square };
  }

  const q = focusedRackSlot(f);
  if (q === undefined) return unchanged;
  const tile = rack[q]!;
  if (!occupied) {
    rack[q] = NO_TILE;
    rack[s] = tile;
    return { sound, rack, focusId: NO_FOCUS };
  }
  const gaps = gapsOf(rack);
  const lo = Math.min(q, s);
  const hi = Math.max(q, s);
  // An empty focused slot counts as a gap between, which only a broken focus makes.
  const between = gaps.filter((g) => (g > lo && g < hi) || g === q);
  if (between.length === 0) {
    // Rotation: the tiles between step toward q and the focused tile lands in s.
    if (q < s) for (let i = q; i < s; i++) rack[i] = rack[i + 1]!;
    else for (let i = q; i > s; i--) rack[i] = rack[i - 1]!;
    rack[s] = tile;
    return { sound, rack, focusId: NO_FOCUS };
  }
  // On a tie the gap on the far side of s from the focused tile is used.
  const gap = chooseGap(gaps, s, (a, b) => (q > b ? a : q < a ? b : undefined));
  if (gap === undefined)
    return { sound, rack: [...state.rack], focusId: NO_FOCUS, log: "Unexpected shift" };
  rack[q] = NO_TILE;
  shiftInto(rack, s, gap);
  rack[s] = tile;
  return { sound, rack, focusId: NO_FOCUS };
}

/** Writes a decided tap into the state; answers true when other views must be told. */
export function applyRackTap(tiles: RackState, tap: RackTap): boolean {
  for (let i = 0; i < tap.rack.length; i++) tiles.rack[i] = tap.rack[i]!;
  tiles.focusId = tap.focusId;
  if (tap.recalledFrom === undefined) return false;
  tiles.boardTmp[tap.recalledFrom] = NO_TILE;
  return true;
}
