/*
 * Checks how a watched board travels from the room through WatchController to the shown state, and
 * how watchView and watchWidths turn a board and a screen size into what is drawn. The controller
 * runs on a real RoomState with fake services that log their calls, so a test can compare the
 * exact order of effects. Time stands still at NOW and the interval fires only when a test calls
 * tick, so a board put in the room is checked after the next tick.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { BoardSchema, PlayerSchema, PlayerSubSchema } from "../api/proto/kelto_pb.js";
import { RoomState } from "../state/room_state.js";
import { WatchController, type WatchServices } from "./watch_controller.js";
import { watchView, watchWidths } from "./watch_view.js";

/**
 * In seconds, like the board's times; the fake now() multiplies it by 1000 to give milliseconds.
 */
const NOW = 1_900_000_000;

/**
 * Builds a new message on each call, so two calls with the same arguments are equal in content but
 * not identical. Seat 0 is active and its time is a moment 75 seconds after NOW, while seat 1's
 * time is a plain 600 seconds left.
 */
function board(uids: string[], extra: { bag?: number[]; tids?: number[] } = {}) {
  return create(BoardSchema, {
    players: uids.map((uid, i) =>
      create(PlayerSchema, {
        uid,
        tidsCount: extra.tids?.[i] ?? 8,
        time: i === 0 ? BigInt(NOW + 75) : 600n,
      }),
    ),
    bag: extra.bag ?? [],
    highlight: [16, 17],
    activeId: 0,
  });
}

/**
 * The default board number 3 matches the key the tests use in setBoards.
 */
function rig(boardNo = 3) {
  const room = new RoomState();
  const log: string[] = [];
  let tick: (() => void) | null = null;
  let stored = false;
  const services: WatchServices = {
    room,
    user: { isKidRoom: false },
    timers: {
      setInterval: (run, ms) => {
        log.push(`interval ${ms}`);
        tick = run;
        return 1;
      },
      clearInterval: () => {
        log.push("clear");
        tick = null;
      },
      now: () => NOW * 1000,
      setTimeout: () => 0,
      clearTimeout: () => {},
    },
    sounds: {
      click: () => log.push("click"),
      timeStop: () => log.push("timeStop"),
      // Getters, so the controller sees the value setEnabled last wrote; plain properties would
      // stay at the initial false.
      get stored() {
        return stored;
      },
      get enabled() {
        return stored;
      },
      setEnabled: (on) => {
        log.push(`sound ${on}`);
        stored = on;
      },
    },
    popToHome: () => log.push("home"),
  };
  const watch = new WatchController(boardNo, services);
  // The wrapper looks tick up at call time, so it does nothing before start and after
  // clearInterval.
  return { room, log, watch, state: watch.boardState, tick: () => tick?.() };
}

describe("WatchController", () => {
  it("shows the room's board and both clocks from the first tick on", () => {
    const { room, watch, state, tick, log } = rig();
    const b = board(["a", "b"]);
    room.setBoards({ 3: b });
    // The room already holds the board, yet the clocks keep their starting text until the
    // controller runs.
    expect(watch.clockTexts).toEqual(["22:00", "22:00"]);
    watch.start();
    // A second start must not add a second interval.
    watch.start();
    expect(log).toEqual(["interval 1000"]);
    tick();
    expect(state.board).toBe(b);
    expect(state.highlight).toEqual([16, 17]);
    // The state holds its own array, so changing the shown highlight leaves the room's message
    // alone.
    expect(state.highlight).not.toBe(b.highlight);
    // Seat 0 has NOW + 75 - NOW = 75 seconds, or 01:15; seat 1 has 600 seconds, or 10:00.
    expect(watch.clockTexts).toEqual(["01:15", "10:00"]);
  });

  it.each([
    ["the second player leaves", board(["a"])],
    ["a seat's uid is empty", board(["a", ""])],
    ["the board is gone", null],
  ])("leaves for the lobby with a click once %s", (_, next) => {
    const { room, watch, tick, log } = rig();
    room.setBoards({ 3: board(["a", "b"]) });
    watch.start();
    tick();
    room.setBoards(next ? { 3: next } : {});
    tick();
    // Leaving happens once: neither this tick nor the exit and stop below may log a second click,
    // timeStop or home.
    tick();
    watch.exit();
    expect(log).toEqual(["interval 1000", "click", "clear", "timeStop", "home"]);
    watch.stop();
    expect(log.filter((l) => l === "timeStop")).toHaveLength(1);
  });

  it("follows the room's board with no board view mounted", () => {
    const { room, watch, state, tick, log } = rig();
    room.setBoards({ 3: board(["a", "b"]) });
    watch.start();
    const next = board(["a", "b"]);
    next.highlight = [40];
    room.setBoards({ 3: next });
    tick();
    expect(state.board).toBe(next);
    expect(state.highlight).toEqual([40]);
    expect(watch.clockTexts).toEqual(["01:15", "10:00"]);
    expect(log).toEqual(["interval 1000"]);
  });

  it("redraws the page only in a second whose board changed; the clocks write their own text", () => {
    const { room, watch, tick } = rig();
    let redraws = 0;
    watch.addListener(() => redraws++);
    const clock = { textContent: null as string | null };
    watch.clocks[0].attach(clock);
    room.setBoards({ 3: board(["a", "b"]) });
    watch.start();
    tick();
    // The lobby's next status: the same board, as a new message.
    room.setBoards({ 3: board(["a", "b"]) });
    tick();
    tick();
    // Three ticks give one redraw. The second message has the same content as the first, so
    // comparing by identity would have redrawn the page again.
    expect(redraws).toBe(1);
    expect(clock.textContent).toBe("01:15");
    const moved = board(["a", "b"]);
    moved.players[1]!.point = 12;
    room.setBoards({ 3: moved });
    tick();
    expect(redraws).toBe(2);
  });

  it("turns sound on with a first tap when the preference is absent", () => {
    const { watch, log } = rig();
    expect(watch.soundStored).toBe(false);
    // The first tap stores true and the second reads it back, so it turns the sound off.
    watch.toggleSound();
    watch.toggleSound();
    expect(log).toEqual(["sound true", "sound false"]);
  });
});

describe("watchView", () => {
  const users = { a: create(PlayerSubSchema, { name: "Ann", rank: 1910, photoUrl: "p" }) };

  // Only uid a has an entry in users, so seat b falls back to the default name, rank and a null
  // photo.
  it("names a seat without a room entry ???? with 1800", () => {
    const v = watchView(board(["a", "b"]), users);
    expect(v.seats.map((s) => [s.name, s.rank, s.photoUrl])).toEqual([
      ["Ann", 1910, "p"],
      ["????", 1800, null],
    ]);
  });

  // The count is the bag less both racks, and not below zero: 30 - 8 - 7 = 15, while 30 - 8 - 25 =
  // -3 gives 0. The bag list itself keeps its 30 tiles.
  it.each([
    [8, 7, 15],
    [8, 25, 0],
  ])("counts a bag of 30 with racks of %i and %i as %i", (t0, t1, want) => {
    const bag = Array.from({ length: 30 }, (_, i) => i);
    const v = watchView(board(["a", "b"], { bag, tids: [t0, t1] }), users);
    expect(v.bagCount).toBe(want);
    expect(v.bag).toHaveLength(30);
  });

  it("has an empty bag without a board", () => {
    // Without a board activeId is -1, because 0 would mean the first seat.
    expect(watchView(null, users)).toMatchObject({ bag: [], bagCount: 0, activeId: -1 });
  });
});

describe("watchWidths", () => {
  // In these rows the part is the width less 20, held between 0 and 600: 390 gives 370, 1200 gives
  // 600 and 10 gives 0. The board also depends on height: at 390 wide it drops from 366 to 260 and
  // 240 as the screen gets shorter, and it is 0 when the part is.
  it.each([
    [390, 844, 370, 366],
    [390, 560, 370, 260],
    [390, 400, 370, 240],
    [1200, 1000, 600, 560],
    [10, 844, 0, 0],
  ])("at %i by %i: parts %i, board %i", (w, h, part, b) => {
    expect(watchWidths(w, h)).toEqual({ part, board: b });
  });
});
