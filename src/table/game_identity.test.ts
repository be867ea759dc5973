/*
 * Covers how a name line is worded and how the rival is looked up. The lookup goes from a seat on
 * the board to a uid, then to the room's entry under that uid; a break anywhere in that chain
 * falls back to the name and rank passed in.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { BoardSchema, PlayerSchema, PlayerSubSchema } from "../api/proto/kelto_pb.js";
import { identityLabel, rankText, rivalSeen, shownName, unknownRival } from "./game_identity.js";

describe("name line", () => {
  it.each([
    ["  volt ", "volt"],
    ["", "?"],
    ["   ", "?"],
  ])("shows %j as %j", (name, want) => expect(shownName(name)).toBe(want));

  it.each([
    [1800, true, "k1800"],
    [1800, false, "1800"],
    [2104, false, "2104"],
  ])("rank %i kid %s reads %s", (rank, kid, want) => expect(rankText(rank, kid)).toBe(want));

  it("labels a kid's row with the name, the rank label and the kid rating", () => {
    expect(identityLabel(" Ann ", "Rank", 1800, true)).toBe("Ann, Rank k1800");
  });
});

describe("rivalSeen", () => {
  // Seat 0 is "me" and seat 1 is "them"; only "them" has an entry in the users below.
  const board = create(BoardSchema, {
    players: [create(PlayerSchema, { uid: "me" }), create(PlayerSchema, { uid: "them" })],
  });
  const users = {
    them: create(PlayerSubSchema, { name: "Volt", rank: 1950, photoUrl: "https://p/x.png" }),
  };

  it("finds the rival by the seat's uid", () => {
    expect(rivalSeen(board, 1, users, unknownRival)).toEqual({
      name: "Volt",
      rank: 1950,
      photoUrl: "https://p/x.png",
    });
  });

  it("keeps the last name and rank, without a photo, while the rival is not found", () => {
    expect(rivalSeen(board, 1, {}, unknownRival)).toEqual({
      name: "????",
      rank: 1800,
      photoUrl: null,
    });
    // Without a board there is no uid to look up, so even a filled user list cannot supply the
    // photo.
    expect(rivalSeen(null, 1, users, { name: "Volt", rank: 1950 })).toEqual({
      name: "Volt",
      rank: 1950,
      photoUrl: null,
    });
    // A uid that names an inherited property is not a player.
    const odd = create(BoardSchema, { players: [create(PlayerSchema, { uid: "toString" })] });
    // A plain index into {} would find the inherited function, whose own name is "toString"; the
    // own-property check is what yields the fallback.
    expect(rivalSeen(odd, 0, {}, unknownRival).name).toBe("????");
  });
});
