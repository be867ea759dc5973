// The buttons of modals and screens: four roles with fixed looks, and the one builder of
// a question's two actions.
import type { CSSProperties, ReactNode } from "react";
import { Icon, type IconSymbol } from "./icon.js";
import { paletteColor } from "./tabletop_palette.js";
import { tokenColor } from "./theme_tokens.js";
import "./game_modal.css";

/**
 * The object and the type below share one name: the object gives the values, the type is the union
 * of those four strings. Each value equals its key, which is why plain literals such as "tertiary"
 * can be compared with a role here.
 */
export const GameActionRole = {
  primary: "primary",
  secondary: "secondary",
  destructive: "destructive",
  tertiary: "tertiary",
} as const;
export type GameActionRole = (typeof GameActionRole)[keyof typeof GameActionRole];

/** The roles in their fixed order. */
export const gameActionRoles: readonly GameActionRole[] = [
  "primary",
  "secondary",
  "destructive",
  "tertiary",
];

/** "GameActionRole.primary" and so on. */
export function gameActionRoleText(role: GameActionRole): string {
  return `GameActionRole.${role}`;
}

/**
 * CSS colour strings for one button in both its states. There is no disabled border: the same
 * `border` serves either way.
 */
export interface GameActionStyle {
  readonly fill: string;
  readonly foreground: string;
  readonly border: string;
  readonly disabledFill: string;
  readonly disabledForeground: string;
}

const transparent = "transparent";

export const GameActionStyles = {
  /** Colours of a button of `role`; `emphasized` counts for `secondary` only. */
  forRole(role: GameActionRole, emphasized = false): GameActionStyle {
    // A tertiary button has no fill when enabled, so it must not gain one when disabled. The other
    // roles fade the muted fill to 45%.
    const disabledFill =
      role === "tertiary"
        ? transparent
        : `color-mix(in srgb, ${paletteColor("mutedFill")} 45%, transparent)`;
    const disabledForeground = `color-mix(in srgb, ${paletteColor("mutedInk")} 75%, transparent)`;
    const common = { disabledFill, disabledForeground };
    // There is no default case, so a role added to the union needs its own case here; without one
    // the function would end with no style to return.
    switch (role) {
      case "primary":
        return {
          ...common,
          fill: paletteColor("accent"),
          foreground: paletteColor("onAccent"),
          border: transparent,
        };
      case "secondary":
        // Emphasis mixes 18% ink into the muted fill and swaps the outline for half-transparent
        // ink. The text colour is the same in both.
        return emphasized
          ? {
              ...common,
              fill: `color-mix(in srgb, ${paletteColor("ink")} 18%, ${paletteColor("mutedFill")})`,
              foreground: paletteColor("ink"),
              border: `color-mix(in srgb, ${paletteColor("ink")} 50%, transparent)`,
            }
          : {
              ...common,
              fill: paletteColor("mutedFill"),
              foreground: paletteColor("ink"),
              border: paletteColor("outline"),
            };
      case "destructive":
        return {
          ...common,
          fill: tokenColor("error"),
          foreground: tokenColor("onError"),
          border: transparent,
        };
      case "tertiary":
        return {
          ...common,
          fill: transparent,
          foreground: paletteColor("ink"),
          border: transparent,
        };
    }
  },
};

export interface GameActionButtonProps {
  /** Pass it as `GameActionRole.x`: the linter takes a literal for an ARIA role. */
  readonly role: GameActionRole;
  /** None: the button is disabled. */
  readonly onPressed?: (() => void) | null;
  readonly children: ReactNode;
  readonly icon?: IconSymbol;
  readonly emphasized?: boolean;
  readonly testId?: string;
}

export function GameActionButton({
  role,
  onPressed,
  children,
  icon,
  emphasized = false,
  testId,
}: GameActionButtonProps) {
  const s = GameActionStyles.forRole(role, emphasized);
  // The handler alone decides the state: null and a missing handler both disable the button, so a
  // caller switches it off by passing no handler rather than by a separate flag.
  const enabled = !!onPressed;
  // The border colour does not depend on `enabled`, so a disabled secondary button keeps its
  // outline while its fill and text fade.
  const style: CSSProperties = {
    background: enabled ? s.fill : s.disabledFill,
    color: enabled ? s.foreground : s.disabledForeground,
    borderColor: s.border,
  };
  // The button type is explicit because a button inside a form submits it by default.
  // `data-emphasized` follows the same rule as the colours: it is left out for the other roles
  // even when `emphasized` is passed.
  return (
    <button
      type="button"
      className="kt-action-button"
      data-role={role}
      data-emphasized={emphasized && role === "secondary" ? "true" : undefined}
      data-testid={testId}
      disabled={!enabled}
      onClick={onPressed ?? undefined}
      style={style}
    >
      {icon ? <Icon symbol={icon} size={20} /> : null}
      <span>{children}</span>
    </button>
  );
}

/**
 * An action as plain data, turned into a button by `confirmCancelActions`. Here `onPressed` must
 * be given, with null for a disabled button. The button does nothing beyond calling it, so a
 * handler that should close the modal has to do that itself.
 */
export interface GameModalAction {
  readonly label: ReactNode;
  readonly onPressed: (() => void) | null;
  readonly testId?: string;
  readonly icon?: IconSymbol;
}

/**
 * The usual two actions of a question: the answering one (in the role given) first, then
 * the secondary one that backs out.
 */
export function confirmCancelActions(
  confirm: GameModalAction & { readonly role: GameActionRole },
  cancel: GameModalAction,
): ReactNode[] {
  // The elements sit in an array, so React needs their keys. The array order is the order in which
  // the actions are handed on, and the cancelling one is secondary whatever role the confirming
  // one has.
  return [
    <GameActionButton
      key="confirm"
      role={confirm.role}
      testId={confirm.testId}
      icon={confirm.icon}
      onPressed={confirm.onPressed}
    >
      {confirm.label}
    </GameActionButton>,
    <GameActionButton
      key="cancel"
      role={GameActionRole.secondary}
      testId={cancel.testId}
      icon={cancel.icon}
      onPressed={cancel.onPressed}
    >
      {cancel.label}
    </GameActionButton>,
  ];
}
