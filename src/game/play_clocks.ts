// The game screen's second-by-second work: following the turn into the board, the two
// clocks, the warning at 15 seconds left, and the prompt that asks an idle player
// whether they still play.
import { ToastKind } from "../shell/screen_ports.js";
import { type Board, type Player, Result } from "../api/proto/kelto_pb.js";
import { devLog } from "../core/log.js";
import { CLOCK_DEADLINE_FROM, clockSeconds, type GameClock } from "../table/game_clock.js";
import type { PlayEffects } from "./play_effects.js";
import type { PlayModel } from "./play_model.js";
import type { PlayDialogFace, PlayGameApi, PlayServices, PromptHandle } from "./play_ports.js";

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
  private prompt: PromptHandle | null = null;
  private acknowledgedPokeDeadline: bigint | null = null;
  private promptRefresh: unknown = null;
  private timeStopTimer: unknown = null;
  /** The 15-second warning sounded in this turn. */
  private warned = false;
  /** A turn handed over on a move's answer, held until a newer board shows it. */
  private held: { seat: number; until: number; board: Board } | null = null;

  constructor(
    private readonly model: PlayModel,
    private readonly services: PlayServices,
    private readonly fx: PlayEffects,
    private readonly face: PlayDialogFace,
  ) {}

  /** The player's clock as the board gives it, or as last seen. */
  private get myTime(): bigint {
    return this.model.myPlayer?.time ?? this.model.seen.myTime;
  }

  /** The status tick: the turn, the clocks and the inactivity prompt. */
  tick(): void {
    const { model: m } = this;
    const b = m.board;
    if (!b) return;
    const changed = this.takeTurn(this.turnOf(b));
    if (m.activeId === m.mySeat) this.myTurn();
    else if (m.activeId === m.rivalSeatIndex) this.rivalTurn();
    if (changed) this.fx.changed();
    this.checkInactivity(b);
  }

  /** A new board: the turn and the clocks follow it at once, not at the next tick. */
  followBoard(): void {
    const { model: m } = this;
    const b = m.board;
    if (!b) return;
    if (this.takeTurn(this.turnOf(b))) this.fx.changed();
    this.followClocks();
  }

  /**
   * A move's answer hands the turn to `seat` before a board shows it: the server refuses
   * a move out of turn, so the answer is proof enough. The mover's clock stops at what it
   * shows and the other runs from its stored time.
   */
  handTurn(seat: number | null): void {
    const { model: m } = this;
    const b = m.board;
    if (seat === null || !b || m.finalScoresLocked) return;
    // A second move before any board showed the first: the board is older than both.
    const again = this.held !== null && this.held.seat !== seat;
    if (!again && b.activeId === seat) {
      // The board came first and shows the move already.
      this.held = null;
      this.followClocks();
    } else {
      this.held = { seat, until: m.timers.now() + HANDOVER_HOLD_MS, board: b };
      const mine = seat === m.mySeat;
      (mine ? m.rivalClock : m.myClock).stop();
      const next = mine ? m.myPlayer : m.rivalPlayer;
      const clock = mine ? m.myClock : m.rivalClock;
      if (again) {
        // It has stood since the first move's answer, at what it showed then.
        clock.runFrom(clock.seconds);
      } else if (next) {
        const v = Number(next.time);
        if (v >= CLOCK_DEADLINE_FROM) clock.follow(next.time);
        else clock.runFrom(v);
      }
    }
    if (this.takeTurn(seat)) this.fx.changed();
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
        this.model.timers.now() >= held.until)
    ) {
      this.held = null;
    }
    return this.held ? this.held.seat : b.activeId;
  }

  /** Answers whether the turn changed; taps on the board follow it. */
  private takeTurn(seat: number): boolean {
    const { model: m } = this;
    if (seat === m.activeId) return false;
    m.activeId = seat;
    // Every turn of the player's gets its own warning, however short the rival's was.
    this.warned = false;
    if (m.mySeat !== null && m.rivalSeat !== null) {
      m.boardState.boardTouch = seat === m.mySeat;
      m.refreshBoard();
    }
    return true;
  }

  private myTurn(): void {
    const { model: m } = this;
    if (m.mySeat === null || m.rivalSeat === null) return;
    if (!m.boardState.boardTouch) {
      m.boardState.boardTouch = true;
      m.refreshBoard();
    }
    const now = m.nowSeconds;
    this.followClocks();
    if (Number(this.myTime) <= 0) return;
    const left = clockSeconds(this.myTime, now);
    // Once a turn, at the first tick at or below the mark: a stalled tick may skip it.
    if (left <= TIME_WARNING_S && left > 0 && !this.warned) {
      this.warned = true;
      void this.services.sounds.time();
      m.timers.clearTimeout(this.timeStopTimer);
      this.timeStopTimer = m.timers.setTimeout(() => {
        this.timeStopTimer = null;
        void this.services.sounds.timeStop();
      }, TIME_WARNING_S * 1000);
    }
  }

  private rivalTurn(): void {
    const { model: m } = this;
    if (m.mySeat === null || m.rivalSeat === null) return;
    m.refreshBoard();
    if (m.boardState.boardTouch) {
      m.boardState.boardTouch = false;
      m.refreshBoard();
    }
    this.followClocks();
  }

  private followClocks(): void {
    const { model: m } = this;
    // A handed-over turn runs its clocks itself until the board shows the move.
    if (this.held) return;
    if (m.finalScoresLocked) {
      // The result shows the clocks as they ran, not as the board stored them at the
      // turn's start.
      m.myClock.stop();
      m.rivalClock.stop();
      return;
    }
    followClock(m.myClock, m.myPlayer);
    followClock(m.rivalClock, m.rivalPlayer);
  }

  /** The game is over: the inactivity prompt has nothing left to ask. */
  closePrompt(): void {
    this.prompt?.close();
  }

  private checkInactivity(b: Board): void {
    const { model: m } = this;
    const me = m.myPlayer;
    if (!me || me.timePoke === 0n || m.gameOver) return;
    const deadline = me.timePoke;
    if (this.acknowledgedPokeDeadline !== null) {
      if (deadline <= this.acknowledgedPokeDeadline) return;
      this.acknowledgedPokeDeadline = null;
    }
    const left = Number(deadline) - m.nowSeconds;
    if (
      left < POKE_NEAR_S &&
      b.activeId === m.match.mySeat &&
      !m.inactivityPromptOpen &&
      m.lifecycleState === "resumed"
    ) {
      this.askStillPlaying();
      return;
    }
    if (left >= POKE_NEAR_S && m.inactivityPromptOpen) this.prompt?.close();
  }

  private stopPromptRefresh(): void {
    if (this.promptRefresh !== null) this.model.timers.clearInterval(this.promptRefresh);
    this.promptRefresh = null;
  }

  private askStillPlaying(): void {
    const { model: m } = this;
    if (!m.board) return;
    m.inactivityPromptOpen = true;
    m.inactivitySending = false;
    const prompt = this.services.ui.showInactivityPrompt(this.face);
    this.prompt = prompt;
    this.stopPromptRefresh();
    let drawing = true;
    this.promptRefresh = m.timers.setInterval(() => {
      if (!drawing) return;
      const me = m.myPlayer;
      if (me && Number(me.timePoke) - m.nowSeconds >= POKE_NEAR_S) {
        drawing = false;
        return;
      }
      prompt.refresh();
    }, 250);
    const refresh = this.promptRefresh;
    void prompt.result.then(() => {
      if (this.promptRefresh === refresh) this.stopPromptRefresh();
      void this.services.sounds.timeStop();
      if (this.prompt === prompt) {
        this.prompt = null;
        m.inactivityPromptOpen = false;
      }
    });
  }

  /** "Yes" of the inactivity prompt. */
  async inactivityYes(): Promise<void> {
    const { model: m } = this;
    const boardNo = m.room.boardNo === null ? null : m.match.boardNo;
    const prompt = this.prompt;
    if (boardNo === null || !prompt || m.inactivitySending) return;
    m.inactivitySending = true;
    const deadline = m.myPlayer?.timePoke ?? 0n;
    prompt.refresh();
    let timer: unknown = null;
    const timeout = new Promise<"timeout">((r) => {
      timer = m.timers.setTimeout(() => r("timeout"), POKE_TIMEOUT_MS);
    });
    let outcome: Awaited<ReturnType<PlayGameApi["pokeReject"]>> | "timeout" | "thrown";
    try {
      outcome = await Promise.race([
        this.services.gameApi.pokeReject(m.user.room, boardNo),
        timeout,
      ]);
    } catch (e) {
      outcome = "thrown";
      devLog("PokeReject failed: ", e);
    } finally {
      m.timers.clearTimeout(timer);
    }
    const gone = m.closed || !prompt.isOpen || this.prompt !== prompt;
    if (outcome === "timeout") {
      devLog("PokeReject failed: ", "timed out");
      if (gone) return;
      this.fx.toast(this.fx.text("playPokeError"), ToastKind.error);
    } else if (outcome !== "thrown" && outcome.response) {
      if (gone) return;
      this.acknowledgedPokeDeadline = deadline;
      this.stopPromptRefresh();
      m.inactivityPromptOpen = false;
      this.prompt = null;
      prompt.close();
      return;
    } else {
      if (gone) return;
      const words = outcome === "thrown" ? "" : outcome.error.words;
      this.fx.toast(words || this.fx.text("playPokeError"), ToastKind.error);
    }
    m.inactivitySending = false;
    prompt.refresh();
  }

  stop(): void {
    const { model: m } = this;
    m.timers.clearTimeout(this.timeStopTimer);
    this.stopPromptRefresh();
    this.prompt?.close();
    m.myClock.stop();
    m.rivalClock.stop();
  }
}
