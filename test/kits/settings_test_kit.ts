// For tests of the settings screen's flows: a screen that records what it would show and
// where it would go.
import { FakeAccountUi } from "./account_test_kit.js";
import type { DeleteUi } from "../../src/account/delete_controller.js";

export class FakeSettingsUi extends FakeAccountUi implements DeleteUi {
  routes: string[] = [];
  /** What the deletion modal answers; asked counts the times it opened. */
  confirmAnswer: boolean | undefined = true;
  asked = 0;
  replaceWithLogin() {
    this.routes.push("replace /login");
  }
  popToHome() {
    this.routes.push("popUntil /home");
  }
  push(route: string) {
    this.routes.push(`push ${route}`);
  }
  async confirmDeletion() {
    this.asked++;
    return this.confirmAnswer;
  }
  unfocus() {}
}

/** Lets a queued navigation run. */
export const settle = () => new Promise((r) => setTimeout(r, 5));
