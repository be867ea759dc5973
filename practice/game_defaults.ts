// What the practice game server answers when a test scripted nothing: small, plausible
// answers that let the client's screens run without a real game behind them.
import { setTimeout as sleep } from "node:timers/promises";
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { type Board, BoardSchema, Confirm, PlayerSchema } from "../src/api/proto/kelto_pb.js";
import type { Behaviour, MethodName } from "./game_calls.js";
import { PlaySim } from "./play_sim.js";
import { practiceRank, practiceStandings, type Standings } from "./standings.js";

export interface DefaultsSettings {
  readonly version: string;
  /** Milliseconds since the Unix epoch. */
  readonly now: () => number;
  /** Pause before each room-status answer after the first. */
  readonly roomStatusPaceMs: number;
  /** The matches "Play" plays; the room simulation shows their boards. */
  readonly playSim?: PlaySim;
  /** Ratings and hearts of the players. */
  readonly standings?: Standings;
}

export { practiceRank };
export const practiceRoom = "ampere";
export const boardCount = 12;
const squares = 15 * 15;
const confirmSeconds = 10n;

export function emptyBoard(): Board {
  return create(BoardSchema, {
    players: [create(PlayerSchema), create(PlayerSchema)],
    values: new Array<number>(squares).fill(-1),
  });
}

export type DefaultBehaviours = { [M in MethodName]: Behaviour<M> };

export function defaultBehaviours(settings: DefaultsSettings): DefaultBehaviours {
  const nowSeconds = () => BigInt(Math.floor(settings.now() / 1000));
  const standings = settings.standings ?? practiceStandings(settings.now);
  const status = (uid: string | null, isKid = false) => ({
    rank: uid === null ? practiceRank : standings.rank(uid),
    heart: uid === null ? nowSeconds() : standings.heart(uid),
    isKid,
  });
  const play = settings.playSim ?? new PlaySim({ now: settings.now, standings });
  return {
    AppVersion: { handler: () => ({ version: settings.version }) },
    Login: { handler: ({ uid }) => ({ ...status(uid), room: practiceRoom }) },
    InitStatus: { handler: ({ uid }) => status(uid) },
    // The client counts an answer without field 5 as a failed check, so it is always written.
    CheckUser: { handler: () => ({ foundProfile: false }) },
    CreateUser: { handler: ({ uid, request }) => status(uid, request.isKid) },
    SetKid: { handler: ({ uid, request }) => status(uid, request.isKid) },
    SetPhotoVisibility: { handler: ({ request }) => ({ visible: request.visible }) },
    EarnHeart: {
      handler({ uid }) {
        if (uid === null || !standings.earnHeart(uid))
          throw new ConnectError("Full heart", Code.FailedPrecondition);
        return { heart: standings.heart(uid) };
      },
    },
    JoinBoard: { handler: ({ uid }) => ({ uid: uid ?? "", uidNo: 0 }) },
    LeaveBoard: { answer: {} },
    ChangeRoom: { answer: {} },
    TopRank: { handler: ({ uid, request }) => standings.top(request.isKid, uid) },
    BuyTime: play.buyTimeBehaviour,
    PokeReject: play.pokeRejectBehaviour,
    DeleteUser: { answer: {} },
    RoomStatus: {
      async *handler({ requests, context }) {
        let first = true;
        for await (const request of requests) {
          // The lobby asks again as soon as an answer lands; without a pause the two ends
          // would spin at full speed.
          if (!first && settings.roomStatusPaceMs > 0) {
            await sleep(settings.roomStatusPaceMs, undefined, { signal: context.signal });
          }
          const boards: Record<number, Board> = {};
          if (first) for (let n = 0; n < boardCount; n++) boards[n] = emptyBoard();
          yield { name: request.name, flag: request.flag, boards };
          first = false;
        }
      },
    },
    ConfirmJoinBoard: {
      async *handler({ requests }) {
        for await (const _ of requests) {
          yield {
            confirms: [Confirm.WAIT, Confirm.WAIT],
            confirmEnd: nowSeconds() + confirmSeconds,
          };
        }
      },
    },
    Play: play.behaviour,
  };
}
