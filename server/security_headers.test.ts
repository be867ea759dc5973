/*
 * Checks the policy and headers of the client's server as text, without starting it. Page settings
 * or a short HTML string go in, and single directives are picked out of the resulting policy. The
 * expected hashes are computed here as well, so they do not rest on the code under test.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  answerHeaders,
  contentSecurityPolicy,
  inlineSources,
  rawAnswer,
} from "./security_headers.js";

const sha = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
/**
 * The space after the name keeps script-src from matching a longer name that starts the same way.
 * A missing directive gives the empty text.
 */
const directive = (csp: string, name: string) =>
  csp.split("; ").find((d) => d.startsWith(`${name} `)) ?? "";

describe("the page's security policy", () => {
  it("lets only the page's own inline styles and scripts run", () => {
    const html =
      '<style>\n html { margin: 0 }\n</style><script type="module" src="/a.js"></script><script>go()</script>';
    // The script with a src gets no hash, as 'self' covers it. The style's hash takes in its line
    // breaks, because browsers hash the element's exact text.
    expect(inlineSources(html)).toEqual({
      styles: [sha("\n html { margin: 0 }\n")],
      scripts: [sha("go()")],
    });
    const csp = contentSecurityPolicy(
      { isUat: true, authEmulatorUrl: "http://127.0.0.1:9099" },
      inlineSources(html),
    );
    expect(directive(csp, "style-src")).toBe(`style-src 'self' ${sha("\n html { margin: 0 }\n")}`);
    expect(csp).not.toContain("'unsafe-inline'");
  });

  it("in uat with the identity stand-in talks to its own origin and the stand-in only", () => {
    // The trailing slash is gone from the results, since only the URL's origin enters the policy.
    // The exact comparisons would fail if a sign-in origin were added.
    const csp = contentSecurityPolicy({ isUat: true, authEmulatorUrl: "http://127.0.0.1:9099/" });
    expect(directive(csp, "script-src")).toBe("script-src 'self'");
    expect(directive(csp, "connect-src")).toBe("connect-src 'self' http://127.0.0.1:9099");
    expect(directive(csp, "frame-src")).toBe("frame-src http://127.0.0.1:9099");
  });

  it.each([
    ["uat without the stand-in", false, { isUat: true, authDomain: "kelto-uat.firebaseapp.com" }],
    ["production", true, { isUat: false, authDomain: "kelto-app.firebaseapp.com" }],
  ])(
    "in %s lets the identity service and Google's sign-in in; advertising and Facebook: %s",
    (_name, production, page) => {
      const csp = contentSecurityPolicy(page);
      expect(directive(csp, "script-src")).toContain("https://apis.google.com");
      expect(directive(csp, "script-src")).toContain("https://accounts.google.com");
      expect(directive(csp, "connect-src")).toContain("https://identitytoolkit.googleapis.com");
      expect(directive(csp, "connect-src")).toContain("https://securetoken.googleapis.com");
      expect(directive(csp, "frame-src")).toContain(`https://${page.authDomain}`);
      for (const origin of [
        "https://connect.facebook.net",
        "https://pagead2.googlesyndication.com",
      ]) {
        expect(directive(csp, "script-src").includes(origin)).toBe(production);
      }
      expect(directive(csp, "frame-ancestors")).toBe("frame-ancestors 'none'");
    },
  );

  it("asks for HTTPS only when it serves HTTPS, refusals included", () => {
    expect(answerHeaders(true)["strict-transport-security"]).toBe("max-age=31536000");
    expect(answerHeaders(false)).not.toHaveProperty("strict-transport-security");
    // The pattern ends in two line breaks because a blank line must close the head after the last
    // header.
    expect(rawAnswer("403 Forbidden", true)).toMatch(
      /^HTTP\/1\.1 403 Forbidden\r\n[\s\S]*strict-transport-security: max-age=31536000\r\n\r\n$/,
    );
  });
});
