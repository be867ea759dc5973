// The practice game server's players: "CreateUser" keeps a profile per identity, "CheckUser"
// and "InitStatus" read it, and "Login" refuses an e-mail account whose address is not
// verified, as a real server must rather than trusting the client's own check.
import { Code, ConnectError, type HandlerContext } from "@connectrpc/connect";
import { type AccountSettingsBehaviours, accountSettings } from "./account_sim.js";
import type { DefaultBehaviours } from "./game_calls.js";
import { practiceRoom } from "./boards.js";
import { practiceRank } from "./standings.js";
import type { PracticeClaims } from "./practice_tokens.js";
import type { Standings } from "./standings.js";

export interface PlayerProfile {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
  readonly isKid: boolean;
  readonly rank: number;
}

export interface PlayerAccounts {
  /** Default answers of the four methods; a script still takes precedence over them. */
  readonly behaviours: Pick<
    DefaultBehaviours,
    "Login" | "CheckUser" | "CreateUser" | "InitStatus"
  > &
    AccountSettingsBehaviours;
  profile(uid: string): PlayerProfile | undefined;
  addProfile(profile: Omit<PlayerProfile, "rank"> & { rank?: number }): void;
  /**
   * Ratings and hearts from the game server's standings from now on (the profile's rating
   * is where a player's standing starts).
   */
  followStandings(standings: Standings): void;
  reset(): void;
}

/** The text a refused login answers; one of the login's known server texts. */
export const unverifiedLoginText = "Invalid account";

const bearer = /^Bearer (.+)$/;

export function playerAccounts(options: {
  /** The identity stand-in's verifier: the claims behind a call's token. */
  readonly claimsOf: (token: string) => Promise<PracticeClaims | null>;
  readonly now?: () => number;
}): PlayerAccounts {
  const now = options.now ?? Date.now;
  const profiles = new Map<string, PlayerProfile>();
  const heart = () => BigInt(Math.floor(now() / 1000));
  const claims = async (context: HandlerContext) => {
    const token = bearer.exec(context.requestHeader.get("authorization") ?? "")?.[1]?.trim();
    return token ? options.claimsOf(token) : null;
  };
  const nameOwner = (name: string) => {
    for (const p of profiles.values()) if (p.name === name) return p;
    return undefined;
  };
  const emailOwner = (email: string) => {
    const e = email.trim().toLowerCase();
    for (const p of profiles.values()) if (p.email.trim().toLowerCase() === e) return p;
    return undefined;
  };
  let standings: Standings | null = null;
  const status = (uid: string | null) => {
    const p = uid === null ? undefined : profiles.get(uid);
    const isKid = p?.isKid ?? false;
    if (standings && uid !== null)
      return { rank: standings.rank(uid), heart: standings.heart(uid), isKid };
    return { rank: p?.rank ?? practiceRank, heart: heart(), isKid };
  };

  return {
    behaviours: {
      ...accountSettings({
        get: (uid) => profiles.get(uid),
        set: (p) => profiles.set(p.uid, p),
        delete: (uid) => profiles.delete(uid),
        status,
      }),
      Login: {
        async handler({ uid, context }) {
          const identity = await claims(context);
          if (identity?.signInProvider === "password" && !identity.emailVerified) {
            throw new ConnectError(unverifiedLoginText, Code.PermissionDenied);
          }
          return { ...status(uid), room: practiceRoom };
        },
      },
      InitStatus: { handler: ({ uid }) => status(uid) },
      CheckUser: {
        handler({ uid, request }) {
          const own = uid === null ? undefined : profiles.get(uid);
          const byName = nameOwner(request.name);
          const byEmail = request.email === "" ? undefined : emailOwner(request.email);
          return {
            foundName: byName !== undefined && byName.uid !== uid,
            foundEmail: byEmail !== undefined && byEmail.uid !== uid,
            valid: request.name.trim() !== "",
            name: own?.name ?? "",
            // Always written: an answer without it is a failed check for the client.
            foundProfile: own !== undefined,
          };
        },
      },
      CreateUser: {
        async handler({ uid, request, context }) {
          if (uid === null) throw new ConnectError("Invalid login", Code.Unauthenticated);
          const owner = nameOwner(request.name);
          if (request.name.trim() === "" || (owner && owner.uid !== uid)) {
            throw new ConnectError("Create user error", Code.AlreadyExists);
          }
          const email = (await claims(context))?.email ?? "";
          const previous = profiles.get(uid);
          profiles.set(uid, {
            uid,
            name: request.name,
            email,
            isKid: request.isKid,
            rank: previous?.rank ?? practiceRank,
          });
          return status(uid);
        },
      },
    },
    profile: (uid) => profiles.get(uid),
    addProfile(profile) {
      profiles.set(profile.uid, { rank: practiceRank, ...profile });
    },
    followStandings(next) {
      standings = next;
      next.takeProfilesFrom((uid) => profiles.get(uid));
    },
    reset() {
      profiles.clear();
    },
  };
}
