// The stand-in is driven through the real identity SDK, so these tests also pin the REST
// shapes and error names the SDK turns into the codes the screens map.
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  FacebookAuthProvider,
  GoogleAuthProvider,
  getIdToken,
  getIdTokenResult,
  inMemoryPersistence,
  initializeAuth,
  linkWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  unlink,
  updatePassword,
  updateProfile,
  verifyBeforeUpdateEmail,
} from "firebase/auth";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type IdentityStandin, startIdentityStandin } from "./identity_standin.js";
import { checkPracticeToken, PracticeTokenSigner } from "./practice_tokens.js";

let standin: IdentityStandin;
let app: FirebaseApp;
let auth: Auth;

/**
 * Turns a call's outcome into one string to compare: the SDK's error code on rejection, "resolved"
 * on success. A rejection without a code gives undefined, which equals none of the expected
 * strings, so an unexpected kind of error still fails the test.
 */
const codeOf = async (p: Promise<unknown>) => {
  try {
    await p;
  } catch (e) {
    return (e as { code?: string }).code;
  }
  return "resolved";
};

beforeAll(async () => {
  standin = await startIdentityStandin();
  app = initializeApp(
    { apiKey: "practice-key", appId: "1:1:web:1", projectId: "kelto-uat" },
    "standin-test",
  );
  // The session stays in memory, so no signed-in user outlives the run. The emulator switch has to
  // be set before auth makes its first request.
  auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, standin.url, { disableWarnings: true });
});

afterAll(async () => {
  await deleteApp(app);
  await standin.close();
});

beforeEach(async () => {
  await signOut(auth);
  standin.reset();
});

describe("e-mail and password accounts", () => {
  it("signs up unverified, verifies through the mailed code, and signs in again", async () => {
    const { user } = await createUserWithEmailAndPassword(auth, "Ann@Example.test", "secret1");
    expect(user.emailVerified).toBe(false);
    expect(user.providerData.map((p) => p.providerId)).toEqual(["password"]);

    await sendEmailVerification(user);
    const [mail] = standin.sentCodes();
    expect(mail).toMatchObject({ requestType: "VERIFY_EMAIL", email: "ann@example.test" });
    expect(mail!.link.startsWith(`${standin.url}/practice/action?`)).toBe(true);
    // Opening the link applies the code.
    const page = await fetch(mail!.link);
    expect(await page.text()).toContain("verified");

    // reload asks the lookup endpoint, which reads the stored user, so it sees the new flag at
    // once. An ID token holds a copy of the flag from the moment it was signed.
    await reload(user);
    expect(user.emailVerified).toBe(true);
    // The token issued before verification still says unverified until it is refreshed.
    expect((await getIdTokenResult(user)).claims.email_verified).toBe(false);
    expect((await getIdTokenResult(user, true)).claims.email_verified).toBe(true);

    await signOut(auth);
    const again = await signInWithEmailAndPassword(auth, "ann@example.test", "secret1");
    expect(again.user.uid).toBe(user.uid);
  });

  // The rows share one seeded account and differ in the check of signInWithPassword that stops
  // them: the password comparison, the search by address, or the test of the address's form.
  it.each([
    ["a wrong password", "ann@example.test", "wrong11", "auth/wrong-password"],
    ["an unknown address", "bob@example.test", "secret1", "auth/user-not-found"],
    ["a malformed address", "not-an-address", "secret1", "auth/invalid-email"],
  ])("refuses %s", async (_name, email, password, code) => {
    await standin.seedUser({ email: "ann@example.test", password: "secret1", emailVerified: true });
    expect(await codeOf(signInWithEmailAndPassword(auth, email, password))).toBe(code);
  });

  it("refuses a disabled user, a taken address and a weak password", async () => {
    const uid = await standin.seedUser({ email: "ann@example.test", password: "secret1" });
    // The password used next is the right one, so only the disabled flag can cause the refusal.
    standin.setDisabled(uid, true);
    expect(await codeOf(signInWithEmailAndPassword(auth, "ann@example.test", "secret1"))).toBe(
      "auth/user-disabled",
    );
    // A disabled account still holds its address.
    expect(await codeOf(createUserWithEmailAndPassword(auth, "ann@example.test", "secret1"))).toBe(
      "auth/email-already-in-use",
    );
    // Three characters are below the minimum of six.
    expect(await codeOf(createUserWithEmailAndPassword(auth, "new@example.test", "abc"))).toBe(
      "auth/weak-password",
    );
  });

  it("fails one call on demand and then behaves again", async () => {
    await standin.seedUser({ email: "ann@example.test", password: "secret1" });
    // Without a skip option the very next signInWithPassword request fails. The entry is used up
    // by that, so the same call then succeeds.
    standin.failOnce("signInWithPassword", "TOO_MANY_ATTEMPTS_TRY_LATER");
    expect(await codeOf(signInWithEmailAndPassword(auth, "ann@example.test", "secret1"))).toBe(
      "auth/too-many-requests",
    );
    expect(await codeOf(signInWithEmailAndPassword(auth, "ann@example.test", "secret1"))).toBe(
      "resolved",
    );
  });

  it("changes password, profile and address, resets a password, and deletes", async () => {
    const { user } = await createUserWithEmailAndPassword(auth, "ann@example.test", "secret1");
    await updateProfile(user, { displayName: "Ann", photoURL: "https://img.test/a.png" });
    await updatePassword(user, "secret2");
    expect(standin.user(user.uid)).toMatchObject({
      displayName: "Ann",
      photoUrl: "https://img.test/a.png",
    });

    await verifyBeforeUpdateEmail(user, "ann2@example.test");
    // The list grows through the test, so the newest mail is the last entry.
    const change = standin.sentCodes().at(-1)!;
    expect(change).toMatchObject({
      requestType: "VERIFY_AND_CHANGE_EMAIL",
      newEmail: "ann2@example.test",
    });
    expect(await standin.applyCode(change.code)).toBe(true);
    expect(standin.user(user.uid)).toMatchObject({
      email: "ann2@example.test",
      emailVerified: true,
    });

    // A password reset is asked for by address and needs no signed-in user, so the rest runs
    // signed out.
    await signOut(auth);
    expect(await codeOf(sendPasswordResetEmail(auth, "nobody@example.test"))).toBe(
      "auth/user-not-found",
    );
    await sendPasswordResetEmail(auth, "ann2@example.test");
    // For a reset code the second argument is the new password, which the sign-in below then
    // proves.
    expect(await standin.applyCode(standin.sentCodes().at(-1)!.code, "secret3")).toBe(true);
    const back = await signInWithEmailAndPassword(auth, "ann2@example.test", "secret3");

    await deleteUser(back.user);
    expect(standin.user(user.uid)).toBeUndefined();
  });
});

describe("provider sign-in", () => {
  it("creates a player for a new Google account and finds it again", async () => {
    const account = { sub: "g-1", name: "Gee", email: "gee@example.test" };
    const first = standin.grantSocial("google.com", account);
    const a = await signInWithCredential(
      auth,
      GoogleAuthProvider.credential(first.idToken, first.accessToken),
    );
    expect(a.user.providerData.map((p) => p.providerId)).toEqual(["google.com"]);
    expect(a.user.displayName).toBe("Gee");
    await signOut(auth);
    // The second grant has new tokens but the same sub. The player is found by provider and sub,
    // so the uid must not change.
    const again = standin.grantSocial("google.com", account);
    const b = await signInWithCredential(
      auth,
      GoogleAuthProvider.credential(again.idToken, again.accessToken),
    );
    expect(b.user.uid).toBe(a.user.uid);
  });

  it("refuses a credential it never issued and an address held by another account", async () => {
    // "forged" was never registered by grantSocial, so no grant is found for it.
    expect(await codeOf(signInWithCredential(auth, GoogleAuthProvider.credential("forged")))).toBe(
      "auth/invalid-credential",
    );
    await standin.seedUser({ email: "ann@example.test", password: "secret1" });
    // The sub is new but the address belongs to the password account, so no player is created and
    // the SDK reports the clash.
    const fb = standin.grantSocial("facebook.com", {
      sub: "f-1",
      name: "Ann",
      email: "ann@example.test",
    });
    expect(
      await codeOf(signInWithCredential(auth, FacebookAuthProvider.credential(fb.accessToken!))),
    ).toBe("auth/account-exists-with-different-credential");
  });

  it("links and unlinks a provider, and refuses one linked elsewhere", async () => {
    // This other player owns Facebook account f-9, which the last step tries to link a second
    // time.
    await standin.seedUser({
      email: "other@example.test",
      social: [{ providerId: "facebook.com", sub: "f-9" }],
    });
    const { user } = await createUserWithEmailAndPassword(auth, "ann@example.test", "secret1");
    const fb = standin.grantSocial("facebook.com", { sub: "f-1", name: "Ann" });
    await linkWithCredential(user, FacebookAuthProvider.credential(fb.accessToken!));
    // The password comes first, then the providers in the order they were linked.
    expect(standin.user(user.uid)!.providers).toEqual(["password", "facebook.com"]);
    await unlink(user, "facebook.com");
    expect(standin.user(user.uid)!.providers).toEqual(["password"]);

    // The grant itself is valid; the refusal comes from f-9 already having an owner.
    const taken = standin.grantSocial("facebook.com", { sub: "f-9" });
    expect(
      await codeOf(linkWithCredential(user, FacebookAuthProvider.credential(taken.accessToken!))),
    ).toBe("auth/credential-already-in-use");
  });

  it("hands out the queued practice account, a cancel, then the default", async () => {
    // Queued answers are taken in order, one for each request, and the built-in account is used
    // once the queue is empty.
    standin.queueSocial("google.com", { sub: "g-7", name: "Queued", email: "q@example.test" });
    standin.queueSocial("google.com", "cancel");
    const ask = async () =>
      (await fetch(`${standin.url}/practice/social/google.com`, { method: "POST" })).json();
    expect(await ask()).toMatchObject({ ok: true, name: "Queued", email: "q@example.test" });
    expect(await ask()).toEqual({ ok: false });
    const fallback = await ask();
    expect(fallback.ok).toBe(true);
    // For Google the ID token alone is enough, as grants are filed under it.
    const signed = await signInWithCredential(
      auth,
      GoogleAuthProvider.credential(fallback.idToken),
    );
    expect(signed.user.email).toBe(fallback.email);
  });
});

describe("tokens", () => {
  it("refreshes through the token endpoint and stops once the user is disabled", async () => {
    const { user } = await createUserWithEmailAndPassword(auth, "ann@example.test", "secret1");
    // The true forces a refresh, so the request goes to the token endpoint even though the first
    // token is still good.
    const fresh = await getIdToken(user, true);
    expect((await standin.verifier(fresh))?.uid).toBe(user.uid);
    // The refresh token stays on file; the endpoint refuses it because it looks up the user's
    // disabled flag each time.
    standin.setDisabled(user.uid, true);
    expect(await codeOf(getIdToken(user, true))).toBe("auth/user-disabled");
  });

  it("accepts only its own, unexpired tokens for its own project", async () => {
    const signer = new PracticeTokenSigner("kelto-uat");
    const claims = {
      uid: "u1",
      email: null,
      emailVerified: false,
      signInProvider: "password",
      authTime: 1,
    };
    // The second argument is the time of signing in milliseconds, here 1000 seconds after the
    // epoch.
    const good = signer.sign(claims, 1_000_000);
    expect(checkPracticeToken(good, signer.publicKey, "kelto-uat", 1_000_000)).toMatchObject({
      ok: true,
    });
    expect(checkPracticeToken(good, signer.publicKey, "other", 1_000_000)).toEqual({
      ok: false,
      reason: "audience",
    });
    // 3,600,000 ms is exactly one hour after signing, and the token already counts as expired at
    // that instant.
    expect(checkPracticeToken(good, signer.publicKey, "kelto-uat", 1_000_000 + 3_600_000)).toEqual({
      ok: false,
      reason: "expired",
    });
    // The header and signature are kept while the body's sub becomes "u2", so the signature no
    // longer fits the text it covers.
    const [h, b, s] = good.split(".");
    const forgedBody = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(b!, "base64url").toString()), sub: "u2" }),
    ).toString("base64url");
    expect(
      checkPracticeToken(`${h}.${forgedBody}.${s}`, signer.publicKey, "kelto-uat", 1_000_000),
    ).toEqual({
      ok: false,
      reason: "signature",
    });
    // Another stand-in's key does not verify this one's tokens.
    expect(await standin.verifier(good)).toBeNull();
  });
});
