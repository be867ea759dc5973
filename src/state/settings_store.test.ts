/*
 * Checks how SettingsStore turns stored strings into preferences and back, when it notifies, and
 * how it copes with a storage that throws or is absent. Most tests go through storeWith, which
 * fills a map-backed storage first, loads a store over it and only then starts counting
 * notifications. The storage stays reachable, so tests can look at the raw strings as well as at
 * the store's getters.
 */
import { describe, expect, it } from "vitest";
import { makeLocale } from "../l10n/locale.js";
import { type KeyValueStorage, SettingsStore } from "./settings_store.js";

class MapStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  getItem(key: string) {
    // A missing key must give null, as the storage interface declares, not the undefined of Map.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

async function storeWith(entries: Record<string, string> = {}) {
  const storage = new MapStorage();
  // Written with the prefix the store adds itself, so the entries here use bare keys such as
  // "language".
  for (const [k, v] of Object.entries(entries)) storage.setItem(`kelto.${k}`, v);
  const store = await SettingsStore.load(storage);
  let notified = 0;
  store.addListener(() => notified++);
  return { store, storage, notes: () => notified };
}

describe("SettingsStore", () => {
  it("a fresh install follows the device and the system, with sound off", async () => {
    const { store } = await storeWith();
    expect(store.localeOverride).toBeNull();
    expect(store.themeMode).toBe("system");
    expect(store.soundEnabled).toBe(false);
  });

  // Only the three exact strings "th", "en" and "zh-Hans" give an override; everything else, "zh"
  // without a script included, falls back to null.
  it.each([
    ["th", makeLocale("th")],
    ["en", makeLocale("en")],
    ["zh-Hans", makeLocale("zh", "Hans")],
    ["zh", null],
    ["system", null],
    ["fr", null],
  ])("language %j reads as %j", async (stored, expected) => {
    const { store } = await storeWith({ language: stored });
    expect(store.localeOverride).toEqual(expected);
  });

  it.each([
    [makeLocale("zh", "Hans"), "zh-Hans", 1],
    [makeLocale("th"), "th", 1],
    [makeLocale("zh", "Hant"), "zh", 1],
    [null, "system", 1],
    [makeLocale("en"), undefined, 0], // already the override
  ])("override %j stores %j and notifies %i time(s)", async (locale, stored, notes) => {
    const s = await storeWith({ language: "en" });
    // Moves the override from "en" to "th" first. The mark below is taken after this, so the
    // expected 1 covers only the step from "th" to null.
    if (locale === null) s.store.localeOverride = makeLocale("th");
    const before = s.notes();
    s.store.localeOverride = locale;
    expect(s.notes() - before).toBe(notes);
    // The row that sets the current override again has no stored value to check, as the setter
    // returns before writing.
    if (stored !== undefined) expect(s.storage.map.get("kelto.language")).toBe(stored);
  });

  it("theme notifies only on a change and reads unknown values as system", async () => {
    const s = await storeWith({ theme_mode: "sepia" });
    expect(s.store.themeMode).toBe("system");
    // "sepia" already reads as "system", so this is no change and nobody is told.
    s.store.themeMode = "system";
    expect(s.notes()).toBe(0);
    s.store.themeMode = "dark";
    s.store.themeMode = "dark";
    expect(s.notes()).toBe(1);
    expect(s.storage.map.get("kelto.theme_mode")).toBe("dark");
  });

  it("sound is stored without a notification", async () => {
    const s = await storeWith();
    await s.store.setSoundEnabled(true);
    expect(s.store.soundEnabled).toBe(true);
    expect(s.notes()).toBe(0);
  });

  it("a storage that throws does not break the setters, and reads see the new value", async () => {
    // Both directions fail: a throwing read gives the default, and a throwing write puts the value
    // in memory, which later reads consult first.
    const broken: KeyValueStorage = {
      getItem: () => {
        throw new Error("SecurityError");
      },
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
    };
    const store = await SettingsStore.load(broken);
    let notes = 0;
    store.addListener(() => notes++);
    expect(store.themeMode).toBe("system");
    store.themeMode = "light";
    store.localeOverride = makeLocale("th");
    await store.setSoundEnabled(true);
    expect([store.themeMode, store.localeOverride, store.soundEnabled]).toEqual([
      "light",
      makeLocale("th"),
      true,
    ]);
    // One for the theme and one for the language; the sound switch is stored without telling
    // listeners.
    expect(notes).toBe(2);
    // An explicit null is kept as "no storage"; only undefined would bring in the default
    // parameter, the platform's storage.
    const none = await SettingsStore.load(null);
    none.themeMode = "dark";
    expect(none.themeMode).toBe("dark");
  });
});
