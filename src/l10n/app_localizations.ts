// Every text the player can see, in English, Thai and Chinese. A localisation is the
// union of all text modules' wordings for one language, so a module registered in
// first_texts.ts or later_texts.ts is usable here, with its keys checked by the compiler.
// The later modules arrive with the screens that use them (loadLaterTexts); each
// localisation then holds them too.
import {
  canonicalLanguage,
  type Locale,
  localeName,
  parseLocale,
  resolveLocale,
} from "./locale.js";
import { loadOnce } from "../core/load_once.js";
import { firstTextModules } from "./first_texts.js";
import type { textModules } from "./modules.js";
import type { TextModule, Wordings } from "./text_module.js";

type KeysOf<M> = M extends TextModule<infer K> ? K : never;

/** Every text key of every module. */
export type TextKey = KeysOf<(typeof textModules)[number]>;

/** Values put into a text; they go in as plain text. */
export type TextValues = Readonly<Record<string, string | number | bigint>>;

type Language = keyof TextModule<string>;

let laterModules: readonly TextModule<string>[] = [];

function merged(language: Language): Wordings<TextKey> {
  const all: Record<string, string> = {};
  for (const m of [...firstTextModules, ...laterModules] as readonly TextModule<string>[])
    Object.assign(all, m[language]);
  return all as Wordings<TextKey>;
}

const wordingsCache = new Map<Language, Wordings<TextKey>>();
function wordingsOf(language: Language): Wordings<TextKey> {
  let w = wordingsCache.get(language);
  if (!w) {
    w = merged(language);
    wordingsCache.set(language, w);
  }
  return w;
}

/**
 * Fetches the later screens' texts and adds them to every localisation, made or still to
 * be made; a screen that uses them waits for this before it first draws.
 */
export const loadLaterTexts: () => Promise<void> = loadOnce(async () => {
  const { laterTextModules } = await import("./later_texts.js");
  laterModules = laterTextModules;
  for (const [language, wordings] of wordingsCache)
    for (const m of laterModules) Object.assign(wordings, m[language]);
});

export abstract class AppLocalizations {
  protected constructor(
    /** "en", "th", "zh" or "zh_Hans". */
    readonly localeName: string,
    private readonly wordings: Wordings<TextKey>,
  ) {}

  /** The wording of a key in this language. */
  text(key: TextKey): string {
    return this.wordings[key];
  }

  /** The wording with each "{name}" replaced by its value's text form. */
  format(key: TextKey, values: TextValues): string {
    return this.text(key).replace(/\{(\w+)\}/g, (whole, name: string) =>
      Object.hasOwn(values, name) ? String(values[name]) : whole,
    );
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  constructor() {
    super("en", wordingsOf("en"));
  }
}

export class AppLocalizationsTh extends AppLocalizations {
  constructor() {
    super("th", wordingsOf("th"));
  }
}

/** Chinese of any region or script but Hans; the texts are in simplified script. */
export class AppLocalizationsZh extends AppLocalizations {
  constructor(name = "zh") {
    super(name, wordingsOf("zh"));
  }
}

export class AppLocalizationsZhHans extends AppLocalizationsZh {
  constructor() {
    super("zh_Hans");
  }
}

/** The localisation for a locale; throws for a language the app does not speak. */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  const language = canonicalLanguage(locale.language);
  if (language === "zh" && locale.script === "Hans") return new AppLocalizationsZhHans();
  switch (language) {
    case "en":
      return new AppLocalizationsEn();
    case "th":
      return new AppLocalizationsTh();
    case "zh":
      return new AppLocalizationsZh();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeName(locale)}". ` +
      "The app supports the languages en, th and zh.",
  );
}

/** Whether the app has texts for a locale's language (script and region do not matter). */
export function isSupportedLocale(locale: Locale): boolean {
  return ["en", "th", "zh"].includes(canonicalLanguage(locale.language));
}

/** The device's preferred locales, most preferred first (empty outside a browser). */
export function deviceLocales(): Locale[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } })
    .navigator;
  const tags = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
  return tags.map(parseLocale).filter((l): l is Locale => l !== null);
}

/** The locale in force: the override, else the device's preferred locales resolved. */
export function localeInForce(
  override: Locale | null,
  preferred: readonly Locale[] = deviceLocales(),
): Locale {
  return override ?? resolveLocale(preferred);
}

/** The localisation in force, for the game-server client and other non-view code. */
export function localizationsFor(
  override: Locale | null,
  preferred: readonly Locale[] = deviceLocales(),
): AppLocalizations {
  return lookupAppLocalizations(localeInForce(override, preferred));
}
