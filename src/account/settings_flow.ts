// What the settings screen and the account screens it opens need from their view, and the
// texts their failures turn into.
import { apiFailureOf } from "../api/api_failure.js";
import { ChangeNotifier } from "../core/change_notifier.js";
import type { Timers } from "../core/timers.js";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import type { LoadingPort, ToastPort } from "../shell/screen_ports.js";
import { bareCode, failureText, isIdentityError } from "./error_texts.js";

/** What every account flow asks of its screen: toasts, the overlay, the timers, and
 * whether the screen is still shown. */
export interface FlowUi extends ToastPort, LoadingPort {
  readonly timers: Pick<Timers, "setTimeout">;
  /** Whether the screen is still shown (mounted and on top of its navigator). */
  isShown(): boolean;
}

export interface SettingsUi extends FlowUi {
  /** Replaces the whole route stack with the sign-in screen. */
  replaceWithLogin(): void;
  /** Pops routes until the lobby is on top. */
  popToHome(): void;
  push(route: string): void;
}

/** In a task queued after the current step, and only while the screen is still shown. */
export function whenStillShown(ui: Pick<FlowUi, "isShown" | "timers">, action: () => void): void {
  ui.timers.setTimeout(() => {
    if (ui.isShown()) action();
  }, 0);
}

/** The identity code of a failure, without its prefix; null for any other failure. */
export function identityCode(failure: unknown): string | null {
  return isIdentityError(failure) ? bareCode(failure.code) : null;
}

/**
 * The words of a failure that is not the identity service's: a game-server error's
 * message, else the failure's own text.
 */
export function otherFailureText(failure: unknown, l10n?: AppLocalizations | null): string {
  const api = apiFailureOf(failure);
  if (api) return api.words;
  return failureText(failure, l10n);
}

export type Texts = () => AppLocalizations;

/** A form's state: each change is stored, then the view is told. */
export class FormState<F> extends ChangeNotifier {
  protected set(change: Partial<F>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}
