// The identity stand-in's REST calls: sign-up, the sign-ins, account reads and changes,
// deletion, the mailed codes and token refresh, each as the real service answers it.
import {
  googleProviderId,
  type SocialAccount,
  type SocialProviderId,
  type StandinEndpoint,
} from "./identity_types.js";
import {
  type Federated,
  type Json,
  looksLikeEmail,
  normalEmail,
  RestError,
  type UserStore,
} from "./identity_users.js";
import { tokenLifetimeSeconds } from "./practice_tokens.js";

/** The credentials the practice provider sign-ins handed out, by token. */
export type SocialGrants = Map<string, { provider: SocialProviderId; account: SocialAccount }>;

/**
 * Builds one handler per endpoint name over a single store and the credentials map. Handlers share
 * that state by reference, so a user changed in one call is seen by the next. A handler returns
 * the plain response body or throws a RestError. Emulating a signed-in call begins with `caller`,
 * which turns the body's ID token into the stored user.
 */
export function identityEndpoints(
  store: UserStore,
  grants: SocialGrants,
): Record<StandinEndpoint, (body: Json) => Promise<Json>> {
  const {
    projectId,
    now,
    users,
    refreshTokens,
    codes,
    byEmail,
    byFederated,
    account,
    idTokenFor,
    session,
    caller,
    sendCode,
    applyCode,
    setPassword,
    passwordMatches,
    newUser,
  } = store;
  return {
    async signUp(body) {
      const email = typeof body.email === "string" ? body.email : "";
      const password = typeof body.password === "string" ? body.password : "";
      if (email === "") throw new RestError("MISSING_EMAIL");
      if (!looksLikeEmail(email)) throw new RestError("INVALID_EMAIL");
      if (password === "") throw new RestError("MISSING_PASSWORD");
      if (byEmail(email)) throw new RestError("EMAIL_EXISTS");
      // The user enters the map before the first await, so a second sign-up with the same address
      // that arrives while the password is being hashed already gets EMAIL_EXISTS.
      const u = newUser({ email: normalEmail(email) });
      try {
        await setPassword(u, password);
      } catch (e) {
        // A refused password, such as one of five characters, must not leave a half-made account
        // behind, since that would block the address for the next attempt.
        users.delete(u.uid);
        throw e;
      }
      return {
        kind: "identitytoolkit#SignupNewUserResponse",
        localId: u.uid,
        email: u.email,
        ...session(u, "password"),
      };
    },

    async signInWithPassword(body) {
      const email = typeof body.email === "string" ? body.email : "";
      const password = typeof body.password === "string" ? body.password : "";
      if (email === "") throw new RestError("INVALID_EMAIL");
      if (!looksLikeEmail(email)) throw new RestError("INVALID_EMAIL");
      if (password === "") throw new RestError("MISSING_PASSWORD");
      const u = byEmail(email);
      if (!u) throw new RestError("EMAIL_NOT_FOUND");
      if (u.disabled) throw new RestError("USER_DISABLED");
      // An account made through a social sign-in has no hash, so `passwordMatches` returns false
      // and the answer is INVALID_PASSWORD, the same as for a mistyped password.
      if (!(await passwordMatches(u, password))) throw new RestError("INVALID_PASSWORD");
      u.lastLoginAt = now();
      return {
        kind: "identitytoolkit#VerifyPasswordResponse",
        localId: u.uid,
        email: u.email,
        displayName: u.displayName ?? "",
        registered: true,
        ...session(u, "password"),
      };
    },

    // Turns a provider credential into a session in one of three ways: it links to the user of a
    // presented ID token, signs in the user who already owns the provider account, or creates a
    // new user. An address held by another account stops the last way and asks for confirmation.
    async signInWithIdp(body) {
      const post = new URLSearchParams(typeof body.postBody === "string" ? body.postBody : "");
      const providerId = post.get("providerId") ?? "";
      // An ID token wins over an access token when both are posted. Only a token recorded in
      // `grants` is accepted, and its provider must match the posted one, so a Facebook credential
      // sent as google.com is refused. The grant stays in the map, which lets the same credential
      // be presented again for linking.
      const presented = post.get("id_token") ?? post.get("access_token") ?? "";
      const grant = grants.get(presented);
      if (!grant || grant.provider !== providerId) throw new RestError("INVALID_IDP_RESPONSE");
      const { account: acc, provider } = grant;
      const federated: Federated = {
        providerId: provider,
        sub: acc.sub,
        email: acc.email ?? null,
        displayName: acc.name ?? null,
      };
      const idp = {
        providerId: provider,
        federatedId: acc.sub,
        rawUserInfo: JSON.stringify({ id: acc.sub, name: acc.name, email: acc.email }),
        oauthIdToken: undefined,
      };
      const owner = byFederated(provider, acc.sub);
      if (typeof body.idToken === "string") {
        // Linking to the signed-in user.
        const { user: u, claims } = caller(body);
        // A provider account belongs to one user at most. Linking it again to the user who has it
        // passes both checks and adds no duplicate entry.
        if (owner && owner !== u) throw new RestError("FEDERATED_USER_ID_ALREADY_LINKED");
        if (!owner) u.federated.push(federated);
        // The session keeps the caller's sign-in provider and authentication time, because linking
        // adds a provider but is not a new sign-in.
        return {
          ...idp,
          localId: u.uid,
          email: u.email ?? undefined,
          ...session(u, claims.signInProvider, claims.authTime),
        };
      }
      let u = owner;
      let isNewUser = false;
      if (!u) {
        // Reached only when no user owns this provider account. Without an address from the
        // provider there is nothing to compare, and a new user is created with a null email.
        const sameEmail = acc.email ? byEmail(acc.email) : undefined;
        if (sameEmail) {
          // One account per address: the player must sign in the old way and link.
          return { ...idp, needConfirmation: true, email: acc.email };
        }
        // The address counts as verified only when Google supplied it; a Facebook account with an
        // address starts unverified.
        u = newUser({
          email: acc.email ? normalEmail(acc.email) : null,
          displayName: acc.name ?? null,
          emailVerified: provider === googleProviderId && !!acc.email,
          federated: [federated],
        });
        isNewUser = true;
      }
      if (u.disabled) throw new RestError("USER_DISABLED");
      u.lastLoginAt = now();
      return {
        ...idp,
        localId: u.uid,
        email: u.email ?? undefined,
        emailVerified: u.emailVerified,
        displayName: u.displayName ?? undefined,
        isNewUser,
        ...session(u, provider),
      };
    },

    async lookup(body) {
      const { user: u } = caller(body);
      return { kind: "identitytoolkit#GetAccountInfoResponse", users: [account(u)] };
    },

    // Handles two kinds of request: one carrying a mailed code, which needs no ID token, and one
    // from a signed-in user changing the account. Fields missing from the body stay as they are.
    async update(body) {
      if (typeof body.oobCode === "string") {
        const entry = await applyCode(body.oobCode);
        return { email: entry.newEmail ?? entry.email, requestType: entry.requestType };
      }
      const { user: u, claims } = caller(body);
      let newTokens = false;
      if (typeof body.email === "string") {
        if (!looksLikeEmail(body.email)) throw new RestError("INVALID_EMAIL");
        // The user's own address is allowed, so sending it again or in other letter case does not
        // fail with EMAIL_EXISTS.
        const other = byEmail(body.email);
        if (other && other !== u) throw new RestError("EMAIL_EXISTS");
        u.email = normalEmail(body.email);
        // The verified mark belonged to the former address, so it is dropped with it.
        u.emailVerified = false;
        newTokens = true;
      }
      if (typeof body.password === "string") {
        await setPassword(u, body.password);
        newTokens = true;
      }
      // Testing for the key separates "leave alone" from "clear": a missing key changes nothing,
      // while null or an empty string stores null.
      if ("displayName" in body) u.displayName = (body.displayName as string | null) || null;
      if ("photoUrl" in body) u.photoUrl = (body.photoUrl as string | null) || null;
      if (Array.isArray(body.deleteProvider)) {
        const gone = new Set(body.deleteProvider as string[]);
        u.federated = u.federated.filter((f) => !gone.has(f.providerId));
        // The password is not part of `federated`, so removing that provider means clearing hash
        // and salt. After that `providerIds` no longer lists "password" and password sign-in is
        // refused.
        if (gone.has("password")) {
          u.passwordHash = null;
          u.passwordSalt = null;
        }
      }
      // New tokens are issued only after an email or password change, and they keep the original
      // authentication time. A changed name alone reaches the ID token at the next refresh or
      // sign-in.
      return {
        kind: "identitytoolkit#SetAccountInfoResponse",
        ...account(u),
        ...(newTokens ? session(u, claims.signInProvider, claims.authTime) : {}),
      };
    },

    async delete(body) {
      const { user: u } = caller(body);
      users.delete(u.uid);
      // Ends the user's sessions on every device by dropping all refresh tokens with this uid. A
      // Map allows deletion while it is being iterated.
      for (const [token, entry] of refreshTokens)
        if (entry.uid === u.uid) refreshTokens.delete(token);
      return { kind: "identitytoolkit#DeleteAccountResponse" };
    },

    // Issues a code for one of three mails. Verification and address change need a signed-in
    // caller, while a password reset starts from the address alone because its user cannot sign
    // in.
    async sendOobCode(body) {
      const type = body.requestType;
      if (type === "VERIFY_EMAIL") {
        const { user: u } = caller(body);
        if (!u.email) throw new RestError("MISSING_EMAIL");
        return {
          kind: "identitytoolkit#GetOobConfirmationCodeResponse",
          email: sendCode(type, u, u.email, null).email,
        };
      }
      if (type === "PASSWORD_RESET") {
        const email = typeof body.email === "string" ? body.email : "";
        if (!looksLikeEmail(email)) throw new RestError("INVALID_EMAIL");
        const u = byEmail(email);
        if (!u) throw new RestError("EMAIL_NOT_FOUND");
        return {
          kind: "identitytoolkit#GetOobConfirmationCodeResponse",
          email: sendCode(type, u, email, null).email,
        };
      }
      if (type === "VERIFY_AND_CHANGE_EMAIL") {
        const { user: u } = caller(body);
        const newEmail = typeof body.newEmail === "string" ? body.newEmail : "";
        if (!looksLikeEmail(newEmail)) throw new RestError("INVALID_EMAIL");
        const other = byEmail(newEmail);
        if (other && other !== u) throw new RestError("EMAIL_EXISTS");
        // The new address travels in the code's entry and reaches the user only when `applyCode`
        // runs, so until then the account keeps its old address, which is also what the response
        // names.
        sendCode(type, u, u.email ?? "", normalEmail(newEmail));
        return { kind: "identitytoolkit#GetOobConfirmationCodeResponse", email: u.email ?? "" };
      }
      throw new RestError("INVALID_REQ_TYPE");
    },

    async resetPassword(body) {
      const code = typeof body.oobCode === "string" ? body.oobCode : "";
      if (code === "") throw new RestError("MISSING_OOB_CODE");
      const entry = codes.get(code);
      if (entry?.requestType !== "PASSWORD_RESET") throw new RestError("INVALID_OOB_CODE");
      // Without a new password this only checks the code: `applyCode` returns early and the code
      // stays usable. A second call with the password then changes it and uses the code up.
      await applyCode(code, typeof body.newPassword === "string" ? body.newPassword : undefined);
      return { email: entry.email, requestType: "PASSWORD_RESET" };
    },

    // Exchanges a refresh token for a new ID token. The entry holds the original provider and
    // authentication time, so refreshing never looks like a new sign-in. The same refresh token is
    // handed back and stays valid, and the user is looked up anew so that disabling takes effect
    // here.
    async token(body) {
      if (body.grant_type !== "refresh_token") throw new RestError("INVALID_GRANT_TYPE");
      const entry = refreshTokens.get(String(body.refresh_token ?? ""));
      if (!entry) throw new RestError("INVALID_REFRESH_TOKEN");
      const u = users.get(entry.uid);
      if (!u) throw new RestError("USER_NOT_FOUND");
      if (u.disabled) throw new RestError("USER_DISABLED");
      return {
        access_token: idTokenFor(u, entry.provider, entry.authTime),
        expires_in: String(tokenLifetimeSeconds),
        token_type: "Bearer",
        refresh_token: body.refresh_token,
        id_token: idTokenFor(u, entry.provider, entry.authTime),
        user_id: u.uid,
        project_id: projectId,
      };
    },
  };
}
