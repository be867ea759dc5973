// The app theme's own colours and type, beside the tabletop palette: error colours,
// colour-scheme surfaces, scaffold and the three text styles the shared views use.
import { type Argb, colorVariables } from "./tabletop_palette.js";

export type Brightness = "light" | "dark";

export interface ThemeTokens {
  readonly primary: Argb;
  readonly scaffold: Argb;
  readonly schemeSurface: Argb;
  readonly onSurface: Argb;
  readonly onSurfaceVariant: Argb;
  readonly dialogBackground: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly errorContainer: Argb;
  readonly onErrorContainer: Argb;
}

export type TokenField = keyof ThemeTokens;

export const ThemeTokens: Readonly<Record<Brightness, ThemeTokens>> = Object.freeze({
  light: Object.freeze({
    primary: 0xff1e88e5,
    scaffold: 0xfff4f6f3,
    schemeSurface: 0xfffcfdf9,
    onSurface: 0xff1a1c1a,
    onSurfaceVariant: 0xff424942,
    dialogBackground: 0xfff1f4ee,
    error: 0xffba1a1a,
    onError: 0xffffffff,
    errorContainer: 0xffffdad6,
    onErrorContainer: 0xff410002,
  }),
  dark: Object.freeze({
    primary: 0xff81d4fa,
    scaffold: 0xff1e2522,
    schemeSurface: 0xff1a211e,
    onSurface: 0xffe1e3df,
    onSurfaceVariant: 0xffc1c8c2,
    dialogBackground: 0xff2b322e,
    error: 0xffffb4ab,
    onError: 0xff690005,
    errorContainer: 0xff93000a,
    onErrorContainer: 0xffffdad6,
  }),
});

/** Font stack: the app's face, Chinese and Thai fallbacks, then the system's. */
export const fontFamily =
  '"GoogleSans", "Google Sans", "NotoSansSC", "Noto Sans SC", "Noto Sans Thai", system-ui, sans-serif';

/** The text styles named by the shared views (size/line height in logical pixels). */
export const TextStyles = Object.freeze({
  titleLarge: { fontSize: 22, lineHeight: 28, fontWeight: 400 },
  bodyMedium: { fontSize: 14, lineHeight: 20, fontWeight: 400 },
  labelLarge: { fontSize: 14, lineHeight: 20, fontWeight: 500 },
});

/** `schemeSurface` → `--kt-t-scheme-surface`. */
export function tokenVar(field: TokenField): string {
  return `--kt-t-${field.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

export function tokenColor(field: TokenField): string {
  return `var(${tokenVar(field)})`;
}

export function tokenCssVariables(tokens: ThemeTokens): Record<string, string> {
  return colorVariables<TokenField>(tokens, tokenVar);
}
