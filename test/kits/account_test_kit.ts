// For tests of the account screens' flows: the identity stand-in and practice game server
// for a test file, fresh for each test, and a screen that records what it would show.
import { afterAll, beforeAll, beforeEach } from "vitest";
import { type SignInWorld, startSignInWorld } from "./sign_in_fixture.js";
import type { AccountUi } from "../../src/account/account_flow.js";
import { browserTimers, type Timers } from "../../src/core/timers.js";

/** Starts the world before the file's tests, resets it before each, closes it after. */
export function signInWorldForTests(): () => SignInWorld {
  let world: SignInWorld | undefined;
  beforeAll(async () => {
    world = await startSignInWorld();
  });
  afterAll(async () => {
    await world?.close();
  });
  beforeEach(async () => {
    await world?.reset();
  });
  return () => world!;
}

export class FakeAccountUi implements AccountUi {
  toasts: [string, number][] = [];
  overlays = 0;
  backs = 0;
  /** The address each way back to the sign-in screen filled in. */
  backAddresses: (string | undefined)[] = [];
  shown = true;
  timers: Pick<Timers, "setTimeout"> = browserTimers;
  showLoading() {
    this.overlays++;
    let open = true;
    return {
      close: () => {
        if (open) this.overlays--;
        open = false;
      },
    };
  }
  toast(message: string, kind: 0 | 2) {
    this.toasts.push([message, kind]);
  }
  isShown() {
    return this.shown;
  }
  backToLogin(address?: string) {
    this.backs++;
    this.backAddresses.push(address);
  }
}
