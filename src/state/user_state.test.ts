/*
 * Checks when UserState notifies and that it edits the stored status object itself. Table rows run
 * one action on a fresh state and count the notifications; the other tests cover updates in place,
 * the kid-room names and the order of storing and notifying.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { InitStatusResSchema } from "../api/proto/kelto_pb.js";
import { UserState } from "./user_state.js";

/**
 * The heart field is a 64-bit integer in the message, hence the bigint literals here and below.
 */
const status = (photoVisible = false) => create(InitStatusResSchema, { heart: 1n, photoVisible });

describe("UserState notifications", () => {
  it.each<[string, (u: UserState) => void, number]>([
    ["room to the same text", (u) => (u.room = "ampere"), 0],
    ["room to another text", (u) => (u.room = "kidA"), 1],
    [
      "the same status twice",
      (u) => {
        const s = status();
        u.initStatus = s;
        u.initStatus = s;
      },
      2,
    ],
    ["status to none", (u) => (u.initStatus = null), 1],
    ["hearts before any status", (u) => u.updateHeart(5n), 0],
    ["photo visibility before any status", (u) => u.updatePhotoVisibility(true), 0],
  ])("%s notifies %i time(s)", (_name, act, count) => {
    // A new state starts in room "ampere" with no status, which is why the first row and the two
    // update rows expect 0.
    const u = new UserState();
    let n = 0;
    u.addListener(() => n++);
    act(u);
    expect(n).toBe(count);
  });

  it("updates the stored status in place, photo only on a change", () => {
    const u = new UserState();
    const s = status(true);
    u.initStatus = s;
    let n = 0;
    u.addListener(() => n++);
    u.updateHeart(9_999_999_999n);
    u.updatePhotoVisibility(true);
    u.updatePhotoVisibility(false);
    // Reading s and not u.initStatus shows that the caller's own object was changed. The heart
    // update and the switch to false make 2 notifications; setting true on an already true flag
    // adds none.
    expect([s.heart, s.photoVisible, n]).toEqual([9_999_999_999n, false, 2]);
  });

  // The match is exact and case-sensitive, so "kida" is not a kid room.
  it.each([
    ["kidA", true],
    ["kidB", true],
    ["kida", false],
    ["ampere", false],
  ])("room %s is a kid room: %s", (room, kid) => {
    const u = new UserState();
    u.room = room;
    expect(u.isKidRoom).toBe(kid);
  });

  it("a listener sees the new value", () => {
    const u = new UserState();
    const seen: string[] = [];
    // Reads the room inside the callback, so it would record "ampere" if the setter notified
    // before storing.
    u.addListener(() => seen.push(u.room));
    u.room = "2kOhm";
    expect(seen).toEqual(["2kOhm"]);
  });
});
