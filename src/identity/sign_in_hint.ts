// Whether a player was signed in on this device when the app last ran: a flag only (the
// identity SDK keeps the session itself). A first visit, with no flag, shows the sign-in
// form without waiting for the SDK; a returning signed-in player waits for it as before.

const key = "kelto.signed_in_before";

export interface SignInHint {
  signedInBefore(): boolean;
  /** Follows the SDK's remembered player. */
  remember(signedIn: boolean): void;
}

/** What the hint needs of localStorage. */
export interface HintStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function platformStorage(): HintStorage | null {
  try {
    return (globalThis as { localStorage?: HintStorage }).localStorage ?? null;
  } catch {
    return null;
  }
}

export function signInHint(storage: HintStorage | null = platformStorage()): SignInHint {
  return {
    signedInBefore() {
      try {
        if (storage === null) return true;
        return storage.getItem(key) !== null;
      } catch {
        // Without a readable flag, wait for the SDK: a signed-in player must not be
        // shown the sign-in form.
        return true;
      }
    },
    remember(signedIn) {
      try {
        if (signedIn) storage?.setItem(key, "1");
        else storage?.removeItem(key);
      } catch {
        // A storage that refuses costs the next start its shortcut, nothing else.
      }
    },
  };
}
