// The game screen's second-by-second work: following the turn into the board, the two
// clocks, the warning at 15 seconds left, and the prompt that asks an idle player
// whether they still play.
import { ToastKind } from "../shell/screen_ports.js";
import { type Board, type Player, Result } from "../api/proto/kelto_pb.js";
import { devLog } from "../core/log.js";
import type { AppLifecycleState } from "../platform/app_lifecycle.js";
import { CLOCK_DEADLINE_FROM, clockSeconds, type GameClock } from "../table/game_clock.js";
import type { PlayContext } from "./play_context.js";
import type { PlayDialogFace, PlayGameApi, PromptHandle } from "./play_ports.js";

const POKE_TIMEOUT_MS = 10_000;
const POKE_NEAR_S = 30;
const TIME_WARNING_S = 15;
/** How long a handed-over turn waits for a board that shows the move. */
const HANDOVER_HOLD_MS = 2_000;

/** A seated player is listed at 0 until the game starts: the clock waits for a real value. */
function followClock(clock: GameClock, player: Player | null): void {
  if (!player || (player.time === 0n && !clock.given)) return;
  clock.follow(player.time);
}

export class PlayClocks {
  lifecycleState: AppLifecycleState = "resumed";
  /** "Yes" of the inactivity prompt is waiting for the server. */
  inactivitySending = false;
  private prompt: PromptHandle | null = null;
  private promptOpen = false;
  private acknowledgedPokeDeadline: bigint | null = null;
  private promptRefresh: unknown = null;
  private timeStopTimer: unknown = null;
  /** The 15-second warning sounded in this turn. */
  private warned = false;
  /** A turn handed over on a move's answer, held until a newer board shows it. */
  private held: { seat: number; until: number; board: Board } | null = null;

  constructor(
    private readonly ctx: PlayContext,
    private readonly face: PlayDialogFace,
  ) {}

  /** The player's clock as the board gives it, or as last seen. */
  get myTime(): bigint {
    return this.ctx.myPlayer?.time ?? this.ctx.seen.myTime;
  }

  get inactivityPromptOpen(): boolean {
    return this.promptOpen;
  }

  /** The status tick: the turn, the clocks and the inactivity prompt. */
  tick(): void {
    const { ctx } = this;
    const b = ctx.board;
    if (!b) return;
    const changed = this.takeTurn(this.turnOf(b));
    if (ctx.activeId === ctx.room.mySeat) this.myTurn();
    else if (ctx.activeId === ctx.rivalSeatIndex) this.rivalTurn();
    if (changed || ctx.showingResult) ctx.redraw();
    this.checkInactivity(b);
  }

  /** A new board: the turn and the clocks follow it at once, not at the next tick. */
  followBoard(): void {
    const { ctx } = this;
    const b = ctx.board;
    if (!b) return;
    if (this.takeTurn(this.turnOf(b))) ctx.redraw();
    this.followClocks();
  }

  /**
   * A move's answer hands the turn to `seat` before a board shows it: the server refuses
   * a move out of turn, so the answer is proof enough. The mover's clock stops at what it
   * shows and the other runs from its stored time.
   */
  handTurn(seat: number | null): void {
    const { ctx } = this;
    const b = ctx.board;
    if (seat === null || !b || ctx.finalScoresLocked) return;
    // A second move before any board showed the first: the board is older than both.
    const again = this.held !== null && this.held.seat !== seat;
    if (!again && b.activeId === seat) {
      // The board came first and shows the move already.
      this.held = null;
      this.followClocks();
    } else {
      this.held = { seat, until: ctx.timers.now() + HANDOVER_HOLD_MS, board: b };
      const mine = seat === ctx.room.mySeat;
      (mine ? ctx.rivalClock : ctx.myClock).stop();
      const next = mine ? ctx.myPlayer : ctx.rivalPlayer;
      const clock = mine ? ctx.myClock : ctx.rivalClock;
      if (again) {
        // It has stood since the first move's answer, at what it showed then.
        clock.runFrom(clock.seconds);
      } else if (next) {
        const v = Number(next.time);
        if (v >= CLOCK_DEADLINE_FROM) clock.follow(next.time);
        else clock.runFrom(v);
      }
    }
    if (this.takeTurn(seat)) ctx.redraw();
  }

  /**
   * The seat to move on board `b`: a handed-over turn until a newer board shows it, so
   * that an older board can't flip it back, but never for long; else the board's.
   */
  private turnOf(b: Board): number {
    const held = this.held;
    if (
      held &&
      ((b !== held.board && b.activeId === held.seat) ||
        b.result !== Result.BLANK ||
        this.ctx.timers.now() >= held.until)
    ) {
      this.held = null;
    }
    return this.held ? this.held.seat : b.activeId;
  }

  /** Answers whether the turn changed; taps on the board follow it. */
  private takeTurn(seat: number): boolean {
    const { ctx } = this;
    if (seat === ctx.activeId) return false;
    ctx.activeId = seat;
    // Every turn of the player's gets its own warning, however short the rival's was.
    this.warned = false;
    if (ctx.room.mySeat !== null && ctx.room.rivalSeat !== null) {
      ctx.boardState.boardTouch = seat === ctx.room.mySeat;
      ctx.refreshBoard();
    }
    return true;
  }

  private myTurn(): void {
    const { ctx } = this;
    if (ctx.room.mySeat === null || ctx.room.rivalSeat === null) return;
    if (!ctx.boardState.boardTouch) {
      ctx.boardState.boardTouch = true;
      ctx.refreshBoard();
    }
    const now = ctx.nowSeconds;
    this.followClocks();
    if (Number(this.myTime) <= 0) return;
    const left = clockSeconds(this.myTime, now);
    // Once a turn, at the first tick at or below the mark: a stalled tick may skip it.
    if (left <= TIME_WARNING_S && left > 0 && !this.warned) {
      this.warned = true;
      void ctx.sounds.time();
      ctx.timers.clearTimeout(this.timeStopTimer);
      this.timeStopTimer = ctx.timers.setTimeout(() => {
        this.timeStopTimer = null;
        void ctx.sounds.timeStop();
      }, TIME_WARNING_S * 1000);
    }
  }

  private rivalTurn(): void {
    const { ctx } = this;
    if (ctx.room.mySeat === null || ctx.room.rivalSeat === null) return;
    ctx.refreshBoard();
    if (ctx.boardState.boardTouch) {
      ctx.boardState.boardTouch = false;
      ctx.refreshBoard();
    }
    this.followClocks();
  }

  private followClocks(): void {
    const { ctx } = this;
    // A handed-over turn runs its clocks itself until the board shows the move.
    if (this.held) return;
    if (ctx.finalScoresLocked) {
      // The result shows the clocks as they ran, not as the board stored them at the
      // turn's start.
      ctx.myClock.stop();
      ctx.rivalClock.stop();
      return;
    }
    followClock(ctx.myClock, ctx.myPlayer);
    followClock(ctx.rivalClock, ctx.rivalPlayer);
  }

  /** The game is over: the inactivity prompt has nothing left to ask. */
  closePrompt(): void {
    this.prompt?.close();
  }

  private checkInactivity(b: Board): void {
    const { ctx } = this;
    const me = ctx.myPlayer;
    if (!me || me.timePoke === 0n || ctx.gameOver) return;
    const deadline = me.timePoke;
    if (this.acknowledgedPokeDeadline !== null) {
      if (deadline <= this.acknowledgedPokeDeadline) return;
      this.acknowledgedPokeDeadline = null;
    }
    const left = Number(deadline) - ctx.nowSeconds;
    if (
      left < POKE_NEAR_S &&
      b.activeId === ctx.mySeatIndex &&
      !this.promptOpen &&
      this.lifecycleState === "resumed"
    ) {
      this.askStillPlaying();
      return;
    }
    if (left >= POKE_NEAR_S && this.promptOpen) this.prompt?.close();
  }

  /** The prompt's seconds: to the deadline, at least 0, or 300 without a player. */
  get inactivitySecondsLeft(): number {
    const me = this.ctx.myPlayer;
    if (!me) return 300;
    return Math.max(0, Number(me.timePoke) - this.ctx.nowSeconds);
  }

  private stopPromptRefresh(): void {
    if (this.promptRefresh !== null) this.ctx.timers.clearInterval(this.promptRefresh);
    this.promptRefresh = null;
  }

  private askStillPlaying(): void {
    const { ctx } = this;
    if (!ctx.board) return;
    this.promptOpen = true;
    this.inactivitySending = false;
    const prompt = ctx.ui.showInactivityPrompt(this.face);
    this.prompt = prompt;
    this.stopPromptRefresh();
    let drawing = true;
    this.promptRefresh = ctx.timers.setInterval(() => {
      if (!drawing) return;
      const me = ctx.myPlayer;
      if (me && Number(me.timePoke) - ctx.nowSeconds >= POKE_NEAR_S) {
        drawing = false;
        return;
      }
      prompt.refresh();
    }, 250);
    const refresh = this.promptRefresh;
    void prompt.result.then(() => {
      if (this.promptRefresh === refresh) this.stopPromptRefresh();
      void ctx.sounds.timeStop();
      if (this.prompt === prompt) {
        this.prompt = null;
        this.promptOpen = false;
      }
    });
  }

  /** "Yes" of the inactivity prompt. */
  async inactivityYes(): Promise<void> {
    const { ctx } = this;
    const boardNo = ctx.room.boardNo;
    const prompt = this.prompt;
    if (boardNo === null || !prompt || this.inactivitySending) return;
    this.inactivitySending = true;
    const deadline = ctx.myPlayer?.timePoke ?? 0n;
    prompt.refresh();
    let timer: unknown = null;
    const timeout = new Promise<"timeout">((r) => {
      timer = ctx.timers.setTimeout(() => r("timeout"), POKE_TIMEOUT_MS);
    });
    let outcome: Awaited<ReturnType<PlayGameApi["pokeReject"]>> | "timeout" | "thrown";
    try {
      outcome = await Promise.race([ctx.api.pokeReject(ctx.user.room, boardNo), timeout]);
    } catch (e) {
      outcome = "thrown";
      devLog("PokeReject failed: ", e);
    } finally {
      ctx.timers.clearTimeout(timer);
    }
    const gone = ctx.closed || !prompt.isOpen || this.prompt !== prompt;
    if (outcome === "timeout") {
      devLog("PokeReject failed: ", "timed out");
      if (gone) return;
      ctx.ui.toast(ctx.text("playPokeError"), ToastKind.error);
    } else if (outcome !== "thrown" && outcome.response) {
      if (gone) return;
      this.acknowledgedPokeDeadline = deadline;
      this.stopPromptRefresh();
      this.promptOpen = false;
      this.prompt = null;
      prompt.close();
      return;
    } else {
      if (gone) return;
      const words = outcome === "thrown" ? "" : outcome.error.words;
      ctx.ui.toast(words || ctx.text("playPokeError"), ToastKind.error);
    }
    this.inactivitySending = false;
    prompt.refresh();
  }

  stop(): void {
    const { ctx } = this;
    ctx.timers.clearTimeout(this.timeStopTimer);
    this.stopPromptRefresh();
    this.prompt?.close();
    ctx.myClock.stop();
    ctx.rivalClock.stop();
  }
}
