// The theme in force: brightness from the player's theme mode or the system's colour
// scheme, published to views by context and to CSS as custom properties on one root.
import { type CSSProperties, createContext, type ReactNode, useContext, useMemo } from "react";
import type { ThemeMode } from "../state/settings_store.js";
import { useMediaQuery } from "./use_media_query.js";
import { paletteCssVariables, TabletopPalette } from "./tabletop_palette.js";
import { type Brightness, fontFamily, ThemeTokens, tokenCssVariables } from "./theme_tokens.js";
import "./theme.css";

const BrightnessContext = createContext<Brightness>("light");

export const WarmTabletop = {
  /** The palette for a brightness; views use `useTabletop()`. */
  of(brightness: Brightness): TabletopPalette {
    return brightness === "dark" ? TabletopPalette.dark : TabletopPalette.light;
  },
};

/** The brightness of the theme at this place of the tree. */
export function useBrightness(): Brightness {
  return useContext(BrightnessContext);
}

/** The palette at this place of the tree; read on every render, never cached. */
export function useTabletop(): TabletopPalette {
  return WarmTabletop.of(useBrightness());
}

export function useThemeTokens(): ThemeTokens {
  return ThemeTokens[useBrightness()];
}

/** The system's colour scheme, followed live. */
export function useSystemBrightness(): Brightness {
  return useMediaQuery("(prefers-color-scheme: dark)") ? "dark" : "light";
}

export function resolveBrightness(mode: ThemeMode, system: Brightness): Brightness {
  return mode === "system" ? system : mode;
}

/** The CSS custom properties of one brightness: the palette and the fixed tokens. */
export function themeCssVariables(brightness: Brightness): Record<string, string> {
  return {
    ...paletteCssVariables(WarmTabletop.of(brightness)),
    ...tokenCssVariables(ThemeTokens[brightness]),
  };
}

export interface ThemeRootProps {
  readonly mode: ThemeMode;
  readonly children?: ReactNode;
}

/** Fills the page with the theme of `mode`; everything inside takes its colours from here. */
export function ThemeRoot({ mode, children }: ThemeRootProps) {
  const brightness = resolveBrightness(mode, useSystemBrightness());
  const style = useMemo(
    () =>
      ({
        ...themeCssVariables(brightness),
        colorScheme: brightness,
        fontFamily,
      }) as CSSProperties,
    [brightness],
  );
  return (
    <BrightnessContext.Provider value={brightness}>
      <div className="kt-theme-root" data-brightness={brightness} style={style}>
        {children}
      </div>
    </BrightnessContext.Provider>
  );
}

/** Forces a brightness for a subtree (previews and tests). */
export function BrightnessScope({
  brightness,
  children,
}: {
  brightness: Brightness;
  children?: ReactNode;
}) {
  return <BrightnessContext.Provider value={brightness}>{children}</BrightnessContext.Provider>;
}
