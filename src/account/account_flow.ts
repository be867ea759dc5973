// What the registration and password-reset flows need from their screen, and the way
// both leave: back to the sign-in screen once the overlay is closed.
import { type FlowUi, whenStillShown } from "./settings_flow.js";

export interface AccountUi extends FlowUi {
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
