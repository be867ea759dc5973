// A locale as the app compares it: language, optional script and region. Tags come from
// the device (navigator.languages) or from the stored override.

export interface Locale {
  readonly language: string;
  readonly script?: string | undefined;
  readonly region?: string | undefined;
}

/** Reads a tag such as "th", "zh-Hant-TW" or "zh_Hans"; deprecated codes become current ones. */
export function parseLocale(tag: string): Locale | null {
  const text = tag.trim().replaceAll("_", "-");
  if (text === "") return null;
  try {
    const l = new Intl.Locale(text);
    return makeLocale(l.language, l.script, l.region);
  } catch {
    return null;
  }
}

export function makeLocale(language: string, script?: string, region?: string): Locale {
  return { language: canonicalLanguage(language), script, region };
}

/** The language code in its current form ("iw" reads as "he"). */
export function canonicalLanguage(language: string): string {
  try {
    return new Intl.Locale(language).language;
  } catch {
    return language.toLowerCase();
  }
}

export function sameLocale(a: Locale | null, b: Locale | null): boolean {
  if (a === null || b === null) return a === b;
  return a.language === b.language && a.script === b.script && a.region === b.region;
}

/** "zh_Hans_CN" style name, as the localisations report it. */
export function localeName(l: Locale): string {
  return [l.language, l.script, l.region].filter((p) => p !== undefined && p !== "").join("_");
}

/** The app's supported locales, in their order: en, th, zh, zh with the script Hans. */
export const supportedLocales: readonly Locale[] = [
  makeLocale("en"),
  makeLocale("th"),
  makeLocale("zh"),
  makeLocale("zh", "Hans"),
];

/**
 * Resolves the device's preferred locales (most preferred first) against the supported
 * ones: exact, then language+script, then language+region, then language alone, then
 * region alone, else the first supported.
 */
export function resolveLocale(
  preferred: readonly Locale[],
  supported: readonly Locale[] = supportedLocales,
): Locale {
  const first = supported[0];
  if (first === undefined) throw new Error("No supported locales");
  if (preferred.length === 0) return first;

  const all = new Set(supported.map(fullKey));
  const byLangScript = new Map<string, Locale>();
  const byLangRegion = new Map<string, Locale>();
  const byLang = new Map<string, Locale>();
  const byRegion = new Map<string, Locale>();
  for (const s of supported) {
    putIfAbsent(byLangScript, `${s.language}_${s.script ?? ""}`, s);
    putIfAbsent(byLangRegion, `${s.language}_${s.region ?? ""}`, s);
    putIfAbsent(byLang, s.language, s);
    if (s.region) putIfAbsent(byRegion, s.region, s);
  }

  let languageMatch: Locale | undefined;
  let regionMatch: Locale | undefined;
  for (let i = 0; i < preferred.length; i++) {
    const p = preferred[i]!;
    if (all.has(fullKey(p))) return p;
    if (p.script) {
      const m = byLangScript.get(`${p.language}_${p.script}`);
      if (m) return m;
    }
    if (p.region) {
      const m = byLangRegion.get(`${p.language}_${p.region}`);
      if (m) return m;
    }
    if (languageMatch) return languageMatch;
    const lang = byLang.get(p.language);
    if (lang) {
      languageMatch = lang;
      const next = preferred[i + 1];
      if (i === 0 && !(next !== undefined && next.language === p.language)) return lang;
    }
    if (regionMatch === undefined && p.region) regionMatch = byRegion.get(p.region);
  }
  return languageMatch ?? regionMatch ?? first;
}

function fullKey(l: Locale): string {
  return `${l.language}_${l.script ?? ""}_${l.region ?? ""}`;
}

function putIfAbsent<V>(map: Map<string, V>, key: string, value: V): void {
  if (!map.has(key)) map.set(key, value);
}
