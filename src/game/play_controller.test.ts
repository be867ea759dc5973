import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { create } from "@bufbuild/protobuf";
import { failed } from "../api/game_api.js";
import { Action, MyRes, PlayerSchema, Result, Status } from "../api/proto/kelto_pb.js";
import { PlayStep } from "../state/room_state.js";
import { setLogSink } from "../core/log.js";
import { matchBoard, playFixture, type PlayFixture } from "../../test/kits/play_test_kit.js";

const flush = () => vi.advanceTimersByTimeAsync(0);
const T0 = 1_800_000_000_000;
let log: string[] = [];

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  log = [];
  setLogSink((l) => log.push(l));
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

async function started(f: PlayFixture = playFixture()): Promise<PlayFixture> {
  f.game.start();
  await flush();
  return f;
}

async function dealt(rack = [1, 2, 3, 4, 5, 6, 7, 96]): Promise<PlayFixture> {
  const f = await started();
  f.api.last.answer({ status: Status.PLAY, myRes: { type: MyRes.MYRES_FIRST, tids: rack } });
  await flush();
  return f;
}

describe("play call", () => {
  it("opens one call with the room and board number, and starting twice is harmless", async () => {
    const f = playFixture();
    f.game.start();
    f.game.start();
    await flush();
    expect(f.api.calls).toHaveLength(1);
    const first = f.api.last.sent[0]!;
    expect([first.action, first.room, first.boardNo]).toEqual([Action.BLANK, "ampere", 3]);
    expect(f.game.canSendMove).toBe(true);
    f.game.stop();
    f.game.stop();
    await flush();
    expect(f.api.last.cancelled).toBe(true);
  });

  it("deals the first rack and plays the notify sound for the player who moves first", async () => {
    const f = await dealt([9, 8, 7, 6, 5, 4, 3, 2]);
    expect(f.game.rackState.rack).toEqual([9, 8, 7, 6, 5, 4, 3, 2]);
    expect(f.sounds.played).toEqual(["tilesNotify", "timeStop"]);
  });

  it("after a reconnect with tiles on board and rack, a first answer only stops the time sound", async () => {
    const f = await dealt();
    f.boardView.board!.values[112] = 40;
    f.sounds.played.length = 0;
    f.room.restartPlayStream();
    await flush();
    expect(f.api.calls).toHaveLength(2);
    expect(f.api.calls[0]!.cancelled).toBe(true);
    f.api.last.answer({ status: Status.PLAY, myRes: { type: MyRes.MYRES_FIRST, tids: [20, 21] } });
    await flush();
    expect(f.game.rackState.rack).toEqual([1, 2, 3, 4, 5, 6, 7, 96]);
    expect(f.sounds.played).toEqual(["timeStop"]);
  });

  it("reports a failure once, and an end after the result as no failure", async () => {
    const f = await started();
    f.api.last.fail(new Error("reset"));
    await flush();
    expect(String(f.room.playStreamError)).toContain("reset");
    expect(f.game.canSendMove).toBe(false);
    f.api.last.end();
    await flush();
    expect(log.filter((l) => l.startsWith("Play error: "))).toHaveLength(1);

    const g = await started(playFixture());
    g.api.last.answer({ status: Status.DONE, rankChange: [1] });
    g.api.last.end();
    await flush();
    expect(g.room.playStreamError).toBeNull();
    expect(g.room.playStep).toBe(PlayStep.showingResult);
  });

  it("an end while the game is on becomes the play-stream error; a failed open too", async () => {
    const f = await started();
    f.api.last.end();
    await flush();
    expect(String(f.room.playStreamError)).toContain("Play stream ended without a result");

    const g = playFixture();
    g.api.openErrors.push("Server connect error");
    await started(g);
    expect(String(g.room.playStreamError)).toContain("Server connect error");
    expect(log).toContain("Play error: Server connect error");
  });

  it("a restart while the call is still opening cancels the late stream and sends only on the new one", async () => {
    const f = playFixture();
    let open!: () => void;
    f.api.gate = new Promise((r) => {
      open = r;
    });
    f.game.start();
    await flush();
    f.room.restartPlayStream();
    await flush();
    f.api.gate = null;
    open();
    await flush();
    expect(f.api.calls).toHaveLength(2);
    const [late, fresh] = f.api.calls;
    expect(late!.cancelled).toBe(true);
    expect(fresh!.sent).toHaveLength(1);
    expect(f.game.canSendMove).toBe(true);
  });
});

describe("with no board view mounted", () => {
  it("a tick on the player's turn enables the board, and the board follows a new board message", async () => {
    const f = await started(playFixture(matchBoard({ activeId: 1 })));
    const state = f.game.boardState;
    expect(state.boardTouch).toBe(false);
    f.room.board(3)!.activeId = 0;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state.boardTouch).toBe(true);
    expect(f.game.isMyTurn).toBe(true);
    const next = matchBoard({ activeId: 1 });
    next.values[112] = 35;
    f.room.setBoards({ 3: next });
    expect(state.board).toBe(next);
    expect(state.boardTouch).toBe(false);
    // The bag counts from the board message, not from the start of a game.
    expect(f.game.bag.count).toBe(40);
  });
});

describe("moves", () => {
  it("submits with the faces chosen in square order and writes the accepted tiles into the board", async () => {
    const f = await dealt();
    const rs = f.game.rackState;
    rs.rack[7] = -1;
    rs.boardTmp[16] = 96; // blank at row 1, column 1
    rs.boardTmp[17] = 5;
    rs.rack[4] = -1;
    void f.game.submit();
    await flush();
    const picker = f.ui.find("face")!;
    expect(picker.detail).toEqual({ kind: 2, tileId: 96 });
    picker.close((96 + 100 * 3) as never);
    await flush();
    const sent = f.api.last.sent.at(-1)!;
    expect(sent.action).toBe(Action.SUBMIT);
    expect(sent.tlocs.map((t) => [t.tid, t.x, t.y])).toEqual([
      [396, 1, 1],
      [5, 2, 1],
    ]);
    expect(f.ui.loadingOpen).toBe(1);
    f.api.last.answer({
      status: Status.PLAY,
      myRes: {
        type: MyRes.MYRES_SUBMIT,
        tids: [1, 2, 3, 4, 6, 7, 30, 31],
        tidsCount: 2,
        pointChange: 12,
      },
    });
    await flush();
    expect(f.ui.lastToast).toEqual({ message: "+12, Submitted 2 tiles", kind: 0, seconds: 4 });
    expect(f.room.board(3)!.values[16]).toBe(396);
    expect(f.boardView.highlight).toEqual([16, 17]);
    expect(rs.boardTmp.every((v) => v === -1)).toBe(true);
    expect(f.ui.loadingOpen).toBe(1);
    await vi.advanceTimersByTimeAsync(250);
    expect(f.ui.loadingOpen).toBe(0);
  });

  it("a cancelled face choice sends nothing and leaves the tiles placed", async () => {
    const f = await dealt();
    f.game.rackState.boardTmp[20] = 97;
    f.game.rackState.boardTmp[21] = 98;
    void f.game.submit();
    await flush();
    f.ui.find("face")!.close(500 as never);
    await flush();
    f.ui.find("face")!.close(-1 as never);
    await flush();
    expect(f.api.last.sent).toHaveLength(1);
    expect(f.game.rackState.boardTmp[21]).toBe(98);
  });

  it("exchanges the picked tiles, and a change with nothing picked asks to pass", async () => {
    const f = await dealt();
    f.game.showChangeDialog();
    f.game.rackState.changeSelection.splice(0, 8, 2, -1, 5, -1, -1, -1, -1, -1);
    f.game.changeConfirm();
    await flush();
    expect(f.api.last.sent.at(-1)!.tids).toEqual([2, 5]);
    expect(f.ui.loadingOpen).toBe(1);

    f.game.showChangeDialog();
    f.game.rackState.changeSelection.fill(-1);
    f.game.changeConfirm();
    expect(f.ui.find("changePass")).toBeDefined();
    f.game.changePassConfirm();
    await flush();
    const pass = f.api.last.sent.at(-1)!;
    expect([pass.action, pass.tids]).toEqual([Action.SWAP, []]);
    expect(f.ui.find("change")).toBeUndefined();
  });

  it("passes through the dialog; the answer says Passed and closes what the move left open", async () => {
    const f = await dealt();
    f.game.showPassDialog();
    f.game.passConfirm();
    await flush();
    expect(f.api.last.sent.at(-1)!.action).toBe(Action.SWAP);
    f.api.last.answer({
      status: Status.PLAY,
      myRes: { type: MyRes.MYRES_SWAP, tids: [1, 2, 3], tidsCount: 0 },
    });
    await vi.advanceTimersByTimeAsync(250);
    expect(f.ui.lastToast!.message).toBe("Passed");
    expect(f.sounds.played).toContain("pass");
    expect(f.ui.loadingOpen).toBe(0);
  });

  it("without an open call every move shows No Connection and sends nothing", async () => {
    const f = await dealt();
    f.room.playStreamError = new Error("down");
    f.game.showPassDialog();
    f.game.passConfirm();
    expect(f.ui.lastToast).toMatchObject({ message: "No Connection", kind: 2 });
    expect(f.ui.find("pass")).toBeDefined();
    expect(f.api.last.sent).toHaveLength(1);
  });

  it("a warning shows its text with the error sound and keeps the placements", async () => {
    const f = await dealt();
    f.game.rackState.boardTmp[50] = 3;
    f.api.last.answer({
      status: Status.PLAY,
      myRes: { type: MyRes.MYRES_SUBMIT, warn: "Not your turn" },
    });
    await flush();
    expect(f.ui.lastToast).toMatchObject({ message: "Not your turn", kind: 2 });
    expect(f.sounds.played.at(-1)).toBe("tilesError");
    expect(f.game.rackState.boardTmp[50]).toBe(3);
  });

  it.each([
    [
      { action: Action.SUBMIT, tidsCount: 8, pointChange: 70, tlocs: [{ tid: 1, x: 2, y: 3 }] },
      "Rival submitted 8 tiles, got 70 pts",
      "bingo+notify",
    ],
    [{ action: Action.SWAP, tidsCount: 0 }, "Rival passed", "pass+notify"],
    [{ action: Action.SWAP, tidsCount: 2 }, "Rival swapped 2 tiles", "swap+notify"],
    [{ action: Action.RESIGN }, "Rival resigned", "rivalResigned"],
  ])("a rival's move %j", async (rivalRes, text, sound) => {
    const f = await dealt();
    f.sounds.played.length = 0;
    f.api.last.answer({ status: Status.PLAY, rivalRes });
    await flush();
    expect(f.ui.lastToast).toMatchObject({ message: text, kind: 1 });
    expect(f.sounds.played).toEqual([sound]);
  });
});

describe("resignation and result", () => {
  it("sends one resignation for two taps and reconnects when it is not acknowledged in 8 s", async () => {
    const f = await dealt();
    f.game.showExitDialog();
    f.game.exitConfirm(false);
    f.game.exitConfirm(false);
    await flush();
    expect(f.api.last.sent.filter((r) => r.action === Action.RESIGN)).toHaveLength(1);
    expect(f.ui.loadingOpen).toBe(1);
    const generation = f.room.reconnectGeneration;
    await vi.advanceTimersByTimeAsync(8_000);
    expect(log).toContain("Resign acknowledgement timed out; reconnecting Play stream");
    expect(f.room.reconnectGeneration).toBe(generation + 1);
    expect(f.ui.loadingOpen).toBe(0);
    expect(f.api.calls).toHaveLength(2);
    // A later result without the players' parts reads as the player's resignation.
    f.api.last.answer({ status: Status.DONE, rankChange: [-16] });
    await flush();
    expect(f.ui.lastToast).toEqual({
      message: "You lose, You resigned, Rank -16",
      kind: 0,
      seconds: 10,
    });
  });

  it("a wait answer leaves the overlay and dialogs; losing the seat or closing gives the resignation up", async () => {
    const f = await dealt();
    f.game.showExitDialog();
    f.game.exitConfirm(false);
    await flush();
    f.game.showPassDialog();
    f.api.last.answer({ status: Status.WAIT });
    await vi.advanceTimersByTimeAsync(300);
    expect(f.ui.loadingOpen).toBe(1);
    expect(f.ui.find("pass")).toBeDefined();
    f.room.mySeat = null;
    expect(f.game.resignPending).toBe(false);
    expect(f.game.resignedByMe).toBe(true);
    expect(f.ui.loadingOpen).toBe(0);

    const g = await dealt();
    g.game.resign();
    g.game.showExitDialog();
    g.ui.find("resign")!.close();
    await flush();
    expect(g.ui.loadingOpen).toBe(1);
    g.game.stop();
    expect(g.ui.loadingOpen).toBe(0);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(g.room.reconnectGeneration).toBe(0);
  });

  it("a result on the room's board acknowledges a pending resignation", async () => {
    const f = await dealt();
    f.game.resign();
    const board = matchBoard({ result: Result.RESIGN });
    f.room.setBoards({ 3: board });
    expect(f.game.resignPending).toBe(false);
    expect(f.room.playStep).toBe(PlayStep.showingResult);
    expect(f.api.initStatusCalls).toBe(1);
  });

  it("shows the result, counts down from 10 once and freezes the scores", async () => {
    const f = await dealt();
    f.api.last.answer({
      status: Status.DONE,
      myRes: { point: 250, tidsCount: 3 },
      rivalRes: { point: 180, tidsCount: 2 },
      rankChange: [16],
    });
    await flush();
    expect(f.ui.lastToast).toEqual({
      message: "You win, 250 - 180, Rank +16",
      kind: 0,
      seconds: 10,
    });
    expect(f.sounds.played.at(-1)).toBe("youWin");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(f.game.closeTimeCount).toBe("10");
    expect(f.game.myTile).toBe(0);
    f.room.board(3)!.players[0]!.point = 999;
    expect(f.game.myPoint).toBe(250);
    await vi.advanceTimersByTimeAsync(5_000);
    f.api.last.answer({ status: Status.DONE, rankChange: [16] });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(f.game.closeTimeCount).toBe("4");
    await vi.advanceTimersByTimeAsync(5_000);
    expect(f.game.closeTimeCount).toBe("");
    f.game.showExitDialog();
    expect(f.ui.find("closeResult")).toBeDefined();
    f.game.exitConfirm(true);
    expect(f.room.playStep).toBe(PlayStep.resultClosed);
  });

  it("a cancelled game says so and draws", async () => {
    const f = await dealt();
    f.api.last.answer({ status: Status.CANCEL });
    await flush();
    expect(f.ui.lastToast).toMatchObject({ message: "Game was cancelled", kind: 2 });
    expect(f.room.playStep).toBe(PlayStep.cancelled);
    expect(f.sounds.played.at(-1)).toBe("youDraw");
  });

  it("buys a minute for a seated board and reports the server's refusal", async () => {
    const board = matchBoard();
    board.players[0]!.buyTimeEnable = true;
    board.players[0]!.buyTimeCount = 2;
    const f = await started(playFixture(board));
    expect(f.game.buyTime).toEqual({ minutesLeft: 5 });
    f.game.showBuyTime();
    expect(f.ui.find("buyTime")!.detail).toBe(5);
    await f.game.buyTimeConfirm();
    expect(f.api.buyCalls).toEqual([["ampere", 3]]);
    expect(f.ui.lastToast).toMatchObject({ message: "+1 minute,-10 points", kind: 0 });
    f.api.buyAnswer = failed("");
    await f.game.buyTimeConfirm();
    expect(f.ui.lastToast).toMatchObject({ message: "Buy error", kind: 2 });
    board.players[0]!.buyTimeCount = 7;
    f.game.showBuyTime();
    expect(f.ui.dialogs.filter((d) => d.kind === "buyTime")).toHaveLength(1);
  });
});

describe("clocks and inactivity", () => {
  it("follows the turn, writes the clock texts and warns at 15 seconds", async () => {
    const board = matchBoard();
    board.players[0]!.time = BigInt(T0 / 1000 + 17);
    const f = await started(playFixture(board));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(f.boardView.boardTouch).toBe(true);
    expect(f.game.myClock.shown).toBe("00:16");
    expect(f.game.rivalClock.shown).toBe("22:00");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(f.sounds.played).toContain("time");
    await vi.advanceTimersByTimeAsync(15_000);
    expect(f.sounds.played.at(-1)).toBe("timeStop");
    board.activeId = 1;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(f.boardView.boardTouch).toBe(false);
  });

  function poked(secondsAway: number) {
    const board = matchBoard();
    board.players[0] = create(PlayerSchema, {
      uid: "me",
      time: 1320n,
      timePoke: BigInt(Math.floor(Date.now() / 1000) + secondsAway),
    });
    return playFixture(board);
  }

  it("asks an idle player on their turn in the foreground, and not in the background", async () => {
    const hidden = poked(30);
    hidden.game.setLifecycleState("paused");
    await started(hidden);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(hidden.ui.find("inactivity")).toBeUndefined();

    const f = await started(poked(30));
    await vi.advanceTimersByTimeAsync(1_000);
    const prompt = f.ui.find("inactivity")!;
    expect(f.game.inactivitySecondsLeft).toBe(29);
    await vi.advanceTimersByTimeAsync(500);
    expect(prompt.refreshes).toBeGreaterThan(0);
    await f.game.inactivityYes();
    expect(f.api.pokeCalls).toEqual([["ampere", 3]]);
    expect(prompt.isOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(f.ui.dialogs.filter((d) => d.kind === "inactivity")).toHaveLength(1);
  });

  it("a failed or late answer to Yes keeps the prompt open to try again", async () => {
    const f = await started(poked(20));
    await vi.advanceTimersByTimeAsync(1_000);
    const prompt = f.ui.find("inactivity")!;
    f.api.pokeAnswers.push(async () => failed(""));
    await f.game.inactivityYes();
    expect(f.ui.lastToast).toMatchObject({ message: "Poke reject error", kind: 2 });
    expect(prompt.isOpen).toBe(true);
    f.api.pokeAnswers.push(() => new Promise(() => {}));
    const late = f.game.inactivityYes();
    expect(f.game.inactivitySending).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    await late;
    expect(log).toContain("PokeReject failed: timed out");
    expect(f.game.inactivitySending).toBe(false);
    expect(prompt.isOpen).toBe(true);
  });

  it("closes the prompt when the deadline moves 30 s or more away", async () => {
    const f = await started(poked(10));
    await vi.advanceTimersByTimeAsync(1_000);
    const prompt = f.ui.find("inactivity")!;
    f.room.board(3)!.players[0]!.timePoke = BigInt(T0 / 1000 + 200);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(prompt.isOpen).toBe(false);
    expect(f.game.inactivityPromptOpen).toBe(false);
  });
});
