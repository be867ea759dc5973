/*
 * Pins how messages survive encoding and the reading rules applied after decoding. The first group
 * checks what goes on the wire by listing top-level field numbers, and round trips values whose
 * presence or size could get lost. The second builds bytes by hand, because they carry enum
 * numbers the schema does not name or are cut short.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { describe, expect, it } from "vitest";
import {
  Action,
  BoardSchema,
  CheckUserResSchema,
  ConfirmJoinBoardResSchema,
  LoginResSchema,
  PlayReqSchema,
  PlayerSchema,
  RoomStatusResSchema,
  Result,
} from "../proto/kelto_pb.js";
import { readMessage } from "./received.js";

/** The field numbers present at the top level of an encoded message. */
function fieldNumbers(bytes: Uint8Array): number[] {
  // A tag is the field number shifted left by three plus the wire type: 0x1a is 26, so field 3
  // with wire type 2. Payloads are skipped, not read, and a field number repeats in the result
  // when its record does.
  const out: number[] = [];
  let i = 0;
  const varint = () => {
    let v = 0n;
    let shift = 0n;
    for (;;) {
      const b = bytes[i++]!;
      v |= BigInt(b & 0x7f) << shift;
      if ((b & 0x80) === 0) return v;
      shift += 7n;
    }
  };
  while (i < bytes.length) {
    const tag = Number(varint());
    out.push(tag >> 3);
    const wt = tag & 7;
    if (wt === 0) varint();
    else if (wt === 2) {
      const length = Number(varint());
      i += length;
    } else if (wt === 1) i += 8;
    else if (wt === 5) i += 4;
  }
  return out;
}

describe("the wire contract", () => {
  it("encodes a pass as ACTION_SWAP with no field 5", () => {
    const bytes = toBinary(PlayReqSchema, create(PlayReqSchema, { action: Action.SWAP, tids: [] }));
    // An empty repeated field writes no record, so only the action's field 3 remains.
    expect(fieldNumbers(bytes)).toEqual([3]);
    const exchange = toBinary(
      PlayReqSchema,
      create(PlayReqSchema, { action: Action.SWAP, tids: [4, 9] }),
    );
    expect(fieldNumbers(exchange)).toEqual([3, 5]);
  });

  it("reads foundProfile with its presence", () => {
    const present = readMessage(
      CheckUserResSchema,
      toBinary(
        CheckUserResSchema,
        create(CheckUserResSchema, { valid: true, foundProfile: false }),
      ),
    );
    expect(present.foundProfile).toBe(false);
    // A false that was set still takes a record, which is how it differs from an absent one.
    expect(fieldNumbers(toBinary(CheckUserResSchema, present))).toEqual([3, 5]);
    const absent = readMessage(
      CheckUserResSchema,
      toBinary(CheckUserResSchema, create(CheckUserResSchema, { valid: true })),
    );
    expect(absent.foundProfile).toBeUndefined();
  });

  it("carries int64 values above 2^53 without loss", () => {
    // One above 2^53 is the first integer a double cannot hold, so a detour through number would
    // change it.
    const big = 2n ** 53n + 1n;
    const login = readMessage(
      LoginResSchema,
      toBinary(LoginResSchema, create(LoginResSchema, { heart: big })),
    );
    expect(login.heart).toBe(big);
    const player = readMessage(
      PlayerSchema,
      toBinary(PlayerSchema, create(PlayerSchema, { time: -big, timePoke: 2n ** 62n })),
    );
    expect([player.time, player.timePoke]).toEqual([-big, 2n ** 62n]);
  });

  it("packs repeated int32 fields", () => {
    const bytes = toBinary(BoardSchema, create(BoardSchema, { values: [-1, 3597, -1] }));
    // One length-delimited record for field 3, not one record per value.
    expect(fieldNumbers(bytes)).toEqual([3]);
    expect(readMessage(BoardSchema, bytes).values).toEqual([-1, 3597, -1]);
  });

  it("keeps an empty boards map empty and a map entry without a value as the default board", () => {
    const empty = readMessage(
      RoomStatusResSchema,
      toBinary(RoomStatusResSchema, create(RoomStatusResSchema, { name: "ampere" })),
    );
    expect(empty.boards).toEqual({});
    // boards entry {key: 3} with no value
    const w = new BinaryWriter();
    // A map entry is a nested message with the key as field 1 and the value as field 2; here only
    // the key is written.
    w.tag(2, WireType.LengthDelimited).fork().tag(1, WireType.Varint).int32(3).join();
    const res = readMessage(RoomStatusResSchema, w.finish());
    expect(res.boards[3]?.values).toEqual([]);
  });
});

describe("reading rules for enums", () => {
  it("reads an unknown number in a single field as value 0, nested ones too", () => {
    const w = new BinaryWriter();
    // RoomStatusRes.boards {1: Board{result: 99}}, flag: 7
    w.tag(2, WireType.LengthDelimited)
      .fork()
      .tag(1, WireType.Varint)
      .int32(1)
      .tag(2, WireType.LengthDelimited)
      .fork()
      .tag(6, WireType.Varint)
      .int32(99)
      .join()
      .join();
    // Neither 7 nor the 99 inside board 1 is a named value, so both fall back to 0, the second
    // through the recursion into the map.
    w.tag(4, WireType.Varint).int32(7);
    const res = readMessage(RoomStatusResSchema, w.finish());
    expect(res.flag).toBe(0);
    expect(res.boards[1]?.result).toBe(Result.BLANK);
  });

  it("leaves an unknown number out of a repeated field", () => {
    const w = new BinaryWriter();
    w.tag(1, WireType.LengthDelimited).fork().int32(1).int32(42).int32(2).join();
    w.tag(2, WireType.Varint).int64(1_900_000_000n);
    const res = readMessage(ConfirmJoinBoardResSchema, w.finish());
    // 42 is dropped and the order of the others is kept.
    expect(res.confirms).toEqual([1, 2]);
    expect(res.confirmEnd).toBe(1_900_000_000n);
  });

  it("throws a clean error on bytes that don't parse", () => {
    // 0x1a opens field 3 with a declared length of 5, but a single byte follows.
    expect(() => readMessage(BoardSchema, new Uint8Array([0x1a, 0x05, 0x01]))).toThrow(Error);
  });
});
