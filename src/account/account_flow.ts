// What the registration and password-reset flows need from their screen, and the way
// both leave: back to the sign-in screen once the overlay is closed.
import type { Overlay } from "./login_controller.js";
import { whenStillShown } from "./settings_flow.js";

export type { Overlay };
export { toastError, toastSuccess } from "./settings_flow.js";

export interface AccountUi {
  /** Shows the loading overlay; answers its handle. */
  showLoading(): Overlay;
  toast(message: string, kind: 0 | 2): void;
  /** Whether the screen is still shown (on top of its navigator). */
  isShown(): boolean;
  /**
   * Pops routes until the sign-in screen is on top; with `address`, the sign-in form
   * starts with it filled in.
   */
  backToLogin(address?: string): void;
}

/** In a task queued after the overlay closed, and only while the screen is still shown. */
export function backToLoginSoon(ui: AccountUi, address?: string): void {
  whenStillShown(ui, () => ui.backToLogin(address));
}
