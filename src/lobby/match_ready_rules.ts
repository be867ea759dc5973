// What the match-ready panel is given, read from the confirmation answer and the room:
// the kind of match, the player's own confirmation state, the seconds left, the preview.
import { Confirm, type PlayerSub } from "../api/proto/kelto_pb.js";
import { Elo } from "./rating_preview.js";

export const MatchReadyMode = {
  ranked: "ranked",
  demo: "demo",
  unranked: "unranked",
} as const;
export type MatchReadyMode = (typeof MatchReadyMode)[keyof typeof MatchReadyMode];

export const MatchReadyStatus = {
  awaitingDecision: "awaitingDecision",
  waitingForRival: "waitingForRival",
  declined: "declined",
} as const;
export type MatchReadyStatus = (typeof MatchReadyStatus)[keyof typeof MatchReadyStatus];

/** Demo on an unranked board; a kid against an adult counts for nothing; else ranked. */
export function matchReadyMode(
  unrank: boolean,
  me: PlayerSub | null | undefined,
  rival: PlayerSub | null | undefined,
): MatchReadyMode {
  if (unrank) return MatchReadyMode.demo;
  if (me && rival && me.isKid !== rival.isKid) return MatchReadyMode.unranked;
  return MatchReadyMode.ranked;
}

export function matchReadyStatus(confirm: Confirm | undefined): MatchReadyStatus {
  if (confirm === Confirm.WAIT) return MatchReadyStatus.awaitingDecision;
  if (confirm === Confirm.YES) return MatchReadyStatus.waitingForRival;
  return MatchReadyStatus.declined;
}

/** Whole seconds until `confirmEnd` (unix seconds), never below 0. */
export function confirmSecondsLeft(confirmEnd: bigint | number, nowMs: number): number {
  return Math.max(0, Number(confirmEnd) - Math.floor(nowMs / 1000));
}

/** A rank below 1 counts as none. */
export function shownRank(rank: number | null | undefined): number | null {
  return rank == null || rank < 1 ? null : rank;
}

/** Win, draw and loss changes, only for a ranked match with both ranks known. */
export function matchRatingPreview(
  mode: MatchReadyMode,
  room: string,
  myRank: number | null | undefined,
  rivalRank: number | null | undefined,
): [number, number, number] | null {
  const mine = shownRank(myRank);
  const rival = shownRank(rivalRank);
  if (mode !== MatchReadyMode.ranked || mine === null || rival === null) return null;
  return Elo.forRoom(room).ratingDeltas(mine, rival);
}

/** "07" for the seventh board. */
export function boardNumberText(boardNumber: number): string {
  return String(boardNumber).padStart(2, "0");
}
