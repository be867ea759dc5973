/*
 * Checks the frame codec from both sides: frames of each type go through encodeFrame and
 * decodeFrame and must come back equal, while hand-built bytes show what the decoder drops or
 * refuses. The refusal table pairs each input with its exact error text.
 */
import { describe, expect, it } from "vitest";
import {
  decodeFrame,
  encodeFrame,
  type Frame,
  FrameError,
  FrameType,
  maxFrameBytes,
} from "./stream_frames.js";

const text = (s: string) => new TextEncoder().encode(s);
/**
 * Builds a frame without encodeFrame, so a test can write an unknown type or a payload the encoder
 * would not produce.
 */
const bytes = (type: number, payload: string | Uint8Array = "") =>
  new Uint8Array([type, ...(typeof payload === "string" ? text(payload) : payload)]);

describe("stream frames", () => {
  it.each<Frame>([
    {
      type: FrameType.open,
      open: { method: "Play", metadata: { authorization: "Bearer t", sessionid: "s" } },
    },
    { type: FrameType.message, message: new Uint8Array([0, 1, 255]) },
    { type: FrameType.message, message: new Uint8Array() },
    { type: FrameType.halfClose },
    { type: FrameType.end, end: { code: 9, message: "Ünïcode and 100% exact\n" } },
  ])("reads back what it wrote: %o", (frame) => {
    expect(decodeFrame(encodeFrame(frame))).toEqual(frame);
  });

  it("keeps only the forwarded metadata entries", () => {
    const open = bytes(
      FrameType.open,
      JSON.stringify({
        method: "RoomStatus",
        metadata: { sessionid: "s", cookie: "c", host: "h" },
      }),
    );
    // Unlisted keys such as cookie and host are dropped without an error, unlike a listed key with
    // a bad value.
    expect(decodeFrame(open)).toEqual({
      type: FrameType.open,
      open: { method: "RoomStatus", metadata: { sessionid: "s" } },
    });
  });

  // The 9000 characters exceed the 8192 allowed for one metadata value, and code 17 is one past
  // the top of the range 0 to 16. The oversized frame carries a valid message type in its first
  // byte, so its length alone gets it refused.
  it.each([
    ["empty", new Uint8Array(), "Malformed frame: empty"],
    ["unknown type", bytes(9, "x"), "Malformed frame: unknown type"],
    ["open not JSON", bytes(FrameType.open, "{nope"), "Malformed frame: payload is not JSON"],
    [
      "open not UTF-8",
      bytes(FrameType.open, new Uint8Array([0xff, 0xfe])),
      "Malformed frame: payload is not JSON",
    ],
    [
      "open without metadata",
      bytes(FrameType.open, '{"method":"Play"}'),
      "Malformed frame: open needs a method and metadata",
    ],
    [
      "metadata with a line break",
      bytes(
        FrameType.open,
        JSON.stringify({ method: "Play", metadata: { authorization: "a\r\nb" } }),
      ),
      "Malformed frame: bad authorization",
    ],
    [
      "metadata too long",
      bytes(
        FrameType.open,
        JSON.stringify({ method: "Play", metadata: { sessionid: "x".repeat(9000) } }),
      ),
      "Malformed frame: bad sessionid",
    ],
    [
      "half-close with payload",
      bytes(FrameType.halfClose, "x"),
      "Malformed frame: half-close has a payload",
    ],
    [
      "end with a bad code",
      bytes(FrameType.end, '{"code":17,"message":""}'),
      "Malformed frame: end needs a code and a message",
    ],
    [
      "over the size limit",
      new Uint8Array(maxFrameBytes + 1).fill(FrameType.message, 0, 1),
      "Frame too large",
    ],
  ])("refuses %s", (_name, data, message) => {
    expect(() => decodeFrame(data)).toThrow(new FrameError(message));
  });
});
