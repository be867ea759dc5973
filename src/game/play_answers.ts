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
} from "../api/proto/kelto_pb.js";
import { devLog } from "../core/log.js";
import { sleep } from "../core/timers.js";
import type { TextKey } from "../l10n/app_localizations.js";
import { PlayStep } from "../state/match.js";
import { MoveSound } from "../sound/sound_manager.js";
import { NO_TILE } from "../board/tile_map.js";
import type { PlayEffects } from "./play_effects.js";
import type { PlayModel } from "./play_model.js";
import type { PlayServices } from "./play_ports.js";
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

/** What an answer sets going in the rest of the screen; the controller does it. */
export interface AnswerHooks {
  /** Hands the turn to a seat on a move's answer, before the board shows it. */
  handTurn(seat: number | null): void;
  /** The game's result. */
  done(res: PlayRes): void;
  /** What waited for an answer has it: the move, its dialogs, the overlay, a resignation. */
  answered(ownAnswer: boolean): void;
}

export class PlayAnswers {
  private firstAnswerSeen = false;

  constructor(
    private readonly model: PlayModel,
    private readonly services: PlayServices,
    private readonly fx: PlayEffects,
    private readonly hooks: AnswerHooks,
  ) {}

  answer(res: PlayRes, generation: number): Promise<void> {
    if (this.fx.stale(generation)) return Promise.resolve();
    const handler = this.byStatus[res.status] ?? this.unexpected;
    return Promise.resolve(handler(res, generation));
  }

  private t(key: TextKey): string {
    return this.fx.text(key);
  }

  private readonly unexpected: StatusHandler = () => {
    devLog("Play response: unexpected condition");
    this.fx.toast(this.t("playUnexpectedResult"), ToastKind.error);
  };

  private readonly byStatus: Partial<Record<Status, StatusHandler>> = {
    [Status.WAIT]: () => devLog("Play response: Still waiting someone..."),
    [Status.PLAY]: async (res, generation) => {
      if (res.myRes) {
        const first = res.myRes.type === MyRes.MYRES_FIRST && !res.myRes.warn;
        this.mine(res.myRes);
        if (first) return;
        await sleep(this.model.timers, OWN_ANSWER_PAUSE_MS);
        // A restart or the closing meanwhile: this tail would act on another call.
        if (this.fx.stale(generation)) return;
        this.tail(true);
      } else if (res.rivalRes) {
        this.rivals(res.rivalRes);
      }
    },
    [Status.CANCEL]: () => {
      devLog("Play response: game cancelled");
      this.fx.toast(this.t("playGameCancelled"), ToastKind.error);
      this.fx.setStep(PlayStep.cancelled);
      void this.services.gameApi.getInitStatus();
      void this.services.sounds.youDraw();
      this.tail(false);
    },
    [Status.DONE]: (res) => {
      this.hooks.done(res);
      this.tail(false);
    },
  };

  // ---- the player's own answers ----

  private mine(my: PlayMyRes): void {
    const { model } = this;
    if (my.warn) {
      const shown = warningText(my.warn, this.services.l10n());
      this.fx.toast(shown, ToastKind.error);
      void this.services.sounds.tilesError();
      devLog("Play response error: ", shown);
      return;
    }
    dedupeRack(model.rack.rack);
    (this.byMyType[my.type] ?? this.otherMine)(my);
  }

  /** Pending placements are dropped and the board drawn again. */
  private clearPlacements(): void {
    this.model.rack.boardTmp.fill(NO_TILE);
    this.model.rack.notify();
    this.model.refreshBoard();
  }

  /** An own move was taken: the server's new rack, and a later result is not a resignation. */
  private takeNewRack(tids: readonly number[]): void {
    const { model } = this;
    model.resignedByMe = false;
    model.clearHighlight();
    replaceRack(model.rack.rack, tids);
    model.refreshRack();
  }

  private readonly otherMine: MyHandler = (my) => {
    const { model } = this;
    model.clearHighlight();
    devLog("_startPlay got ", MyRes[my.type] ?? my.type);
    // The move was not taken: its tiles go back to the rack rather than out of sight.
    pullTiles(model.rack.rack, model.rack.boardTmp);
    model.rack.notify();
    model.refreshRack();
    model.refreshBoard();
  };

  private readonly byMyType: Partial<Record<MyRes, MyHandler>> = {
    [MyRes.MYRES_FIRST]: (my) => {
      const { model } = this;
      const { rack, boardTmp } = model.rack;
      const isFirst = !this.firstAnswerSeen;
      this.firstAnswerSeen = true;
      // A call's first answer while the game goes on: a resignation sent on an earlier
      // call was never taken, so a later result without the players' parts is the rival's.
      if (!model.resignPending && !model.gameOver) model.resignedByMe = false;
      // After a restart the server's rack wins over what the player holds: a move may
      // have been taken while its answer was lost.
      if (isFirst || tilesDiffer(rack, boardTmp, my.tids)) {
        model.clearHighlight();
        takeServerRack(rack, boardTmp, my.tids);
        model.rack.notify();
        model.refreshRack();
        model.refreshBoard();
        if (isFirst) {
          if (model.board?.activeId === model.mySeat) void this.services.sounds.tilesNotify();
          else void this.services.sounds.match();
        }
      }
      void this.services.sounds.timeStop();
      // The bag's unseen tiles leave the new rack out.
      this.fx.changed();
    },
    [MyRes.MYRES_SUBMIT]: (my) => {
      const { model, fx } = this;
      const sounds = this.services.sounds;
      this.takeNewRack(my.tids);
      fx.toast(
        `+${my.pointChange}, ${this.t("playSubmitted")} ${my.tidsCount} ${this.t("playTiles")}`,
        ToastKind.success,
      );
      const placed = model.pendingSubmit;
      if (placed) model.rack.boardTmp.fill(NO_TILE);
      // The room's board takes the move and the score: the lobby's views show them too.
      const squares = fx.writeMove(model.mySeat, placed ?? [], my.point);
      if (placed) {
        model.boardState.highlight = squares;
        model.refreshBoard();
      }
      model.rack.notify();
      this.hooks.handTurn(model.rivalSeat);
      fx.changed();
      void sounds.playMove(my.tidsCount >= 8 ? MoveSound.bingo : MoveSound.submit);
      void sounds.timeStop();
    },
    [MyRes.MYRES_SWAP]: (my) => {
      const { model, fx } = this;
      const sounds = this.services.sounds;
      this.takeNewRack(my.tids);
      if (my.tidsCount !== 0) {
        fx.toast(
          `${this.t("playSwapped")} ${my.tidsCount} ${this.t("playTiles")}`,
          ToastKind.success,
        );
        void sounds.playMove(MoveSound.swap);
      } else {
        fx.toast(this.t("playPassed"), ToastKind.success);
        void sounds.playMove(MoveSound.pass);
      }
      this.clearPlacements();
      this.hooks.handTurn(model.rivalSeat);
      void sounds.timeStop();
    },
  };

  // ---- the rival's answers ----

  private rivals(rival: PlayRivalRes): void {
    devLog("rivalRes: ", () =>
      JSON.stringify(rival, (_k, v) => (typeof v === "bigint" ? String(v) : v)),
    );
    this.model.clearHighlight();
    const handler = this.byRivalAction[rival.action];
    if (handler) handler(rival);
    else this.fx.toast(this.t("playRivalUnexpected"), ToastKind.error);
  }

  private readonly byRivalAction: Partial<Record<Action, RivalHandler>> = {
    [Action.BLANK]: () => this.fx.toast(this.t("playRivalNothing"), ToastKind.warning),
    [Action.SUBMIT]: (rival) => {
      const { model, fx } = this;
      const t = (k: TextKey) => this.t(k);
      fx.toast(
        `${t("playRivalSubmitted")} ${rival.tidsCount} ${t("playTiles")}, ${t("playGot")} ${rival.pointChange} ${t("playPts")}`,
        ToastKind.warning,
      );
      const sound = rival.tidsCount >= 8 ? MoveSound.bingo : MoveSound.submit;
      void this.services.sounds.playMove(sound, { notify: true });
      // The lobby brings the board with the move later; the answer already holds the
      // tiles and the score, so they show with the toast.
      model.boardState.highlight = fx.writeMove(model.rivalSeat, rival.tlocs, rival.point);
      model.refreshBoard();
      this.hooks.handTurn(model.mySeat);
      fx.changed();
    },
    [Action.SWAP]: (rival) => {
      const { model, fx } = this;
      const sounds = this.services.sounds;
      if (rival.tidsCount <= 0) {
        fx.toast(this.t("playRivalPassed"), ToastKind.warning);
        void sounds.playMove(MoveSound.pass, { notify: true });
      } else {
        fx.toast(
          `${this.t("playRivalSwapped")} ${rival.tidsCount} ${this.t("playTiles")}`,
          ToastKind.warning,
        );
        void sounds.playMove(MoveSound.swap, { notify: true });
      }
      this.hooks.handTurn(model.mySeat);
    },
    [Action.RESIGN]: () => {
      this.fx.toast(this.t("playRivalResigned"), ToastKind.warning);
      void this.services.sounds.rivalResigned();
    },
  };

  /** What follows an own answer (after its pause) and the end of the game. */
  private tail(ownAnswer: boolean): void {
    if (this.model.closed) return;
    this.hooks.answered(ownAnswer);
  }
}
