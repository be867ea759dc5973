// A gallery of the game screen's views for the browser test and screenshots: the game
// screen's parts composed as the game screen lays them out, and the watch screen over
// a room state filled by hand. Not part of the app.

// The later screens' texts first, as the app loads them with those screens.
import "../../kits/all_texts.js";
import { browserTimers } from "../../../src/core/timers.js";
import { create } from "@bufbuild/protobuf";
import { useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import "../../../src/app/fonts.css";
import { AppShell } from "../../../src/shell/app_shell.js";
import { ConnectionWarningOverlay } from "../../../src/shell/connection_warning_overlay.js";
import { GameActionBar } from "../../../src/game/game_action_bar.js";
import { GameHeader, gameHeaderTexts } from "../../../src/table/game_header.js";
import { GameScreenLayout } from "../../../src/table/game_layout.js";
import {
  BuyTimeButton,
  GamePlayerHud,
  GamePlayerIdentity,
} from "../../../src/table/game_player_panel.js";
import { type AppRegistry, RegistryProvider } from "../../../src/shell/registry.js";
import { createShellLayers } from "../../../src/shell/shell_layers.js";
import { SoundManager } from "../../../src/sound/sound_manager.js";
import { lookupAppLocalizations } from "../../../src/l10n/app_localizations.js";
import { makeLocale } from "../../../src/l10n/locale.js";
import { LocalizationsProvider } from "../../../src/shell/localizations_context.js";
import { WatchPage } from "../../../src/watch/watch_page.js";
import { BoardSchema, PlayerSchema, PlayerSubSchema } from "../../../src/api/proto/kelto_pb.js";
import { RoomState } from "../../../src/state/room_state.js";
import { SettingsStore } from "../../../src/state/settings_store.js";
import { UserState } from "../../../src/state/user_state.js";
import { BagBreakdown } from "../../../src/table/bag_breakdown.js";
import {
  type GameTurn,
  gameActionHandlers,
  passWarningLevel,
} from "../../../src/game/game_actions.js";
import { MyBoard } from "../../../src/board/my_board.js";
import { MyRack } from "../../../src/board/my_rack.js";
import { RackState } from "../../../src/board/rack_state.js";

/**
 * Read once at load, so another look needs a new address and a reload. Any `theme` other than
 * "dark" gives light, and `long` and `result` count as on only when they are exactly "1".
 */
const params = new URLSearchParams(location.search);
const theme = params.get("theme") === "dark" ? "dark" : "light";
const lang = params.get("lang") ?? "en";
const l10n = lookupAppLocalizations(makeLocale(lang));
/**
 * Whole seconds: `BigInt(NOW + 754)` below throws a RangeError on a fraction.
 */
const NOW = Math.floor(Date.now() / 1000);
// Values too wide for their fields, to see them shrink.
const long = params.get("long") === "1";

const values = new Array<number>(225).fill(-1);
// Fills 110 to 114 in order, so 60 lands at 110 and 85 at 114; `highlight` below names the first
// three of these.
[60, 35, 68, 5, 85].forEach((t, i) => {
  values[110 + i] = t;
});
// 97 and 127 lie 15 before and 15 after index 112, which holds 68.
values[97] = 81;
values[127] = 96;
/**
 * Tiles 0 to 59. The bag panel takes its tiles from here but its count from `turn.bagCount`, which
 * starts at 84, so a test that wants the two to agree sets both.
 */
const bag = Array.from({ length: 60 }, (_, i) => i);
/**
 * The two `time` values are of different kinds. Ann, at index 0 and so the `activeId`, has a
 * moment in epoch seconds, 754 s after load; Volta has a plain 512 s. They match the fixed texts
 * of the game screen: 754 s is 12:34 and 512 s is 08:32.
 */
const board = create(BoardSchema, {
  players: [
    create(PlayerSchema, { uid: "u-ann", point: 128, tidsCount: 8, time: BigInt(NOW + 754) }),
    create(PlayerSchema, {
      uid: "u-volt",
      point: 96,
      tidsCount: 8,
      time: 512n,
      buyTimeEnable: true,
      buyTimeCount: 2,
    }),
  ],
  bag,
  values,
  highlight: [110, 111, 112],
  activeId: 0,
});
/**
 * The keys are the same uids as the board's players; change them together.
 */
const roomUsers = {
  "u-ann": create(PlayerSubSchema, { name: "Ann Ampère", rank: 1932 }),
  "u-volt": create(PlayerSubSchema, { name: "Volta the Second", rank: 1811 }),
};

// The gallery's own state, changed by the test through window.gallery.
class GalleryState {
  turn: GameTurn = { ownTurn: true, canSendMove: true, bagCount: 84 };
  passSum = 2;
  bagTiles: readonly number[] = bag;
  taps: string[] = [];
  /**
   * The snapshot React compares. The gallery object is changed in place and keeps its identity, so
   * only a new number here tells React to draw again.
   */
  version = 0;
  private listeners = new Set<() => void>();
  /**
   * An arrow field, because it is handed over without its object and still needs `this`. Its
   * identity also stays the same between renders, so React doesn't subscribe anew each time.
   */
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  /**
   * Fields left out of `update` keep their values. The version must rise before the listeners run:
   * they compare it at once, and an unchanged number would mean no redraw.
   */
  change(update: Partial<Pick<GalleryState, "turn" | "passSum" | "bagTiles">>) {
    Object.assign(this, update);
    this.version++;
    for (const l of this.listeners) l();
  }
}
const gallery = new GalleryState();

declare global {
  interface Window {
    gallery: {
      setTurn(turn: GameTurn): void;
      setPassSum(sum: number): void;
      setBag(tiles: number[]): void;
      taps(): string[];
    };
  }
}
window.gallery = {
  // Replaces the whole turn, so the caller passes every field and not just the one that changes.
  setTurn: (turn) => gallery.change({ turn }),
  setPassSum: (passSum) => gallery.change({ passSum }),
  setBag: (bagTiles) => gallery.change({ bagTiles }),
  // A copy, so a caller can't alter the record. Names stay in the order tapped and are not cleared
  // until the page reloads.
  taps: () => [...gallery.taps],
};

/**
 * Made once, outside the component, and given to both the board and the rack, so the two share one
 * state that outlives redraws.
 */
const rackState = new RackState();
[35, 68, -1, 96, 5, 85, 81, 12].forEach((t, i) => {
  rackState.rack[i] = t;
});

function GameGallery() {
  // The returned version is not used; the call is there for the redraw. The render then reads
  // `gallery` directly, so a field set without `change` would not show up until something else
  // redraws.
  useSyncExternalStore(gallery.subscribe, () => gallery.version);
  // 1 means focus mode is off; the header's button switches between 1 and 0.5.
  const [focus, setFocus] = useState(1);
  const [soundOn, setSoundOn] = useState(false);
  // Only records the name. It doesn't raise the version, so a tap alone redraws nothing.
  const tap = (name: string) => () => gallery.taps.push(name);
  // Worked out again on each render, so a new turn from `setTurn` reaches the action bar's
  // buttons.
  const handlers = gameActionHandlers(gallery.turn, {
    pass: tap("pass"),
    change: tap("change"),
    shuffle: tap("shuffle"),
    pull: tap("pull"),
    submit: tap("submit"),
  });
  // Drives both player panels, one with `own` and the other with `!own`, so exactly one is active.
  const own = gallery.turn.ownTurn;
  const t = (k: Parameters<typeof l10n.text>[0]) => l10n.text(k);
  return (
    <GameScreenLayout
      focusOpacity={focus}
      onContentTap={tap("content")}
      overlay={
        <ConnectionWarningOverlay
          roomState={new RoomState()}
          text={t("connectionUnstable")}
          scope="game"
        />
      }
      header={
        <GameHeader
          texts={gameHeaderTexts(l10n)}
          rivalName="Volta the Second"
          rivalRank={1811}
          soundOn={soundOn}
          onToggleSound={() => setSoundOn((on) => !on)}
          focusMode={focus !== 1}
          onFocusMode={() => setFocus((f) => (f === 1 ? 0.5 : 1))}
          onResign={tap("resign")}
          showResult={params.get("result") === "1"}
          onCloseResult={tap("close-result")}
          closeCountdown="7"
        />
      }
      rivalPanel={
        <GamePlayerHud
          active={!own}
          timeLabel={t("gameHudTime")}
          tilesLabel={t("gameHudTiles")}
          pointsLabel={t("gameHudPoint")}
          timeText={long ? "100:00" : "08:32"}
          tiles={8}
          showTiles
          points={long ? 1234567 : 96}
          timeNote="2/7m"
        />
      }
      board={(side) => (
        <MyBoard board={board} rackState={rackState} side={side} user={{ isKidRoom: false }} />
      )}
      bag={
        <BagBreakdown
          tiles={gallery.bagTiles}
          isKid={false}
          count={gallery.turn.bagCount}
          label={t("gameBag")}
        />
      }
      myPanel={
        <GamePlayerHud
          active={own}
          timeLabel={t("gameHudTime")}
          tilesLabel={t("gameHudTiles")}
          pointsLabel={t("gameHudPoint")}
          timeText="12:34"
          tiles={8}
          showTiles={false}
          points={128}
          trailing={<BuyTimeButton buyTimeCount={2} label="+1" onTap={tap("buy-time")} />}
        />
      }
      myName={
        <GamePlayerIdentity
          name="Ann Ampère"
          rank={1932}
          rankLabel={t("gameRank")}
          isSelf
          isKid={false}
          style={{ width: "100%", padding: "0 8px", boxSizing: "border-box" }}
        />
      }
      rack={<MyRack rackState={rackState} user={{ isKidRoom: false }} />}
      actionBar={
        <GameActionBar
          passLabel={t("gamePass")}
          changeLabel={t("gameChange")}
          shuffleLabel={t("gameShuffle")}
          pullLabel={t("gamePull")}
          submitLabel={t("gameSubmit")}
          passCount={gallery.passSum}
          passLimit={6}
          passWarning={passWarningLevel(gallery.passSum)}
          {...handlers}
        />
      }
    />
  );
}

/**
 * Settings live in memory, so each load starts with none saved. A missing key must read as null,
 * as in the browser's storage, while a Map gives undefined.
 */
const storage = new Map<string, string>();
const settingsStore = await SettingsStore.load({
  getItem: (k: string) => storage.get(k) ?? null,
  setItem: (k: string, v: string) => void storage.set(k, v),
});
const userState = new UserState();
userState.room = params.get("room") ?? "ampere";
const roomState = new RoomState();
roomState.roomUsers = roomUsers;
// Key 4 is the board number `WatchPage` is opened with below.
roomState.setBoards({ 4: board });
/**
 * The cast hides that `gameApi`, `adService` and `authService` are empty: calling a method on one
 * throws a TypeError.
 */
const registry = {
  settingsStore,
  userState,
  roomState,
  gameApi: {},
  adService: {},
  authService: {},
  // Not set up: the page plays no sound.
  soundManager: new SoundManager(),
  ...createShellLayers(browserTimers),
} as unknown as AppRegistry;

/**
 * Only "watch" opens the watch screen; any other value gives the game screen, on the same route.
 */
const screen = params.get("screen") ?? "game";
createRoot(document.getElementById("root")!).render(
  <RegistryProvider registry={registry}>
    <LocalizationsProvider value={l10n}>
      <AppShell
        routes={{
          "/home": () => (screen === "watch" ? <WatchPage boardNo={4} /> : <GameGallery />),
        }}
        startRoute="/home"
        themeMode={theme}
        useHistory={false}
      />
    </LocalizationsProvider>
  </RegistryProvider>,
);
