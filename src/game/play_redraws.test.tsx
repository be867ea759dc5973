// @vitest-environment jsdom
// Which parts of the game screen a change draws again: a tap, a Pull and the rival's move
// redraw the parts whose data they changed, not the whole page.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Action, Status } from "../api/proto/kelto_pb.js";
import { AppShell } from "../shell/app_shell.js";
import { type AppRegistry, RegistryProvider } from "../shell/registry.js";
import { RoomState } from "../state/room_state.js";
import { SettingsStore } from "../state/settings_store.js";
import { UserState } from "../state/user_state.js";
import { withShellLayers } from "../../test/kits/shell_test_kit.js";
import { FakePlayApi, matchBoard } from "../../test/kits/play_test_kit.js";
import { MyRes } from "../api/proto/kelto_pb.js";
import { PlayPage } from "./play_page.js";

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
  const registry = withShellLayers({
    gameApi: api,
    roomState: room,
    userState: new UserState(),
    settingsStore: await SettingsStore.load(null),
    authService: { displayName: "Ploy", photoURL: null },
  }) as unknown as AppRegistry;
  render(
    <RegistryProvider registry={registry}>
      <AppShell
        routes={{ "/play": () => <PlayPage /> }}
        startRoute="/play"
        themeMode="light"
        useHistory={false}
      />
    </RegistryProvider>,
  );
  await act(async () => {});
  await act(async () => {
    api.last.answer({
      status: Status.PLAY,
      myRes: { type: MyRes.MYRES_FIRST, tids: [1, 2, 3, 4, 5, 6, 7, 8] },
    });
  });
  return { api, room };
}

/** The parts drawn while `change` runs, by name. */
async function redrawn(change: () => unknown): Promise<string[]> {
  drawn.clear();
  await act(async () => {
    await change();
  });
  return [...drawn.keys()].sort();
}

afterEach(() => cleanup());

describe("the game screen draws again only what a change touched", () => {
  it("a tile placed by taps on the rack and a square, and a Pull", async () => {
    await mount();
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
