// The game screen's pure rules: how the server's rack replaces the shown one, which tiles
// need a face, the warnings' texts, the result line, shuffle and pull.
import type { AppLocalizations, TextKey } from "../l10n/app_localizations.js";
import { TileFaceKind } from "../board/face_options.js";
import { BOARD_SIDE, BOARD_SQUARES, RACK_SLOTS } from "../board/rack_state.js";
import { NO_TILE } from "../board/tile_map.js";

/** Every later slot holding a tile already held by an earlier slot becomes empty. */
export function dedupeRack(rack: number[]): void {
  const seen = new Set<number>();
  for (let s = 0; s < rack.length; s++) {
    const t = rack[s]!;
    if (t === NO_TILE) continue;
    if (seen.has(t)) rack[s] = NO_TILE;
    else seen.add(t);
  }
}

/**
 * Puts the server's rack into the shown one: tiles that stay keep their slots, leaving
 * tiles' slots and empty slots take the arriving tiles in the server's order.
 */
export function replaceRack(rack: number[], tids: readonly number[]): void {
  const old = new Set(rack.filter((t) => t !== NO_TILE));
  const fresh = new Set(tids.filter((t) => t !== NO_TILE));
  const arriving = tids.filter((t, i) => t !== NO_TILE && !old.has(t) && tids.indexOf(t) === i);
  let next = 0;
  for (let s = 0; s < RACK_SLOTS; s++) {
    const t = rack[s]!;
    if (t === NO_TILE || !fresh.has(t)) {
      rack[s] = NO_TILE;
      if (next < arriving.length) rack[s] = arriving[next++]!;
    }
  }
}

/** Whether the shown tiles (rack and pending placements) differ from the server's rack. */
export function tilesDiffer(
  rack: readonly number[],
  boardTmp: readonly number[],
  tids: readonly number[],
): boolean {
  const mine = new Set<number>();
  for (const t of rack) if (t !== NO_TILE) mine.add(t);
  for (const v of boardTmp) if (v !== NO_TILE) mine.add(((v % 100) + 100) % 100);
  const theirs = new Set(tids.filter((t) => t !== NO_TILE));
  if (mine.size !== theirs.size) return true;
  for (const t of mine) if (!theirs.has(t)) return true;
  return false;
}

/**
 * The server's rack replaces what the player holds (rack and pending placements): a
 * pending placement stays only while its tile is still among the server's tiles, and the
 * rack takes the rest, tiles that stay keeping their slots.
 */
export function takeServerRack(rack: number[], boardTmp: number[], tids: readonly number[]): void {
  const served = new Set(tids.filter((t) => t !== NO_TILE));
  const placed = new Set<number>();
  for (let sq = 0; sq < boardTmp.length; sq++) {
    const v = boardTmp[sq]!;
    if (v === NO_TILE) continue;
    const tile = ((v % 100) + 100) % 100;
    if (served.has(tile) && !placed.has(tile)) placed.add(tile);
    else boardTmp[sq] = NO_TILE;
  }
  for (let s = 0; s < rack.length; s++) if (placed.has(rack[s]!)) rack[s] = NO_TILE;
  replaceRack(
    rack,
    tids.map((t) => (placed.has(t) ? NO_TILE : t)),
  );
}

/** The face a tile needs before it is submitted; undefined when it is sent as it is. */
export function submitFaceKind(tileId: number, isKid: boolean): TileFaceKind | undefined {
  const [pm, md, bl] = isKid
    ? [
        [49, 53],
        [54, 57],
        [66, 69],
      ]
    : [
        [68, 72],
        [81, 84],
        [96, 99],
      ];
  const within = (r: number[]) => tileId >= r[0]! && tileId <= r[1]!;
  if (within(pm!)) return TileFaceKind.plusMinus;
  if (within(md!)) return TileFaceKind.multiplyDivide;
  if (within(bl!)) return TileFaceKind.blank;
  return undefined;
}

const warningKeys: Readonly<Record<string, TextKey>> = {
  "Invalid Action": "playWarnInvalidAction",
  "Submit error": "playWarnSubmitError",
  "Same location of tiles": "playWarnSameLocation",
  "Same location at tiles in board": "playWarnSameLocationBoard",
  "Not found init tile": "playWarnNoInitTile",
  "No any direction": "playWarnNoDirection",
  "Not continued horizontal at init": "playWarnNotHorizontal",
  "Not continued vertical at init": "playWarnNotVertical",
  "Not connected with tiles in boards": "playWarnNotConnected",
  "Swap error": "playWarnSwapError",
  "Not enough tiles in bag": "playWarnBagShort",
  "Tiles in bag < 5": "playWarnBagUnderFive",
  Duplicated: "playWarnDuplicated",
  "Not found tiles in rack": "playWarnNotInRack",
  "Invalid length": "playWarnInvalidLength",
  "Not your turn": "playWarnNotYourTurn",
};

/** The server's warning in the player's language; an unknown one as it was sent. */
export function warningText(warn: string, l10n: AppLocalizations): string {
  const key = Object.hasOwn(warningKeys, warn) ? warningKeys[warn] : undefined;
  return key ? l10n.text(key) : warn;
}

export interface ResultLine {
  readonly text: string;
  readonly outcome: "win" | "lose" | "draw";
}

/**
 * The result toast. The outcome follows the points, unless the rating change's sign says
 * the opposite of a win or a loss: then the server decided (on time, for instance) and
 * its sign wins. A draw keeps its rating change, which may go either way. Without a
 * rating change the rank part is left out rather than showing a made-up number.
 */
export function resultLine(
  l10n: AppLocalizations,
  parts: { both: boolean; myPoint: number; rivalPoint: number; resignedByMe: boolean },
  rankChange: number | undefined,
): ResultLine {
  const t = (k: TextKey) => l10n.text(k);
  let outcome: ResultLine["outcome"];
  if (!parts.both) outcome = parts.resignedByMe ? "lose" : "win";
  else if (parts.myPoint === parts.rivalPoint) outcome = "draw";
  else outcome = parts.myPoint > parts.rivalPoint ? "win" : "lose";
  if (outcome === "win" && rankChange !== undefined && rankChange < 0) outcome = "lose";
  else if (outcome === "lose" && rankChange !== undefined && rankChange > 0) outcome = "win";
  // A loss shows its change bare (never "+-16"); a win or a draw that gained shows "+".
  const rank =
    rankChange === undefined
      ? ""
      : `, ${t("playRank")}${outcome !== "lose" && rankChange >= 0 ? " +" : " "}${rankChange}`;
  const head = t(
    outcome === "win" ? "playYouWin" : outcome === "lose" ? "playYouLose" : "playYouDraw",
  );
  if (parts.both)
    return { text: `${head}, ${parts.myPoint} - ${parts.rivalPoint}${rank}`, outcome };
  const who = t(outcome === "lose" ? "playYouResigned" : "playRivalResigned");
  return { text: `${head}, ${who}${rank}`, outcome };
}

/** Shuffles the occupied slots' tiles among those slots; answers whether anything moved. */
export function shuffleRack(rack: number[], random: () => number = Math.random): boolean {
  const slots: number[] = [];
  for (let s = 0; s < rack.length; s++) if (rack[s] !== NO_TILE) slots.push(s);
  if (slots.length < 2) return false;
  const tiles = slots.map((s) => rack[s]!);
  if (slots.length === 2) tiles.reverse();
  else
    for (let i = tiles.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [tiles[i], tiles[j]] = [tiles[j]!, tiles[i]!];
    }
  slots.forEach((s, i) => {
    rack[s] = tiles[i]!;
  });
  return true;
}

/**
 * Brings pending tiles back to the rack's empty slots, by column then row; those beyond
 * the free slots stay. Answers how many moved.
 */
export function pullTiles(rack: number[], boardTmp: number[]): number {
  const pending: number[] = [];
  for (let sq = 0; sq < BOARD_SQUARES; sq++) if (boardTmp[sq] !== NO_TILE) pending.push(sq);
  pending.sort((a, b) => (a % BOARD_SIDE) - (b % BOARD_SIDE) || a - b);
  const free: number[] = [];
  for (let s = 0; s < rack.length; s++) if (rack[s] === NO_TILE) free.push(s);
  const n = Math.min(pending.length, free.length);
  for (let i = 0; i < n; i++) {
    rack[free[i]!] = boardTmp[pending[i]!]!;
    boardTmp[pending[i]!] = NO_TILE;
  }
  return n;
}

/** The result countdown: seconds to the deadline, "" once it has passed. */
export function closeTimeCount(closeDeadline: number, now: number): string {
  const left = closeDeadline - now;
  return left < 0 ? "" : String(left);
}
