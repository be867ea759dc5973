// @vitest-environment jsdom
// The settings screen's drawing and wiring: which sections an account gets, the card, the
// switches' guards, the pickers and where the entries lead. The flows themselves are
// tested against the real services in settings_controller.test.ts.
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { AuthService } from "../identity/auth_service.js";
import type { NavigatorState } from "../shell/navigator.js";
import type { AppRegistry } from "../shell/registry.js";
import { answered, type GameApi } from "../api/game_api.js";
import { InitStatusResSchema } from "../api/proto/kelto_pb.js";
import { RoomState } from "../state/room_state.js";
import { SettingsStore } from "../state/settings_store.js";
import { UserState } from "../state/user_state.js";
import { DeletePage } from "./delete_page.js";
import { PlaceholderPage } from "../../test/kits/placeholder_page.js";
import { renderShell } from "../../test/kits/shell_test_kit.js";
import { SettingsPage } from "./settings_page.js";

/**
 * The state objects here are the very ones the page reads, so a test can change them after
 * mounting and look at the result on the screen. `nav` is a function because the stack has to be
 * read afresh after each navigation.
 */
interface Mounted {
  nav: () => NavigatorState;
  /**
   * Requests in the order the stub received them, as text such as "setKid true"; an empty list
   * shows that nothing was sent.
   */
  calls: string[];
  user: UserState;
  room: RoomState;
  store: SettingsStore;
}

/**
 * Draws the real settings page on top of "/home", so a test starts with the stack ["/home",
 * "/settings"]. Both `auth` and the game API are partial: a test must supply each identity member
 * its clicks will reach.
 */
async function mount(auth: Partial<AuthService>, status?: { rank: number; isKid: boolean }) {
  const calls: string[] = [];
  const user = new UserState();
  // Without `status` nothing is assigned, which gives the no-status case: the badge reads "—" and
  // the photo switch is disabled.
  if (status) user.initStatus = create(InitStatusResSchema, status);
  const gameApi: Partial<GameApi> = {
    // The controller's applyKidMode does not store the answer itself, it only redraws. Without the
    // assignment below, the switch would still show the old mode after the call. The rank is 1500
    // whatever the test mounted with.
    setKid: async (_room, isKid) => {
      calls.push(`setKid ${isKid}`);
      // As the game-server client does: the answered status is stored.
      user.initStatus = create(InitStatusResSchema, { rank: 1500, isKid });
      return answered(user.initStatus);
    },
    // Echoes the requested value, because the controller copies the answer's `visible`, not its
    // own argument, into the user state.
    setPhotoVisibility: async (visible) => {
      calls.push(`photo ${visible}`);
      return answered({ visible } as never);
    },
    // Signing out awaits this call before the identity's own signOut. If it were absent, the
    // controller would catch the error and the screen would stay on settings.
    changeRoom: async () => answered({} as never),
  };
  const room = new RoomState();
  const store = await SettingsStore.load(null);
  // The double cast lets five services stand for the whole registry, so the compiler will not
  // report a service the page starts to need later.
  const registry = {
    authService: auth,
    gameApi,
    userState: user,
    roomState: room,
    settingsStore: store,
  } as unknown as AppRegistry;
  // Only the settings and deletion screens are real, since the tests press buttons on both; for
  // the other routes it is enough that they appear in the stack.
  const nav = renderShell(
    registry,
    {
      "/home": () => <PlaceholderPage route="/home" />,
      "/login": () => <PlaceholderPage route="/login" />,
      "/settings": () => <SettingsPage />,
      "/settings/change_email": () => <PlaceholderPage route="/settings/change_email" />,
      "/settings/change_password": () => <PlaceholderPage route="/settings/change_password" />,
      "/settings/delete": () => <DeletePage />,
    },
    "/home",
  );
  // The callback returns nothing, so act runs synchronously and the settings page is drawn before
  // the first query.
  act(() => {
    void nav().push("/settings");
  });
  return { nav, calls, user, room, store } satisfies Mounted;
}

/**
 * No provider is linked by default. The spread comes last so that a test's values win: signedIn({
 * hasGoogleProvider: true }) is an account with Google alone.
 */
const signedIn = (providers: Partial<AuthService>): Partial<AuthService> => ({
  isSignedIn: true,
  displayName: "Ann",
  email: "ann@example.test",
  photoURL: null,
  hasPasswordProvider: false,
  hasGoogleProvider: false,
  hasFacebookProvider: false,
  ...providers,
});

const routes = (m: Mounted) => m.nav().stack.map((r) => r.name);
/**
 * Looks the element up at each call, so a check after a redraw sees the current one; the cast
 * gives access to `checked` and `disabled`.
 */
const switchOf = (key: string) => screen.getByTestId(key) as HTMLInputElement;

// Queries search the whole document, and getByTestId throws on two matches, so a page left from
// one test would break the next.
afterEach(() => {
  cleanup();
});

describe("SettingsPage", () => {
  it("a Google-only account has no security section and deletes from a modal", async () => {
    await mount(signedIn({ hasGoogleProvider: true }), { rank: 1500, isKid: true });
    expect(screen.queryByTestId("settings-account-section")).toBeNull();
    expect(screen.getByTestId("settings-social-google").dataset.linked).toBe("true");
    // An unlinked provider has no `linked` attribute at all, hence undefined and not "false".
    expect(screen.getByTestId("settings-social-facebook").dataset.linked).toBeUndefined();
    expect(screen.getByTestId("settings-social-google").textContent).toContain("Unlink with");
    expect(screen.getByTestId("settings-social-facebook").textContent).toContain("Link with");
    expect(screen.getByTestId("settings-rank-badge").textContent).toBe("k1500");
    fireEvent.click(screen.getByTestId("settings-delete-account"));
    expect(screen.getByTestId("settings-delete-confirmation")).toBeTruthy();
    fireEvent.click(screen.getByTestId("settings-delete-cancel"));
    expect(screen.queryByTestId("settings-delete-confirmation")).toBeNull();
  });

  it("an e-mail account gets the security entries and the deletion screen", async () => {
    const m = await mount(signedIn({ hasPasswordProvider: true }), { rank: 1500, isKid: false });
    expect(screen.getByTestId("settings-account-section")).toBeTruthy();
    expect(screen.getByTestId("settings-rank-badge").textContent).toBe("1500");
    fireEvent.click(screen.getByTestId("settings-change-password"));
    expect(routes(m)).toEqual(["/home", "/settings", "/settings/change_password"]);
    act(() => void m.nav().pop());
    fireEvent.click(screen.getByTestId("settings-delete-account"));
    expect(routes(m)).toEqual(["/home", "/settings", "/settings/delete"]);
    // The password is still empty, so the form's own check stops here and the confirmation dialog
    // must not open.
    fireEvent.click(screen.getByTestId("delete-submit"));
    expect(screen.getByText("Please enter your password")).toBeTruthy();
    expect(screen.queryByTestId("delete-confirm-dialog")).toBeNull();
    fireEvent.click(screen.getByTestId("delete-keep-account"));
    expect(routes(m)).toEqual(["/home", "/settings"]);
  });

  it("with nobody signed in and no status shows the stand-ins and guards the switches", async () => {
    const m = await mount({ isSignedIn: false });
    const card = screen.getByTestId("settings-player-card");
    expect(card.textContent).toContain("Username");
    expect(card.textContent).toContain("Email");
    expect(card.textContent).toContain("Adults");
    expect(screen.getByTestId("settings-rank-badge").textContent).toBe("—");
    // The photo switch needs a status, while the player-mode switch depends only on the room's
    // isJoin, so without a status one is disabled and the other is not.
    expect(switchOf("settings-photo-sharing-switch").disabled).toBe(true);
    expect(switchOf("settings-player-mode-switch").disabled).toBe(false);
    act(() => {
      m.room.isJoin = true;
    });
    // The screen does not follow the room state; it reads it at its next redraw.
    act(() => {
      m.store.themeMode = "dark";
    });
    expect(switchOf("settings-player-mode-switch").disabled).toBe(true);
  });

  it("a failed refresh of the status keeps the last one on the card and the switches", async () => {
    const m = await mount(signedIn({}), { rank: 1612, isKid: true });
    act(() => {
      // A failed call clears the status while the next one is asked for.
      m.user.initStatus = null;
    });
    act(() => {
      m.store.themeMode = "dark";
    });
    // The null assigned above leaves lastStatus in place, so rank 1612 stays on the badge and
    // photoSwitchEnabled, which tests lastStatus, stays true.
    expect(screen.getByTestId("settings-rank-badge").textContent).toContain("1612");
    expect(screen.getByTestId("settings-player-card").textContent).toContain("Kids");
    expect(switchOf("settings-photo-sharing-switch").disabled).toBe(false);
  });

  it("the player mode changes only after OK and the server's answer", async () => {
    const m = await mount(signedIn({}), { rank: 1500, isKid: false });
    fireEvent.click(switchOf("settings-player-mode-switch"));
    // The click only opens the modal; the switch shows the stored mode, which is still false.
    expect(switchOf("settings-player-mode-switch").checked).toBe(false);
    expect(screen.getByTestId("settings-mode-confirmation").textContent).toContain(
      "Change to kid player?",
    );
    fireEvent.click(screen.getByTestId("settings-mode-cancel"));
    expect(m.calls).toEqual([]);
    fireEvent.click(switchOf("settings-player-mode-switch"));
    fireEvent.click(screen.getByTestId("settings-mode-confirm"));
    await waitFor(() => expect(switchOf("settings-player-mode-switch").checked).toBe(true));
    // The exact list also proves that the cancelled first attempt sent nothing.
    expect(m.calls).toEqual(["setKid true"]);
    await waitFor(() => expect(screen.queryByTestId("settings-mode-confirmation")).toBeNull());
  });

  it("the pickers mark the value in force and store the choice", async () => {
    const m = await mount(signedIn({}));
    fireEvent.click(screen.getByTestId("settings-theme"));
    expect(screen.getByTestId("settings-theme-system").dataset.selected).toBe("true");
    fireEvent.click(screen.getByTestId("settings-theme-dark"));
    expect(m.store.themeMode).toBe("dark");
    expect(screen.queryByTestId("settings-theme-dark")).toBeNull();
    expect(screen.getByTestId("settings-theme").textContent).toContain("Dark");
    act(() => {
      // The script matters: languageOptions marks the Chinese entry only when it is "Hans",
      // whereas languageLabel looks at the language alone.
      m.store.localeOverride = { language: "zh", script: "Hans" };
    });
    expect(screen.getByTestId("settings-language").textContent).toContain("简体中文");
    fireEvent.click(screen.getByTestId("settings-language"));
    expect(screen.getByTestId("settings-language-zh-Hans").dataset.selected).toBe("true");
  });

  it("sign-out asks first, then replaces the stack with /login", async () => {
    const signOut = async () => {};
    const m = await mount(signedIn({ signOut }));
    fireEvent.click(screen.getByTestId("settings-sign-out"));
    expect(screen.getByTestId("settings-sign-out-confirmation").textContent).toContain("Sign Out?");
    fireEvent.click(screen.getByTestId("settings-sign-out-confirm"));
    // Two awaited calls come before the navigation, hence the wait. The single entry shows that
    // "/home" and "/settings" were replaced, not covered.
    await waitFor(() => expect(routes(m)).toEqual(["/login"]));
  });
});
