// The Chinese face's rules are hundreds of unicode-range pieces (146 KB gzipped of rules
// alone), so they load only once the app shows Chinese, never on a start in another language.

let loading: Promise<unknown> | null = null;

/** Loads the Chinese face's rules the first time `localeName` is a Chinese one. */
export function chineseFacesFor(
  localeName: string,
  load: () => Promise<unknown> = () => import("./fonts_sc.css"),
): void {
  if (loading !== null || !localeName.startsWith("zh")) return;
  loading = load();
}

/** Forgets the load, for tests. */
export function _resetChineseFaces(): void {
  loading = null;
}
