// @vitest-environment jsdom
// The registration and password-reset screens' drawing and wiring; their flows are
// tested against the real services in register_controller.test.ts and
// forgot_controller.test.ts.
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { FirebaseError } from "firebase/app";
import { afterEach, describe, expect, it } from "vitest";
import type { AuthService } from "../identity/auth_service.js";
import type { AppRegistry } from "../shell/registry.js";
import { answered, type GameApi } from "../api/game_api.js";
import { ForgotPage } from "./forgot_page.js";
import { PlaceholderPage } from "../../test/kits/placeholder_page.js";
import { renderShell } from "../../test/kits/shell_test_kit.js";
import { RegisterPage } from "./register_page.js";

/**
 * Mounts the registration and password-reset pages in a test shell and drives them through test
 * ids, roles and visible texts. mount opens the shell on "/login" and pushes the page under test
 * on top of it, so that leaving the page has a screen to land on. Its game API reports the name
 * and address as unknown and accepts the new profile, while the identity service has just the
 * methods a test hands in. Clicks and edits then run the real page code, and the tests read the
 * document or the navigation stack.
 */
function mount(route: "/login/register" | "/login/forgot", auth: Partial<AuthService> = {}) {
  const gameApi: Partial<GameApi> = {
    // With both flags false the registration goes on to "CreateUser" and the verification mail.
    // Either one being true would end it with an error under a field.
    checkUser: async () => answered({ foundProfile: false, foundName: false } as never),
    createUser: async () => answered({} as never),
  };
  // The cast lets two services pass for the whole registry, so a page that starts to use another
  // one needs it added here.
  const registry = { authService: auth, gameApi } as unknown as AppRegistry;
  const nav = renderShell(
    registry,
    {
      "/login": () => <PlaceholderPage route="/login" />,
      "/login/register": () => <RegisterPage />,
      "/login/forgot": () => <ForgotPage />,
    },
    "/login",
  );
  // act flushes the state updates of the push, so the page is in the document when mount returns
  // and tests can query it without waiting.
  act(() => {
    void nav().push(route);
  });
  return { nav };
}

/**
 * The test id has to sit on the input element itself: the cast is unchecked, and a wrapper would
 * have no value, type or form to read.
 */
const input = (key: string) => screen.getByTestId(key) as HTMLInputElement;
/**
 * Sets the whole value in one change event, not key by key.
 */
const type = (key: string, value: string) => fireEvent.change(input(key), { target: { value } });

// A page left over from an earlier test would make getByTestId throw, since it accepts exactly one
// match.
afterEach(() => {
  cleanup();
});

describe("RegisterPage", () => {
  it("carries the screen's keys", () => {
    mount("/login/register");
    for (const key of [
      "register-scroll",
      "register-hero",
      "register-game-logo",
      "register-form-panel",
      "register-username",
      "register-email",
      "register-password",
      "register-confirm-password",
      "register-mode-card",
      "register-submit",
    ]) {
      expect(screen.getByTestId(key)).toBeTruthy();
    }
    expect(screen.getByText("New Player")).toBeTruthy();
  });

  it("shows the checks under their fields and moves on with the keyboard's next", () => {
    mount("/login/register");
    // Both passwords are filled but differ, so the mismatch goes under both fields, hence the two
    // matches below. The untouched username adds its own error, and submit stops before it needs
    // the identity service, which is empty here.
    type("register-password", "secret1");
    type("register-confirm-password", "secret2");
    fireEvent.click(screen.getByTestId("register-submit"));
    expect(screen.getAllByText("Mismatched password")).toHaveLength(2);
    expect(screen.getByText("Please enter your username")).toBeTruthy();
    expect(input("register-confirm-password").getAttribute("aria-invalid")).toBe("true");

    input("register-username").focus();
    fireEvent.keyDown(input("register-username"), { key: "Enter" });
    expect(document.activeElement).toBe(input("register-email"));
    fireEvent.keyDown(input("register-email"), { key: "Enter" });
    expect(document.activeElement).toBe(input("register-password"));
  });

  it("flips each password's visibility on its own and the player mode with the switch", () => {
    mount("/login/register");
    // Both visibility buttons carry the same name; document order puts the password's first and
    // the confirmation's second.
    const [first] = screen.getAllByRole("button", { name: "Show password" });
    fireEvent.click(first!);
    expect([input("register-password").type, input("register-confirm-password").type]).toEqual([
      "text",
      "password",
    ]);
    const card = screen.getByTestId("register-mode-card");
    expect(card.textContent).toContain("Play in standard rooms");
    // The switch takes its accessible name from the mode word, so "Adults" finds it while Kid Mode
    // is off and would no longer find it after this click.
    fireEvent.click(screen.getByRole("switch", { name: "Adults" }));
    expect(card.textContent).toContain("Kids");
    expect(card.textContent).toContain("Play in Kid Mode rooms");
    // A tap on the card's text flips it too.
    fireEvent.click(screen.getByText("Play in Kid Mode rooms"));
    expect(card.textContent).toContain("Play in standard rooms");
  });

  it("registers with the texts as typed and returns to the sign-in screen", async () => {
    const created: [string, string][] = [];
    // The path that succeeds needs these four identity methods. There is no deleteUser or signOut,
    // because undoing the account is not part of it.
    const { nav } = mount("/login/register", {
      async createUserWithEmailAndPassword(email, password) {
        created.push([email, password]);
      },
      updatePhotoURL: async () => {},
      updateDisplayName: async () => {},
      sendEmailVerification: async () => {},
    });
    type("register-username", "Ann");
    // The space after the address and the one before the password must reach the identity service
    // unchanged, which the last expectation compares.
    type("register-email", "ann@example.test ");
    type("register-password", " secret1");
    type("register-confirm-password", " secret1");
    fireEvent.click(screen.getByTestId("register-submit"));
    // The button does not hand back the promise of the registration, so the test polls the stack
    // until "/login" is alone on it.
    await waitFor(() => expect(nav().stack.map((r) => r.name)).toEqual(["/login"]));
    expect(created).toEqual([["ann@example.test ", " secret1"]]);
  });

  it("goes back with the title bar's arrow", () => {
    const { nav } = mount("/login/register");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(nav().top.name).toBe("/login");
  });
});

describe("ForgotPage", () => {
  it("carries the screen's keys", () => {
    mount("/login/forgot");
    for (const key of [
      "forgot-recovery-scroll",
      "forgot-recovery-hero",
      "forgot-recovery-form-panel",
      "forgot-email-field",
      "forgot-send-link",
    ]) {
      expect(screen.getByTestId(key)).toBeTruthy();
    }
  });

  it("submits on the keyboard's done, and an edit clears the refusal", async () => {
    const sent: string[] = [];
    mount("/login/forgot", {
      async sendPasswordResetEmail(email) {
        // Records the address before refusing it, so the test can check both what was sent and how
        // the refusal is shown.
        sent.push(email);
        throw new FirebaseError("auth/user-not-found", "no such user");
      },
    });
    type("forgot-email-field", "bob@example.test");
    // Fires the form's submit event rather than a click on the button, which covers the keyboard's
    // way in.
    fireEvent.submit(input("forgot-email-field").form!);
    expect(await screen.findByText("User not found")).toBeTruthy();
    expect(sent).toEqual(["bob@example.test"]);
    type("forgot-email-field", "bob@example.tes");
    // queryByText gives null when nothing matches, where getByText would throw, so it can assert
    // an absence.
    expect(screen.queryByText("User not found")).toBeNull();
  });

  it("sends and lands on the sign-in screen", async () => {
    const { nav } = mount("/login/forgot", { sendPasswordResetEmail: async () => {} });
    type("forgot-email-field", "ann@example.test");
    fireEvent.click(screen.getByTestId("forgot-send-link"));
    await waitFor(() => expect(nav().stack.map((r) => r.name)).toEqual(["/login"]));
    expect(await screen.findByText("Please check your email")).toBeTruthy();
  });
});
