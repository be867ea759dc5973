// The theme's text styles that the lobby's views name beyond the three shared ones.
import type { CSSProperties } from "react";
import { TextStyles } from "../shell/theme_tokens.js";

/**
 * React writes a bare lineHeight number as a multiple of the font size, so 20 must become "20px";
 * a bare fontSize already means pixels.
 */
const px = (s: { fontSize: number; lineHeight: number; fontWeight: number }): CSSProperties => ({
  fontSize: s.fontSize,
  lineHeight: `${s.lineHeight}px`,
  fontWeight: s.fontWeight,
});

/**
 * Frozen, so no view can swap an entry that the others share.
 */
export const LobbyTextStyles = Object.freeze({
  titleLarge: px(TextStyles.titleLarge),
  titleSmall: px({ fontSize: 14, lineHeight: 20, fontWeight: 500 }),
  bodyMedium: px(TextStyles.bodyMedium),
  bodySmall: px({ fontSize: 12, lineHeight: 16, fontWeight: 400 }),
  labelLarge: px(TextStyles.labelLarge),
  labelMedium: px({ fontSize: 12, lineHeight: 16, fontWeight: 500 }),
  labelSmall: px({ fontSize: 11, lineHeight: 16, fontWeight: 500 }),
});
