// What the practice game server keeps of each player between matches: the rating, which a
// ranked result moves by the server's own rating rule, and the hearts, which a game spends
// at its start and which come back one an hour.
import { create } from "@bufbuild/protobuf";
import { type PlayerSub, PlayerSubSchema } from "../src/api/proto/kelto_pb.js";
import { afterEarning, afterSpending, heartsLeft } from "./hearts_rules.js";
import { ratingChanges } from "./rating_rules.js";

export const practiceRank = 1500;

/** Players run by the practice server itself: rivals and the players of the watched game. */
export const isPracticePlayer = (uid: string): boolean => uid.startsWith("practice-");

/** The practice rival that tests seat; more rivals, when one is busy, get a number. */
export const practiceRivalUid = "practice-rival";

/** The rival of the kid rooms, a kid itself. */
export const practiceKidRivalUid = "practice-kid-rival";

const ofBase = (uid: string, base: string) => uid === base || uid.startsWith(`${base}-`);
export const isPracticeRival = (uid: string): boolean =>
  ofBase(uid, practiceRivalUid) || ofBase(uid, practiceKidRivalUid);
const isKidRival = (uid: string) => ofBase(uid, practiceKidRivalUid);

/** "Practice rival", then "Practice rival 2" and so on; "Practice kid" for the kid rooms. */
function rivalName(uid: string): string | undefined {
  if (!isPracticeRival(uid)) return undefined;
  const base = isKidRival(uid) ? practiceKidRivalUid : practiceRivalUid;
  const name = isKidRival(uid) ? "Practice kid" : "Practice rival";
  return uid === base ? name : `${name} ${uid.slice(base.length + 1)}`;
}

export interface StandingProfile {
  readonly name: string;
  readonly rank: number;
  readonly isKid: boolean;
}

export interface Standings {
  rank(uid: string): number;
  setRank(uid: string, rank: number): void;
  isKid(uid: string): boolean;
  name(uid: string): string | undefined;
  /** The unix second at which all three hearts are back; now or earlier when they are. */
  heart(uid: string): bigint;
  hearts(uid: string): number;
  /** Takes one heart for a game; false when there is none. Practice players never pay. */
  spendHeart(uid: string): boolean;
  /** One heart more, as a rewarded advertisement gives; false when all are there. */
  earnHeart(uid: string): boolean;
  /** All three hearts back at once, for `uid` or for everyone. */
  refill(uid?: string): void;
  /**
   * Applies a result: `winner` 0 or 1, or null for a draw. Answers each seat's change,
   * [0, 0] when the match was not ranked.
   */
  settle(
    room: string,
    uids: readonly [string, string],
    winner: 0 | 1 | null,
    unrank: boolean,
  ): [number, number];
  /** Whether a match between the two counts for the ratings (not a kid against an adult). */
  ranked(uids: readonly [string, string], unrank: boolean): boolean;
  /** The best players of the kid or the adult list, best first, and the place of `uid`. */
  top(isKid: boolean, uid: string | null): { subs: PlayerSub[]; order: number };
  /** Where names, first ratings and modes come from (the player accounts, say). */
  takeProfilesFrom(lookup: (uid: string) => StandingProfile | undefined): void;
  setProfile(uid: string, profile: StandingProfile): void;
  reset(): void;
}

export function practiceStandings(now: () => number = Date.now): Standings {
  const ranks = new Map<string, number>();
  const hearts = new Map<string, bigint>();
  const profiles = new Map<string, StandingProfile>();
  let lookup: (uid: string) => StandingProfile | undefined = () => undefined;
  const nowSeconds = () => Math.floor(now() / 1000);
  const profileOf = (uid: string) => profiles.get(uid) ?? lookup(uid);

  const standings: Standings = {
    rank: (uid) => ranks.get(uid) ?? profileOf(uid)?.rank ?? practiceRank,
    setRank(uid, rank) {
      ranks.set(uid, rank);
    },
    isKid: (uid) => profileOf(uid)?.isKid ?? isKidRival(uid),
    name: (uid) => profileOf(uid)?.name ?? rivalName(uid),
    heart: (uid) => hearts.get(uid) ?? BigInt(nowSeconds()),
    hearts: (uid) => heartsLeft(Number(standings.heart(uid)), nowSeconds()),
    spendHeart(uid) {
      if (isPracticePlayer(uid)) return true;
      const next = afterSpending(Number(standings.heart(uid)), nowSeconds());
      if (next === null) return false;
      hearts.set(uid, BigInt(next));
      return true;
    },
    earnHeart(uid) {
      const next = afterEarning(Number(standings.heart(uid)), nowSeconds());
      if (next === null) return false;
      hearts.set(uid, BigInt(next));
      return true;
    },
    refill(uid) {
      if (uid === undefined) hearts.clear();
      else hearts.delete(uid);
    },
    ranked(uids, unrank) {
      return !unrank && standings.isKid(uids[0]) === standings.isKid(uids[1]);
    },
    settle(room, uids, winner, unrank) {
      const [a, b] = uids.map((u) => standings.rank(u)) as [number, number];
      if (!standings.ranked(uids, unrank)) {
        // Still players with a standing, for the rankings.
        standings.setRank(uids[0], a);
        standings.setRank(uids[1], b);
        return [0, 0];
      }
      const change = ratingChanges(room, [a, b], winner);
      standings.setRank(uids[0], a + change[0]);
      standings.setRank(uids[1], b + change[1]);
      return change;
    },
    top(isKid, uid) {
      const known = new Set([...ranks.keys(), ...profiles.keys()]);
      if (uid) known.add(uid);
      const list = [...known]
        .filter((u) => standings.isKid(u) === isKid)
        .sort((x, y) => standings.rank(y) - standings.rank(x) || x.localeCompare(y));
      const subs = list.slice(0, 50).map((u) =>
        create(PlayerSubSchema, {
          name: standings.name(u) ?? "Player",
          rank: standings.rank(u),
          isKid: standings.isKid(u),
        }),
      );
      return { subs, order: uid ? list.indexOf(uid) + 1 : 0 };
    },
    takeProfilesFrom(next) {
      lookup = next;
    },
    setProfile(uid, profile) {
      profiles.set(uid, profile);
    },
    reset() {
      ranks.clear();
      hearts.clear();
      profiles.clear();
    },
  };
  return standings;
}
