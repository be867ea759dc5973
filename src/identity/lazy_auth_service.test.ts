/*
 * Runs LazyAuthService and signInHint against stubs, checking when the service calls its loader,
 * what it answers before and after the start, and how the flag is read and written. The loader is
 * mostly a mock, so its call count shows whether the SDK would be fetched and how often. The
 * service tests take a fixed hint and the hint tests bring their own storage, so the two groups
 * share no state.
 */
import { describe, expect, it, vi } from "vitest";
import type { AuthService } from "./auth_service.js";
import { LazyAuthService } from "./lazy_auth_service.js";
import { type HintStorage, signInHint } from "./sign_in_hint.js";

/** A signed-in service as the SDK's would be once started. */
function startedService(): AuthService {
  // Holds just the members these tests touch, hence the cast through unknown; a test that needs
  // another member has to add it here.
  return {
    lastError: "reload failed",
    autoLogin: vi.fn(async () => true),
    signInWithEmailAndPassword: vi.fn(async () => {}),
    uid: "uid-ann",
    email: "ann@example.test",
    isSignedIn: true,
    hasPasswordProvider: true,
  } as unknown as AuthService;
}

/**
 * remember drops its argument, so the answer stays the same for the whole test.
 */
const hintOf = (signedInBefore: boolean) => ({
  signedInBefore: () => signedInBefore,
  remember() {},
});

describe("LazyAuthService", () => {
  it("without a remembered player answers the remembered sign-in at once, fetching nothing", async () => {
    const load = vi.fn(async () => startedService());
    const auth = new LazyAuthService(load, hintOf(false));
    expect(await auth.autoLogin()).toBe(false);
    // A started service could answer false too, so the untouched loader is what proves that
    // nothing was fetched.
    expect(load).not.toHaveBeenCalled();
    expect([auth.uid, auth.email, auth.isSignedIn, auth.lastError]).toEqual([
      null,
      null,
      false,
      null,
    ]);
  });

  it("with a remembered player waits for the SDK and its own sign-in, then reads the player", async () => {
    const service = startedService();
    const auth = new LazyAuthService(async () => service, hintOf(true));
    expect(await auth.autoLogin()).toBe(true);
    expect(service.autoLogin).toHaveBeenCalledOnce();
    expect([auth.uid, auth.email, auth.isSignedIn, auth.hasPasswordProvider]).toEqual([
      "uid-ann",
      "ann@example.test",
      true,
      true,
    ]);
    expect(auth.lastError).toBe("reload failed");
    // The write must reach the started service itself; a copy kept in the wrapper would leave the
    // service's own error in place.
    auth.lastError = null;
    expect(service.lastError).toBeNull();
  });

  it("starts the SDK once for every caller, and again after a failed fetch", async () => {
    const service = startedService();
    const load = vi
      .fn<() => Promise<AuthService>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch"))
      .mockResolvedValue(service);
    const auth = new LazyAuthService(load, hintOf(false));
    await expect(auth.signInWithEmailAndPassword("ann@example.test", "pw")).rejects.toThrow(
      "Failed to fetch",
    );
    // Both calls begin before the load settles and must share it: one failed load plus one shared
    // load makes two, where a load per caller would make three.
    await Promise.all([auth.preload(), auth.signInWithEmailAndPassword("ann@example.test", "pw")]);
    expect(load).toHaveBeenCalledTimes(2);
    expect(service.signInWithEmailAndPassword).toHaveBeenCalledWith("ann@example.test", "pw");
    // Started, the service itself answers, whatever the hint said.
    expect(await auth.autoLogin()).toBe(true);
  });
});

describe("signInHint", () => {
  const memory = (): HintStorage & { map: Map<string, string> } => {
    const map = new Map<string, string>();
    return {
      map,
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => void map.set(k, v),
      removeItem: (k) => void map.delete(k),
    };
  };

  it("follows the remembered player, and holds a flag, nothing more", () => {
    const storage = memory();
    const hint = signInHint(storage);
    expect(hint.signedInBefore()).toBe(false);
    hint.remember(true);
    expect(hint.signedInBefore()).toBe(true);
    expect([...storage.map.values()]).toEqual(["1"]);
    hint.remember(false);
    expect(hint.signedInBefore()).toBe(false);
    expect(storage.map.size).toBe(0);
  });

  it("without a readable storage waits for the SDK rather than show a signed-in player the form", () => {
    // Reading and writing throw while removing stays quiet, so both catch branches of the hint are
    // reached.
    const refusing: HintStorage = {
      getItem: () => {
        throw new Error("SecurityError");
      },
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
      removeItem: () => {},
    };
    // With null the hint answers before any read; with the refusing storage the answer comes from
    // its catch.
    expect(signInHint(null).signedInBefore()).toBe(true);
    expect(signInHint(refusing).signedInBefore()).toBe(true);
    expect(() => signInHint(refusing).remember(true)).not.toThrow();
  });
});
