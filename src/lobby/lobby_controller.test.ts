// The lobby controller's tests over one rig of fakes (test/kits/lobby_test_kit.ts): the
// stream and its watchdogs, the status loop, the room change, seats, the confirmation,
// hearts and the lifecycle. They run past 400 lines because they drive one controller
// through one rig; each describe block is one of those concerns.
import { Code, ConnectError } from "@connectrpc/connect";
import { AdService, type BannerAd } from "../ads/ad_service.js";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { vi } from "vitest";
import { Confirm, RoomStatusFlag } from "../api/proto/kelto_pb.js";
import { Match, PlayStep } from "../state/match.js";
import { setLogSink } from "../core/log.js";
import { MatchReadyMode, MatchReadyStatus } from "./match_ready_rules.js";
import { describeError, roomLabel } from "./lobby_controller.js";
import {
  board,
  confirmAnswer,
  type LobbyRig,
  lobbyRig,
  roomAnswer,
  twelveBoards,
} from "../../test/kits/lobby_test_kit.js";
import { mergeRoomStatus } from "./room_status_stream.js";

/**
 * Moves the faked clock and lets promise callbacks run in between. `tick(0)` passes no time at
 * all, yet it still delivers pushed answers and lets the awaiting code continue, which is why many
 * steps below use it to show that no timer was needed.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const nowS = () => Math.floor(Date.now() / 1000);
/**
 * The log sink reads this variable when a line arrives, so a test may assign a new array halfway
 * through and collect just what follows.
 */
let logs: string[] = [];

beforeEach(() => {
  // The fake clock must be in place before a rig starts, or the lobby's timers would be real and
  // `tick` could not move them. The start is a whole second, so deadlines built from `nowS()`
  // carry no hidden fraction.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  logs = [];
  setLogSink((line) => logs.push(String(line)));
});
afterEach(() => {
  setLogSink(null);
  // Returning to real timers discards the fake ones still waiting, so the loop of a rig that its
  // test never stopped does not run on into the next test.
  vi.useRealTimers();
});

/**
 * Starts the lobby and lets its first room call open without passing any time. On return
 * `lastRoomCall` exists and its opening request is sent, but the status loop has not yet had its
 * one-second pass.
 */
async function opened(options: Parameters<typeof lobbyRig>[0] = {}): Promise<LobbyRig> {
  const rig = lobbyRig(options);
  rig.lobby.start();
  await tick(0);
  return rig;
}

/**
 * Pushes onto the newest room call, so after a restart the answer goes to the new call and not the
 * aborted one. It delivers the answer without a pass of the status loop; tests that depend on the
 * pass add `tick(1000)`.
 */
async function answer(rig: LobbyRig, fields: Parameters<typeof roomAnswer>[0]): Promise<void> {
  rig.api.lastRoomCall.responses.push(roomAnswer(fields));
  await tick(0);
}

/**
 * Seats the player at 0 and the rival at 1 on board index 3, then lets one loop pass see them.
 * That pass starts the confirmation, so `confirmCalls[0]` is already open on return, with no
 * answer on it yet.
 */
async function seatedWithRival(): Promise<LobbyRig> {
  const rig = await opened();
  await answer(rig, {
    boards: { ...twelveBoards(), 3: board("me", "rival", { timeType: 4 }) },
    subs: { me: { name: "Me", rank: 1500 }, rival: { name: "Riv", rank: 1600, isKid: true } },
  });
  await tick(1000);
  return rig;
}

describe("merging answers into the snapshot", () => {
  it("replaces only the boards an answer carries, and refills players, warning and counts", () => {
    const snapshot = roomAnswer({
      boards: twelveBoards(),
      subs: { a: { name: "A" } },
      warn: "old",
      subCountOutside: [1, 2],
    });
    // These references are taken before the merge because it changes the snapshot in place. Board
    // 5 must remain the very same object, and `subs` must remain the same container even though
    // its contents are replaced.
    const users = snapshot.subs;
    const before = snapshot.boards[5];
    mergeRoomStatus(snapshot, roomAnswer({ boards: { 3: board("x") }, subCountOutside: [7] }));
    expect(snapshot.name).toBe("ampere");
    expect(snapshot.boards[3]!.players[0]!.uid).toBe("x");
    expect(snapshot.boards[5]).toBe(before);
    expect(Object.keys(snapshot.boards)).toHaveLength(12);
    expect(snapshot.subs).toBe(users);
    // The second answer carries no players, and that means an empty list, not "unchanged". Boards
    // behave the other way: one that the answer leaves out is kept, so twelve remain after an
    // answer with just board 3.
    expect(snapshot.subs).toEqual({});
    expect(snapshot.warn).toBe("");
    expect(snapshot.subCountOutside).toEqual([7]);
  });

  it("an answer for another room starts from that room alone", () => {
    const snapshot = roomAnswer({ boards: { ...twelveBoards(), 5: board("me") } });
    mergeRoomStatus(snapshot, roomAnswer({ name: "kelvin", boards: { 3: board("x") } }));
    expect(snapshot.name).toBe("kelvin");
    // Board 5, where the player sat, goes with the old room. Were the boards merged by number
    // alone, a seat in one room would show up in another.
    expect(Object.keys(snapshot.boards)).toEqual(["3"]);
  });
});

describe("the room-status stream", () => {
  it("plays ping-pong: the push token only on the first request, the next only after an answer", async () => {
    const rig = await opened();
    const call = rig.api.lastRoomCall;
    expect(call.requests.map((r) => r.fcmToken)).toEqual(["push-token"]);
    await answer(rig, { boards: twelveBoards() });
    await answer(rig, {});
    // Two answers give three requests: the opening one and one more after each answer. The token
    // is sent with the first and is empty afterwards.
    expect(call.requests.map((r) => [r.name, r.flag, r.fcmToken])).toEqual([
      ["ampere", RoomStatusFlag.ROOM_STATUS_NORMAL, "push-token"],
      ["ampere", RoomStatusFlag.ROOM_STATUS_NORMAL, ""],
      ["ampere", RoomStatusFlag.ROOM_STATUS_NORMAL, ""],
    ]);
    expect(rig.lobby.stream.streamState).toBe(0);
  });

  it("answers arriving one after another arm no timer: the one watchdog only moves its times", async () => {
    const rig = await opened();
    await answer(rig, { boards: twelveBoards() });
    // The spy goes on after the first answer, so it counts just the timers armed by the ten that
    // follow. They span 5 s; rearming on each answer would give at least ten calls instead of the
    // two allowed.
    const arm = vi.spyOn(globalThis, "setTimeout");
    for (let i = 0; i < 10; i++) {
      await answer(rig, {});
      await tick(500);
    }
    // One timer every few seconds, when the watchdog comes due early and looks again.
    expect(arm.mock.calls.length).toBeLessThanOrEqual(2);
    expect([rig.room.isUnstableConnect, rig.lobby.stream.streamState]).toEqual([false, 0]);
    arm.mockRestore();
  });

  it("raises the unstable flag after 3 s of silence, lowers it on an answer, fails after 15 s and is restarted by the loop", async () => {
    const rig = await opened();
    await tick(3000);
    expect(rig.room.isUnstableConnect).toBe(true);
    await answer(rig, { boards: twelveBoards() });
    expect(rig.room.isUnstableConnect).toBe(false);
    // Silence is measured from the latest answer, which came 3 s into the test, not from the
    // opening of the call. The two ticks pin the limit: still healthy at 14,999 ms, failed at
    // 15,000 ms.
    await tick(14_999);
    expect(rig.lobby.stream.streamState).toBe(0);
    await tick(1);
    expect(rig.lobby.stream.streamState).toBe(1);
    expect((rig.lobby.stream.status as Error).message).toBe("RoomStatus timeout");
    // The watchdog aborts the failed call but opens no new one. Reopening is left to the status
    // loop, so there is still one call here and a second appears after the next pass.
    expect(rig.api.lastRoomCall.signal?.aborted).toBe(true);
    expect(rig.api.roomCalls).toHaveLength(1);
    // The boards stay in RoomState while the stream is down.
    expect(rig.room.boards.size).toBe(12);
    await tick(1010);
    expect(rig.api.roomCalls).toHaveLength(2);
    expect(logs.some((l) => l.includes("RoomStatus failed: RoomStatus timeout"))).toBe(true);
  });

  it("keeps the first error: a watchdog after a server error changes nothing", async () => {
    const rig = await opened();
    await answer(rig, { boards: twelveBoards() });
    rig.lobby.lifecycleState = "paused"; // so the loop does not restart it meanwhile
    rig.api.lastRoomCall.responses.fail(new ConnectError("down", Code.Unavailable));
    await tick(0);
    expect(rig.lobby.stream.streamState).toBe(1);
    // 20 s is past the 15 s limit, so a watchdog still running after the server's error would have
    // replaced "Unavailable" with its own timeout message.
    await tick(20_000);
    expect(describeError(rig.lobby.stream.status)).toBe("Unavailable");
  });

  it("an opening that answers no stream is logged and retried by the next pass", async () => {
    const rig = lobbyRig();
    // The failure is queued before `start()` because starting opens the stream at once. The failed
    // opening leaves no entry in `roomCalls`, so the successful retry is the first one and the
    // length is 1, not 2.
    rig.api.roomOpenFailures.push("Connect error");
    rig.lobby.start();
    await tick(0);
    expect(rig.lobby.stream.streamState).toBe(1);
    expect(logs).toContain("RoomStatus error: Connect error");
    await tick(1010);
    expect(rig.api.roomCalls).toHaveLength(1);
  });

  it("in the background sends one inactive request, then nothing; fails 15 s later and restarts behind the overlay on return", async () => {
    const rig = await opened();
    await answer(rig, { boards: twelveBoards() });
    rig.lobby.setLifecycle("paused");
    // This answer is met with the inactive request. The next one, which itself carries the
    // inactive flag, gets no reply, so the total stays at three: two normal requests from the
    // foreground and one inactive.
    await answer(rig, { flag: RoomStatusFlag.ROOM_STATUS_NORMAL });
    await answer(rig, { flag: RoomStatusFlag.ROOM_STATUS_INACTIVE });
    const sent = rig.api.lastRoomCall.requests.map((r) => r.flag);
    expect(sent.slice(-2)).toEqual([
      RoomStatusFlag.ROOM_STATUS_NORMAL,
      RoomStatusFlag.ROOM_STATUS_INACTIVE,
    ]);
    expect(sent).toHaveLength(3);
    await tick(15_000);
    expect(rig.lobby.stream.failedInBackground).toBe(true);
    logs = [];
    // Three more passes log the failure three times but open nothing, because a restart waits for
    // the app to be in the foreground.
    await tick(3000);
    expect(logs.filter((l) => l.startsWith("RoomStatus failed: "))).toHaveLength(3);
    expect(rig.api.roomCalls).toHaveLength(1);
    rig.lobby.setLifecycle("resumed");
    await tick(1010);
    expect(rig.api.roomCalls).toHaveLength(2);
    // The restart on return runs behind a loading overlay, which is gone within 250 ms of the
    // first answer. Until that answer arrives the boards on screen are those from before the
    // pause.
    expect(rig.ui.overlays).toBe(1);
    await answer(rig, { boards: twelveBoards() });
    await tick(250);
    expect(rig.ui.overlays).toBe(0);
    expect(rig.lobby.stream.failedInBackground).toBe(false);
  });

  it("a sign-in on another device opens its modal and leaves the stream as it was", async () => {
    const rig = await opened();
    await answer(rig, { boards: twelveBoards() });
    rig.api.lastRoomCall.responses.fail(new ConnectError("dup", Code.AlreadyExists));
    await tick(0);
    expect(rig.ui.signedInElsewhere).toBe(1);
    // The state stays 0, so the loop sees no failure and does not reopen the stream that the
    // server has just ended for the other device. Other server errors, such as Unavailable, set it
    // to 1 and lead to a restart.
    expect(rig.lobby.stream.streamState).toBe(0);
    expect(rig.lobby.stream.snapshot).not.toBeNull();
    // The server ended the stream on purpose: no word of an unstable connection.
    await tick(5000);
    expect(rig.room.isUnstableConnect).toBe(false);
  });

  it("says nothing of another device once the lobby has closed", async () => {
    const rig = await opened();
    // The call is held before `stop()` so that an error can still be pushed into it afterwards, as
    // when a server's message crosses with the closing of the lobby.
    const call = rig.api.lastRoomCall;
    rig.lobby.stop();
    call.responses.fail(new ConnectError("dup", Code.AlreadyExists));
    await tick(0);
    expect(rig.ui.signedInElsewhere).toBe(0);
  });

  it("closing the lobby ends the call and the loop; closing twice is harmless", async () => {
    const rig = await opened();
    rig.lobby.stop();
    rig.lobby.stop();
    expect(rig.api.lastRoomCall.signal?.aborted).toBe(true);
    await tick(60_000);
    expect(rig.api.roomCalls).toHaveLength(1);
    // One call to `timeStop` for two calls to `stop()` shows that the second does nothing. The
    // minute before it would have held many loop passes had the loop survived.
    expect(rig.sounds.timeStop).toHaveBeenCalledTimes(1);
  });
  it("keeps at most one call open through failures, also while a push token is on its way", async () => {
    const rig = lobbyRig();
    // With a token that never resolves, the call gets no answer and fails after 15 s, then the
    // loop opens another within about a second. At roughly 16 s a round, 75 s leaves room for at
    // least four calls, enough to show whether an old one stays open beside a new one.
    rig.api.token = new Promise<string>(() => {}); // never comes
    rig.lobby.start();
    let most = 0;
    for (let s = 0; s < 75; s++) {
      await tick(1000);
      most = Math.max(most, rig.api.openRoomCalls);
    }
    expect(rig.api.roomCalls.length).toBeGreaterThanOrEqual(4);
    expect(most).toBe(1);
    rig.lobby.stop();
    expect(rig.api.openRoomCalls).toBe(0);
  });

  it("asks at once on return from the background, on the same call or a new one", async () => {
    const rig = await opened();
    await answer(rig, { boards: twelveBoards() });
    rig.lobby.setLifecycle("paused");
    await answer(rig, { flag: RoomStatusFlag.ROOM_STATUS_NORMAL });
    await answer(rig, { flag: RoomStatusFlag.ROOM_STATUS_INACTIVE });
    await tick(5000);
    // A silence the lobby chose is no unstable connection.
    expect(rig.room.isUnstableConnect).toBe(false);
    const call = rig.api.lastRoomCall;
    rig.lobby.setLifecycle("resumed");
    await tick(0);
    expect(call.requests.map((r) => r.flag).at(-1)).toBe(RoomStatusFlag.ROOM_STATUS_NORMAL);
    // The fourth request is sent by the return itself, with no answer before it: normal, normal,
    // inactive, normal. Without it both sides would wait, since the last answer was left without a
    // reply.
    expect(call.requests).toHaveLength(4);
    await answer(rig, { boards: { 2: board("rival") } });
    await tick(1000);
    expect(rig.room.board(2)?.players[0]?.uid).toBe("rival");
    expect(rig.api.roomCalls).toHaveLength(1);

    // Away long enough for the call to fail: a new one opens on return, not a pass later.
    rig.lobby.setLifecycle("paused");
    await answer(rig, { flag: RoomStatusFlag.ROOM_STATUS_INACTIVE });
    await tick(15_000);
    expect(rig.lobby.stream.streamState).toBe(1);
    rig.lobby.setLifecycle("resumed");
    // No time passes here, so the new call comes from `setLifecycle` and not from the loop's next
    // pass.
    await tick(0);
    expect(rig.api.roomCalls).toHaveLength(2);
  });
});

describe("the status loop", () => {
  it("stores seats, boards and players, and repaints only the previews that changed", async () => {
    const rig = await opened();
    await answer(rig, {
      boards: { ...twelveBoards(), 2: board("me", "") },
      subs: { me: { name: "Me" } },
    });
    await tick(1000);
    // The second seat holds an empty uid, which counts as nobody, so `rivalSeat` is null and not
    // 1.
    expect([rig.room.mySeat, rig.room.rivalSeat, rig.room.boardNo, rig.room.isJoin]).toEqual([
      0,
      null,
      2,
      true,
    ]);
    expect(rig.room.roomUsers.me?.name).toBe("Me");
    expect(rig.ui.repainted).toHaveLength(12);
    // The first pass repainted all twelve previews because each was new. Clearing the list leaves
    // just what the next answer causes.
    rig.ui.repainted = [];
    await answer(rig, { boards: { 5: board("x") } });
    await tick(1000);
    expect(rig.ui.repainted).toEqual([5]);
  });

  it("stores and draws a seat taken or left as its answer arrives, before the next pass", async () => {
    const rig = await opened();
    await answer(rig, { boards: twelveBoards() });
    await tick(1000);
    rig.ui.repainted = [];
    let notes = 0;
    rig.lobby.addListener(() => notes++);
    await answer(rig, { boards: { 5: board("rival"), 7: board("me") } });
    expect(rig.ui.repainted).toEqual([5, 7]);
    expect([rig.room.board(5)?.players[0]?.uid, rig.room.mySeat, rig.room.boardNo]).toEqual([
      "rival",
      0,
      7,
    ]);
    // One answer that changes two boards gives one notification. The repaint list is not cleared
    // before the next check, so board 7 appears there twice: once taken, once left.
    expect(notes).toBe(1);
    await answer(rig, { boards: { 7: board("") } });
    expect([rig.ui.repainted, rig.room.mySeat, rig.room.isJoin]).toEqual([[5, 7, 7], null, false]);
  });

  it("knows the hearts from the start, so a seat drawn before the first pass can be taken", async () => {
    const rig = await opened();
    expect([rig.lobby.heartsKnown, rig.lobby.hearts, rig.lobby.canJoin]).toEqual([true, 3, true]);
  });

  it("seat 1 with seat 0 empty: no rival and no confirmation", async () => {
    const rig = await opened();
    await answer(rig, { boards: { 0: board("", "me") } });
    await tick(1000);
    // Board 0 and seat 0 are real values, so code that tests them for truthiness would lose this
    // seat. The player sits at 1 on board 0, and the empty seat 0 must read as no rival.
    expect([rig.room.mySeat, rig.room.rivalSeat, rig.room.boardNo]).toEqual([1, null, 0]);
    expect(rig.api.confirmCalls).toHaveLength(0);
  });

  it("keeps an optimistic join that the next snapshot does not show yet, and clears seats when the player is nowhere", async () => {
    const rig = await opened();
    await answer(rig, { boards: twelveBoards() });
    await tick(1000);
    rig.api.joinAnswer = { uidNo: 1 };
    // The promise is not awaited because the join closes its overlay on the faked clock; awaiting
    // it here would wait for time that only `tick` can move.
    void rig.lobby.joinBoard(4);
    await tick(0);
    expect(rig.lobby.previews[4]!.players[1]!.uid).toBe("me");
    await tick(250);
    expect(rig.ui.overlays).toBe(0);
    // The server's board still shows both seats empty, as a snapshot made before the join would.
    // The pending seat covers this one answer; the identical answer further down is believed and
    // clears the seat.
    await answer(rig, { boards: { 4: board("", "") } });
    await tick(1000);
    expect([rig.room.mySeat, rig.room.boardNo, rig.room.isJoin]).toEqual([1, 4, true]);
    expect(rig.lobby.previews[4]!.players[1]!.uid).toBe("me");
    // The pending seat is used once; the server's word stands after that.
    await answer(rig, { boards: { 4: board("", "") } });
    await tick(1000);
    expect([rig.room.mySeat, rig.room.rivalSeat, rig.room.boardNo, rig.room.isJoin]).toEqual([
      null,
      null,
      null,
      false,
    ]);
  });

  it("a failed join shows its prefix and the error, and changes no seat", async () => {
    const rig = await opened();
    await answer(rig, { boards: twelveBoards() });
    await tick(1000);
    // A string as the answer stands for a refused join and its text. In the toast, « » marks
    // wording fetched by key, while the server's text follows as it came.
    rig.api.joinAnswer = "No any heart";
    void rig.lobby.joinBoard(0);
    await tick(250);
    expect(rig.ui.toasts).toEqual([["«lvJoinFailed»: No any heart", 2]]);
    expect(rig.lobby.previews[0]!.players[0]!.uid).toBe("");
  });

  it("sends the time control and mode chosen for the board", async () => {
    const rig = await opened();
    rig.lobby.chooseTime(7, 4);
    rig.lobby.toggleMode(7);
    void rig.lobby.joinBoard(7);
    await tick(300);
    // The join carries the room, board, time type and mode. A single `toggleMode` turned the last
    // value to true, and both choices were made locally before any request.
    expect(rig.api.joinCalls[0]).toEqual(["ampere", 7, 4, true]);
  });

  it("asks the game screen to reopen its play call while in a game", async () => {
    const rig = await opened();
    await answer(rig, { boards: twelveBoards() });
    // The game state is set by hand, so no confirmation has to be played through. The loop should
    // raise the generation and clear the error; clearing it is what keeps the next pass from
    // asking again for the same failure.
    rig.lobby.isInGame = true;
    const match = new Match({ boardNo: 3, mySeat: 0, rivalSeat: 1 });
    rig.lobby.match = match;
    match.playStreamError = new Error("play ended");
    const before = match.reconnectGeneration;
    await tick(1000);
    expect(match.reconnectGeneration).toBe(before + 1);
    expect(match.playStreamError).toBeNull();
    expect(logs).toContain("Exception: play ended");
    // The same kind of error outside a game must leave the generation alone, so the count stays at
    // one above where it began.
    rig.lobby.isInGame = false;
    match.playStreamError = new Error("again");
    await tick(1000);
    expect(match.reconnectGeneration).toBe(before + 1);
  });
  it.each([
    ["Join", (rig: LobbyRig) => rig.lobby.joinBoard(1), "«lvJoinFailed»: boom"],
    ["Leave", (rig: LobbyRig) => rig.lobby.leaveBoard(1), "«lvLeaveFailed»: boom"],
  ])("a %s that throws shows the error's text", async (_, tap, shown) => {
    const rig = await opened();
    rig.api.seatThrows = new Error("boom");
    void tap(rig);
    await tick(250);
    expect(rig.ui.toasts).toEqual([[shown, 2]]);
    expect(rig.ui.overlays).toBe(0);
  });
});

describe("match confirmation", () => {
  it("opens the panel on the first answer, and the game screen once both are ready", async () => {
    const rig = await seatedWithRival();
    expect(rig.lobby.playStep).toBe(PlayStep.confirmingOrPlaying);
    const call = rig.api.confirmCalls[0]!;
    // The opening request says WAIT before anything has come back. YES goes out later, when the
    // player presses ready in the panel.
    expect(call.requests.map((r) => [r.room, r.boardNo, r.confirm])).toEqual([
      ["ampere", 3, Confirm.WAIT],
    ]);
    const now = Math.floor(Date.now() / 1000);
    call.responses.push(confirmAnswer([Confirm.WAIT, Confirm.WAIT], now + 12));
    // The panel opens on a 250 ms tick, not the moment the answer arrives. That gap is what lets a
    // match that both have already confirmed go straight to the game without a panel.
    await tick(250);
    const panel = rig.ui.openPanel!;
    const fields = panel.confirmation.fields();
    expect(fields).toMatchObject({
      boardNumber: 4,
      rivalName: "Riv",
      rivalRank: 1600,
      mode: MatchReadyMode.unranked,
      timeType: 4,
      status: MatchReadyStatus.awaitingDecision,
    });
    expect(fields.secondsLeft).toBeLessThanOrEqual(12);
    expect(rig.sounds.matchThenTime).toHaveBeenCalledTimes(1);
    expect(rig.lobby.boardTimeTypes[3]).toBe(4);
    fields.onReady();
    await tick(0);
    expect(call.requests.at(-1)!.confirm).toBe(Confirm.YES);
    // The answer lists the two confirmations in seat order. The player sits at 0, so YES followed
    // by WAIT means the player is ready and the rival is not.
    call.responses.push(confirmAnswer([Confirm.YES, Confirm.WAIT], now + 12));
    await tick(0);
    expect(panel.confirmation.fields().status).toBe(MatchReadyStatus.waitingForRival);
    expect(rig.sounds.timeStop).toHaveBeenCalled();
    call.responses.push(confirmAnswer([Confirm.YES, Confirm.YES], now + 12));
    await tick(0);
    expect(panel.isOpen).toBe(false);
    expect(rig.ui.games).toHaveLength(1);
    expect(rig.lobby.isInGame).toBe(true);
    // Once both have agreed, the lobby ends the call itself. `isConfirming` has to fall here too,
    // or the next pair of seats could not start a confirmation.
    expect(call.signal?.aborted).toBe(true);
    expect(rig.lobby.isConfirming).toBe(false);
  });

  it("each confirmation makes its own match and hands it to the game screen", async () => {
    const rig = await seatedWithRival();
    rig.api.confirmCalls[0]!.responses.push(confirmAnswer([Confirm.YES, Confirm.YES], 0));
    await tick(250);
    const first = rig.ui.matches[0]!;
    expect([first === rig.lobby.match, first.boardNo, first.mySeat, first.rivalSeat]).toEqual([
      true,
      3,
      0,
      1,
    ]);
    // Ending the first match this way lets the next pass return the step to none and close the
    // game screen, so a second confirmation can start on another board with the seats swapped.
    first.playStep = PlayStep.resultClosed;
    await answer(rig, { boards: { 3: board("", "") } });
    await tick(1000);
    expect([rig.lobby.playStep, rig.ui.games]).toEqual([PlayStep.none, []]);
    await answer(rig, { boards: { 5: board("rival", "me") } });
    await tick(1000);
    rig.api.confirmCalls[1]!.responses.push(confirmAnswer([Confirm.YES, Confirm.YES], 0));
    await tick(250);
    const second = rig.ui.matches[1]!;
    expect([second === first, second.boardNo, second.mySeat, second.rivalSeat]).toEqual([
      false,
      5,
      1,
      0,
    ]);
    // A late write of the old game screen does not end the new match.
    first.playStep = PlayStep.cancelled;
    await answer(rig, {});
    await tick(1000);
    // The old match was set to cancelled above, yet the lobby's step still follows the new match.
    // Each `Match` holds its own step, so a game screen that closes late writes to the object it
    // was given and to no other.
    expect([rig.lobby.playStep, rig.ui.games.length]).toEqual([PlayStep.confirmingOrPlaying, 1]);
  });

  it("both ready within 250 ms: the game opens without the panel", async () => {
    const rig = await seatedWithRival();
    rig.api.confirmCalls[0]!.responses.push(confirmAnswer([Confirm.YES, Confirm.YES], 0));
    await tick(250);
    expect(rig.ui.panels).toHaveLength(0);
    expect(rig.ui.games).toHaveLength(1);
  });

  it("the rival leaves: the tick closes the panel, the step returns to none and the lobby refreshes the status", async () => {
    const rig = await seatedWithRival();
    rig.api.confirmCalls[0]!.responses.push(confirmAnswer([Confirm.WAIT, Confirm.NO], 0));
    await tick(250);
    const panel = rig.ui.openPanel!;
    // The deadline of 0 lies far in the past, so the countdown is held at 0 and not shown as a
    // negative number. The panel is still open: the rival's refusal alone does not close it, the
    // change of seats does.
    expect(panel.confirmation.fields().secondsLeft).toBe(0);
    await answer(rig, { boards: { 3: board("me", "") } });
    await tick(250);
    expect(panel.isOpen).toBe(false);
    await tick(1000);
    expect(rig.lobby.playStep).toBe(PlayStep.none);
    expect(rig.api.initStatusCalls).toBe(1);
  });

  // The rows cross what the confirmations said with who is still seated. Rows two and three end
  // with the same board and differ in the NO, so a refusal takes precedence over "left". A player
  // who declined is told nothing.
  it.each([
    [
      "the rival declines and the server frees both seats",
      [Confirm.WAIT, Confirm.NO],
      board("", ""),
      "«lobbyRivalDeclined»",
    ],
    [
      "the rival declines and leaves",
      [Confirm.WAIT, Confirm.NO],
      board("me", ""),
      "«lobbyRivalDeclined»",
    ],
    [
      "the rival leaves without a word",
      [Confirm.WAIT, Confirm.WAIT],
      board("me", ""),
      "«lobbyRivalLeft»",
    ],
    [
      "the server frees both seats, nobody declined",
      [Confirm.WAIT, Confirm.WAIT],
      board("", ""),
      "«lobbyMatchCalledOff»",
    ],
    ["the player declines", [Confirm.NO, Confirm.WAIT], board("", ""), null],
  ])(
    "%s under settings: only the panel closes, and the player is told why",
    async (_, confirms, after, told) => {
      const rig = await seatedWithRival();
      rig.ui.covered = true;
      const call = rig.api.confirmCalls[0]!;
      call.responses.push(confirmAnswer([Confirm.WAIT, Confirm.WAIT], nowS() + 20));
      await tick(250);
      const panel = rig.ui.openPanel!;
      // The test opens this overlay itself, as an unrelated part of the app might. It must still
      // be open when the confirmation ends, which shows that the lobby closes its own panel and
      // not simply whatever is on top.
      const overlay = rig.ui.showLoading();
      if (confirms[0] === Confirm.NO) panel.confirmation.fields().onDecline();
      call.responses.push(confirmAnswer(confirms, nowS() + 20));
      await tick(0);
      await answer(rig, { boards: { 3: after } });
      // 1,250 ms covers one pass of the status loop and one 250 ms tick of the confirmation,
      // whichever of the two notices the change first.
      await tick(1250);
      expect([panel.isOpen, rig.lobby.playStep, rig.lobby.isConfirming]).toEqual([
        false,
        PlayStep.none,
        false,
      ]);
      // Settings, the overlay and whatever else covers the lobby stay as they were.
      expect([rig.ui.pops, rig.ui.covered, rig.ui.overlays]).toEqual([0, true, 1]);
      overlay.close();
      expect(rig.ui.toasts).toEqual(told === null ? [] : [[told, 1]]);
      // The lobby does not ask to leave in these cases, because the server's own answer already
      // shows that the pair is no longer seated together. It gives up the seat itself when a
      // confirmation ends with both still there.
      expect(rig.api.leaveCalls).toEqual([]);
    },
  );

  it("seats taken again within one pass after a decline start a new confirmation", async () => {
    const rig = await seatedWithRival();
    const call = rig.api.confirmCalls[0]!;
    call.responses.push(confirmAnswer([Confirm.WAIT, Confirm.WAIT], nowS() + 20));
    await tick(250);
    call.responses.push(confirmAnswer([Confirm.WAIT, Confirm.NO], nowS() + 20));
    await tick(0);
    // The server frees both seats and both sit down again before the loop's next pass.
    await answer(rig, { boards: { 3: board("", "") } });
    // 100 ms is less than a pass, so the loop never runs while the seats are empty and sees the
    // same pair before and after. The new confirmation therefore cannot depend on the loop having
    // seen the gap.
    await tick(100);
    await answer(rig, { boards: { 3: board("me", "rival") } });
    await tick(3000);
    expect([rig.api.confirmCalls.length, rig.lobby.playStep, rig.lobby.isConfirming]).toEqual([
      2,
      PlayStep.confirmingOrPlaying,
      true,
    ]);
    expect(rig.ui.toasts).toEqual([["«lobbyRivalDeclined»", 1]]);
  });

  it("a seat the lobby gives up while covered is free once the lobby is back on top", async () => {
    const rig = await seatedWithRival();
    rig.ui.covered = true;
    const call = rig.api.confirmCalls[0]!;
    call.responses.push(confirmAnswer([Confirm.WAIT, Confirm.WAIT], nowS() + 20));
    await tick(250);
    call.responses.fail(new ConnectError("Not ready board", Code.Internal));
    await tick(0);
    // The call failed with both players still seated, so the lobby leaves the board. The checks
    // below make sure that the seat it gave up does not come back in the room state or the preview
    // when the covering screen goes away.
    expect(rig.api.leaveCalls).toEqual([["ampere", 3]]);
    // The server has freed the seat; the rival still sits.
    await answer(rig, { boards: { 3: board("", "rival") } });
    await tick(1000);
    rig.ui.covered = false;
    await tick(1000);
    expect(rig.room.boards.get(3)!.players.map((p) => p.uid)).toEqual(["", "rival"]);
    expect(rig.lobby.previews[3]!.players[0]!.uid).toBe("");
    expect([rig.room.isJoin, rig.room.mySeat, rig.lobby.playStep]).toEqual([
      false,
      null,
      PlayStep.none,
    ]);
    expect(rig.lobby.canJoin).toBe(true);
  });

  it("a confirmation that cannot open: the player hears of leaving only once the leave went through", async () => {
    const rig = lobbyRig();
    rig.api.confirmOpenFails = true;
    // The leave is refused as well, so the player still holds the seat and must not be told of
    // having left. Just the failed leave is reported at first.
    rig.api.leaveAnswer = "Connect error";
    rig.lobby.start();
    await tick(0);
    await answer(rig, { boards: { ...twelveBoards(), 3: board("me", "rival") } });
    await tick(1000);
    expect(rig.ui.toasts).toEqual([["«lvLeaveFailed»: Connect error", 2]]);
    // Not stuck: the step is back, so the leave and a new confirmation are tried again, paced.
    expect(rig.lobby.playStep).not.toBe(PlayStep.confirmingOrPlaying);
    await tick(8000);
    expect(rig.api.confirmOpenings + rig.api.leaveCalls.length).toBeGreaterThan(2);
    // In 8 s a retry on each one-second pass would give about eight leaves. Fewer than eight,
    // together with more than two attempts overall, shows retries that continue but are spaced
    // out. The single toast shows that repeated failures are not announced again.
    expect(rig.api.leaveCalls.length).toBeLessThan(8);
    expect(rig.ui.toasts).toHaveLength(1);
    // The network is back.
    rig.api.leaveAnswer = { uidNo: 0 };
    await tick(30_000);
    await answer(rig, { boards: { 3: board("", "rival") } });
    await tick(1000);
    expect(rig.ui.toasts).toEqual([
      ["«lvLeaveFailed»: Connect error", 2],
      ["«lobbyConfirmNoAnswer»", 1],
    ]);
    expect([rig.room.isJoin, rig.lobby.playStep]).toEqual([false, PlayStep.none]);
  });

  it.each([
    ["agrees with the server's", 0],
    ["runs 20 s fast", 20_000],
  ])(
    "a phone clock that %s gives up only after the whole window and a grace",
    async (_, skewMs) => {
      const rig = await seatedWithRival();
      const call = rig.api.confirmCalls[0]!;
      const serverEnd = nowS() + 20;
      // The clock is moved after the server's deadline has been fixed. Running 20 s fast, the
      // phone sees that deadline as already reached, so comparing the two directly would end the
      // confirmation as soon as it began. `setSystemTime` changes the date without firing timers.
      vi.setSystemTime(Date.now() + skewMs);
      call.responses.push(confirmAnswer([Confirm.WAIT, Confirm.WAIT], serverEnd));
      // Still open after 24.5 s and closed by 25.25 s: a 20 s window plus a grace of about 5 s,
      // the same for both clocks.
      await tick(24_500);
      expect(rig.ui.openPanel).toBeDefined();
      expect(rig.api.leaveCalls).toEqual([]);
      await tick(750);
      expect(rig.ui.openPanel).toBeUndefined();
      expect(rig.ui.toasts).toEqual([["«lobbyConfirmExpired»", 1]]);
    },
  );

  it.each([
    ["no first answer comes in 20 s", false],
    ["the call cannot be opened", true],
  ])("%s: the confirmation ends, the seat is left and the player told", async (_, openFails) => {
    const rig = lobbyRig();
    rig.api.confirmOpenFails = openFails;
    rig.lobby.start();
    await tick(0);
    await answer(rig, { boards: { ...twelveBoards(), 3: board("me", "rival") } });
    await tick(1000);
    // An opening that fails is known within the pass that tried it, so no more time is needed. A
    // call that opens but stays silent is given its full 20 s.
    await tick(openFails ? 0 : 20_000);
    // `every` is also true for an empty list, so this line alone does not prove that a call was
    // opened; it says that none was left running.
    expect(rig.api.confirmCalls.every((c) => c.signal?.aborted)).toBe(true);
    expect(rig.lobby.isConfirming).toBe(false);
    expect(rig.ui.toasts).toEqual([["«lobbyConfirmNoAnswer»", 1]]);
    expect(rig.api.leaveCalls).toEqual([["ampere", 3]]);
    // The lobby gave up the seat by itself, so the sound that goes with a tap must stay silent.
    expect(rig.sounds.click).not.toHaveBeenCalled();
    // The server empties the seat: the match is over and the lobby as before.
    await answer(rig, { boards: { 3: board("", "rival") } });
    await tick(1500);
    expect(rig.lobby.playStep).toBe(PlayStep.none);
    expect(rig.room.isJoin).toBe(false);
  });

  // Three ways to word a failure: the CANCELLED code gets the lobby's own explanation in place of
  // the server's "x", a text that has a translation is shown translated, and one that has none is
  // shown unchanged.
  it.each([
    [
      "CANCELLED by the server says why the seat went",
      new ConnectError("x", Code.Canceled),
      [["«lobbyConfirmNoAnswer»", 1]],
    ],
    [
      "a known server text in the player's language",
      new ConnectError("Not ready board", Code.Internal),
      [["«Not ready board»", 2]],
    ],
    ["an unknown text as it came", new ConnectError("boom", Code.Internal), [["boom", 2]]],
  ])("an error on the call: %s, and the panel closes", async (_, error, toasts) => {
    const rig = await seatedWithRival();
    const call = rig.api.confirmCalls[0]!;
    call.responses.push(confirmAnswer([Confirm.WAIT, Confirm.WAIT], 0));
    await tick(250);
    call.responses.fail(error);
    await tick(0);
    expect(rig.ui.openPanel).toBeUndefined();
    expect(rig.ui.toasts).toEqual(toasts);
    expect(rig.lobby.isConfirming).toBe(false);
    // Both still seated: the seat is given up, or the player could never leave the board.
    expect(rig.api.leaveCalls).toEqual([["ampere", 3]]);
  });

  it("the server ends the call with both still seated: the seat is left and the player told", async () => {
    const rig = await seatedWithRival();
    const call = rig.api.confirmCalls[0]!;
    call.responses.push(confirmAnswer([Confirm.WAIT, Confirm.WAIT], nowS() + 20));
    await tick(250);
    // The stream ends without an error, so nothing is thrown to the reader. The end itself has to
    // count as a failed confirmation, or the panel would stay open with no answer able to arrive.
    call.responses.end();
    await tick(0);
    expect([rig.ui.openPanel, rig.lobby.isConfirming]).toEqual([undefined, false]);
    expect(rig.ui.toasts).toEqual([["«lobbyConfirmNoAnswer»", 1]]);
    expect(rig.api.leaveCalls).toEqual([["ampere", 3]]);
  });

  it("no confirmation starts in the background, one starts on return", async () => {
    const rig = await opened();
    rig.lobby.setLifecycle("paused");
    await answer(rig, { boards: { 0: board("me", "rival") } });
    await tick(1000);
    expect(rig.api.confirmCalls).toHaveLength(0);
    rig.lobby.setLifecycle("resumed");
    // This answer carries no boards. The seats stored while in the background are enough for the
    // next pass to start the confirmation.
    await answer(rig, {});
    await tick(1000);
    expect(rig.api.confirmCalls).toHaveLength(1);
  });

  it("after a game: the result holds the previews, then closes within 10 s of the board emptying", async () => {
    const rig = await seatedWithRival();
    rig.api.confirmCalls[0]!.responses.push(confirmAnswer([Confirm.YES, Confirm.YES], 0));
    await tick(250);
    rig.lobby.match!.playStep = PlayStep.showingResult;
    // The preview object is kept for an identity check. The answer empties the board, but while
    // the result is showing the final position must stay in view, so the preview may not be
    // replaced.
    const held = rig.lobby.previews[3];
    await answer(rig, { boards: { 3: board("", "") } });
    await tick(1000);
    expect(rig.lobby.previews[3]).toBe(held);
    expect(rig.lobby.playStep).toBe(PlayStep.closing);
    // The step became closing in the pass that saw the empty board. Nine seconds later it still
    // holds, and at ten it returns to none and the game screen goes.
    await tick(9000);
    expect(rig.lobby.playStep).toBe(PlayStep.closing);
    await tick(1000);
    expect(rig.lobby.playStep).toBe(PlayStep.none);
    expect(rig.ui.games).toHaveLength(0);
    expect(rig.lobby.isInGame).toBe(false);
    expect(rig.api.initStatusCalls).toBeGreaterThan(0);
  });

  it("a result the player closed early still ends the match", async () => {
    const rig = await seatedWithRival();
    rig.api.confirmCalls[0]!.responses.push(confirmAnswer([Confirm.YES, Confirm.YES], 0));
    await tick(250);
    // With the result already closed there is nothing to keep on screen, so the first pass after
    // the board empties ends the match and skips the ten-second wait of the test above.
    rig.lobby.match!.playStep = PlayStep.resultClosed;
    await answer(rig, { boards: { 3: board("", "") } });
    await tick(1000);
    expect(rig.lobby.playStep).toBe(PlayStep.none);
    expect(rig.ui.games).toHaveLength(0);
  });
  it("starts under another screen: the panel opens over it, and every end frees the next one", async () => {
    const rig = await opened();
    rig.ui.covered = true;
    await answer(rig, { boards: { ...twelveBoards(), 3: board("me", "rival") } });
    await tick(1000);
    const first = rig.api.confirmCalls[0]!;
    first.responses.push(confirmAnswer([Confirm.WAIT, Confirm.WAIT], nowS() + 20));
    await tick(250);
    expect(rig.ui.openPanel).toBeDefined();
    // The rival leaves, and sits down again.
    await answer(rig, { boards: { 3: board("me", "") } });
    await tick(250);
    expect([rig.ui.openPanel, rig.lobby.isConfirming]).toEqual([undefined, false]);
    // Gives the loop time to return the step to none before the rival sits down again. The second
    // confirmation depends on the first having let go of its panel, call and step, even though the
    // lobby was covered throughout.
    await tick(1250);
    await answer(rig, { boards: { 3: board("me", "rival") } });
    await tick(1000);
    const second = rig.api.confirmCalls[1]!;
    second.responses.push(confirmAnswer([Confirm.WAIT, Confirm.WAIT], nowS() + 20));
    await tick(250);
    rig.ui.openPanel!.confirmation.fields().onReady();
    second.responses.push(confirmAnswer([Confirm.YES, Confirm.YES], nowS() + 20));
    await tick(0);
    expect(rig.ui.games).toHaveLength(1);
  });

  it.each([
    [
      "the rival leaves: the panel closes and says so; the seat stays",
      async (rig: LobbyRig) => answer(rig, { boards: { 3: board("me", "") } }),
      [["«lobbyRivalLeft»", 1]],
      [],
    ],
    [
      "the countdown stands at 0: the usual window and a grace, then it closes, says so and leaves",
      async () => tick(23_500),
      [["«lobbyConfirmExpired»", 1]],
      [["ampere", 3]],
    ],
  ])("%s", async (_, then, toasts, leaves) => {
    const rig = await seatedWithRival();
    const call = rig.api.confirmCalls[0]!;
    call.responses.push(confirmAnswer([Confirm.YES, Confirm.WAIT], nowS() + 1));
    await tick(250);
    const panel = rig.ui.openPanel!;
    await tick(1000);
    expect(panel.confirmation.fields().secondsLeft).toBe(0);
    expect(panel.isOpen).toBe(true);
    await then(rig);
    await tick(250);
    expect([panel.isOpen, rig.lobby.isConfirming, call.signal?.aborted]).toEqual([
      false,
      false,
      true,
    ]);
    expect(rig.ui.toasts).toEqual(toasts);
    expect(rig.api.leaveCalls).toEqual(leaves);
  });

  it("closing the lobby ends its confirmation and the confirmation's tick", async () => {
    const rig = await seatedWithRival();
    const call = rig.api.confirmCalls[0]!;
    call.responses.push(confirmAnswer([Confirm.WAIT, Confirm.WAIT], nowS() + 20));
    await tick(250);
    const confirmation = rig.lobby.confirmation!;
    let redraws = 0;
    // The listener is added just before the stop, so any redraw counted in the next 10 s would
    // come from a tick that outlived the lobby. No leave is sent either: closing the lobby does
    // not give up the seat.
    confirmation.addListener(() => redraws++);
    rig.lobby.stop();
    await tick(10_000);
    expect([call.signal?.aborted, redraws, rig.ui.toasts]).toEqual([true, 0, []]);
    expect(rig.api.leaveCalls).toEqual([]);
  });

  it("a game that ends while another screen covers the lobby still returns to it", async () => {
    const rig = await seatedWithRival();
    rig.api.confirmCalls[0]!.responses.push(confirmAnswer([Confirm.YES, Confirm.YES], 0));
    await tick(250);
    // The game screen has gone by itself and the player opened the settings.
    rig.ui.games.shift()!();
    await tick(0);
    rig.ui.covered = true;
    rig.lobby.match!.playStep = PlayStep.cancelled;
    await answer(rig, { boards: { 3: board("", "") } });
    await tick(1500);
    // The single pop removes the settings that now cover the lobby. Waiting for the lobby to be on
    // top would have left the step stuck.
    expect([rig.lobby.playStep, rig.ui.pops, rig.ui.covered]).toEqual([PlayStep.none, 1, false]);
  });
});

describe("rooms", () => {
  it.each([
    ["ampere", [12], "Ampere (12)"],
    ["2kTesla", null, "2kTesla"],
    ["kidB", null, "KidB"],
  ])("labels %s", (room, counts, label) => {
    // The first character is upper-cased and the rest is untouched: "kidB" gives "KidB", while
    // "2kTesla" starts with a digit and stays the same. A count is added in brackets when there is
    // one.
    expect(roomLabel(room, counts)).toBe(label);
  });

  it("picking the room already selected does nothing", async () => {
    const rig = await opened();
    await rig.lobby.changeRoom("ampere");
    expect(rig.ui.overlays).toBe(0);
  });

  it("moves once the loop has processed a snapshot of the new room", async () => {
    const rig = await opened();
    await answer(rig, { boards: twelveBoards() });
    // The change is held and not awaited, because it finishes on polls of the faked clock.
    // Awaiting it before the ticks would hang the test.
    const done = rig.lobby.changeRoom("kelvin");
    expect(rig.ui.overlays).toBe(1);
    await answer(rig, { name: "kelvin" });
    // The request for the new room goes out after the next answer, in keeping with the
    // one-request-per-answer order of the stream, and on the same call.
    expect(rig.api.lastRoomCall.requests.at(-1)!.name).toBe("kelvin");
    await tick(1250);
    await done;
    expect(rig.ui.overlays).toBe(0);
    expect([rig.user.room, rig.lobby.previousRoom]).toEqual(["kelvin", "kelvin"]);
  });

  it("a warning reverts to the previous room and shows in the player's language", async () => {
    const rig = await opened();
    await answer(rig, { boards: twelveBoards() });
    const done = rig.lobby.changeRoom("2kOhm");
    // The answer still names the old room and carries a warning, so the change ends at the next
    // poll and does not wait for its 15 s limit.
    await answer(rig, { name: "ampere", warn: "Change room error" });
    await tick(250);
    await done;
    expect(rig.user.room).toBe("ampere");
    expect(rig.ui.toasts).toEqual([["«Change room error»", 1]]);
  });

  it("answers that keep naming the old room end the change after 15 s and revert", async () => {
    const rig = await opened();
    await answer(rig, { boards: twelveBoards() });
    const done = rig.lobby.changeRoom("watt");
    // An answer each second keeps the stream's own 15 s watchdog from firing, so the limit on the
    // change itself is what ends it. Sixteen rounds go just past that limit.
    for (let i = 0; i < 16; i++) {
      await answer(rig, { name: "ampere" });
      await tick(1000);
    }
    await done;
    expect(rig.ui.overlays).toBe(0);
    expect(rig.user.room).toBe("ampere");
  });

  it("a failed stream ends the change at the first poll and reverts", async () => {
    const rig = await opened();
    // Pausing keeps the loop from reopening the failed stream, so the change finds it still down
    // at its first poll. The player's room goes back without a toast.
    rig.lobby.setLifecycle("paused");
    rig.api.lastRoomCall.responses.fail(new ConnectError("x", Code.Unavailable));
    await tick(0);
    const done = rig.lobby.changeRoom("volt");
    await tick(250);
    await done;
    expect(rig.user.room).toBe("ampere");
    expect(rig.ui.toasts).toEqual([]);
  });
  it("a new room starts empty: the old room's boards, seat and previews are gone", async () => {
    const rig = await opened();
    await answer(rig, { boards: { ...twelveBoards(), 5: board("me", "") } });
    await tick(1000);
    expect(rig.room.boardNo).toBe(5);
    const done = rig.lobby.changeRoom("kelvin");
    // The first answer belongs to the request already sent for the old room; the second is the
    // first word from the new one. Only then may the old boards go, and the seat on board 5 with
    // them.
    await answer(rig, {});
    await answer(rig, { name: "kelvin", boards: { 3: board("x", "") } });
    await tick(1000);
    await done;
    expect([...rig.room.boards.keys()]).toEqual([3]);
    expect([rig.room.mySeat, rig.room.boardNo, rig.room.isJoin]).toEqual([null, null, false]);
    expect(rig.lobby.previews.filter((b) => b !== undefined)).toHaveLength(1);
    expect(rig.user.room).toBe("kelvin");
  });

  it("waits for a slow stream as long as it stays healthy", async () => {
    const rig = await opened();
    await answer(rig, { boards: twelveBoards() });
    const done = rig.lobby.changeRoom("kelvin");
    await tick(14_000);
    await answer(rig, {}); // the old room's request, answered late
    // 28 s have passed in all, but never 15 s without an answer, so the stream is healthy and the
    // change goes on waiting. The late answer for the old room does not end it.
    await tick(14_000);
    expect(rig.ui.overlays).toBe(1);
    await answer(rig, { name: "kelvin", boards: twelveBoards() });
    await tick(1250);
    await done;
    expect([rig.user.room, rig.ui.overlays]).toEqual(["kelvin", 0]);
  });
});

describe("hearts", () => {
  it("follows the deadline every second and on every status change", async () => {
    const rig = await opened();
    const now = Math.floor(Date.now() / 1000);
    rig.user.updateHeart(BigInt(now + 3));
    // Read without a tick, so the new deadline is applied at once. With 3 s left one heart is
    // still to come, which gives 3 - 1 = 2 hearts and 00:03 on the countdown.
    expect([rig.lobby.hearts, rig.lobby.heartText]).toEqual([2, "00:03"]);
    await tick(1000);
    expect(rig.lobby.heartText).toBe("00:02");
  });

  it("before any status has arrived: 0 hearts, 00:00 and every seat closed", async () => {
    const rig = await opened({ status: null });
    await tick(1000);
    expect([rig.lobby.hearts, rig.lobby.heartText, rig.lobby.status]).toEqual([0, "00:00", null]);
    expect(rig.lobby.canJoin).toBe(false);
  });

  it("a full player is told so", async () => {
    const rig = await opened();
    await tick(1000);
    await rig.lobby.addHeart();
    expect(rig.ui.toasts).toEqual([["«Full heart»", 1]]);
  });

  it.each([
    ["a granted reward changes nothing here", false, []],
    ["a failed reward says so", true, [["«lobbyHeartFailed»", 2]]],
  ])("%s", async (_, fails, toasts) => {
    const ads = new FakeAds();
    const rig = await opened({ ads });
    // A deadline 100 s away leaves one heart to fill, so the player has two. With all three the
    // request would stop at "Full heart" and no advertisement would be shown.
    rig.user.updateHeart(BigInt(Math.floor(Date.now() / 1000) + 100));
    rig.api.earnHeartFails = fails;
    await rig.lobby.addHeart();
    expect(ads.rewardedShown).toBe(1);
    // Calls the stored callback as the advertising service would once the reward is earned.
    // Success shows no toast here; the failed request shows one.
    ads.reward?.();
    await tick(0);
    expect(rig.ui.toasts).toEqual(toasts);
  });

  it("with no advertisements, OK only closes the modal; CANCEL shows nothing", async () => {
    const ads = new FakeAds(false);
    const rig = await opened({ ads });
    rig.user.updateHeart(BigInt(Math.floor(Date.now() / 1000) + 100));
    await rig.lobby.addHeart();
    rig.ui.heartAnswer = false;
    await rig.lobby.addHeart();
    expect(ads.rewardedShown).toBe(0);
  });
  it("a failed status ask is asked again, 1 s, 2 s, 4 s … at most 30 s apart, showing the last status meanwhile", async () => {
    const rig = await seatedWithRival();
    rig.user.updateHeart(BigInt(nowS() + 100));
    // Eight failures mean nine asks and eight gaps. The gaps double up to 16 s and then hold at 30
    // s instead of 32 s, adding up to 121 s, which fits the 130 s loop below.
    rig.api.initStatusFailures = 8;
    // The player declines and the server frees the seat: the lobby asks for the status.
    await answer(rig, { boards: { 3: board("", "rival") } });
    const asked: number[] = [];
    const start = Date.now();
    let seen = 0;
    for (let s = 0; s < 130; s++) {
      await tick(1000);
      for (; seen < rig.api.initStatusCalls; seen++)
        asked.push(Math.round((Date.now() - start) / 1000));
      // The failed asks have left `initStatus` null, but the lobby still shows two hearts and rank
      // 1500 from the last status it had. Otherwise a short outage would show no hearts and close
      // the seats.
      if (s === 5) {
        expect(rig.user.initStatus).toBeNull();
        expect([rig.lobby.hearts, rig.lobby.status?.rank, rig.lobby.canJoin]).toEqual([
          2,
          1500,
          true,
        ]);
      }
    }
    const gaps = asked.slice(1).map((t, i) => t - asked[i]!);
    expect(gaps).toEqual([1, 2, 4, 8, 16, 30, 30, 30]);
    expect(rig.user.initStatus).not.toBeNull();
  });
});

/**
 * Counts what the lobby asks of the advertising service and keeps the reward callback, so a test
 * decides when a reward is granted. The class is declared below tests that use it, which works
 * because they create it inside their bodies; using it in an `it.each` table further up would fail
 * while the file loads.
 */
class FakeAds extends AdService {
  loads = 0;
  unloads = 0;
  interstitials = 0;
  rewardedShown = 0;
  interstitialLoaded = true;
  reward: (() => void) | null = null;
  constructor(private readonly shows = true) {
    super();
  }
  load(): void {
    this.loads++;
  }
  get banner(): BannerAd | null {
    return null;
  }
  get hasInterstitial(): boolean {
    return this.interstitialLoaded;
  }
  showInterstitial(): void {
    this.interstitials++;
  }
  showRewarded(onReward: () => void): void {
    this.rewardedShown++;
    this.reward = onReward;
  }
  unload(): void {
    this.unloads++;
  }
  get showsAds(): boolean {
    return this.shows;
  }
}

describe("advertising and the app's lifecycle", () => {
  it("loads on start and unloads on close, but not for the service without advertisements", async () => {
    for (const shows of [true, false]) {
      const ads = new FakeAds(shows);
      const rig = await opened({ ads });
      rig.lobby.stop();
      // The service without advertisements gets neither call, so `unload` is not sent to one that
      // was never loaded.
      expect([ads.loads, ads.unloads]).toEqual(shows ? [1, 1] : [0, 0]);
    }
  });

  it("an interstitial after a game in the background waits for the return; none loaded drops it", async () => {
    const ads = new FakeAds();
    const rig = await opened({ ads });
    await answer(rig, { boards: { 0: board("me", "rival") } });
    await tick(1000);
    rig.api.confirmCalls[0]!.responses.push(confirmAnswer([Confirm.YES, Confirm.YES], 0));
    await tick(250);
    rig.lobby.match!.playStep = PlayStep.showingResult;
    rig.lobby.setLifecycle("paused");
    await answer(rig, { boards: { 0: board("", "") } });
    // 11 s covers the pass that sees the empty board and the ten seconds for which the result is
    // held. The match therefore ends in the background, where the interstitial is noted but not
    // shown.
    await tick(11_000);
    expect(rig.lobby.pendingInterstitial).toBe(true);
    expect(ads.interstitials).toBe(0);
    rig.lobby.setLifecycle("resumed");
    // No tick comes in between, so the return itself shows the advertisement and clears the flag.
    // The second round has none loaded: the flag is cleared all the same, so an old one cannot
    // appear after some later return.
    expect([rig.lobby.pendingInterstitial, ads.interstitials]).toEqual([false, 1]);
    rig.lobby.pendingInterstitial = true;
    ads.interstitialLoaded = false;
    rig.lobby.setLifecycle("paused");
    rig.lobby.setLifecycle("resumed");
    expect([rig.lobby.pendingInterstitial, ads.interstitials]).toEqual([false, 1]);
  });
});

// The one-second status loop notifies only when a pass changed something.
const players = { a: { name: "Ann", rank: 1600 }, b: { name: "Bob", rank: 1500 } };

async function settled(): Promise<{ rig: LobbyRig; notes: () => [lobby: number, room: number] }> {
  const rig = await opened();
  rig.api.lastRoomCall.responses.push(
    roomAnswer({ boards: twelveBoards(), subs: players, subCountOutside: [3] }),
  );
  // The first fill of twelve boards and two players is over before the listeners are added, so its
  // notifications are not counted. `notes` is a function because the counters go on changing after
  // this returns.
  await tick(1000);
  let lobby = 0;
  let room = 0;
  rig.lobby.addListener(() => lobby++);
  rig.room.addListener(() => room++);
  return { rig, notes: () => [lobby, room] };
}

async function pass(rig: LobbyRig, fields: Parameters<typeof roomAnswer>[0]): Promise<void> {
  // The counts are sent again by default because a merge refills them from each answer; leaving
  // them out would itself be a change. `fields` is spread last, so a row can still replace them.
  rig.api.lastRoomCall.responses.push(roomAnswer({ subCountOutside: [3], ...fields }));
  await tick(1000);
}

describe("a pass of the status loop", () => {
  // The expected pair is lobby notifications, then room notifications, followed by the repainted
  // boards. Changes to players or boards reach both listeners, while the room's counts reach the
  // lobby alone. Repainting follows board changes, so a new rank redraws no preview.
  it.each([
    ["nothing changed, the same players anew", {}, [0, 0], []],
    ["one board changed", { boards: () => ({ 4: board("a") }) }, [1, 1], [4]],
    [
      "a player's rank changed",
      { subs: { ...players, b: { name: "Bob", rank: 1510 } } },
      [1, 1],
      [],
    ],
    ["a player left", { subs: { a: players.a } }, [1, 1], []],
    ["the room's counts changed", { subCountOutside: [4] }, [1, 0], []],
  ] as const)("%s", async (_name, fields, notes, repainted) => {
    const { rig, notes: count } = await settled();
    rig.ui.repainted = [];
    const { boards, ...rest } = fields as {
      boards?: () => Parameters<typeof roomAnswer>[0]["boards"];
    };
    // The same players are sent again for the reason the counts are: an answer without them would
    // read as everyone having left. `rest` comes after, so the rows about a rank or a departure
    // replace them, and the board is built afresh by its function.
    await pass(rig, { subs: players, ...rest, ...(boards ? { boards: boards() } : {}) });
    expect(count()).toEqual(notes);
    expect(rig.ui.repainted).toEqual(repainted);
    rig.lobby.stop();
  });

  it("many quiet passes in a row notify nothing", async () => {
    const { rig, notes } = await settled();
    // Each pass brings a newly built answer with equal contents, so the loop has to compare
    // values. Comparing object identity would notify the listeners on all five.
    for (let i = 0; i < 5; i++) await pass(rig, { subs: players });
    expect(notes()).toEqual([0, 0]);
    rig.lobby.stop();
  });
});
