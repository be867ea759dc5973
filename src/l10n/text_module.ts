// Texts are kept in modules, one per area of the app. A module gives every key in
// each language; the compiler refuses a module that misses a key in any of them.

export type Wordings<K extends string> = { readonly [P in K]: string };

export interface TextModule<K extends string> {
  readonly en: Wordings<K>;
  readonly th: Wordings<K>;
  readonly zh: Wordings<K>;
}

/** Declares a module; `th` and `zh` must carry exactly the keys of `en`. */
export function defineTexts<const E extends Record<string, string>>(
  en: E,
  th: Wordings<Extract<keyof E, string>>,
  zh: Wordings<Extract<keyof E, string>>,
): TextModule<Extract<keyof E, string>> {
  return { en, th, zh };
}
