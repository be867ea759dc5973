// What the practice game server answers when a test scripted nothing: small, plausible
// answers that let the client's screens run without a real game behind them.
import { Code, ConnectError } from "@connectrpc/connect";
import { type Board, Confirm } from "../src/api/proto/kelto_pb.js";
import { boardCount, emptyBoard, practiceRoom } from "./boards.js";
import type { DefaultBehaviours } from "./game_calls.js";
import { PlaySim } from "./play_sim.js";
import { practiceRank, practiceStandings, type Standings } from "./standings.js";
import { pause, type WorldTimers } from "./world_timers.js";

export interface DefaultsSettings {
  readonly version: string;
  readonly timers: WorldTimers;
  /** Pause before each room-status answer after the first. */
  readonly roomStatusPaceMs: number;
  /** The matches "Play" plays; the room simulation shows their boards. */
  readonly playSim?: PlaySim;
  /** Ratings and hearts of the players. */
  readonly standings?: Standings;
}

export type { DefaultBehaviours };
const confirmSeconds = 10n;

export function defaultBehaviours(settings: DefaultsSettings): DefaultBehaviours {
  const { timers } = settings;
  const nowSeconds = () => BigInt(Math.floor(timers.now() / 1000));
  const standings = settings.standings ?? practiceStandings(timers.now);
  const status = (uid: string | null, isKid = false) => ({
    rank: uid === null ? practiceRank : standings.rank(uid),
    heart: uid === null ? nowSeconds() : standings.heart(uid),
    isKid,
  });
  const play = settings.playSim ?? new PlaySim({ timers, standings });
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
            await pause(timers, settings.roomStatusPaceMs, context.signal);
            if (context.signal.aborted) return;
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
