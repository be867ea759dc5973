// What the lobby page draws, as one snapshot that the lobby hands its views: the header's
// values and one slice per board tile. A slice keeps its identity while what it shows
// stays the same, so a view that follows one tile redraws only when that tile changed,
// and the lobby notifies only when some slice did.
import type { BannerAd } from "../ads/ad_service.js";
import { type LobbyTileData, lobbyTileKey } from "./lobby_seats.js";

export interface LobbyTileView {
  readonly tile: LobbyTileData;
  /** Whether "Sit" and "Play" work. */
  readonly canJoin: boolean;
  readonly watchArmed: boolean;
  /** `lobbyTileKey` of `tile`, to compare the next reading with. */
  readonly key: string;
}

export interface LobbyHeaderView {
  readonly hearts: number;
  /** Whether `hearts` comes from the player's status yet. */
  readonly heartsKnown: boolean;
  readonly heartText: string;
  /** From the last status that arrived: a failed refresh shows no made-up rating. */
  readonly rank: number;
  readonly isKid: boolean;
  readonly photoVisible: boolean;
  /** The room the player is in. */
  readonly room: string;
  /** The room's player counts, which label the room picker. */
  readonly counts: string;
  readonly banner: BannerAd | null;
}

export interface LobbyView {
  readonly header: LobbyHeaderView;
  readonly tiles: readonly LobbyTileView[];
  /** Goes up whenever the players present changed: their list and names follow it. */
  readonly players: number;
}

/** The tile's slice: the old one while it shows the same. */
export function tileView(
  old: LobbyTileView | undefined,
  tile: LobbyTileData,
  canJoin: boolean,
  watchArmed: boolean,
): LobbyTileView {
  const key = lobbyTileKey(tile);
  if (old && old.key === key && old.canJoin === canJoin && old.watchArmed === watchArmed)
    return old;
  return { tile, canJoin, watchArmed, key };
}

function sameHeader(a: LobbyHeaderView, b: LobbyHeaderView): boolean {
  for (const k of Object.keys(a) as (keyof LobbyHeaderView)[]) if (a[k] !== b[k]) return false;
  return true;
}

/** The next snapshot: `old` itself when nothing in it changed. */
export function nextLobbyView(
  old: LobbyView,
  header: LobbyHeaderView,
  tiles: readonly LobbyTileView[],
  players: number,
): LobbyView {
  const keptHeader = sameHeader(old.header, header) ? old.header : header;
  const sameTiles = tiles.length === old.tiles.length && tiles.every((t, i) => t === old.tiles[i]);
  if (keptHeader === old.header && sameTiles && players === old.players) return old;
  return { header: keptHeader, tiles: sameTiles ? old.tiles : tiles, players };
}
