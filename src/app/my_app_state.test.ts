/*
 * Drives the start-up check with a stubbed game API and sign-in, then reads the start route, the
 * flags and the call counts it leaves behind. The installed version is fixed at 1.4.2, so the
 * answered version decides whether sign-in is tried at all. Some tests await `_init` directly; the
 * others go through `start` or `_retryVersionCheck` and await `_ready`, the promise those set.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Answer, answered } from "../api/game_api.js";
import { failedWith } from "../../test/kits/failed_with.js";
import { type AppVersionRes, AppVersionResSchema } from "../api/proto/kelto_pb.js";
import { setLogSink } from "../core/log.js";
import { _MyAppPageState } from "./my_app_state.js";

const version = (v: string): Answer<AppVersionRes> =>
  answered(create(AppVersionResSchema, { version: v }));

/**
 * A promise the test settles by hand, to choose which of two checks ends first. The executor runs
 * synchronously, so `resolve` is assigned before the return, which the `!` tells the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Passes no early answer, so every check asks `appVersion`. `answer` is a function called afresh
 * for each check, which lets a test change the reply between two of them.
 */
function make(answer: () => Promise<Answer<AppVersionRes>>, autoLogin = async () => true) {
  const api = { init: vi.fn(async () => {}), appVersion: vi.fn(answer) };
  const auth = { autoLogin: vi.fn(autoLogin) };
  const state = new _MyAppPageState(api, auth, async () => "1.4.2");
  return { state, api, auth };
}

afterEach(() => setLogSink(null));

describe("the start-up check", () => {
  // Quotes and outer spaces are stripped before comparing, and 1.3.9 is below the installed 1.4.2,
  // so neither asks for an update. Anything but three plain numbers fails the check before sign-in
  // is reached.
  it.each<[string, Answer<AppVersionRes>, string, boolean]>([
    ["current version, signed in again", version("1.4.2"), "/home", true],
    ["quoted and spaced version", version(' "1.4.2" '), "/home", true],
    ["older required version", version("1.3.9"), "/home", true],
    ["newer required version", version("9.9.9"), "/old", false],
    ["two-part version", version("1.4"), "/version-error", false],
    ["four-part version", version("1.4.2.0"), "/version-error", false],
    ["suffixed version", version("1.4.2-beta"), "/version-error", false],
    ["leading letter", version("v1.4.2"), "/version-error", false],
    ["error answer", failedWith("App version error"), "/version-error", false],
  ])("%s gives %s", async (_name, answer, route, signInTried) => {
    const { state, api, auth } = make(async () => answer);
    expect(state.ready).toBe(false);
    // True means only that the check ended; a failed one answers true as well, and the route
    // carries the outcome.
    expect(await state._init()).toBe(true);
    expect(state.ready).toBe(true);
    expect(state.startRoute).toBe(route);
    expect(api.init).toHaveBeenCalledTimes(1);
    expect(auth.autoLogin).toHaveBeenCalledTimes(signInTried ? 1 : 0);
  });

  it("takes the call start-up already made for its first check; a retry asks afresh", async () => {
    const api = { init: vi.fn(async () => {}), appVersion: vi.fn(async () => version("9.9.9")) };
    const state = new _MyAppPageState(
      api,
      { autoLogin: async () => false },
      async () => "1.4.2",
      Promise.resolve(version("1.4.2")),
    );
    await state._init();
    expect(state.startRoute).toBe("/login");
    expect(api.appVersion).not.toHaveBeenCalled();
    // The first check set the early answer to null as it took it, so this one asks the API and
    // gets 9.9.9. The single `init` call counted below is this check's.
    await state._init();
    expect(state.startRoute).toBe("/old");
    expect(api.init).toHaveBeenCalledTimes(1);
  });

  it("keeps the required version for the update screen", async () => {
    const { state } = make(async () => version('"9.9.9"'));
    await state._init();
    expect(state.serverVersion).toBe("9.9.9");
  });

  it("lands on /login when the remembered sign-in answers false", async () => {
    const { state } = make(
      async () => version("1.4.2"),
      async () => false,
    );
    await state._init();
    expect(state.startRoute).toBe("/login");
  });

  it("logs a failure of the sign-in and leads to /version-error", async () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const { state } = make(
      async () => version("1.4.2"),
      async () => {
        throw new Error("identity service down");
      },
    );
    // The version has already passed here, but `check` catches the throw and returns the failed
    // outcome, so `_init` does not reject.
    await state._init();
    expect(state.startRoute).toBe("/version-error");
    expect(lines).toEqual(["App startup/version check failed: identity service down"]);
  });

  it("on retry clears the flags at once (start route /login) and opens a new channel", async () => {
    let answer = failedWith<AppVersionRes>("App version error");
    const { state, api } = make(async () => answer);
    await state._init();
    expect(state.startRoute).toBe("/version-error");
    const seen: string[] = [];
    state.addListener(() => seen.push(state.startRoute));
    answer = version("1.4.2");
    // `_init` runs synchronously up to its first await, so the flags are cleared before the
    // listeners are told. With no flag set the route reads /login until the new outcome arrives.
    state._retryVersionCheck();
    expect(seen).toEqual(["/login"]);
    await state._ready;
    expect(seen).toEqual(["/login", "/home"]);
    expect(state.ready).toBe(true);
    expect(api.init).toHaveBeenCalledTimes(2);
  });

  it("lets no older retry overwrite the outcome of a newer one", async () => {
    const first = deferred<Answer<AppVersionRes>>();
    const second = deferred<Answer<AppVersionRes>>();
    const answers = [first.promise, second.promise];
    const { state } = make(() => answers.shift()!);
    state._retryVersionCheck();
    // Taken now because the next retry replaces `_ready`.
    const older = state._ready;
    state._retryVersionCheck();
    const newer = state._ready;
    second.resolve(version("1.4.2"));
    await newer;
    expect(state.startRoute).toBe("/home");
    // Run 1 ends while run 2 is current, so its failure is dropped and /home stays; its promise
    // still resolves.
    first.resolve(failedWith("App version error"));
    expect(await older).toBe(true);
    expect(state.startRoute).toBe("/home");
  });

  it("starts the first check once however often it is asked", async () => {
    const { state, api } = make(async () => version("1.4.2"));
    state.start();
    state.start();
    await state._ready;
    expect(api.init).toHaveBeenCalledTimes(1);
  });
});
