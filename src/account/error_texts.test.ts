/*
 * Checks how sign-in and account failures are worded by calling the four message functions
 * directly, mostly with tables that pair a failure with its expected sentence. Real FirebaseError
 * and ConnectError objects play the thrown failures, so the type tests inside the functions run as
 * they do in the app. Without a localisation the functions answer in English, which is why many
 * rows hold plain English text; the Thai and Chinese cases show that a given language is used. No
 * test changes shared state, so their order does not matter.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { FirebaseError } from "firebase/app";
import { describe, expect, it } from "vitest";
import { SocialSignInProvider } from "../identity/auth_service.js";
import { SocialSignInFailure } from "../identity/social_adapters.js";
import { AppLocalizationsTh, AppLocalizationsZh } from "../l10n/app_localizations.js";
import {
  firebaseAccountErrorMessage,
  firebaseLoginFieldError,
  socialAuthErrorMessage,
  socialSignInExceptionMessage,
} from "./error_texts.js";

/**
 * isIdentityError asks for both the name "FirebaseError" and the "auth/" prefix, so a plain object
 * with a code would not do. For example, "user-disabled" becomes the code "auth/user-disabled".
 */
const identityError = (code: string, message = `Firebase: Error (auth/${code}).`) =>
  new FirebaseError(`auth/${code}`, message);

describe("firebaseLoginFieldError", () => {
  // The columns are the code, the e-mail field's error, the password field's error and whether the
  // code is unknown. null leaves a field plain, while "" gives it the error look without a
  // message: for "quota-exceeded" both fields look wrong but only the password field speaks.
  it.each([
    ["invalid-email", "Invalid email", null, false],
    ["user-disabled", "User disabled", null, false],
    ["user-not-found", "User not found", null, false],
    ["wrong-password", null, "Wrong password", false],
    // The common failures keep their cause.
    ["too-many-requests", null, "Too many attempts. Please try again later.", false],
    ["network-request-failed", null, "No connection. Check your network and try again.", false],
    ["invalid-credential", null, "Invalid credential", false],
    // A code without a text of its own gets the sign-in's general failure, never the code.
    ["quota-exceeded", "", "Login failed", true],
    ["", "", "Login failed", true],
  ])("%j", (code, emailError, passwordError, unknownCode) => {
    const expected = { emailError, passwordError, unknownCode };
    expect(firebaseLoginFieldError(code)).toEqual(expected);
    // The SDK's codes carry a prefix; both forms map alike.
    if (code !== "") expect(firebaseLoginFieldError(`auth/${code}`)).toEqual(expected);
  });

  // The tables are looked up by exact key, so a different letter case counts as an unknown code.
  it("compares the code exactly", () => {
    expect(firebaseLoginFieldError("Wrong-Password").unknownCode).toBe(true);
  });
});

describe("firebaseAccountErrorMessage", () => {
  // This table is separate from the sign-in ones: "too-many-requests" has a sentence there but
  // none here, so it falls back to the third argument. The last two rows show that the prefix is
  // removed before the lookup.
  it.each([
    ["user-mismatch", "User mismatch"],
    ["user-not-found", "User not found"],
    ["invalid-credential", "Invalid credential"],
    ["invalid-email", "Invalid email"],
    ["wrong-password", "Wrong password"],
    ["invalid-verification-code", "Invalid verification code"],
    ["invalid-verification-id", "Invalid verification id"],
    ["email-already-in-use", "Email already in use"],
    ["requires-recent-login", "Requires recent login"],
    ["weak-password", "Weak password"],
    ["too-many-requests", "Delete error"],
    ["auth/requires-recent-login", "Requires recent login"],
    ["auth/quota-exceeded", "Delete error"],
  ])("%j gives %j", (code, text) => {
    expect(firebaseAccountErrorMessage(code, null, "Delete error")).toBe(text);
  });

  it("words an unknown code with the flow's general text in the player's language", () => {
    const th = new AppLocalizationsTh();
    expect(firebaseAccountErrorMessage("quota-exceeded", th, "passwordNotChanged")).toBe(
      th.text("passwordNotChanged"),
    );
    // The sign-in function takes no fallback from its caller; its general text is fixed as
    // loginFailed.
    expect(firebaseLoginFieldError("quota-exceeded", th).passwordError).toBe(
      th.text("loginFailed"),
    );
    // Spelling the sentence out catches a Thai entry that holds the wrong text, which a comparison
    // with th.text could not.
    expect(firebaseLoginFieldError("network-request-failed", th).passwordError).toBe(
      "ไม่มีการเชื่อมต่อ ตรวจสอบเครือข่ายแล้วลองอีกครั้ง",
    );
  });
});

describe("socialAuthErrorMessage", () => {
  // The provider decides the sentence only for the first code, which appears once for each
  // provider. In the other rows it has no effect.
  it.each([
    [
      "account-exists-with-different-credential",
      SocialSignInProvider.facebook,
      "Not link with facebook",
    ],
    [
      "account-exists-with-different-credential",
      SocialSignInProvider.google,
      "Not link with google",
    ],
    ["invalid-credential", SocialSignInProvider.google, "Invalid credential"],
    ["operation-not-allowed", SocialSignInProvider.google, "Operation not allowed"],
    ["user-disabled", SocialSignInProvider.google, "User disabled"],
    ["user-not-found", SocialSignInProvider.google, "User not found"],
    ["wrong-password", SocialSignInProvider.google, "Wrong password"],
    ["invalid-verification-code", SocialSignInProvider.google, "Invalid verification code"],
    ["invalid-verification-id", SocialSignInProvider.google, "Invalid verification id"],
    ["provider-already-linked", SocialSignInProvider.facebook, "Provider already linked"],
    ["credential-already-in-use", SocialSignInProvider.facebook, "Credential already in use"],
    ["email-already-in-use", SocialSignInProvider.facebook, "Email already in use"],
    ["invalid-email", SocialSignInProvider.facebook, "Invalid email"],
  ])("%j for %s gives %j", (code, provider, text) => {
    expect(socialAuthErrorMessage(identityError(code), null, provider)).toBe(text);
  });

  it("gives the sign-in's general failure for an unmapped error, never its code", () => {
    // The message differs from the expected sentence, so the test also shows that the SDK's own
    // wording is not passed on.
    const error = identityError("popup-closed-by-user", "The popup was closed.");
    expect(socialAuthErrorMessage(error, null, SocialSignInProvider.google)).toBe("Login failed");
  });
});

describe("socialSignInExceptionMessage", () => {
  const zh = new AppLocalizationsZh();
  // The kind of failure picks the source of the text. An identity error goes through the table and
  // a SocialSignInFailure's reason serves as a text key, so both come out in Chinese; a
  // game-server message stays as the server sent it, and an empty one becomes the text "null".
  // Other errors give their message, and a thrown string gives itself.
  it.each<[string, unknown, string]>([
    ["an identity error", identityError("user-disabled"), zh.text("userDisabled")],
    ["a game-server error", new ConnectError("Check user error", Code.Unknown), "Check user error"],
    ["a game-server error without a message", new ConnectError("", Code.Unknown), "null"],
    ["a cancelled Google sign-in", new SocialSignInFailure("googleCancelled"), "Google 登录已取消"],
    [
      "a Facebook account without a name",
      new SocialSignInFailure("facebookNoName"),
      "Facebook 未提供名字",
    ],
    ["anything else", new Error("boom"), "boom"],
    ["a thrown text", "gone", "gone"],
  ])("%s", (_name, failure, text) => {
    expect(socialSignInExceptionMessage(failure, zh, SocialSignInProvider.google)).toBe(text);
  });
});
