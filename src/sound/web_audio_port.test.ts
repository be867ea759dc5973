/*
 * Drives the real WebAudioPort against a fake AudioContext and a fake fetch, so playback,
 * unlocking and loading can be checked without a browser. Each test calls setUp, which installs
 * both fakes before the port exists; the port builds its context itself, and the tests reach it
 * afterwards through FakeContext.last. A sound ends only when a test calls its onended by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebAudioPort } from "./web_audio_port.js";

/** Just enough of Web Audio: sources end when the test says so. */
class FakeSource {
  buffer: unknown = null;
  onended: (() => void) | null = null;
  started = false;
  connect() {}
  start() {
    this.started = true;
  }
  stop() {}
}

class FakeContext {
  static last: FakeContext;
  /**
   * Must not start as "running", or the port would add no unlock listeners.
   */
  state = "suspended";
  sampleRate = 44100;
  sources: FakeSource[] = [];
  destination = {};
  resume = vi.fn(async () => {
    this.state = "running";
  });
  constructor() {
    FakeContext.last = this;
  }
  createBufferSource() {
    const s = new FakeSource();
    this.sources.push(s);
    return s;
  }
  createBuffer() {
    return {};
  }
  createGain() {
    return { connect() {} };
  }
  async decodeAudioData() {
    return { duration: 1 };
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
});

function setUp() {
  vi.stubGlobal("AudioContext", FakeContext);
  const fetches: string[] = [];
  // The status is 404 even for good files, since the port reads it only when ok is false.
  vi.stubGlobal("fetch", async (url: string) => {
    fetches.push(url);
    return {
      ok: !url.includes("missing"),
      status: 404,
      arrayBuffer: async () => new ArrayBuffer(1),
    };
  });
  const target = new EventTarget();
  return { port: new WebAudioPort("/app/", target), target, fetches };
}

describe("WebAudioPort", () => {
  it("a playback ends true only when it played out; a newer one ends it false", async () => {
    const { port } = setUp();
    const player = port.createPlayer("playerId2");
    const first = await player.play("sfx/submit0.mp3");
    const second = await player.play("sfx/error0.mp3");
    await expect(first.ended).resolves.toBe(false);
    // No tap was dispatched, so the two started sources are the two plays, in order.
    const [, s2] = FakeContext.last.sources.filter((s) => s.started);
    s2!.onended?.();
    await expect(second.ended).resolves.toBe(true);
  });

  it("resumes the audio context on the first tap", async () => {
    const { port, target } = setUp();
    await port.createPlayer("playerId1").configure(["sfx/click0.mp3"]);
    expect(FakeContext.last.resume).not.toHaveBeenCalled();
    target.dispatchEvent(new Event("pointerdown"));
    expect(FakeContext.last.resume).toHaveBeenCalledOnce();
  });

  it("a file that failed to load is fetched again next time", async () => {
    const { port, fetches } = setUp();
    const player = port.createPlayer("playerId1");
    await expect(player.configure(["sfx/missing.mp3"])).rejects.toThrow("HTTP 404");
    // The port attaches its own catch before the player starts waiting, so the failed entry is
    // already gone when the first rejection arrives here.
    await expect(player.configure(["sfx/missing.mp3"])).rejects.toThrow();
    expect(fetches).toEqual(["/app/sfx/missing.mp3", "/app/sfx/missing.mp3"]);
  });
});
