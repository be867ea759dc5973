import { describe, expect, it, vi } from "vitest";
import { answered, type GameApi } from "./game_api.js";
import { lazyGameApi } from "./lazy_game_api.js";

/** A loaded client whose operations read its own fields, as the real one does. */
class LoadedApi {
  readonly room = "ampere";
  init = vi.fn(async () => {});
  async changeRoom(room: string) {
    return answered({ from: this.room, to: room });
  }
}

describe("lazyGameApi", () => {
  it("fetches nothing until an operation, then one client for every caller", async () => {
    const loaded = new LoadedApi();
    const load = vi.fn(async () => loaded as unknown as GameApi);
    const api = lazyGameApi(load);
    expect(load).not.toHaveBeenCalled();
    const [, room] = await Promise.all([api.init(), api.changeRoom("kidA")]);
    expect(room).toEqual(answered({ from: "ampere", to: "kidA" }));
    expect(loaded.init).toHaveBeenCalledOnce();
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
    await expect(api.init()).rejects.toThrow(TypeError);
    await api.init();
    expect(load).toHaveBeenCalledTimes(2);
    expect(loaded.init).toHaveBeenCalledOnce();
  });
});
