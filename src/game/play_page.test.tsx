// @vitest-environment jsdom
// The game screen's wiring: the controller's state reaches the views, the views' taps
// reach the play call, and a change draws again only the parts it touched. The flows
// themselves are tested in play_controller.test.ts.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppShell } from "../shell/app_shell.js";
import { type AppRegistry, RegistryProvider } from "../shell/registry.js";
import { withShellLayers } from "../../test/kits/shell_test_kit.js";

let registry: AppRegistry;
import { Action, MyRes, Status } from "../api/proto/kelto_pb.js";
import { Match } from "../state/match.js";
import { RoomState } from "../state/room_state.js";
import { SettingsStore } from "../state/settings_store.js";
import { UserState } from "../state/user_state.js";
import { PlayPage } from "./play_page.js";
import { FakePlayApi, matchBoard } from "../../test/kits/play_test_kit.js";

const drawn = vi.hoisted(() => new Map<string, number>());
function counted<P>(name: string, draw: (p: P) => unknown) {
  return (p: P) => {
    drawn.set(name, (drawn.get(name) ?? 0) + 1);
    return draw(p);
  };
}
vi.mock("../table/game_header.js", async (orig) => {
  const m = await orig<typeof import("../table/game_header.js")>();
  return { ...m, GameHeader: counted("header", m.GameHeader) };
});
vi.mock("../table/game_player_panel.js", async (orig) => {
  const m = await orig<typeof import("../table/game_player_panel.js")>();
  return {
    ...m,
    GamePlayerHud: counted("panel", m.GamePlayerHud),
    GamePlayerIdentity: counted("name", m.GamePlayerIdentity),
  };
});
vi.mock("../table/bag_breakdown.js", async (orig) => {
  const m = await orig<typeof import("../table/bag_breakdown.js")>();
  return { ...m, BagBreakdown: counted("bag", m.BagBreakdown) };
});
vi.mock("../table/game_layout.js", async (orig) => {
  const m = await orig<typeof import("../table/game_layout.js")>();
  return { ...m, GameScreenLayout: counted("page", m.GameScreenLayout) };
});
vi.mock("../board/my_rack.js", async (orig) => {
  const m = await orig<typeof import("../board/my_rack.js")>();
  return { ...m, MyRack: counted("rack", m.MyRack) };
});
vi.mock("../shell/connection_warning_overlay.js", async (orig) => {
  const m = await orig<typeof import("../shell/connection_warning_overlay.js")>();
  return { ...m, ConnectionWarningOverlay: counted("warning", m.ConnectionWarningOverlay) };
});
vi.mock("./game_action_bar.js", async (orig) => {
  const m = await orig<typeof import("./game_action_bar.js")>();
  return { ...m, GameActionBar: counted("bar", m.GameActionBar) };
});

async function mount() {
  const api = new FakePlayApi();
  const room = new RoomState();
  room.setBoards({ 3: matchBoard() });
  room.boardNo = 3;
  room.mySeat = 0;
  room.rivalSeat = 1;
  room.roomUsers = { rival: { name: "Mali", rank: 1612 } as never };
  const match = new Match({ boardNo: 3, mySeat: 0, rivalSeat: 1 });
  registry = withShellLayers({
    gameApi: api,
    roomState: room,
    userState: new UserState(),
    settingsStore: await SettingsStore.load(null),
    authService: { displayName: "Ploy", photoURL: null },
  }) as unknown as AppRegistry;
  render(
    <RegistryProvider registry={registry}>
      <AppShell
        routes={{ "/play": () => <PlayPage match={match} /> }}
        startRoute="/play"
        themeMode="light"
        useHistory={false}
      />
    </RegistryProvider>,
  );
  await act(async () => {});
  return { api, room };
}

/** Deals the first rack. */
async function deal(api: FakePlayApi): Promise<void> {
  await act(async () => {
    api.last.answer({
      status: Status.PLAY,
      myRes: { type: MyRes.MYRES_FIRST, tids: [1, 2, 3, 4, 5, 6, 7, 8] },
    });
  });
}

/** Deals the first rack, then places its first tile on the centre square. */
async function dealAndPlace(api: FakePlayApi): Promise<void> {
  await deal(api);
  fireEvent.click(screen.getByTestId("game-rack-slot-0"));
  fireEvent.click(screen.getByTestId("game-board-square-112"));
}

afterEach(() => {
  cleanup();
});

describe("PlayPage", () => {
  it("deals the rack, submits a placed tile from the action bar and shows the answer", async () => {
    const { api } = await mount();
    expect(screen.getByTestId("game-header").textContent).toContain("Mali");
    await dealAndPlace(api);
    await act(async () => {
      fireEvent.click(screen.getByTestId("game-action-submit"));
    });
    const sent = api.last.sent.at(-1)!;
    expect(sent.action).toBe(Action.SUBMIT);
    expect(sent.tlocs.map((t) => [t.tid, t.x, t.y])).toEqual([[1, 7, 7]]);
    await act(async () => {
      api.last.answer({
        status: Status.PLAY,
        myRes: {
          type: MyRes.MYRES_SUBMIT,
          tids: [2, 3, 4, 5, 6, 7, 8, 9],
          tidsCount: 1,
          pointChange: 3,
        },
      });
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(registry.toast.current.message).toBe("+3, Submitted 1 tiles");
  });

  it("resigns through the header menu and its confirmation", async () => {
    const { api } = await mount();
    fireEvent.click(screen.getByTestId("game-action-menu"));
    fireEvent.click(screen.getByTestId("game-action-resign"));
    expect(screen.getByText("Resign game?")).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByTestId("game-resign-confirm"));
    });
    expect(api.last.sent.filter((r) => r.action === Action.RESIGN)).toHaveLength(1);
    expect(screen.queryByText("Resign game?")).toBeNull();
  });

  it("the page is inert while a move waits for its answer under the overlay", async () => {
    const { api } = await mount();
    await dealAndPlace(api);
    const page = screen.getByTestId("game-page");
    // The shell's box around the screens carries it; the page has none of its own.
    const inert = () => page.closest("[inert]") !== null;
    expect(inert()).toBe(false);
    await act(async () => {
      fireEvent.click(screen.getByTestId("game-action-submit"));
    });
    expect(inert()).toBe(true);
    expect(page.hasAttribute("inert")).toBe(false);
    expect(api.last.sent.filter((r) => r.action === Action.SUBMIT)).toHaveLength(1);
    await act(async () => {
      api.last.answer({
        status: Status.PLAY,
        myRes: { type: MyRes.MYRES_SUBMIT, tids: [2, 3, 4, 5, 6, 7, 8, 9], tidsCount: 1 },
      });
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(inert()).toBe(false);
  });
});

/** The parts drawn while `change` runs, by name. */
async function redrawn(change: () => unknown): Promise<string[]> {
  drawn.clear();
  await act(async () => {
    await change();
  });
  return [...drawn.keys()].sort();
}

describe("the game screen draws again only what a change touched", () => {
  it("a tile placed by taps on the rack and a square, and a Pull", async () => {
    const { api } = await mount();
    await deal(api);
    expect(await redrawn(() => fireEvent.click(screen.getByTestId("game-rack-slot-0")))).toEqual([
      "rack",
    ]);
    expect(
      await redrawn(() => fireEvent.click(screen.getByTestId("game-board-square-112"))),
    ).toEqual(["rack"]);
    expect(await redrawn(() => fireEvent.click(screen.getByTestId("game-action-pull")))).toEqual([
      "rack",
    ]);
  });

  it("the rival's move redraws the panels it changed", async () => {
    const { api } = await mount();
    await deal(api);
    const changed = await redrawn(() =>
      api.last.answer({
        status: Status.PLAY,
        rivalRes: {
          action: Action.SUBMIT,
          tidsCount: 2,
          pointChange: 7,
          point: 7,
          tlocs: [{ tid: 3, x: 7, y: 7 }],
        },
      }),
    );
    expect(changed).toEqual(["panel"]);
  });
});
