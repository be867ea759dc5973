import { describe, expect, it, vi } from "vitest";
import { answered, type GameApi } from "./game_api.js";
import { lazyGameApi } from "./lazy_game_api.js";

/** A loaded client whose operations read its own fields, as the real one does. */
class LoadedApi {
  /**
   * `changeRoom` reads this through `this`, so forwarding the method without its object would
   * fail.
   */
  readonly room = "ampere";
  init = vi.fn(async () => {});
  appVersion = vi.fn(async () => answered({ version: "from the client" }));
  leaveBoard = vi.fn(async () => answered({}));
  async changeRoom(room: string) {
    return answered({ from: this.room, to: room });
  }
}

describe("lazyGameApi", () => {
  it("fetches nothing until an operation needs the client, then one client for every caller", async () => {
    const loaded = new LoadedApi();
    const load = vi.fn(async () => loaded as unknown as GameApi);
    const api = lazyGameApi(load);
    expect(load).not.toHaveBeenCalled();
    // Both operations start before the fetch has finished, which is the case where two fetches
    // could happen.
    const [room] = await Promise.all([api.changeRoom("kidA"), api.leaveBoard("ampere", 3)]);
    expect(room).toEqual(answered({ from: "ampere", to: "kidA" }));
    expect(loaded.leaveBoard).toHaveBeenCalledWith("ampere", 3);
    expect(load).toHaveBeenCalledOnce();
    expect(await api.preload()).toBe(loaded);
  });

  it("fails the operation whose fetch failed, and fetches again for the next", async () => {
    const loaded = new LoadedApi();
    const load = vi
      .fn<() => Promise<GameApi>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(loaded as unknown as GameApi);
    const api = lazyGameApi(load);
    // The rejection reaches the caller as it is, not as an answer with an error text.
    await expect(api.changeRoom("kidA")).rejects.toThrow(TypeError);
    expect(await api.changeRoom("kidA")).toEqual(answered({ from: "ampere", to: "kidA" }));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("asks the version by the quick call before the client arrives, and the client otherwise", async () => {
    const loaded = new LoadedApi();
    const load = vi.fn(async () => loaded as unknown as GameApi);
    const quick = vi.fn<() => Promise<string | null>>().mockResolvedValueOnce("1.4.2");
    const api = lazyGameApi(load, { quickVersion: quick });
    // Only noted for later: with no client loaded, this resolves at once and fetches nothing.
    await api.init();
    expect((await api.appVersion()).response?.version).toBe("1.4.2");
    expect(load).not.toHaveBeenCalled();
    // No version from the quick call: the client asks, on the channel the check opened.
    quick.mockResolvedValueOnce(null);
    expect((await api.appVersion()).response?.version).toBe("from the client");
    expect(loaded.init).toHaveBeenCalledOnce();
    // `invocationCallOrder` counts across all mocks, so a lower number means the channel was
    // opened before the version was asked.
    expect(loaded.init.mock.invocationCallOrder[0]!).toBeLessThan(
      loaded.appVersion.mock.invocationCallOrder[0]!,
    );
    // Once the client is here, it alone answers.
    await api.init();
    expect((await api.appVersion()).response?.version).toBe("from the client");
    expect(quick).toHaveBeenCalledTimes(2);
    // One run was the noted `init`, made when the client loaded; the other is the direct call
    // after it.
    expect(loaded.init).toHaveBeenCalledTimes(2);
  });
});
