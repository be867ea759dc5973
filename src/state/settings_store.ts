// The three device preferences: language override, theme mode and sound. They live in
// localStorage; a storage that is missing, full or refusing (private browsing) must not
// break the app, so a value it rejects is kept in memory for this run instead.
import { ChangeNotifier } from "../core/change_notifier.js";
import { type Locale, makeLocale, sameLocale } from "../l10n/locale.js";

export type ThemeMode = "system" | "light" | "dark";

/** What the store needs of localStorage. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const languageKey = "language";
const themeKey = "theme_mode";
const soundKey = "sound_enabled";
const prefix = "kelto.";

/** localStorage with a memory fallback for whatever the platform refuses. */
class Preferences {
  private readonly memory = new Map<string, string>();

  constructor(private readonly storage: KeyValueStorage | null) {}

  get(key: string): string | null {
    if (this.memory.has(key)) return this.memory.get(key)!;
    try {
      return this.storage?.getItem(prefix + key) ?? null;
    } catch {
      return null;
    }
  }

  set(key: string, value: string): void {
    try {
      if (!this.storage) throw new Error("no storage");
      this.storage.setItem(prefix + key, value);
      this.memory.delete(key);
    } catch {
      this.memory.set(key, value);
    }
  }
}

function platformStorage(): KeyValueStorage | null {
  try {
    return (globalThis as { localStorage?: KeyValueStorage }).localStorage ?? null;
  } catch {
    // Some browsers throw on merely reading localStorage when storage is blocked.
    return null;
  }
}

export class SettingsStore extends ChangeNotifier {
  private readonly prefs: Preferences;

  private constructor(storage: KeyValueStorage | null) {
    super();
    this.prefs = new Preferences(storage);
  }

  /** The store over the platform's storage, or over the one given (tests). */
  static async load(storage: KeyValueStorage | null = platformStorage()): Promise<SettingsStore> {
    return new SettingsStore(storage);
  }

  /** The player's language, or null to follow the device. */
  get localeOverride(): Locale | null {
    switch (this.prefs.get(languageKey)) {
      case "th":
        return makeLocale("th");
      case "en":
        return makeLocale("en");
      case "zh-Hans":
        return makeLocale("zh", "Hans");
      default:
        return null;
    }
  }

  set localeOverride(locale: Locale | null) {
    if (sameLocale(locale, this.localeOverride)) return;
    let stored: string;
    if (locale === null) stored = "system";
    else if (locale.language === "zh" && locale.script === "Hans") stored = "zh-Hans";
    else stored = locale.language;
    this.prefs.set(languageKey, stored);
    this.notifyListeners();
  }

  get themeMode(): ThemeMode {
    const v = this.prefs.get(themeKey);
    return v === "light" || v === "dark" ? v : "system";
  }

  set themeMode(mode: ThemeMode) {
    if (mode === this.themeMode) return;
    this.prefs.set(themeKey, mode);
    this.notifyListeners();
  }

  get soundEnabled(): boolean {
    return this.prefs.get(soundKey) === "true";
  }

  set soundEnabled(enabled: boolean) {
    void this.setSoundEnabled(enabled);
  }

  /** Stores the sound switch; tells nobody (the sound manager reads it at every play). */
  async setSoundEnabled(enabled: boolean): Promise<void> {
    this.prefs.set(soundKey, enabled ? "true" : "false");
  }
}
