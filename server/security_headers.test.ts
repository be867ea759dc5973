/*
 * Checks the policy text and the header set as plain values, with no server running. The expected
 * hashes are computed here from the inline text itself, and single directives are cut out of the
 * policy string so that each case compares only the sources it is about.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, inlineSources, securityHeaders } from "./security_headers.js";

const sha = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
/**
 * The space after the name keeps it from matching a longer directive name; an absent directive
 * gives an empty string, so the comparison fails instead of throwing.
 */
const directive = (csp: string, name: string) =>
  csp.split("; ").find((d) => d.startsWith(`${name} `)) ?? "";

describe("the page's security policy", () => {
  it("lets only the page's own inline styles and scripts run", () => {
    const html =
      '<style>\n html { margin: 0 }\n</style><script type="module" src="/a.js"></script><script>go()</script>';
    // The script with a src gets no hash, as 'self' already covers it. A hash is over the exact
    // text between the tags, so the newlines in the style count.
    expect(inlineSources(html)).toEqual({
      styles: [sha("\n html { margin: 0 }\n")],
      scripts: [sha("go()")],
    });
    const csp = contentSecurityPolicy({ isUat: true }, inlineSources(html));
    expect(directive(csp, "style-src")).toBe(`style-src 'self' ${sha("\n html { margin: 0 }\n")}`);
    expect(csp).not.toContain("'unsafe-inline'");
  });

  it.each([
    [{ isUat: true }, "'self'", "'none'"],
    [
      { isUat: true, authEmulatorUrl: "http://127.0.0.1:9099/" },
      "'self' http://127.0.0.1:9099",
      "http://127.0.0.1:9099",
    ],
  ])("in uat talks to its own origin only: %o", (page, connect, frame) => {
    const csp = contentSecurityPolicy(page);
    expect(directive(csp, "script-src")).toBe("script-src 'self'");
    // The emulator address loses its trailing slash, since only its origin goes into the policy.
    // Without an emulator frame-src has no sources left and falls back to 'none'.
    expect(directive(csp, "connect-src")).toBe(`connect-src ${connect}`);
    expect(directive(csp, "frame-src")).toBe(`frame-src ${frame}`);
  });

  it("in production adds the sign-in and advertising services", () => {
    const csp = contentSecurityPolicy({ isUat: false, authDomain: "kelto-app.firebaseapp.com" });
    for (const origin of [
      "https://accounts.google.com",
      "https://connect.facebook.net",
      "https://pagead2.googlesyndication.com",
    ]) {
      expect(directive(csp, "script-src")).toContain(origin);
    }
    expect(directive(csp, "connect-src")).toContain("https://identitytoolkit.googleapis.com");
    expect(directive(csp, "frame-src")).toContain("https://kelto-app.firebaseapp.com");
    expect(directive(csp, "frame-ancestors")).toBe("frame-ancestors 'none'");
  });

  it("asks for HTTPS only when it serves HTTPS", () => {
    expect(securityHeaders("x", true)["strict-transport-security"]).toBe("max-age=31536000");
    expect(securityHeaders("x", false)).not.toHaveProperty("strict-transport-security");
  });
});
