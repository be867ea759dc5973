// @vitest-environment jsdom
// The sign-in screen's drawing and wiring; its flows are tested against the real services
// in login_controller.test.ts.
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { FirebaseError } from "firebase/app";
import { afterEach, describe, expect, it } from "vitest";
import type { AuthService } from "../identity/auth_service.js";
import type { AppRegistry } from "../shell/registry.js";
import { answered, type GameApi } from "../api/game_api.js";
import { PlaceholderPage } from "../../test/kits/placeholder_page.js";
import { renderShell } from "../../test/kits/shell_test_kit.js";
import { LoginPage, LoginPreviewPage } from "./login_page.js";

/**
 * Mounts the sign-in page in a test shell over a hand-made auth service and checks what it draws,
 * what it sends and where it navigates. The fake service goes into a registry beside placeholder
 * routes, and the tests then drive the page through the DOM. Results are read from the screen,
 * from the navigator's stack or from the fake itself. Page and test share that one fake object, so
 * its recorded sign-ins and its last error show what the page did to it.
 */
interface FakeAuth {
  lastError: unknown;
  signedInWith: [string, string][];
}

/**
 * The game API is an empty object cast to its type, so a flow that called one of its methods would
 * throw. The auth fake must therefore answer whatever a test sets off.
 */
function mount(auth: Partial<AuthService> & FakeAuth) {
  const registry = { authService: auth, gameApi: {} as GameApi } as unknown as AppRegistry;
  const nav = renderShell(
    registry,
    {
      "/login": () => <LoginPage />,
      "/home": () => <PlaceholderPage route="/home" />,
      "/login/forgot": () => <PlaceholderPage route="/login/forgot" />,
      "/login/register": () => <PlaceholderPage route="/login/register" />,
    },
    "/login",
  );
  return { nav };
}

/**
 * Overrides are spread last and so win over the defaults. Replacing signInWithEmailAndPassword
 * also drops the recording into signedInWith.
 */
function fakeAuth(overrides: Partial<AuthService> = {}): Partial<AuthService> & FakeAuth {
  const auth: Partial<AuthService> & FakeAuth = {
    lastError: null,
    signedInWith: [],
    isSignedIn: false,
    email: null,
    emailVerified: true,
    uid: "u1",
    async signInWithEmailAndPassword(email: string, password: string) {
      auth.signedInWith.push([email, password]);
    },
    // Answers at once, so a sign-in can go on to the lobby without a game server.
    loginToServer: async () => answered({} as never),
    ...overrides,
  };
  return auth;
}

const emailInput = () => screen.getByLabelText("Email") as HTMLInputElement;
const passwordInput = () => screen.getByLabelText("Password") as HTMLInputElement;

// Unmounts the page, so the next test's getBy queries do not meet two copies of it.
afterEach(() => {
  cleanup();
});

describe("LoginPage", () => {
  it("shows the field checks' texts and sends nothing", async () => {
    const auth = fakeAuth();
    mount(auth);
    // Blanks count as an entered but invalid address, while the untouched password gets the text
    // for a missing one.
    fireEvent.change(emailInput(), { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "Let's Play" }));
    expect(await screen.findByText("Please enter valid email")).toBeTruthy();
    expect(screen.getByText("Please enter your password")).toBeTruthy();
    expect(emailInput().getAttribute("aria-invalid")).toBe("true");
    expect(auth.signedInWith).toEqual([]);
  });

  it("signs in with the texts as typed and opens the lobby in place of the stack", async () => {
    const auth = fakeAuth();
    const { nav } = mount(auth);
    expect(emailInput().type).toBe("text");
    expect(emailInput().inputMode).toBe("email");
    // The blanks after the address and around the password must reach the service unchanged, so
    // nothing on the way may trim them.
    fireEvent.change(emailInput(), { target: { value: "ann@example.test " } });
    fireEvent.change(passwordInput(), { target: { value: " secret " } });
    fireEvent.click(screen.getByRole("button", { name: "Show password" }));
    expect(passwordInput().type).toBe("text");
    fireEvent.click(screen.getByRole("button", { name: "Let's Play" }));
    // The whole stack is compared: with "/login" gone from it, back cannot return to the form. The
    // wait is needed because the sign-in finishes over several promises.
    await waitFor(() => expect(nav().stack.map((r) => r.name)).toEqual(["/home"]));
    expect(auth.signedInWith).toEqual([["ann@example.test ", " secret "]]);
  });

  it("shows the remembered sign-in's failure after the first frame, once", async () => {
    const auth = fakeAuth({ isSignedIn: true, email: "ann@example.test" });
    // Set before mounting, because the page looks for a remembered failure right after its first
    // frame.
    auth.lastError = new FirebaseError("auth/user-disabled", "disabled");
    mount(auth);
    expect(await screen.findByText("User disabled")).toBeTruthy();
    expect(emailInput().value).toBe("ann@example.test");
    // Showing the failure uses it up, so a later mount would find none.
    expect(auth.lastError).toBeNull();
  });

  it("pushes the password reset and asks before leaving on back", async () => {
    const { nav } = mount(fakeAuth());
    fireEvent.click(screen.getByRole("button", { name: "Forgot password?" }));
    expect(nav().top.name).toBe("/login/forgot");
    // act applies the pop first, so the sign-in page is the top route again when back is handled.
    act(() => {
      nav().pop();
    });
    act(() => nav().handleBack());
    expect(await screen.findByText("Exit game?")).toBeTruthy();
    expect(nav().top.name).toBe("/login");
  });

  it("names each social button with its provider and draws Google's coloured mark", () => {
    mount(fakeAuth());
    expect(screen.getByRole("button", { name: "Play with Facebook" })).toBeTruthy();
    const google = screen.getByRole("button", { name: "Play with Google" });
    // The image has an empty alt text, so it is found by its tag inside the button.
    expect(google.querySelector("img")?.getAttribute("src")).toBe("/assets/images/google-logo.png");
  });

  it("comes back from registration with a clean form", async () => {
    const auth = fakeAuth({
      signInWithEmailAndPassword: async () => {
        throw new FirebaseError("auth/user-not-found", "no");
      },
    });
    const { nav } = mount(auth);
    fireEvent.change(emailInput(), { target: { value: "bob@example.test" } });
    fireEvent.change(passwordInput(), { target: { value: "secret1" } });
    fireEvent.click(screen.getByRole("button", { name: "Let's Play" }));
    expect(await screen.findByText("User not found")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Sign up" }));
    expect(nav().top.name).toBe("/login/register");
    // Unlike the password reset link, the sign-up link marks the form for clearing, so this pop
    // empties both fields and removes the error.
    act(() => {
      nav().pop();
    });
    expect(emailInput().value).toBe("");
    expect(passwordInput().value).toBe("");
    expect(screen.queryByText("User not found")).toBeNull();
  });

  it("carries the screen's keys", () => {
    mount(fakeAuth());
    for (const key of ["login-logo", "login-footer", "login-stage-scroll", "login-form-panel"]) {
      expect(screen.getByTestId(key)).toBeTruthy();
    }
  });
});

describe("LoginPreviewPage", () => {
  it("is the same card with nothing that acts", () => {
    render(<LoginPreviewPage />);
    expect(screen.getByTestId("login-form-panel")).toBeTruthy();
    expect(screen.getByText("Let's Play")).toBeTruthy();
    const controls = [...document.querySelectorAll("input, button")] as HTMLInputElement[];
    // every() is true for an empty list, so the count is checked first. LoginForm draws two fields
    // and seven buttons, which gives nine controls.
    expect(controls.length).toBeGreaterThan(6);
    expect(controls.every((c) => c.disabled)).toBe(true);
  });
});
