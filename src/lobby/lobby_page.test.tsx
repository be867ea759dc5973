// @vitest-environment jsdom
// The lobby screen over a fake game server: its header, the back action, the room picker.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NoAdsService } from "../ads/ad_service_none.js";
import { AppShell } from "../shell/app_shell.js";
import type { NavigatorState } from "../shell/navigator.js";
import { type AppRegistry, RegistryProvider } from "../shell/registry.js";
import { withShellLayers } from "../../test/kits/shell_test_kit.js";
import { lobbyScreens } from "../app/routes.js";

/**
 * Runs the real shell and lobby over a fake game API, pushing stream answers, setting the user's
 * status and tapping, then checks the DOM, the navigator's stack and the overlays. Each test
 * awaits mount() first: it builds new stores and puts the registry in this variable, which some
 * tests read for toasts and overlays. The clock is faked, so timers fire only when a test calls
 * tick.
 */
let registry: AppRegistry;
import { RoomState } from "../state/room_state.js";
import { SettingsStore } from "../state/settings_store.js";
import { UserState } from "../state/user_state.js";
import { LobbyPage } from "./lobby_page.js";
import { lobbyTileRenders } from "./lobby_board_grid.js";
import { Code, ConnectError } from "@connectrpc/connect";
import { Confirm } from "../api/proto/kelto_pb.js";
import type { RouteTable } from "../shell/navigator.js";
import {
  board,
  confirmAnswer,
  FakeLobbyApi,
  roomAnswer,
  twelveBoards,
} from "../../test/kits/lobby_test_kit.js";
import { PlaceholderPage } from "../../test/kits/placeholder_page.js";

beforeAll(() => {
  // jsdom has no canvas drawing of its own. A null context is the DOM's answer for one that is
  // unavailable, and nothing here checks pixels.
  HTMLCanvasElement.prototype.getContext = (() => null) as never;
});

beforeEach(() => {
  // Only these three are faked, so promises still settle by themselves. The start, 1,700,000,000
  // in seconds, is the base of the heart times below.
  vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ["setTimeout", "setInterval", "Date"] });
});

afterEach(() => {
  // Unmounting comes first, so the lobby's effect cleanups, which stop its controller, still run
  // on the fake clock.
  cleanup();
  vi.useRealTimers();
});

const home: RouteTable = { "/home": () => <LobbyPage screens={lobbyScreens} /> };

async function mount(width = 390, routes: RouteTable = home) {
  // Set before rendering, because the header reads its width on mount and then only on a resize
  // event. Without configurable the next mount could not define it again.
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  const storage = new Map<string, string>();
  const settingsStore = await SettingsStore.load({
    getItem: (k: string) => storage.get(k) ?? null,
    setItem: (k: string, v: string) => void storage.set(k, v),
  });
  const userState = new UserState();
  const roomState = new RoomState();
  // The fake API and the registry must share this one UserState, or the two sides would see
  // different statuses.
  const api = new FakeLobbyApi(userState);
  registry = withShellLayers({
    settingsStore,
    userState,
    roomState,
    gameApi: api.api,
    adService: new NoAdsService(),
    authService: { uid: "me", displayName: "Ann", photoURL: null },
  }) as unknown as AppRegistry;
  let nav: NavigatorState | null = null;
  // A function, so that rerender can change the start route while keeping the same registry. The
  // test's routes are spread last and may replace the placeholder "/login".
  const shell = (startRoute: string) => (
    <RegistryProvider registry={registry}>
      <AppShell
        routes={{ "/login": () => <PlaceholderPage route="/login" />, ...routes }}
        startRoute={startRoute}
        themeMode="light"
        useHistory={false}
        onNavigator={(n) => {
          nav = n;
        }}
      />
    </RegistryProvider>
  );
  const view = render(shell("/home"));
  // The page is an empty div until its effect has made the controller. This lets that happen,
  // along with the first asynchronous work, before a test looks.
  await act(() => vi.advanceTimersByTimeAsync(10));
  return {
    api,
    userState,
    nav: () => nav!,
    rerender: (startRoute: string) => view.rerender(shell(startRoute)),
    tick: (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms)),
  };
}

describe("LobbyPage", () => {
  it("shows no count before the status arrives, then the hearts and their countdown", async () => {
    const { userState, tick } = await mount();
    expect(screen.getByTestId("lobby-heart-count").textContent).toBe("");
    expect(screen.queryByTestId("lobby-heart-countdown")).toBeNull();
    act(() => {
      // The heart value is the second at which all three are full. 3601 s ahead is one hour and 1
      // s, so two are missing: 1/3, the next in 00:01. Two seconds later 3599 s remain, one is
      // missing, and it reads 2/3.
      userState.initStatus = {
        rank: 1500,
        heart: BigInt(1_700_000_000 + 3601),
        isKid: false,
      } as never;
    });
    expect(screen.getByTestId("lobby-heart-count").textContent).toBe("1/3");
    expect(screen.getByTestId("lobby-heart-countdown").textContent).toBe("00:01");
    await tick(2000);
    expect(screen.getByTestId("lobby-heart-count").textContent).toBe("2/3");
  });

  it("draws the room's boards once the first answer is in, with counts in the room picker", async () => {
    const { api, tick } = await mount();
    act(() =>
      api.lastRoomCall.responses.push(
        roomAnswer({ boards: twelveBoards(), subCountOutside: [12] }),
      ),
    );
    await tick(1000);
    expect(screen.getAllByText("Sit")).toHaveLength(12);
    expect(screen.getByRole("option", { name: "Ampere (12)" })).toBeTruthy();
    // A count missing from the answer shows the name alone.
    expect(screen.getByRole("option", { name: "2kTesla" })).toBeTruthy();
  });

  it("draws a seat taken as its answer arrives, redrawing that tile alone", async () => {
    const { api, tick } = await mount();
    act(() => api.lastRoomCall.responses.push(roomAnswer({ boards: twelveBoards() })));
    await tick(1000);
    // The counter belongs to the module and keeps counting across tests, so only the difference
    // from here means anything.
    const before = lobbyTileRenders.count;
    // This answer carries board 4 alone; the other eleven must stay as they were. Keys count from
    // 0 and test ids from 1, hence lobby-board-5 below.
    act(() => api.lastRoomCall.responses.push(roomAnswer({ boards: { 4: board("rival") } })));
    await tick(0);
    expect(screen.getByTestId("lobby-board-5").dataset.seats).toBe("waiting");
    expect(lobbyTileRenders.count).toBe(before + 1);
  });

  it.each([
    [359, "100px"],
    [360, "145px"],
  ])("at a safe width of %i the room picker is %s wide", async (width, css) => {
    // The compact header applies strictly below its limit, so 359 takes the narrow picker and 360
    // already the wide one.
    await mount(width);
    expect(screen.getByTestId("lobby-room-picker").style.width).toBe(css);
  });

  it("never pops on the back action: it asks to exit the game", async () => {
    const { nav } = await mount();
    act(() => nav().handleBack());
    expect(screen.getByText("Exit game?")).toBeTruthy();
    expect(nav().stack).toHaveLength(1);
  });

  it("answers the add button of a full player that it is full", async () => {
    const { userState } = await mount();
    act(() => {
      // A full time of 0 has long passed, so no heart is missing and no countdown shows.
      userState.initStatus = { rank: 1500, heart: 0n, isKid: false } as never;
    });
    expect(screen.queryByTestId("lobby-heart-countdown")).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByTestId("lobby-heart-add"));
    });
    expect(registry.toast.current.message).toBe("Full heart");
    expect(screen.getByTestId("lobby-heart-add").getAttribute("aria-label")).toBe("Full heart");
  });

  it("before the status has come, the add button is named for what a tap does: it offers a heart", async () => {
    await mount();
    // Unknown hearts do not count as full: label and tap both go the asking way.
    const add = screen.getByTestId("lobby-heart-add");
    expect([add.getAttribute("aria-label"), add.title]).toEqual(["Need a heart?", "Need a heart?"]);
    await act(async () => {
      fireEvent.click(add);
    });
    expect(screen.getByText("Watch an Ad to get a heart!")).toBeTruthy();
  });
  it.each([
    ["the quick menu", () => screen.getByTestId("lobby-quick-menu-button")],
    ["a board's time menu", () => screen.getAllByTestId("compact-time-select")[0]!],
  ])("one back closes %s, the next asks to exit", async (_, opener) => {
    const { api, nav, tick } = await mount();
    // The time menus exist only once boards are drawn, which is also why each opener is a function
    // called after this.
    act(() => api.lastRoomCall.responses.push(roomAnswer({ boards: twelveBoards() })));
    await tick(1000);
    fireEvent.click(opener());
    expect(screen.getByRole("menu")).toBeTruthy();
    // The page's back handler closes the top popup and stops there; it asks to exit only when none
    // was open.
    act(() => nav().handleBack());
    expect(screen.queryByRole("menu")).toBeNull();
    expect(screen.queryByText("Exit game?")).toBeNull();
    act(() => nav().handleBack());
    expect(screen.getByText("Exit game?")).toBeTruthy();
  });

  it("opens the match-ready panel over the settings screen", async () => {
    const { api, nav, tick } = await mount(390, {
      ...home,
      "/settings": () => <PlaceholderPage route="/settings" />,
    });
    // The lobby stays mounted under the settings screen, so its controller goes on taking answers.
    act(() => void nav().push("/settings"));
    act(() =>
      api.lastRoomCall.responses.push(
        roomAnswer({ boards: { ...twelveBoards(), 3: board("me", "rival") } }),
      ),
    );
    await tick(1000);
    // Read after the ticks: the clock has moved 1010 ms, so now is 1,700,000,001 and the time sent
    // is 1,700,000,021.
    const now = Math.floor(Date.now() / 1000);
    // The first confirm call exists only after the room answer has seated "me", the signed-in uid,
    // opposite "rival".
    act(() =>
      api.confirmCalls[0]!.responses.push(confirmAnswer([Confirm.WAIT, Confirm.WAIT], now + 20)),
    );
    await tick(250);
    expect(screen.getByTestId("lobby-match-ready")).toBeTruthy();
    expect(nav().top.name).toBe("/settings");
  });

  it('"Login from other device": OK lands on /login with nothing left over it', async () => {
    const { api, nav, tick } = await mount();
    // The AlreadyExists code ending the room stream is what brings up this dialog.
    act(() => api.lastRoomCall.responses.fail(new ConnectError("dup", Code.AlreadyExists)));
    await tick(0);
    fireEvent.click(screen.getByTestId("lobby-other-device-ok"));
    await tick(0);
    // The stack is replaced, not added to, so back cannot return to the lobby.
    expect(nav().stack.map((r) => r.name)).toEqual(["/login"]);
    expect(registry.overlays.entries).toHaveLength(0);
  });

  it('"Login from other device" goes with the lobby when the app leaves it another way', async () => {
    const { api, rerender, tick } = await mount();
    act(() => api.lastRoomCall.responses.fail(new ConnectError("dup", Code.AlreadyExists)));
    await tick(0);
    expect(screen.getByText("Login from other device")).toBeTruthy();
    // The root screen starts over at the sign-in screen (as after a sign-out).
    rerender("/login");
    await tick(0);
    expect(screen.getByTestId("placeholder-page")).toBeTruthy();
    // Overlays live in the registry, which outlasts the page, so the dialog goes only because the
    // lobby disposes of its ui on unmounting.
    expect(registry.overlays.entries).toHaveLength(0);
  });
});
