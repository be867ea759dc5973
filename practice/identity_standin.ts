// A small stand-in for the identity service's REST API. The real identity SDK reaches it
// through its emulator switch, so the client's own identity code runs unchanged in tests
// and in the practice setup. It keeps users in memory, signs its tokens with a practice
// key, and never writes a token or password to its log.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { identityEndpoints, type SocialGrants } from "./identity_endpoints.js";
import {
  facebookProviderId,
  googleProviderId,
  type IdentityStandin,
  type SocialAccount,
  type SocialGrant,
  type SocialProviderId,
  type StandinEndpoint,
  type StandinOptions,
} from "./identity_types.js";
import { type Json, normalEmail, opaque, RestError, userStore } from "./identity_users.js";
import { practiceTokenVerifier } from "./practice_tokens.js";

export * from "./identity_types.js";

/**
 * Accounts used when a practice sign-in finds nothing queued. The `sub` values are fixed, so
 * repeated sign-ins reach the same user until the store is reset.
 */
const defaultSocial: Record<SocialProviderId, SocialAccount> = {
  [googleProviderId]: {
    sub: "practice-google-player",
    name: "Practice Player",
    email: "player@practice.kelto.test",
  },
  [facebookProviderId]: {
    sub: "practice-facebook-player",
    name: "Practice Friend",
    email: "friend@practice.kelto.test",
  },
};

/**
 * Starts the HTTP server on the loopback address and resolves once it is listening. The HTTP
 * handlers and the returned test methods work on the same store, so a seeded user can sign in at
 * once and a user who signed up over HTTP can be read back through `user`.
 */
export async function startIdentityStandin(options: StandinOptions = {}): Promise<IdentityStandin> {
  const projectId = options.projectId ?? "kelto-uat";
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => {});
  let url = "";
  // The address is passed as a function because the port is known only after listening, while the
  // store is built before. Mailed links read it at the time they are made.
  const store = userStore({ projectId, now, log, url: () => url });
  const {
    signer,
    users,
    codes,
    sent,
    forced,
    byEmail,
    providerIds,
    applyCode,
    setPassword,
    newUser,
  } = store;
  const grants: SocialGrants = new Map();
  const socialQueue = new Map<SocialProviderId, (SocialAccount | "cancel")[]>();
  const handlers = identityEndpoints(store, grants);

  // Paths contain the real service's host name as their first segment, which is how the SDK
  // addresses an emulator.
  const routes: Record<string, StandinEndpoint> = {
    "/identitytoolkit.googleapis.com/v1/accounts:signUp": "signUp",
    "/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword": "signInWithPassword",
    "/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp": "signInWithIdp",
    "/identitytoolkit.googleapis.com/v1/accounts:lookup": "lookup",
    "/identitytoolkit.googleapis.com/v1/accounts:update": "update",
    "/identitytoolkit.googleapis.com/v1/accounts:delete": "delete",
    "/identitytoolkit.googleapis.com/v1/accounts:sendOobCode": "sendOobCode",
    "/identitytoolkit.googleapis.com/v1/accounts:resetPassword": "resetPassword",
    "/securetoken.googleapis.com/v1/token": "token",
  };

  // Records a credential that `signInWithIdp` will accept. For Google the recorded one is the ID
  // token, and the access token beside it is not registered, so it does not work alone. For
  // Facebook the access token itself is recorded.
  const grantSocial = (provider: SocialProviderId, acc: SocialAccount): SocialGrant => {
    const token = opaque();
    grants.set(token, { provider, account: acc });
    return provider === googleProviderId
      ? { ok: true, idToken: token, accessToken: opaque(), name: acc.name, email: acc.email }
      : { ok: true, accessToken: token, name: acc.name, email: acc.email };
  };

  const send = (
    res: ServerResponse,
    status: number,
    body: Json | string,
    type = "application/json",
  ) => {
    // The open cross-origin headers let a browser client on another port read the answers, errors
    // included, since both go through here.
    res.writeHead(status, {
      "Content-Type": type,
      "Access-Control-Allow-Origin": "*",
      "Access-Control-Allow-Headers": "*",
      "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
      "Cache-Control": "no-store",
    });
    // Objects are serialised here, which drops fields set to undefined; handlers rely on that to
    // omit optional values.
    res.end(typeof body === "string" ? body : JSON.stringify(body));
  };

  const readBody = async (req: IncomingMessage): Promise<Json> => {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      // The limit is 1,048,576 bytes, counted as chunks arrive, so an oversized body is refused
      // before it is held in full.
      if (size > 1 << 20) throw new RestError("INVALID_ARGUMENT", "request too large");
      chunks.push(chunk as Buffer);
    }
    // Chunks are joined before decoding because a multi-byte character may be split between two of
    // them.
    const text = Buffer.concat(chunks).toString("utf8");
    if (text === "") return {};
    if ((req.headers["content-type"] ?? "").includes("application/x-www-form-urlencoded")) {
      // The token call and the password form arrive form-encoded; every value is then a string.
      return Object.fromEntries(new URLSearchParams(text));
    }
    try {
      const parsed = JSON.parse(text);
      // A JSON number, string or null becomes an empty object, so handlers can read properties
      // without checking the body itself.
      return parsed && typeof parsed === "object" ? (parsed as Json) : {};
    } catch {
      throw new RestError("INVALID_ARGUMENT", "malformed JSON");
    }
  };

  // Replaces the five characters with numeric references, so `<` becomes `&#60;`. A single pass
  // means the ampersands it adds are not escaped again.
  const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

  /** The page a mailed link opens: it applies the code (a reset asks for the new password). */
  const actionPage = async (req: IncomingMessage, res: ServerResponse, query: URLSearchParams) => {
    const code = query.get("oobCode") ?? "";
    const entry = codes.get(code);
    const page = (text: string) =>
      send(
        res,
        200,
        `<!doctype html><meta charset="utf-8"><title>Kelto practice</title><p>${escapeHtml(text)}</p>`,
        "text/html; charset=utf-8",
      );
    if (!entry) return page("This link is no longer valid.");
    if (entry.requestType === "PASSWORD_RESET") {
      // Opening a reset link only shows the form and leaves the code unused. The form has no
      // action, so it posts back to the same address with the code still in the query.
      if (req.method !== "POST") {
        return send(
          res,
          200,
          `<!doctype html><meta charset="utf-8"><title>Kelto practice</title><form method="post"><label>New password <input type="password" name="newPassword" minlength="6" required></label><button>Save</button></form>`,
          "text/html; charset=utf-8",
        );
      }
      const form = await readBody(req);
      try {
        await applyCode(code, String(form.newPassword ?? ""));
      } catch (e) {
        // A password that is too short shows its message here, and the code survives, so the form
        // can be sent again.
        return page(e instanceof RestError ? e.message : "The password could not be saved.");
      }
      return page("Your password has been changed. You can sign in now.");
    }
    // Verification and address-change codes take effect on opening the link. A failure is not
    // caught here but goes to the server's handler, which answers with a JSON error.
    await applyCode(code);
    return page(
      entry.requestType === "VERIFY_EMAIL"
        ? "Your e-mail address is verified. You can sign in now."
        : "Your e-mail address has been changed.",
    );
  };

  // Serves preflights first, then the mailed-link page, the practice sign-ins and finally the REST
  // routes. The asynchronous work is awaited inside the try block, so a rejection becomes an error
  // response rather than an unhandled one.
  const server: Server = createServer(async (req, res) => {
    const parsed = new URL(req.url ?? "/", "http://standin.invalid");
    try {
      if (req.method === "OPTIONS") return send(res, 204, "");
      if (parsed.pathname === "/practice/action")
        return await actionPage(req, res, parsed.searchParams);
      const social = /^\/practice\/social\/(google\.com|facebook\.com)$/.exec(parsed.pathname);
      if (social && req.method === "POST") {
        const provider = social[1] as SocialProviderId;
        // Each sign-in takes the oldest queued result for its provider, and the default account
        // answers once the queue is empty.
        const next = socialQueue.get(provider)?.shift() ?? defaultSocial[provider];
        return send(
          res,
          200,
          next === "cancel" ? { ok: false } : { ...grantSocial(provider, next) },
        );
      }
      const endpoint = routes[parsed.pathname];
      if (!endpoint || req.method !== "POST") throw new RestError("NOT_FOUND");
      // Any non-empty key is accepted; its value is not compared with anything.
      if (!parsed.searchParams.get("key")) throw new RestError("API_KEY_INVALID");
      const body = await readBody(req);
      const force = forced.get(endpoint)?.[0];
      // Only the first forced error of an endpoint counts down. With `skip` 1, the first call sees
      // 1 and passes, leaving 0; the second sees 0, removes the entry and fails. A following entry
      // starts its own count after that.
      if (force && force.skip-- === 0) {
        forced.get(endpoint)?.shift();
        throw force.error;
      }
      send(res, 200, await handlers[endpoint](body));
    } catch (e) {
      // Unexpected exceptions reach the client only as INTERNAL_ERROR, with their text going to
      // the log. Only the path is logged, because the query can hold a code.
      const err = e instanceof RestError ? e : new RestError("INTERNAL_ERROR");
      if (!(e instanceof RestError))
        log(`[identity stand-in] internal error on ${parsed.pathname}: ${String(e)}`);
      send(res, err.errorName === "NOT_FOUND" ? 404 : 400, {
        error: {
          code: 400,
          message: err.message,
          errors: [{ message: err.message, domain: "global", reason: "invalid" }],
        },
      });
    }
  });

  // A listening failure, such as a port already in use, rejects the start. Without a given port, 0
  // lets the system choose a free one, so several instances can run side by side.
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  url = `http://127.0.0.1:${port}`;

  return {
    url,
    port,
    projectId,
    verifier: practiceTokenVerifier(signer.publicKey, projectId, now),

    async seedUser(seed) {
      if (seed.email && byEmail(seed.email)) throw new Error(`seedUser: ${seed.email} exists`);
      // The uid is spread in only when given. Passing it as undefined would overwrite the uid that
      // `newUser` generates.
      const u = newUser({
        ...(seed.uid ? { uid: seed.uid } : {}),
        email: seed.email ? normalEmail(seed.email) : null,
        displayName: seed.displayName ?? null,
        photoUrl: seed.photoUrl ?? null,
        emailVerified: seed.emailVerified ?? false,
        disabled: seed.disabled ?? false,
        federated: (seed.social ?? []).map((s) => ({
          providerId: s.providerId,
          sub: s.sub,
          email: seed.email ?? null,
          displayName: seed.displayName ?? null,
        })),
      });
      if (seed.password !== undefined) await setPassword(u, seed.password);
      return u.uid;
    },

    user(uidOrEmail) {
      // The text is tried as a uid first and as an address second, ignoring letter case for the
      // address. The result is a new object without the password hash, so tests cannot change the
      // stored user through it.
      const u = users.get(uidOrEmail) ?? byEmail(uidOrEmail);
      if (!u) return undefined;
      return {
        uid: u.uid,
        email: u.email,
        displayName: u.displayName,
        photoUrl: u.photoUrl,
        emailVerified: u.emailVerified,
        disabled: u.disabled,
        providers: providerIds(u),
      };
    },

    sentCodes: () => [...sent],

    async applyCode(code, newPassword) {
      try {
        // This calls the store's function, not the method around it, since a method's name is not
        // in scope in its own body. Any failure becomes false, whether the code is unknown or the
        // password too short.
        await applyCode(code, newPassword);
        return true;
      } catch {
        return false;
      }
    },

    setDisabled(uid, disabled) {
      const u = users.get(uid);
      if (!u) throw new Error(`setDisabled: no user ${uid}`);
      u.disabled = disabled;
    },

    failOnce(endpoint, errorName, options = {}) {
      const queue = forced.get(endpoint) ?? [];
      // Errors for one endpoint queue up in the order they were added, and the server's handler
      // consumes them.
      queue.push({ error: new RestError(errorName, options.detail), skip: options.skip ?? 0 });
      forced.set(endpoint, queue);
    },

    grantSocial,

    queueSocial(provider, next) {
      const queue = socialQueue.get(provider) ?? [];
      queue.push(next);
      socialQueue.set(provider, queue);
    },

    // Empties the store and both social maps while the server keeps its address and signing key,
    // so the verifier handed out at start still fits later tokens.
    reset() {
      store.reset();
      grants.clear();
      socialQueue.clear();
    },

    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would otherwise delay the close callback, and with it this
        // promise.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
