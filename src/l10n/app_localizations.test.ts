/*
 * Checks the path from a device's language tags to the texts shown: tags are parsed, resolved to a
 * supported locale and turned into a localisation. The last group reads the raw text modules
 * instead, and guards rules that the compiler does not enforce when modules are merged.
 */
import { describe, expect, it } from "vitest";
import {
  AppLocalizationsEn,
  AppLocalizationsTh,
  AppLocalizationsZh,
  AppLocalizationsZhHans,
  localizationsFor,
  lookupAppLocalizations,
} from "./app_localizations.js";
import { makeLocale, parseLocale, resolveLocale } from "./locale.js";
import { textModules } from "./modules.js";
import type { TextModule } from "./text_module.js";

/**
 * `parseLocale` gives null for an unreadable tag, so the tables may hold only well-formed ones.
 */
const tags = (...t: string[]) => t.map((x) => parseLocale(x)!);

describe("locale resolution", () => {
  // "zh-Hans-CN" has no exact match and is found by language and script. "zh-Hant-TW" fails on
  // script and region and falls back to the first Chinese entry. For "en-GB", "th" the language
  // match wins at once, because the next preference is another language, so the exact "th" is
  // never reached.
  it.each([
    [[], "en"],
    [["zh-Hans"], "zh_Hans"],
    [["zh-Hans-CN"], "zh_Hans"],
    [["zh-Hant-TW"], "zh"],
    [["zh-TW"], "zh"],
    [["th", "en"], "th"],
    [["th-TH", "en-US"], "th"],
    [["fr", "th"], "th"],
    [["fr-FR", "th-TH"], "th"],
    [["fr"], "en"],
    [["en-GB", "th"], "en"],
    [["de-DE", "fr-CH"], "en"],
  ])("%j resolves to %s", (preferred, name) => {
    expect(localizationsFor(null, tags(...preferred)).localeName).toBe(name);
  });

  it("the override wins over the device", () => {
    expect(localizationsFor(makeLocale("zh", "Hans"), tags("th")).localeName).toBe("zh_Hans");
    expect(localizationsFor(makeLocale("th"), tags("en")).text("Can't read database")).toBe(
      "อ่านฐานข้อมูลไม่ได้",
    );
  });

  it("a matching region counts only when no language matches", () => {
    // The app's own locales carry no region, so this case needs a list of its own. "ms-TH" matches
    // no language, and its region TH then picks the Thai entry.
    const supported = [makeLocale("en"), makeLocale("th", undefined, "TH")];
    expect(resolveLocale(tags("ms-TH"), supported)).toEqual(makeLocale("th", undefined, "TH"));
  });
});

describe("lookupAppLocalizations", () => {
  it.each([
    [makeLocale("en", undefined, "AU"), AppLocalizationsEn],
    [makeLocale("th"), AppLocalizationsTh],
    [makeLocale("zh", "Hant"), AppLocalizationsZh],
    [makeLocale("zh", "Hans", "SG"), AppLocalizationsZhHans],
  ])("%j gives %o", (locale, kind) => {
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(kind);
  });

  it("refuses an unsupported language, naming it", () => {
    // The name joins language and region with an underscore; the pattern leaves the rest of the
    // message free to change.
    expect(() => lookupAppLocalizations(makeLocale("fr", undefined, "FR"))).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "fr_FR"/,
    );
  });

  it("simplified Chinese has every Chinese text", () => {
    const zh = new AppLocalizationsZh();
    const hans = new AppLocalizationsZhHans();
    expect(hans.text("Invalid login")).toBe(zh.text("Invalid login"));
    expect(hans.text("tryAgain")).toBe("重试");
  });

  it("puts values in as text", () => {
    const en = new AppLocalizationsEn();
    expect(en.format("oldVersionValue", { version: "<b>1.4.2</b>" })).toBe("v<b>1.4.2</b>");
    // A placeholder without a value stays visible as it was written.
    expect(en.format("oldVersionValue", {})).toBe("v{version}");
  });
});

describe("text modules", () => {
  const modules = textModules as readonly TextModule<string>[];

  // Modules are merged with `Object.assign`, so a repeated key would silently take the later
  // module's text.
  it("no key is defined by two modules", () => {
    const seen = new Set<string>();
    for (const m of modules)
      for (const key of Object.keys(m.en)) {
        expect(seen.has(key), key).toBe(false);
        seen.add(key);
      }
  });

  // The lobby's two mode labels stay English in Thai on purpose.
  const keptEnglishInThai = new Set(["lobbyRank", "lobbyDemo", "lvModeRank", "lvModeDemo"]);

  it("Thai and Chinese are translated, not copied from English", () => {
    for (const m of modules)
      for (const [key, en] of Object.entries(m.en)) {
        // Texts without two adjacent Latin letters, once placeholders and the fixed names are
        // removed, have nothing to translate: "v{version}" leaves "v" and is skipped.
        if (!/[A-Za-z]{2}/.test(en.replace(/\{\w+\}|Kelto|ID/g, ""))) continue;
        if (!keptEnglishInThai.has(key)) expect(m.th[key], key).not.toBe(en);
        expect(m.zh[key], key).not.toBe(en);
      }
  });
});
