/*
 * Checks the plain rules behind a board tile and the player list, with no rendering. Small
 * builders make protobuf messages for users and boards, which go through readLobbyTile, and the
 * tile data that comes back is compared field by field. Two such results are also turned into
 * redraw keys and compared with each other. The remaining groups call the label, joining and
 * player-list functions directly, largely from tables of inputs. The fixtures are shared
 * constants, so a test spreads them into a new object instead of changing them.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  Auto,
  BoardSchema,
  InitStatusResSchema,
  PlayerSchema,
  PlayerSubSchema,
  TimeType,
} from "../api/proto/kelto_pb.js";
import {
  canJoin,
  LobbyCompactActionKind,
  lobbyTileKey,
  readLobbyTile,
  shortTimeLabel,
  timeTypeOfLabel,
} from "./lobby_seats.js";
import { playersPresent, ratingText } from "./player_lists.js";

const sub = (name: string, rank: number, isKid = false, auto = Auto.NONE) =>
  create(PlayerSubSchema, { name, rank, isKid, auto });
/**
 * With nothing extra given, activeId is 0, so on a full board the first player has the turn, and
 * the board is ranked at 22+0.
 */
const board = (
  uid0: string,
  uid1: string,
  extra: Partial<{
    p0: number;
    p1: number;
    active: number;
    timeType: TimeType;
    unrank: boolean;
  }> = {},
) =>
  create(BoardSchema, {
    players: [
      create(PlayerSchema, { uid: uid0, point: extra.p0 ?? 0 }),
      create(PlayerSchema, { uid: uid1, point: extra.p1 ?? 0 }),
    ],
    activeId: extra.active ?? 0,
    timeType: extra.timeType ?? TimeType.TIME_TYPE_22_0,
    unrank: extra.unrank ?? false,
  });
const users = { me: sub("ampere", 1800), ann: sub("ann", 1650, true) };
/**
 * The slot differs from the board builder's defaults in both values (5+30 and unranked against
 * 22+0 and ranked), so an expectation shows which source the tile read.
 */
const base = {
  slotTimeType: TimeType.TIME_TYPE_5_30,
  slotUnrank: true,
  roomUsers: users,
  myUid: "me",
};

describe("readLobbyTile", () => {
  it("reads an empty board, a preview without a board and each waiting seat", () => {
    // A missing board and a board with two blank uids must read alike, because readLobbyTile turns
    // a missing uid into an empty string.
    for (const b of [null, board("", "")]) {
      const t = readLobbyTile({ ...base, board: b, snapshotBoard: board("", "", { timeType: 2 }) });
      expect(t).toMatchObject({
        seats: "empty",
        ownSeat: false,
        action: LobbyCompactActionKind.sit,
      });
      // An empty board shows its own slot, not the snapshot's.
      expect([t.timeType, t.unrank]).toEqual([TimeType.TIME_TYPE_5_30, true]);
      // Strips are filled for waiting and full boards only.
      expect(t.top).toBeNull();
    }
    // Only the time type and mode are taken from the snapshot; who sits where comes from the board
    // itself.
    const snap = board("ann", "", { timeType: TimeType.TIME_TYPE_8_10, unrank: false });
    // The lone player may sit in either chair and still lands in the top strip, since the second
    // uid is used when the first is blank.
    for (const b of [board("ann", ""), board("", "ann")]) {
      const t = readLobbyTile({ ...base, board: b, snapshotBoard: snap });
      expect(t.seats).toBe("waiting");
      expect(t.action).toBe(LobbyCompactActionKind.join);
      // The board itself says 22+0 and the slot 5+30, so 8+10 can only have come from the
      // snapshot.
      expect([t.timeType, t.unrank]).toEqual([TimeType.TIME_TYPE_8_10, false]);
      // The board's activeId is 0, yet a waiting player has no turn mark: the strip gets false for
      // both flags until the board is full.
      expect(t.top).toEqual({
        name: "ann",
        rating: 1650,
        isKid: true,
        leading: false,
        isTurn: false,
      });
    }
  });

  it("offers Leave on the player's own waiting seat, in either chair", () => {
    for (const b of [board("me", ""), board("", "me")]) {
      const t = readLobbyTile({ ...base, board: b, snapshotBoard: null });
      expect(t.ownSeat).toBe(true);
      expect(t.action).toBe(LobbyCompactActionKind.leave);
      // Without a snapshot, a taken board falls back to 22+0 and ranked, not to the slot's 5+30
      // and unranked.
      expect([t.timeType, t.unrank]).toEqual([TimeType.TIME_TYPE_22_0, false]);
    }
    // Signed out: nobody's seat is the player's own.
    const t = readLobbyTile({ ...base, myUid: null, board: board("", ""), snapshotBoard: null });
    // A null id becomes an empty string, which equals the uid of an empty chair; the checks for an
    // empty board and an empty id keep the two from matching.
    expect(t.ownSeat).toBe(false);
  });

  it("marks the leader and the turn on a full board, and unknown players as ????", () => {
    const t = readLobbyTile({
      ...base,
      board: board("ann", "ghost", { p0: 12, p1: 30, active: 1 }),
      snapshotBoard: null,
    });
    expect(t.seats).toBe("full");
    expect(t.top).toMatchObject({ name: "ann", leading: false, isTurn: false });
    // The rating of an unknown uid is null and not 0, which lets the player strip draw a dash
    // instead of a number.
    expect(t.bottom).toEqual({
      name: "????",
      rating: null,
      isKid: false,
      leading: true,
      isTurn: true,
    });
    const tie = readLobbyTile({
      ...base,
      board: board("ann", "me", { p0: 5, p1: 5 }),
      snapshotBoard: null,
    });
    // The lead needs strictly more points, so 5 against 5 marks neither side; the turn goes to the
    // top because activeId defaults to 0.
    expect([tie.top!.leading, tie.bottom!.leading, tie.top!.isTurn]).toEqual([false, false, true]);
    // "constructor" is no player even though every object has one.
    const proto = readLobbyTile({ ...base, board: board("constructor", ""), snapshotBoard: null });
    // The lookup asks for own properties only; a plain index would find the inherited constructor
    // function and read a name from it.
    expect(proto.top!.name).toBe("????");
  });

  it("changes its key exactly when what the tile draws changes", () => {
    // Points reach the key only through the leading flag: 3 and 4 against 0 both mean that ann
    // leads, so the keys are equal. Passing the turn flips isTurn in both strips and must give
    // another key.
    const a = readLobbyTile({ ...base, board: board("ann", "me", { p0: 3 }), snapshotBoard: null });
    const same = readLobbyTile({
      ...base,
      board: board("ann", "me", { p0: 4 }),
      snapshotBoard: null,
    });
    const turn = readLobbyTile({
      ...base,
      board: board("ann", "me", { p0: 3, active: 1 }),
      snapshotBoard: null,
    });
    expect(lobbyTileKey(a)).toBe(lobbyTileKey(same));
    expect(lobbyTileKey(a)).not.toBe(lobbyTileKey(turn));
  });
});

describe("time labels", () => {
  // 6 and -1 lie outside the six labels, so the lookup finds nothing and the first label stands
  // in.
  it.each([
    [0, "22m+0"],
    [3, "8m+10"],
    [5, "3m+60"],
    [6, "22m+0"],
    [-1, "22m+0"],
  ])("time type %i shows %s", (n, label) => {
    expect(shortTimeLabel(n)).toBe(label);
  });

  it("finds a chosen menu label among the six", () => {
    const labels = ["22m/0s", "15m/0s", "12m/0s", "8m/+10s", "5m/+30s", "3m/+60s"];
    // The label's position picks the time type: this one is at index 4, the fifth entry of
    // timeTypesInOrder. A text that is not listed has no index and gives null.
    expect(timeTypeOfLabel(labels, "5m/+30s")).toBe(TimeType.TIME_TYPE_5_30);
    expect(timeTypeOfLabel(labels, "22m/0s")).toBe(TimeType.TIME_TYPE_22_0);
    expect(timeTypeOfLabel(labels, "1m")).toBeNull();
  });
});

describe("canJoin", () => {
  const status = (rank: number, isKid = false) => create(InitStatusResSchema, { rank, isKid });
  // The limit of 2000 is inclusive, and a missing status shuts the rank and kid rooms but not the
  // ordinary ones. Being seated or having no hearts refuses in every room, as the 2400 row shows.
  // Hearts may arrive as a number or a bigint.
  it.each([
    ["2kOhm", status(1999), false, 3, false],
    ["2kOhm", status(2000), false, 1, true],
    ["2kTesla", null, false, 3, false],
    ["2kTesla", status(2400), true, 3, false],
    ["kidA", status(1500, false), false, 3, false],
    ["kidB", status(1500, true), false, 3, true],
    ["kidA", null, false, 3, false],
    ["ampere", null, false, 1, true],
    ["ampere", status(1800), false, 0, false],
    ["ampere", status(1800), true, 5, false],
    ["volt", status(1800), false, 2n, true],
    ["volt", status(1800), false, 0n, false],
  ] as const)("room %s, status %o, seated %s, hearts %s → %s", (room, st, isJoin, hearts, ok) => {
    expect(canJoin({ room, status: st, isJoin, hearts })).toBe(ok);
  });
});

describe("playersPresent", () => {
  it("lists adults before kids, higher rating first, equal ratings by name, no automats", () => {
    // The kid's 2000 still comes after an adult's 1500, because the group is compared before the
    // rating. Among the three at 1500, Bob precedes amy, so capitals sort before small letters.
    // The automat has the highest rating and would lead the list if it were not left out.
    const list = playersPresent({
      a: sub("kid", 2000, true),
      b: sub("zed", 1500),
      c: sub("amy", 1500),
      d: sub("Bob", 1500),
      e: sub("top", 1900),
      f: sub("bot", 2500, false, Auto.TIMEOUT),
      g: sub("kid2", 900, true),
    });
    expect(list.map((p) => p.name)).toEqual(["top", "Bob", "amy", "zed", "kid", "kid2"]);
  });

  it("writes a kid's rating with k", () => {
    expect([ratingText(1523, true), ratingText(1523, false)]).toEqual(["k1523", "1523"]);
  });
});
