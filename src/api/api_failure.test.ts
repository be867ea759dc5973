/*
 * Checks how a transport error is turned into an ApiFailure, and how a stream's closing error
 * becomes words for the player. Thai texts serve as the expected translations, so a translated
 * result can be told from a raw one. The last group fixes how a failure behaves inside assertions,
 * which other tests can lean on when they compare an error with plain text.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { describe, expect, it } from "vitest";
import { AppLocalizationsTh } from "../l10n/app_localizations.js";
import { ApiFailure, apiFailureOf, StatusCode, streamEndWords } from "./api_failure.js";

const th = new AppLocalizationsTh();
const sayTh = (k: Parameters<typeof th.text>[0]) => th.text(k);

describe("apiFailureOf", () => {
  it("keeps a transport error's status and message, and leaves other failures alone", () => {
    const failure = apiFailureOf(new ConnectError("dup", Code.AlreadyExists));
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ code: StatusCode.alreadyExists, rawMessage: "dup" });
    expect(failure?.statusName).toBe("ALREADY_EXISTS");
    expect(failure?.statusWord).toBe("Alreadyexists");
    // A failure passed in again comes back as the same object, so converting twice neither wraps
    // it nor loses its status.
    expect(apiFailureOf(failure)).toBe(failure);
    expect(apiFailureOf(new Error("x"))).toBeNull();
    expect(apiFailureOf("x")).toBeNull();
  });
});

describe("StatusCode", () => {
  it("is the transport's own numbering, name by name", () => {
    for (const [name, code] of Object.entries(StatusCode)) {
      const transportName = name[0]!.toUpperCase() + name.slice(1);
      expect([name, code]).toEqual([name, Code[transportName as keyof typeof Code]]);
    }
    // A numeric TypeScript enum holds each member twice at run time, by name and by number, hence
    // the halving: 16 codes make 32 keys. The loop above can't notice a missing name; this count
    // does.
    expect(Object.keys(StatusCode)).toHaveLength(Object.keys(Code).length / 2);
  });
});

describe("streamEndWords", () => {
  it.each([
    [
      "a known text in the player's language",
      new ConnectError("Not ready board", Code.Internal),
      th.text("Not ready board"),
    ],
    [
      "a text every call knows",
      new ConnectError("Invalid session id", Code.Internal),
      th.text("Invalid session id"),
    ],
    ["an unknown text as it came", new ConnectError("boom", Code.Internal), "boom"],
    [
      "no text: the call's own first text",
      new ConnectError("", Code.Unknown),
      th.text("Confirm error"),
    ],
    [
      "a lost connection",
      new ConnectError("Connection to the game server lost", Code.Unavailable),
      th.text("Connection to the game server lost"),
    ],
    ["another failure by its message", new Error("gone"), "gone"],
  ])("%s", (_case, error, words) => {
    expect(streamEndWords("streamConfirmJoinBoard", error, sayTh)).toBe(words);
  });
});

describe("a failure in a test's assertion", () => {
  it("stands for its words and for nothing else", () => {
    const failure = new ApiFailure(StatusCode.unavailable, "", "Connect error");
    expect({ response: null, error: failure }).toEqual({ response: null, error: "Connect error" });
    expect({ response: null, error: failure }).not.toEqual({ response: null, error: "Connect" });
    expect(failure).toBe("Connect error");
    expect(failure).not.toBe("");
    expect(failure).toMatch(/^Connect/);
    expect(failure).not.toMatch(/lost/);
    // Same words but another status: two failures are not equal on their text alone.
    const other = new ApiFailure(StatusCode.unknown, "", "Connect error", failure.message);
    expect(failure).not.toEqual(other);
  });
});
