// The settings screen's building blocks: section titles and cards, preference and action
// tiles, the switch.
import { mdiChevronRight } from "@mdi/js";
import { Fragment, type ReactNode } from "react";
import { Icon, type IconSymbol } from "../shell/icon.js";
import "./settings_page.css";

/**
 * Begins with a slash, so it resolves from the site root and also works under nested routes such
 * as /settings/delete.
 */
export const googleLogoUrl = "/assets/images/google-logo.png";

export function _sectionTitle({ text, icon }: { text: string; icon: IconSymbol }) {
  return (
    <h2 className="kt-settings-section-title">
      <Icon symbol={icon} size={16} />
      <span>{text}</span>
    </h2>
  );
}

/**
 * Puts a divider before each row but the first: three rows get two dividers, one row gets none,
 * and an empty list gives an empty card. Counting goes by position, so a null row would still
 * bring its divider; leave a row out of the list instead of passing null.
 */
export function _sectionCard({ rows, testId }: { rows: ReactNode[]; testId?: string }) {
  return (
    <div className="kt-settings-card" data-testid={testId}>
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a card's rows are a fixed list
        <Fragment key={i}>
          {i > 0 ? <_settingDivider /> : null}
          {row}
        </Fragment>
      ))}
    </div>
  );
}

export function _settingDivider() {
  return <hr className="kt-settings-divider" />;
}

export interface TileProps {
  readonly icon: IconSymbol;
  readonly title: string;
  readonly onTap: () => void;
  /**
   * When omitted, the data-testid attribute is not rendered.
   */
  readonly testId?: string;
}

/**
 * Shows `value` as the current choice and never changes it; onTap opens the picker, and the new
 * label arrives with the next render.
 */
export function _preferenceTile({
  icon,
  title,
  onTap,
  testId,
  value,
}: TileProps & { value: string }) {
  return (
    <button type="button" className="kt-settings-tile" data-testid={testId} onClick={onTap}>
      <span className="kt-settings-badge">
        <Icon symbol={icon} size={20} />
      </span>
      <span className="kt-settings-tile-title">{title}</span>
      <span className="kt-settings-tile-value">{value}</span>
      <Icon symbol={mdiChevronRight} size={22} className="kt-settings-chevron" />
    </button>
  );
}

/**
 * `destructive` only sets a data attribute for styling. The tile asks for no confirmation, so that
 * is up to onTap.
 */
export function _actionTile({
  icon,
  title,
  onTap,
  testId,
  destructive = false,
}: TileProps & { destructive?: boolean }) {
  return (
    <button
      type="button"
      className="kt-settings-tile kt-settings-action"
      data-destructive={destructive ? "true" : undefined}
      data-testid={testId}
      onClick={onTap}
    >
      <span className="kt-settings-badge">
        <Icon symbol={icon} size={20} />
      </span>
      <span className="kt-settings-tile-title">{title}</span>
      <Icon symbol={mdiChevronRight} size={22} />
    </button>
  );
}

export interface SwitchProps {
  readonly checked: boolean;
  readonly disabled: boolean;
  /**
   * Receives the requested state, the opposite of `checked`.
   */
  readonly onFlip: (value: boolean) => void;
  readonly testId: string;
  /**
   * The id of the element holding the label, not the label text.
   */
  readonly labelledBy: string;
}

/** Shows the stored value only: a flip asks, and the value changes once it is stored. */
export function SettingsSwitch({ checked, disabled, onFlip, testId, labelledBy }: SwitchProps) {
  // A controlled input: with checked false, a tap calls onFlip(true), and unless the parent then
  // renders checked as true, React sets the box back to off. A refused or failed change therefore
  // needs no undo here.
  return (
    <input
      type="checkbox"
      role="switch"
      className="kt-account-switch"
      data-testid={testId}
      aria-labelledby={labelledBy}
      aria-checked={checked}
      checked={checked}
      disabled={disabled}
      onChange={(e) => onFlip(e.currentTarget.checked)}
    />
  );
}

/** Wraps modal content so automation finds it by its key. */
export function Keyed({ testId, children }: { testId: string; children: ReactNode }) {
  return <div data-testid={testId}>{children}</div>;
}
