// The tabletop colours of every screen and painter. Painters need numbers, the DOM needs
// CSS, so both come from these two constant sets and nothing else.

/** A colour as 32-bit ARGB (alpha in the top byte). */
export type Argb = number;

/**
 * Both palettes are typed by this, so a colour added here must be given in light and in dark
 * before the code compiles. A field's name also fixes its CSS property name through paletteVar, so
 * renaming a field renames the property that stylesheets read.
 */
export interface TabletopPalette {
  readonly background: Argb;
  readonly surface: Argb;
  readonly ink: Argb;
  readonly mutedInk: Argb;
  readonly outline: Argb;
  readonly gridLine: Argb;
  readonly accent: Argb;
  readonly onAccent: Argb;
  readonly mutedFill: Argb;
  readonly premium2P: Argb;
  readonly premium2L: Argb;
  readonly premium3P: Argb;
  readonly premium3L: Argb;
  readonly premiumLabel: Argb;
  readonly tileFace: Argb;
  readonly tileText: Argb;
  readonly lastMoveTileFace: Argb;
  readonly lastMoveTileText: Argb;
  readonly lastMoveTileBorder: Argb;
  readonly chosenFaceTileText: Argb;
  readonly rackTileFace: Argb;
  readonly rackTileText: Argb;
  readonly selectedRackTileFace: Argb;
  readonly selectedRackTileText: Argb;
  readonly pendingTileFace: Argb;
  readonly pendingTileBorder: Argb;
  readonly focusedPendingTileFace: Argb;
  readonly focusedPendingTileBorder: Argb;
  readonly focusedPendingTileText: Argb;
}

export type PaletteField = keyof TabletopPalette;

const light: TabletopPalette = Object.freeze({
  background: 0xfff4f6f3,
  surface: 0xfffefffc,
  ink: 0xff28352f,
  // 0xff68766c read under 4.5:1 on the light fills; the nearest shade that passes.
  mutedInk: 0xff5d6c62,
  outline: 0xffd8ded9,
  gridLine: 0x1c000000,
  accent: 0xff204d40,
  onAccent: 0xffffffff,
  mutedFill: 0xffe5eadd,
  premium2P: 0xffeddbc4,
  premium2L: 0xfff0e7cc,
  premium3P: 0xffcde0d9,
  premium3L: 0xffe9cfc5,
  premiumLabel: 0xff4f5c51,
  tileFace: 0xff204d40,
  tileText: 0xffffffff,
  lastMoveTileFace: 0xffb25b4d,
  lastMoveTileText: 0xffffffff,
  lastMoveTileBorder: 0xffd9d6c8,
  chosenFaceTileText: 0xffffd54f,
  rackTileFace: 0xffe9dec8,
  rackTileText: 0xff28352f,
  selectedRackTileFace: 0xff2e5142,
  selectedRackTileText: 0xffffffff,
  pendingTileFace: 0xffffe0a0,
  pendingTileBorder: 0xff9b5e17,
  focusedPendingTileFace: 0xffffb84d,
  focusedPendingTileBorder: 0xff70400b,
  focusedPendingTileText: 0xff28352f,
});

/**
 * The grid line turns to translucent white here, since black would hardly show on a dark surface.
 * Tiles swap their contrast too: a pale face with dark text, where light has a dark face with
 * white text.
 */
const dark: TabletopPalette = Object.freeze({
  background: 0xff1e2522,
  surface: 0xff2b322e,
  ink: 0xfff1f3ef,
  mutedInk: 0xffb6c1bb,
  outline: 0xff4a5550,
  gridLine: 0x1affffff,
  accent: 0xffb7d3be,
  onAccent: 0xff17251e,
  mutedFill: 0xff35483f,
  premium2P: 0xff665441,
  premium2L: 0xff6d6045,
  premium3P: 0xff426261,
  premium3L: 0xff684c48,
  premiumLabel: 0xffd7dfd5,
  tileFace: 0xfff3e6cc,
  tileText: 0xff24372e,
  lastMoveTileFace: 0xffe7a18b,
  lastMoveTileText: 0xff26362b,
  lastMoveTileBorder: 0xff975846,
  chosenFaceTileText: 0xff814924,
  rackTileFace: 0xffcbd9b9,
  rackTileText: 0xff203329,
  selectedRackTileFace: 0xfff2ca72,
  selectedRackTileText: 0xff26362b,
  pendingTileFace: 0xffcbd9b9,
  pendingTileBorder: 0xff47584b,
  focusedPendingTileFace: 0xfff2ca72,
  focusedPendingTileBorder: 0xff47584b,
  focusedPendingTileText: 0xff26362b,
});

/** The two palettes; nothing else makes one. */
export const TabletopPalette = { light, dark } as const;

/** `#rrggbb`, or `rgba(...)` when the colour is not opaque. */
export function argbToCss(argb: Argb): string {
  // Opaque colours exceed the signed 32-bit range, but the shifts work on the same 32 bits and the
  // mask leaves one byte, so each channel is 0 to 255.
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Alpha is left out of the rebuilt number, so it stays below 2^24 and never prints with a minus
  // sign. The padding restores leading zeros: 0xff00000a gives "a", then "#00000a".
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, "0")}`;
  // Number drops the trailing zeros of toFixed: 0x1c is 28 / 255, so 0x1c000000 gives rgba(0, 0,
  // 0, 0.1098), and alpha 0x1a gives 0.102 instead of 0.1020.
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** `accent` → `--kt-accent`, `premium2P` → `--kt-premium-2p`. */
export function paletteVar(field: PaletteField): string {
  // The first replace puts a dash before each capital and digit, so premium2P becomes premium-2-p;
  // the second removes the dash after the digit, leaving premium-2p.
  return `--kt-${field.replace(/[A-Z0-9]/g, (c) => `-${c.toLowerCase()}`).replace(/-(\d)-/g, "-$1")}`;
}

/** `var(--kt-…)` for use in styles. */
export function paletteColor(field: PaletteField): string {
  return `var(${paletteVar(field)})`;
}

/** CSS custom properties of a record of colours, each named by `nameOf`. */
export function colorVariables<K extends string>(
  colors: Readonly<Record<K, Argb>>,
  nameOf: (field: K) => string,
): Record<string, string> {
  const vars: Record<string, string> = {};
  // Names must be distinct after nameOf, because a later field overwrites an earlier one with the
  // same name.
  for (const field of Object.keys(colors) as K[]) vars[nameOf(field)] = argbToCss(colors[field]);
  return vars;
}

/** The CSS custom properties of one palette. */
export function paletteCssVariables(palette: TabletopPalette): Record<string, string> {
  return colorVariables<PaletteField>(palette, paletteVar);
}
