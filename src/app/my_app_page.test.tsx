// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AuthService } from "../identity/auth_service.js";
import { NoAdsService } from "../ads/ad_service_none.js";
import { RegistryProvider } from "../shell/registry.js";
import { withShellLayers } from "../../test/kits/shell_test_kit.js";
import type { NavigatorState } from "../shell/navigator.js";
import { type Answer, answered, type GameApi } from "../api/game_api.js";
import { failedWith } from "../../test/kits/failed_with.js";
import { type AppVersionRes, AppVersionResSchema } from "../api/proto/kelto_pb.js";
import { RoomState } from "../state/room_state.js";
import { SettingsStore } from "../state/settings_store.js";
import { UserState } from "../state/user_state.js";
import { MyAppPage } from "./my_app_page.js";

/**
 * What the fake version check returns. It is read only after `gate` opens, so a test may change it
 * while a check is waiting.
 */
let answer: Answer<AppVersionRes>;
/**
 * Holds the version check back for as long as it is pending; an already resolved promise lets the
 * check pass straight through.
 */
let gate: Promise<void>;

/**
 * Renders the page with fakes for the game client and the sign-in, which succeeds. The installed
 * version is fixed at 1.4.2, so the `version` in `answer` decides whether the app counts as too
 * old.
 */
function mount(settings: SettingsStore) {
  const api = {
    init: async () => {},
    appVersion: async () => {
      await gate;
      return answer;
    },
  } as unknown as GameApi;
  const auth = { autoLogin: async () => true, lastError: null } as unknown as AuthService;
  const registry = withShellLayers({
    settingsStore: settings,
    userState: new UserState(),
    roomState: new RoomState(),
    gameApi: api,
    adService: new NoAdsService(),
    authService: auth,
  });
  let nav: NavigatorState | null = null;
  render(
    <RegistryProvider registry={registry}>
      <MyAppPage
        installedVersion={async () => "1.4.2"}
        followLifecycle={() => () => {}}
        onNavigator={(n) => {
          nav = n;
        }}
      />
    </RegistryProvider>,
  );
  // A function and not the value, because the page hands over its navigator through a callback and
  // a test may ask for it after later renders.
  return { nav: () => nav! };
}

const routeShown = () =>
  [...document.querySelectorAll(".kt-route")].map((e) => e.getAttribute("data-route"));

beforeEach(() => {
  // The jsdom address and history are shared by the tests of this file, so a route left by one
  // would be the start of the next.
  history.replaceState(null, "", "/");
  answer = answered(create(AppVersionResSchema, { version: "1.4.2" }));
  gate = Promise.resolve();
});

afterEach(() => {
  cleanup();
});

describe("MyAppPage", () => {
  it("shows the inert splash until the check ends, then its start route", async () => {
    // The promise's resolver is taken out, so the test itself decides when the check ends.
    let open!: () => void;
    gate = new Promise((r) => {
      open = r;
    });
    mount(await SettingsStore.load(null));
    expect(screen.getByTestId("splash")).toBeTruthy();
    expect(screen.getByTestId("splash-preview").closest("[inert]")).not.toBeNull();
    expect(screen.getByRole("progressbar").getAttribute("aria-label")).toBe("Loading");
    // The async `act` also waits for the updates that follow the opened gate, so the start route
    // is already drawn at the next line.
    await act(async () => open());
    expect(screen.queryByTestId("splash")).toBeNull();
    expect(routeShown()).toEqual(["/home"]);
    expect(document.title).toBe("Kelto");
  });

  it("keeps the route stack when the theme or the language changes", async () => {
    const settings = await SettingsStore.load(null);
    const { nav } = mount(settings);
    // Empty on purpose: it lets the pending check finish, since the route stack is there only
    // afterwards.
    await act(async () => {});
    act(() => {
      void nav().push("/settings");
    });
    const before = nav();
    act(() => {
      settings.themeMode = "dark";
      settings.localeOverride = { language: "th" };
    });
    // Identity is compared, not just content: a remounted navigator would be a new object and
    // would lose the pushed "/settings".
    expect(nav()).toBe(before);
    expect(nav().stack.map((r) => r.name)).toEqual(["/home", "/settings"]);
    expect(document.querySelector(".kt-theme-root")?.getAttribute("data-brightness")).toBe("dark");
    expect(document.documentElement.lang).toBe("th");
  });

  it("retries from the version-error screen with no splash, through /login, to the new outcome", async () => {
    answer = failedWith("App version error");
    const settings = await SettingsStore.load(null);
    mount(settings);
    await act(async () => {});
    expect(screen.getByText("Cannot check for an update")).toBeTruthy();
    let open!: () => void;
    // Both the closed gate and the new answer are put in place before the click, because the retry
    // starts its check at once.
    gate = new Promise((r) => {
      open = r;
    });
    answer = answered(create(AppVersionResSchema, { version: "9.9.9" }));
    act(() => fireEvent.click(screen.getByTestId("version-check-retry-button")));
    expect(screen.queryByTestId("splash")).toBeNull();
    // While the second check waits, the login route is what shows, and the splash does not return.
    expect(routeShown()).toEqual(["/login"]);
    await act(async () => open());
    // 9.9.9 is above the installed 1.4.2, so the retry ends on the screen that names the required
    // version.
    expect(screen.getByTestId("old-required-version").textContent).toBe("v9.9.9");
  });
});
