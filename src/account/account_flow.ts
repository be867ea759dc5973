// What the registration and password-reset flows need from their screen, and the way
// both leave: back to the sign-in screen once the overlay is closed.
import { type FlowUi, whenStillShown } from "./settings_flow.js";

export interface AccountUi extends FlowUi {
  /** Pops routes until the sign-in screen is on top. */
  backToLogin(): void;
}

/** In a task queued after the overlay closed, and only while the screen is still shown. */
export function backToLoginSoon(ui: AccountUi): void {
  whenStillShown(ui, () => ui.backToLogin());
}
