// What the game screen shows, read from its model: the scores, tiles and clocks' owners,
// the bag, the rival's name line, the result's countdown and bought time, and the one
// snapshot of all of it that the views follow.
import type { TextKey } from "../l10n/app_localizations.js";
import { gameBagCount, unseenTiles } from "../table/game_bag.js";
import { type RivalSeen, rivalSeen, seatEntry } from "../table/game_identity.js";
import { type PassWarning, passWarningLevel } from "./game_actions.js";
import type { PlayModel } from "./play_model.js";
import { closeTimeCount } from "./play_rules.js";

const MAX_BOUGHT_MINUTES = 7;

export function myTile(m: PlayModel): number {
  return m.myPlayer?.tidsCount ?? m.seen.myTile;
}
export function rivalTile(m: PlayModel): number {
  return m.rivalPlayer?.tidsCount ?? m.seen.rivalTile;
}
export function myPoint(m: PlayModel): number {
  if (m.finalScoresLocked) return m.seen.myPoint;
  return m.myPlayer?.point ?? m.seen.myPoint;
}
export function rivalPoint(m: PlayModel): number {
  if (m.finalScoresLocked) return m.seen.rivalPoint;
  return m.rivalPlayer?.point ?? m.seen.rivalPoint;
}

/** The rival's name and rank from the room's players, as last seen when not found. */
export function rivalIdentity(m: PlayModel): RivalSeen {
  const last = { name: m.seen.rivalName, rank: m.seen.rivalRank };
  return rivalSeen(m.board, m.rivalSeatIndex, m.room.roomUsers, last);
}

/** The bag from the board; null without a board or seat, "missing" with a part missing. */
function boardBag(m: PlayModel): { count: number; unseen: readonly number[] } | "missing" | null {
  const b = m.board;
  if (!b || m.mySeat === null) return null;
  const me = m.myPlayer;
  const rival = m.rivalPlayer;
  if (!me || !rival || b.bag.length === 0) return "missing";
  return {
    count: gameBagCount(b.bag.length, me.tidsCount, rival.tidsCount),
    unseen: unseenTiles(b.bag, m.rack.rack, m.rack.boardTmp),
  };
}

/**
 * The bag's count and unseen tiles, from the board when it has them; the last ones
 * without a board or seat. Null draws an empty box: the board lacks its bag or a player.
 */
export function shownBag(m: PlayModel): { count: number; unseen: readonly number[] } | null {
  const bag = boardBag(m);
  if (bag === "missing") return null;
  return bag ?? { count: m.seen.bagCount, unseen: m.seen.unseen };
}

/** Both seats' passes together. */
export function passCount(m: PlayModel): number {
  const b = m.board;
  if (!b) return 0;
  return (b.players[0]?.passCount ?? 0) + (b.players[1]?.passCount ?? 0);
}

/** The buy-time button: absent (null), or the minutes still to be bought. */
export function buyTime(m: PlayModel): { minutesLeft: number } | null {
  if (m.mySeat === null) return null;
  const me = m.myPlayer;
  if (!me?.buyTimeEnable) return null;
  return { minutesLeft: MAX_BOUGHT_MINUTES - me.buyTimeCount };
}

/** The rival's bought minutes ("3/7m"), while the server offers it bought time. */
export function rivalTimeNote(m: PlayModel, text: (key: TextKey) => string): string | null {
  const rival = m.rivalPlayer;
  if (!rival?.buyTimeEnable) return null;
  return `${rival.buyTimeCount}${text("playBoughtMinutes")}`;
}

/** The result countdown's text. */
export function resultCountdown(m: PlayModel): string {
  return m.closeDeadline === 0 ? "" : closeTimeCount(m.closeDeadline, m.nowSeconds);
}

/** The inactivity prompt's seconds: to the deadline, at least 0, or 300 without a player. */
export function inactivitySecondsLeft(m: PlayModel): number {
  const me = m.myPlayer;
  if (!me) return 300;
  return Math.max(0, Number(me.timePoke) - m.nowSeconds);
}

/** Keeps what is shown of the players for when the board leaves them out. */
export function rememberPlayers(m: PlayModel): void {
  const seen = m.seen;
  const me = m.myPlayer;
  const rival = m.rivalPlayer;
  if (me) {
    seen.myTime = me.time;
    seen.myTile = me.tidsCount;
  }
  if (rival) {
    seen.rivalTime = rival.time;
    seen.rivalTile = rival.tidsCount;
  }
  if (!m.finalScoresLocked) {
    if (me) seen.myPoint = me.point;
    if (rival) seen.rivalPoint = rival.point;
  }
  const sub = seatEntry(m.board, m.rivalSeatIndex, m.room.roomUsers);
  if (sub) {
    seen.rivalName = sub.name;
    seen.rivalRank = sub.rank;
  }
  const bag = boardBag(m);
  if (bag && bag !== "missing") {
    seen.bagCount = bag.count;
    seen.unseen = bag.unseen;
  }
}

/** Everything the game screen draws outside the board, the rack and the clocks' digits. */
export interface GameView {
  readonly rivalName: string;
  readonly rivalRank: number;
  readonly rivalPhotoUrl: string | null;
  readonly focusMode: boolean;
  readonly showResult: boolean;
  readonly closeCountdown: string;
  readonly rivalActive: boolean;
  readonly rivalTiles: number;
  readonly rivalPoints: number;
  readonly rivalTimeNote: string | null;
  readonly myActive: boolean;
  readonly myTiles: number;
  readonly myPoints: number;
  /** The player's bought minutes, or null without a buy-time button. */
  readonly myBoughtMinutes: number | null;
  /** The bag box: false draws it empty. */
  readonly bagShown: boolean;
  readonly bagCount: number;
  readonly unseen: readonly number[];
  readonly kid: boolean;
  readonly myRank: number;
  readonly myIsKid: boolean;
  readonly myPhotoVisible: boolean;
  readonly canSendMove: boolean;
  /** The bag's count as an exchange needs it: the last one known while the box is empty. */
  readonly exchangeBagCount: number;
  readonly passCount: number;
  readonly passWarning: PassWarning;
  readonly loadingShown: boolean;
  readonly changeCount: number;
  readonly inactivitySending: boolean;
}

/** The snapshot of the model; `canSendMove` comes from the play call. */
export function gameView(
  m: PlayModel,
  canSendMove: boolean,
  text: (key: TextKey) => string,
): GameView {
  const rival = rivalIdentity(m);
  const bag = shownBag(m);
  const me = m.myPlayer;
  const status = m.user.initStatus;
  const passes = passCount(m);
  return {
    rivalName: rival.name,
    rivalRank: rival.rank,
    rivalPhotoUrl: rival.photoUrl,
    focusMode: m.focusDimmed,
    showResult: m.showingResult,
    closeCountdown: resultCountdown(m),
    rivalActive: m.isRivalTurn,
    rivalTiles: rivalTile(m),
    rivalPoints: rivalPoint(m),
    rivalTimeNote: rivalTimeNote(m, text),
    myActive: m.isMyTurn,
    myTiles: myTile(m),
    myPoints: myPoint(m),
    myBoughtMinutes: buyTime(m) !== null && me !== null ? me.buyTimeCount : null,
    bagShown: bag !== null,
    bagCount: bag?.count ?? 0,
    unseen: bag?.unseen ?? [],
    kid: m.user.isKidRoom,
    myRank: status?.rank ?? 1800,
    myIsKid: status?.isKid ?? false,
    myPhotoVisible: status?.photoVisible ?? false,
    canSendMove,
    exchangeBagCount: bag?.count ?? m.seen.bagCount,
    passCount: passes,
    passWarning: passWarningLevel(passes),
    loadingShown: m.loadingShown,
    changeCount: m.changeCount,
    inactivitySending: m.inactivitySending,
  };
}
