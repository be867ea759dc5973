// The answers of the play call, as tables of handlers: one by the answer's status, one by
// the type of the player's own answer, one by the rival's action.
import { ToastKind } from "../shell/screen_ports.js";
import {
  Action,
  MyRes,
  type PlayMyRes,
  type PlayRes,
  type PlayRivalRes,
  Status,
  type TileLocation,
} from "../api/proto/kelto_pb.js";
import { devLog } from "../core/log.js";
import { sleep } from "../core/timers.js";
import type { TextKey } from "../l10n/app_localizations.js";
import { PlayStep } from "../state/match.js";
import { MoveSound } from "../sound/sound_manager.js";
import { BOARD_SIDE } from "../board/rack_state.js";
import { NO_TILE } from "../board/tile_map.js";
import type { PlayCall } from "./play_call.js";
import type { PlayContext } from "./play_context.js";
import type { PlayMoves } from "./play_moves.js";
import type { PlayResult } from "./play_result.js";
import {
  dedupeRack,
  pullTiles,
  replaceRack,
  takeServerRack,
  tilesDiffer,
  warningText,
} from "./play_rules.js";

const OWN_ANSWER_PAUSE_MS = 250;

type StatusHandler = (res: PlayRes, generation: number) => Promise<void> | void;
type MyHandler = (my: PlayMyRes) => void;
type RivalHandler = (rival: PlayRivalRes) => void;

export class PlayAnswers {
  private firstAnswerSeen = false;

  constructor(
    private readonly ctx: PlayContext,
    private readonly call: PlayCall,
    private readonly moves: PlayMoves,
    private readonly result: PlayResult,
    /** The scores as shown, for a result that leaves a player's part out. */
    private readonly shownPoints: () => { my: number; rival: number },
    /** Hands the turn to a seat on a move's answer, before the board shows it. */
    private readonly handTurn: (seat: number | null) => void,
  ) {}

  answer(res: PlayRes, generation: number): Promise<void> {
    if (this.call.stale(generation)) return Promise.resolve();
    const handler = this.byStatus[res.status] ?? this.unexpected;
    return Promise.resolve(handler(res, generation));
  }

  private readonly unexpected: StatusHandler = () => {
    devLog("Play response: unexpected condition");
    this.ctx.ui.toast(this.ctx.text("playUnexpectedResult"), ToastKind.error);
  };

  private readonly byStatus: Partial<Record<Status, StatusHandler>> = {
    [Status.WAIT]: () => devLog("Play response: Still waiting someone..."),
    [Status.PLAY]: async (res, generation) => {
      if (res.myRes) {
        const first = res.myRes.type === MyRes.MYRES_FIRST && !res.myRes.warn;
        this.mine(res.myRes);
        if (first) return;
        await sleep(this.ctx.timers, OWN_ANSWER_PAUSE_MS);
        // A restart or the closing meanwhile: this tail would act on another call.
        if (this.call.stale(generation)) return;
        this.tail(true);
      } else if (res.rivalRes) {
        this.rivals(res.rivalRes);
      }
    },
    [Status.CANCEL]: () => {
      const { ctx } = this;
      devLog("Play response: game cancelled");
      ctx.ui.toast(ctx.text("playGameCancelled"), ToastKind.error);
      ctx.match.playStep = PlayStep.cancelled;
      void ctx.api.getInitStatus();
      void ctx.sounds.youDraw();
      this.tail(false);
    },
    [Status.DONE]: (res) => {
      this.result.done(res, this.shownPoints());
      this.tail(false);
    },
  };

  // ---- the player's own answers ----

  private mine(my: PlayMyRes): void {
    const { ctx } = this;
    if (my.warn) {
      const shown = warningText(my.warn, ctx.l10n());
      ctx.ui.toast(shown, ToastKind.error);
      void ctx.sounds.tilesError();
      devLog("Play response error: ", shown);
      return;
    }
    dedupeRack(ctx.rack.rack);
    (this.byMyType[my.type] ?? this.otherMine)(my);
  }

  /**
   * Writes accepted tiles into the board (the instance RoomState holds, so the lobby's
   * views show the move before the next room-status answer); answers their squares.
   */
  private placeOnBoard(tlocs: readonly TileLocation[]): number[] {
    const b = this.ctx.board;
    return tlocs.map((t) => {
      const sq = t.y * BOARD_SIDE + t.x;
      if (b) b.values[sq] = t.tid;
      return sq;
    });
  }

  /** Pending placements are dropped and the board drawn again. */
  private clearPlacements(): void {
    this.ctx.rack.boardTmp.fill(NO_TILE);
    this.ctx.rack.notify();
    this.ctx.refreshBoard();
  }

  private readonly otherMine: MyHandler = (my) => {
    const { ctx } = this;
    ctx.clearHighlight();
    devLog("_startPlay got ", MyRes[my.type] ?? my.type);
    // The move was not taken: its tiles go back to the rack rather than out of sight.
    pullTiles(ctx.rack.rack, ctx.rack.boardTmp);
    ctx.rack.notify();
    ctx.refreshRack();
    ctx.refreshBoard();
  };

  private readonly byMyType: Partial<Record<MyRes, MyHandler>> = {
    [MyRes.MYRES_FIRST]: (my) => {
      const { ctx } = this;
      const { rack, boardTmp } = ctx.rack;
      const isFirst = !this.firstAnswerSeen;
      this.firstAnswerSeen = true;
      // A call's first answer while the game goes on: a resignation sent on an earlier
      // call was never taken, so a later result without the players' parts is the rival's.
      if (!this.result.resignPending && !ctx.gameOver) this.result.resignedByMe = false;
      // After a restart the server's rack wins over what the player holds: a move may
      // have been taken while its answer was lost.
      if (isFirst || tilesDiffer(rack, boardTmp, my.tids)) {
        ctx.clearHighlight();
        takeServerRack(rack, boardTmp, my.tids);
        ctx.rack.notify();
        ctx.refreshRack();
        ctx.refreshBoard();
        if (isFirst) {
          if (ctx.board?.activeId === ctx.room.mySeat) void ctx.sounds.tilesNotify();
          else void ctx.sounds.match();
        }
      }
      void ctx.sounds.timeStop();
    },
    [MyRes.MYRES_SUBMIT]: (my) => {
      const { ctx } = this;
      this.result.resignedByMe = false;
      ctx.clearHighlight();
      replaceRack(ctx.rack.rack, my.tids);
      ctx.refreshRack();
      ctx.ui.toast(
        `+${my.pointChange}, ${ctx.text("playSubmitted")} ${my.tidsCount} ${ctx.text("playTiles")}`,
        ToastKind.success,
      );
      const placed = this.moves.pendingSubmit;
      if (placed) {
        ctx.boardState.highlight = this.placeOnBoard(placed);
        ctx.rack.boardTmp.fill(NO_TILE);
        ctx.refreshBoard();
      }
      const me = ctx.myPlayer;
      if (me) me.point = my.point;
      ctx.rack.notify();
      this.handTurn(ctx.room.rivalSeat);
      ctx.redraw();
      void ctx.sounds.playMove(my.tidsCount >= 8 ? MoveSound.bingo : MoveSound.submit);
      void ctx.sounds.timeStop();
    },
    [MyRes.MYRES_SWAP]: (my) => {
      const { ctx } = this;
      this.result.resignedByMe = false;
      ctx.clearHighlight();
      replaceRack(ctx.rack.rack, my.tids);
      ctx.refreshRack();
      if (my.tidsCount !== 0) {
        ctx.ui.toast(
          `${ctx.text("playSwapped")} ${my.tidsCount} ${ctx.text("playTiles")}`,
          ToastKind.success,
        );
        void ctx.sounds.playMove(MoveSound.swap);
      } else {
        ctx.ui.toast(ctx.text("playPassed"), ToastKind.success);
        void ctx.sounds.playMove(MoveSound.pass);
      }
      this.clearPlacements();
      this.handTurn(ctx.room.rivalSeat);
      void ctx.sounds.timeStop();
    },
  };

  // ---- the rival's answers ----

  private rivals(rival: PlayRivalRes): void {
    devLog("rivalRes: ", () =>
      JSON.stringify(rival, (_k, v) => (typeof v === "bigint" ? String(v) : v)),
    );
    this.ctx.clearHighlight();
    const handler = this.byRivalAction[rival.action];
    if (handler) handler(rival);
    else this.ctx.ui.toast(this.ctx.text("playRivalUnexpected"), ToastKind.error);
  }

  private t(key: TextKey): string {
    return this.ctx.text(key);
  }

  private readonly byRivalAction: Partial<Record<Action, RivalHandler>> = {
    [Action.BLANK]: () => this.ctx.ui.toast(this.t("playRivalNothing"), ToastKind.warning),
    [Action.SUBMIT]: (rival) => {
      const { ctx } = this;
      const t = (k: TextKey) => this.t(k);
      ctx.ui.toast(
        `${t("playRivalSubmitted")} ${rival.tidsCount} ${t("playTiles")}, ${t("playGot")} ${rival.pointChange} ${t("playPts")}`,
        ToastKind.warning,
      );
      const sound = rival.tidsCount >= 8 ? MoveSound.bingo : MoveSound.submit;
      void ctx.sounds.playMove(sound, { notify: true });
      // The lobby brings the board with the move later; the answer already holds the
      // tiles and the score, so they show with the toast.
      ctx.boardState.highlight = this.placeOnBoard(rival.tlocs);
      const player = ctx.rivalPlayer;
      if (player) player.point = rival.point;
      ctx.refreshBoard();
      this.handTurn(ctx.room.mySeat);
      ctx.redraw();
    },
    [Action.SWAP]: (rival) => {
      const { ctx } = this;
      if (rival.tidsCount <= 0) {
        ctx.ui.toast(this.t("playRivalPassed"), ToastKind.warning);
        void ctx.sounds.playMove(MoveSound.pass, { notify: true });
      } else {
        ctx.ui.toast(
          `${this.t("playRivalSwapped")} ${rival.tidsCount} ${this.t("playTiles")}`,
          ToastKind.warning,
        );
        void ctx.sounds.playMove(MoveSound.swap, { notify: true });
      }
      this.handTurn(ctx.room.mySeat);
    },
    [Action.RESIGN]: () => {
      this.ctx.ui.toast(this.t("playRivalResigned"), ToastKind.warning);
      void this.ctx.sounds.rivalResigned();
    },
  };

  /** What follows an own answer (after its pause) and the end of the game. */
  private tail(ownAnswer: boolean): void {
    const { ctx } = this;
    if (ctx.closed) return;
    if (this.result.resignPending) {
      this.result.dropPending();
      if (ownAnswer) this.result.resignedByMe = false;
    }
    this.moves.settle();
    this.moves.closeDialogs();
    ctx.closeLoading();
    ctx.redraw();
  }
}
