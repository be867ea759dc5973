// A page that mounts the game screen over a fake play call and a room in mid-game, for
// the screenshots and the benchmark. Not part of the app.

// The later screens' texts first, as the app loads them with those screens.
import "../../kits/all_texts.js";
import { browserTimers } from "../../../src/core/timers.js";
import { createRoot } from "react-dom/client";
import "../../../src/app/fonts.css";
import { AppShell } from "../../../src/shell/app_shell.js";
import { type AppRegistry, RegistryProvider } from "../../../src/shell/registry.js";
import { createShellLayers } from "../../../src/shell/shell_layers.js";
import { SoundManager } from "../../../src/sound/sound_manager.js";
import { AppLocalizationsEn, AppLocalizationsTh } from "../../../src/l10n/app_localizations.js";
import { LocalizationsProvider } from "../../../src/shell/localizations_context.js";
import { MyRes, Status } from "../../../src/api/proto/kelto_pb.js";
import { Match } from "../../../src/state/match.js";
import { RoomState } from "../../../src/state/room_state.js";
import { SettingsStore } from "../../../src/state/settings_store.js";
import { UserState } from "../../../src/state/user_state.js";
import { PlayPage } from "../../../src/game/play_page.js";
import { FakePlayApi, matchBoard } from "../../kits/play_test_kit.js";
import { GameClock } from "../../../src/table/game_clock.js";

/**
 * The query string picks the variant: `theme=dark` gives the dark theme and `lang=th` the Thai
 * texts. Other values, or none, fall back to light and English.
 */
const params = new URLSearchParams(location.search);
const mode = params.get("theme") === "dark" ? "dark" : "light";
const l10n = params.get("lang") === "th" ? new AppLocalizationsTh() : new AppLocalizationsEn();

const now = Math.floor(Date.now() / 1000);
/**
 * A board of 15 by 15, indexed row by row, so row 7, column 7 is 7 * 15 + 7 = 112. The tiles below
 * form a row, 112 to 116, crossed at 112 by a column 15 apart: 97, 112, 127, 142.
 */
const values = new Array<number>(225).fill(-1);
[
  [112, 3],
  [113, 62],
  [114, 5],
  [115, 90],
  [116, 8],
  [97, 12],
  [127, 60],
  [142, 20],
].forEach(([sq, v]) => {
  values[sq!] = v!;
});
const board = matchBoard({ values, activeId: 0 });
// Seat 0 is active, so its time is the moment it runs out, in epoch seconds: 754 ahead is 12:34
// left. The waiting rival's time is a plain count, 612 or 10:12.
board.players[0]!.time = BigInt(now + 754);
board.players[0]!.point = 48;
board.players[0]!.buyTimeEnable = true;
board.players[0]!.buyTimeCount = 2;
board.players[1]!.time = 612n;
board.players[1]!.point = 37;
board.players[1]!.tidsCount = 8;
board.players[0]!.tidsCount = 8;
board.players[1]!.buyTimeEnable = true;
board.players[1]!.buyTimeCount = 1;

const api = new FakePlayApi();
const room = new RoomState();
// The key, `room.boardNo` and the match's `boardNo` must be the same number, and the seats given
// to the room and the match must agree too.
room.setBoards({ 4: board });
room.boardNo = 4;
room.mySeat = 0;
room.rivalSeat = 1;
// The cast lets a partial object through: a field not listed here reads as undefined, so add it
// when the screen starts to use it.
room.roomUsers = { rival: { name: "Mali", rank: 1612 } as never };
const match = new Match({ boardNo: 4, mySeat: 0, rivalSeat: 1 });
const user = new UserState();
user.initStatus = { rank: 1534, isKid: false, photoVisible: false } as never;

declare global {
  interface Window {
    gamePage: {
      api: FakePlayApi;
      room: RoomState;
      ready: boolean;
      /** A running clock bound to the player's panel's time, for the benchmark. */
      clock(): GameClock;
    };
  }
}
window.gamePage = {
  api,
  room,
  ready: false,
  // Call this once the screen has drawn its times, since it searches the live document and the
  // cast below hides a missing element.
  clock() {
    const clock = new GameClock(browserTimers);
    const texts = [...document.querySelectorAll("[data-testid=game-hud-time] *")];
    // Only an element without children qualifies, because a wrapper's `textContent` would match as
    // well. The first match in document order is taken.
    const time = texts.find(
      (e) => e.childElementCount === 0 && /^\d+:\d\d$/.test(e.textContent ?? ""),
    );
    clock.attach(time as HTMLElement);
    // The clock is given an end moment, not a length: 600 seconds from now is ten minutes.
    clock.follow(BigInt(Math.floor(Date.now() / 1000) + 600));
    return clock;
  },
};

const settingsStore = await SettingsStore.load(null);
/**
 * The double cast stands in for a full registry. A service that the mounted components begin to
 * read must be added here, or it is undefined at run time.
 */
const registry = {
  gameApi: api,
  roomState: room,
  userState: user,
  settingsStore,
  authService: { displayName: "Ploy", photoURL: null },
  // Not set up: the page plays no sound.
  soundManager: new SoundManager(),
  ...createShellLayers(browserTimers),
} as unknown as AppRegistry;

createRoot(document.getElementById("root")!).render(
  <RegistryProvider registry={registry}>
    <LocalizationsProvider value={l10n}>
      <AppShell
        routes={{ "/play": () => <PlayPage match={match} /> }}
        startRoute="/play"
        themeMode={mode}
        useHistory={false}
      />
    </LocalizationsProvider>
  </RegistryProvider>,
);

// Deal once the play call is open.
const deal = setInterval(() => {
  // Until the screen has opened its call there is nothing to answer, so the timer looks again
  // every 20 ms. It is cleared before the answer, which keeps the deal to a single one.
  if (api.calls.length === 0) return;
  clearInterval(deal);
  // Eight tiles, to agree with the `tidsCount` of 8 set for seat 0.
  api.last.answer({
    status: Status.PLAY,
    myRes: { type: MyRes.MYRES_FIRST, tids: [1, 14, 33, 68, 96, 42, 77, 9] },
  });
  window.gamePage.ready = true;
}, 20);
