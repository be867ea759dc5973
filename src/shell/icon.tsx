// Symbols are 24-unit SVG paths (the Material Design Icons set); they take the text
// colour, so a symbol is coloured like the text around it.

/** A symbol: one SVG path in a 24 by 24 box. */
export type IconSymbol = string;

export interface IconProps {
  readonly symbol: IconSymbol;
  readonly size: number;
  readonly color?: string;
  readonly className?: string;
  readonly testId?: string;
}

export function Icon({ symbol, size, color, className, testId }: IconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      className={className}
      style={color ? { color, flex: "none" } : { flex: "none" }}
      data-testid={testId}
    >
      <path d={symbol} />
    </svg>
  );
}
