// @vitest-environment jsdom
// The watch screen over a room state filled as the lobby's status loop fills it.
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { AppRegistry } from "../shell/registry.js";
import { BoardSchema, PlayerSchema, PlayerSubSchema } from "../api/proto/kelto_pb.js";
import { RoomState } from "../state/room_state.js";
import { SettingsStore } from "../state/settings_store.js";
import { SoundManager } from "../sound/sound_manager.js";
import { UserState } from "../state/user_state.js";
import { PlaceholderPage } from "../../test/kits/placeholder_page.js";
import { renderShell, silentAudio } from "../../test/kits/shell_test_kit.js";
import type { Timers } from "../core/timers.js";
import { WatchPage } from "./watch_page.js";

/**
 * Mounts the watch page in a shell whose clock and interval are fakes, so a test moves time on by
 * calling the returned tick instead of waiting. Boards go into a real RoomState, the page's
 * controller takes them over at the next tick, and the assertions read the DOM. The fake interval
 * starts with the page's effect, so a tick does its work once mount has returned. Storage starts
 * empty in every mount, which leaves the sound preference absent.
 */
const NOW = 1_900_000_000;

/**
 * The two times are in different forms on purpose: seat 0's is a moment 75 seconds after NOW and
 * reads 01:15, while seat 1's 600 is a length and reads 10:00. An empty second uid stands for a
 * free seat.
 */
function seatedBoard(second = "b") {
  return create(BoardSchema, {
    players: [
      create(PlayerSchema, { uid: "a", point: 41, tidsCount: 8, time: BigInt(NOW + 75) }),
      create(PlayerSchema, { uid: second, point: 17, tidsCount: 7, time: 600n }),
    ],
    bag: Array.from({ length: 30 }, (_, i) => i),
    values: new Array(225).fill(-1),
    activeId: 1,
  });
}

async function mount(room = "kidA") {
  const storage = new Map<string, string>();
  const settingsStore = await SettingsStore.load({
    getItem: (k: string) => storage.get(k) ?? null,
    setItem: (k: string, v: string) => void storage.set(k, v),
  });
  const userState = new UserState();
  userState.room = room;
  const roomState = new RoomState();
  roomState.roomUsers = {
    a: create(PlayerSubSchema, { name: "Ann", rank: 1800 }),
  };
  roomState.setBoards({ 5: seatedBoard() });
  const registry = {
    settingsStore,
    userState,
    roomState,
    soundManager: new SoundManager({ settings: settingsStore, port: silentAudio }),
  } as unknown as AppRegistry;
  // Holds the interval callback until a test runs it. The returned tick reads this variable at
  // call time, so after clearInterval it runs the empty function.
  let tick = () => {};
  const timers: Timers = {
    setInterval: (run) => {
      tick = run;
      // Must not be null, because the controller takes a null timer as not running and would then
      // skip clearInterval on stop.
      return 1;
    },
    clearInterval: () => {
      tick = () => {};
    },
    // Milliseconds, while the board's times are in seconds.
    now: () => NOW * 1000,
    setTimeout: () => 0,
    clearTimeout: () => {},
  };
  const nav = renderShell(
    { ...registry, timers },
    { "/home": () => <PlaceholderPage route="/home" /> },
    "/home",
  );
  // Pushing inside act lets the page's effects run, so the controller's interval is in place
  // before mount returns.
  act(() => {
    void nav().push({ name: "/watch", build: () => <WatchPage boardNo={5} /> });
  });
  return { roomState, settingsStore, nav, tick: () => act(() => tick()) };
}

beforeAll(() => {
  // jsdom draws nothing; the board view copes without a drawing context.
  HTMLCanvasElement.prototype.getContext = (() => null) as never;
});

afterEach(() => {
  cleanup();
});

describe("WatchPage", () => {
  it("shows both seats of a kid room, the clocks from the first tick, and the bag count", async () => {
    const { tick } = await mount();
    const top = screen.getByTestId("watch-player-0");
    expect(within(top).getByTestId("game-player-name").textContent).toBe("Ann");
    expect(within(top).getByTestId("game-player-rank").textContent).toBe("k1800");
    const bottom = screen.getByTestId("watch-player-1");
    // The board names uid b but roomUsers has an entry for a alone, so seat 1 falls back to the
    // unknown rival's name and rank.
    expect(within(bottom).getByTestId("game-player-name").textContent).toBe("????");
    expect(within(bottom).getByTestId("game-player-rank").textContent).toBe("k1800");
    const hud0 = screen.getByTestId("watch-hud-0");
    const hud1 = screen.getByTestId("watch-hud-1");
    // No tick has run yet, so the clock still shows its starting text and not the board's time.
    // The active seat is already marked, since the view reads the room's board directly.
    expect(within(hud0).getByTestId("game-hud-time").textContent).toBe("22:00");
    expect(within(hud1).getByTestId("game-active-status")).toBeTruthy();
    tick();
    expect(within(hud0).getByTestId("game-hud-time").textContent).toBe("01:15");
    expect(within(hud1).getByTestId("game-hud-time").textContent).toBe("10:00");
    expect(within(hud1).getByTestId("game-hud-tiles").textContent).toBe("7");
    expect(within(hud0).getByTestId("game-hud-points").textContent).toBe("41");
    // 30 tiles in the bag less the 8 and 7 the seats hold gives 15.
    expect(screen.getByTestId("bag-counter-chip").textContent).toContain("15");
  });

  it("returns to the lobby within a tick once the second player leaves", async () => {
    const { roomState, nav, tick } = await mount();
    tick();
    expect(nav().top.name).toBe("/watch");
    // The new board has seat 1's uid empty, so the next tick finds the game over and pops to the
    // lobby.
    roomState.setBoards({ 5: seatedBoard("") });
    tick();
    expect(nav().top.name).toBe("/home");
    expect(screen.queryByTestId("watch-page")).toBeNull();
  });

  it("turns sound on with the first tap while the preference is absent", async () => {
    const { settingsStore } = await mount("ampere");
    const button = screen.getByTestId("watch-action-sound");
    expect(button.getAttribute("title")).toBe("Unmute sound");
    fireEvent.click(button);
    expect(settingsStore.soundEnabled).toBe(true);
    // The title follows the stored preference, so it changes because the tap wrote true to the
    // settings.
    expect(screen.getByTestId("watch-action-sound").getAttribute("title")).toBe("Mute sound");
    expect(screen.getByTestId("watch-player-0").textContent).not.toContain("k1800");
  });

  it("closes by its close button and by the back action", async () => {
    const first = await mount();
    fireEvent.click(screen.getByTestId("watch-action-close"));
    expect(first.nav().top.name).toBe("/home");
    // Without this the first page's elements would still be in the document when the second is
    // queried by the same test ids.
    cleanup();
    const second = await mount();
    act(() => second.nav().handleBack());
    expect(second.nav().top.name).toBe("/home");
  });
});
