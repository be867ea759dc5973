// A gallery of the lobby's views for the browser test and the screenshots: the header
// row, the twelve board tiles in every seat state, the rankings (with a TopRank answer
// the test scripts), the players present and the match-ready panel. A small stand-in
// lobby takes the seat taps. Not part of the app.

// The later screens' texts first, as the app loads them with those screens.
import "../../kits/all_texts.js";
import { browserTimers } from "../../../src/core/timers.js";
import { create } from "@bufbuild/protobuf";
import { useMemo } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import "../../../src/app/fonts.css";
import { ChangeNotifier } from "../../../src/core/change_notifier.js";
import { AppShell } from "../../../src/shell/app_shell.js";
import { createShellLayers } from "../../../src/shell/shell_layers.js";

/**
 * One set of layers for the whole page: the shell draws it, and the dialog functions below open
 * into it from outside React. A second set would put those dialogs where the shell does not show
 * them.
 */
const layers = createShellLayers(browserTimers);
import { showGameModal } from "../../../src/shell/game_modal.js";
import {
  LobbyBoardGrid,
  LobbyBoardTile,
  type LobbyTileActions,
  lobbyTileLabels,
  lobbyTileRenders,
} from "../../../src/lobby/lobby_board_grid.js";
import { compactHeaderWidth } from "../../../src/lobby/lobby_header.js";
import {
  LobbyHeaderCard,
  LobbyIdentityRow,
  LobbyRoomRow,
} from "../../../src/lobby/lobby_header_card.js";
import { LobbyHeartStatus } from "../../../src/lobby/lobby_heart_status.js";
import { playerListDialog, topRankDialog } from "../../../src/lobby/lobby_ranking_dialogs.js";
import { MatchReadyContent } from "../../../src/lobby/match_ready_panel.js";
import { useNotifier } from "../../../src/shell/use_notifier.js";
import { answered } from "../../../src/api/game_api.js";
import { failedWith } from "../../kits/failed_with.js";
import {
  type AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsTh,
} from "../../../src/l10n/app_localizations.js";
import { LocalizationsProvider } from "../../../src/shell/localizations_context.js";
import {
  type Board,
  BoardSchema,
  InitStatusResSchema,
  PlayerSchema,
  PlayerSubSchema,
  TimeType,
  TopRankResSchema,
} from "../../../src/api/proto/kelto_pb.js";
import { RoomState } from "../../../src/state/room_state.js";
import { paletteColor } from "../../../src/shell/tabletop_palette.js";
import { ScreenSize } from "../../../src/shell/screen_size.js";
import { canJoin, readLobbyTile, timeTypeOfLabel } from "../../../src/lobby/lobby_seats.js";
import { MatchReadyMode, MatchReadyStatus } from "../../../src/lobby/match_ready_rules.js";
import { MyBoardState } from "../../../src/board/my_board_state.js";
import { previewFrame } from "../../../src/board/frame_queue.js";
import { WatchArming } from "../../../src/lobby/watch_arming.js";
import type { NavigatorState } from "../../../src/shell/navigator.js";
import { TransparentRoute } from "../../../src/shell/transparent_route.js";

const params = new URLSearchParams(location.search);
/**
 * Any value but exactly "dark" gives the light theme, and any language but "th" gives English, so
 * the page also opens with no query at all.
 */
const theme = params.get("theme") === "dark" ? "dark" : "light";
const l10n: AppLocalizations =
  params.get("lang") === "th" ? new AppLocalizationsTh() : new AppLocalizationsEn();
const plainRoom = { isKidRoom: false };
const myUid = "me";

const sub = (name: string, rank: number, isKid = false) =>
  create(PlayerSubSchema, { name, rank, isKid });
const room = new RoomState();
// Keyed by the uids used in `seatsOf`. "ghost" is left out, so the ninth board has a seated player
// about whom the room knows nothing.
room.roomUsers = {
  me: sub("ampere", 1800),
  ann: sub("Annabelle the long-named", 1650, true),
  bob: sub("bob", 1912),
  cy: sub("cy", 2104),
  dee: sub("dee", 1540),
  eve: sub("eve", 1777),
};

/**
 * Fills a 15 by 15 board with a row and a column that cross; -1 stays in the other squares. With
 * seed 2 the row is squares 108 to 116 with 14, 25, 36 and so on, and the column runs down from
 * square 68 with 26, 31, 36, 41, 46. They meet at square 113, where the column's 41 replaces the
 * row's 69, as the column is written last.
 */
function someValues(seed: number): number[] {
  const values = new Array<number>(225).fill(-1);
  for (let i = 0; i < 9; i++) values[7 * 15 + 3 + i] = (seed * 7 + i * 11) % 100;
  for (let i = 0; i < 5; i++) values[(4 + i) * 15 + 6 + (seed % 3)] = (seed * 13 + i * 5) % 100;
  return values;
}

/**
 * One pair of uids for each board, first chair then second; an empty uid is a free chair. The
 * list's length sets how many previews there are, so it must stay at twelve to match the arrays
 * and the arming below.
 */
const seatsOf: [string, string][] = [
  ["", ""],
  ["ann", ""],
  ["bob", "cy"],
  ["", ""],
  ["", "dee"],
  ["eve", "bob"],
  ["", ""],
  ["", ""],
  ["cy", "ghost"],
  ["", ""],
  ["dee", ""],
  ["", ""],
];

/**
 * The board messages are changed in place, which React cannot notice. Whoever changes a seat or a
 * choice must therefore call `changed()`, which redraws `Lobby` through its `useNotifier`.
 */
class GalleryLobby extends ChangeNotifier {
  /**
   * The index spreads the variants over the boards. Board 5, for example, seats eve with 25 points
   * and bob with 17, has activeId 1 and time type 5, and is unranked since 5 % 4 is 1. Tiles lie
   * only where both chairs are taken.
   */
  readonly previews: Board[] = seatsOf.map(([a, b], i) =>
    create(BoardSchema, {
      players: [
        create(PlayerSchema, { uid: a, point: 10 + i * 3 }),
        create(PlayerSchema, { uid: b, point: 12 + i }),
      ],
      values: a && b ? someValues(i) : [],
      activeId: i % 2,
      timeType: (i % 7) as TimeType,
      unrank: i % 4 === 1,
    }),
  );
  /**
   * Must stay below `previews`, since field initializers run in order. The states start without a
   * board; `paintPreviews` hands it over.
   */
  readonly states = this.previews.map(
    () => new MyBoardState({ user: plainRoom, schedule: previewFrame }),
  );
  /**
   * The choice made on each tile, kept apart from the time type and mode in the board's own
   * message. `join` reads it from here.
   */
  readonly timeTypes: TimeType[] = new Array(12).fill(TimeType.TIME_TYPE_22_0);
  readonly unrank: boolean[] = new Array(12).fill(false);
  /**
   * One flag for the whole lobby, not one for each board; it goes into `canJoin` together with the
   * hearts.
   */
  isJoin = false;
  hearts = 3;
  readonly watched: number[] = [];
  readonly joins: { index: number; timeType: TimeType; unrank: boolean }[] = [];
  readonly arming = new WatchArming(
    12,
    {
      // Wrapped in arrows because the browser's timer functions throw "Illegal invocation" when
      // called as methods of another object.
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (h) => clearTimeout(h as number),
    },
    () => this.changed(),
    (i) => {
      // Going to watch is just recorded here, so a test can read which boards were opened and in
      // what order.
      this.watched.push(i);
      this.changed();
    },
  );

  changed(): void {
    this.notifyListeners();
  }

  /** The seat as the server would answer it: the first free chair. */
  join(index: number): void {
    const b = this.previews[index]!;
    // Board 4 has its first chair free and gives seat 0; board 1 has ann there and gives seat 1.
    // The second chair is not checked, so the board must have a free one.
    const seat = b.players[0]!.uid === "" ? 0 : 1;
    // Records the time and mode as they stand at the tap; later changes to the tile do not alter
    // the entry.
    this.joins.push({ index, timeType: this.timeTypes[index]!, unrank: this.unrank[index]! });
    b.players[seat]!.uid = myUid;
    this.isJoin = true;
    this.changed();
  }

  leave(index: number): void {
    // Frees just the player's own chair and leaves a rival seated. On a board without the player
    // no chair changes, but `isJoin` is still cleared.
    for (const p of this.previews[index]!.players) if (p.uid === myUid) p.uid = "";
    this.isJoin = false;
    this.changed();
  }

  paintPreviews(): void {
    this.previews.forEach((b, i) => {
      const state = this.states[i]!;
      // The board has to be set before `refresh()`, which takes no argument and works from what
      // the state holds.
      state.board = b;
      state.refresh();
    });
  }
}
const lobby = new GalleryLobby();

/**
 * Built once outside the component, so each redraw hands the tiles the same object. The tile's
 * index is the board's index in the lobby's arrays.
 */
const actions: LobbyTileActions = {
  join: (i) => lobby.join(i),
  leave: (i) => lobby.leave(i),
  watch: (i) => lobby.arming.tap(i),
  timeSelected: (i, t) => {
    // The tile reports the label's text, so it is looked up among the same localized labels the
    // tile shows. An unknown label gives null and leaves the choice and the screen as they were.
    const tt = timeTypeOfLabel(lobbyTileLabels(l10n).timeOptions, t);
    if (tt === null) return;
    lobby.timeTypes[i] = tt;
    lobby.changed();
  },
  modeToggled: (i) => {
    lobby.unrank[i] = !lobby.unrank[i];
    lobby.changed();
  },
};

// The scripted TopRank answer; the test replaces it.
let topRank = answered(
  create(TopRankResSchema, {
    subs: [
      sub("Volta", 2480),
      sub("Ohm", 2391),
      sub("Faraday", 2305),
      sub("Tesla", 2250),
      sub("Kelvin", 2201, true),
      sub("Ampère", 2150),
      sub("Joule", 2102),
      sub("Watt", 2050),
      sub("Henry", 2011),
      sub("Coulomb", 1999),
      sub("Siemens", 1950),
    ],
    order: 4,
  }),
) as ReturnType<typeof answered> | ReturnType<typeof failedWith>;
/**
 * Holds the `isKid` argument of each request. The array is filled in place, so the reference on
 * `window.lobbyViews` stays current.
 */
const topRankCalls: boolean[] = [];
const gameApi = {
  topRankUser: async (isKid: boolean) => {
    topRankCalls.push(isKid);
    // The answer is read after this wait, so one set with `setTopRank` during the 50 ms is the one
    // returned. The cast lets both a success and a failure through the type check.
    await new Promise((r) => setTimeout(r, 50));
    return topRank as never;
  },
};
const user = {
  lastStatus: create(InitStatusResSchema, { rank: 1800, isKid: false, photoVisible: true }),
};
const auth = { displayName: "Kilowatt-hour, the player with a long name", photoURL: null };

function openRankings() {
  return topRankDialog({
    gameApi,
    overlays: layers.overlays,
    loading: layers.loadProcess,
    user,
    auth,
    isShown: () => true,
    l10n,
  });
}

function openPlayers() {
  return playerListDialog({ overlays: layers.overlays, room, l10n });
}

/**
 * "norank" differs from "ranked" only in the rival's rank of 0; both use the ranked mode, and only
 * "demo" changes it. The seconds are fixed at 12 and do not run down.
 */
function openReady(status: "awaitingDecision" | "waitingForRival" | "declined", mode = "ranked") {
  return showGameModal(
    layers.overlays,
    () => (
      <MatchReadyContent
        boardNumber={7}
        myName="ampere"
        myRank={1800}
        myIsKid={false}
        rivalName="Annabelle the long-named"
        rivalRank={mode === "norank" ? 0 : 2200}
        rivalIsKid={false}
        timeType={TimeType.TIME_TYPE_5_30}
        mode={mode === "demo" ? MatchReadyMode.demo : MatchReadyMode.ranked}
        room="ampere"
        secondsLeft={12}
        status={MatchReadyStatus[status]}
        onReady={() => {}}
        onDecline={() => {}}
      />
    ),
    { barrierDismissible: false, flatDialog: true, surfaceColor: paletteColor("surface") },
  );
}

function Lobby() {
  useNotifier(lobby);
  // The language is settled when the page loads, so the labels are built once and keep their
  // identity through redraws.
  const labels = useMemo(() => lobbyTileLabels(l10n), []);
  const compact = ScreenSize.safeWidth < compactHeaderWidth;
  // Worked out once for each redraw and shared by the twelve tiles, so a seat taken on one board
  // reaches the others in the same redraw.
  const may = canJoin({
    room: "ampere",
    status: user.lastStatus,
    isJoin: lobby.isJoin,
    hearts: lobby.hearts,
  });
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        background: paletteColor("background"),
      }}
    >
      <div style={{ height: 8 }} />
      <LobbyHeaderCard
        identityRow={
          <LobbyIdentityRow
            name={auth.displayName}
            photoUrl={null}
            rank={1800}
            isKid={false}
            compact={compact}
            soundEnabled
            l10n={l10n}
            onTopRank={() => void openRankings()}
            onSoundChanged={() => {}}
            onSettings={() => {}}
          />
        }
        heartStatus={
          <LobbyHeartStatus
            hearts={lobby.hearts}
            known
            countdown=""
            onAdd={() => {}}
            fullTooltip={l10n.text("Full heart")}
            needTooltip={l10n.text("lobbyNeedHeart")}
          />
        }
        roomRow={
          <LobbyRoomRow
            room="ampere"
            compact={compact}
            l10n={l10n}
            roomLabel={(name) => name}
            onChangeRoom={() => {}}
            onPlayers={() => void openPlayers()}
          />
        }
      />
      <div style={{ height: 4 }} />
      <LobbyBoardGrid
        tileBuilder={(i) => (
          <LobbyBoardTile
            index={i}
            tile={readLobbyTile({
              board: lobby.previews[i],
              snapshotBoard: lobby.previews[i],
              slotTimeType: lobby.timeTypes[i]!,
              slotUnrank: lobby.unrank[i]!,
              roomUsers: room.roomUsers,
              myUid,
            })}
            preview={lobby.states[i]!}
            canJoin={may}
            watchArmed={lobby.arming.armed[i]!}
            labels={labels}
            actions={actions}
            user={plainRoom}
          />
        )}
      />
    </div>
  );
}

/**
 * Types the handle for callers that reach it through `page.evaluate`. This file is a module, so
 * the `Window` interface can be extended only inside `declare global`.
 */
declare global {
  interface Window {
    lobbyViews: {
      lobby: GalleryLobby;
      renders(): number;
      /** A redraw of the lobby with nothing changed, as the one-second loop does. */
      tick(): void;
      setTopRank(
        answer: { subs: { name: string; rank: number; isKid?: boolean }[]; order: number } | null,
      ): void;
      topRankCalls: boolean[];
      openReady: typeof openReady;
      paint(): void;
      /** Milliseconds to draw the whole lobby afresh, laid out. */
      benchMount(): number;
      /** Milliseconds of one redraw; with `change` one board's seat changed first. */
      benchTick(change: boolean): number;
      /** Draws the whole lobby afresh, now; its previews paint in the frames that follow. */
      mountFresh(): void;
      /** One board gets a new message with one more tile; its preview repaints. */
      boardMoved(): void;
      /** A screen over the lobby, as the game screen is; and its closing. */
      cover(): void;
      uncover(): void;
    };
  }
}
// These functions use `moves`, `nav`, `app` and `root`, which are declared further down. That
// works because none of them runs before the module has loaded to its end; a call made earlier
// would throw.
window.lobbyViews = {
  lobby,
  renders: () => lobbyTileRenders.count,
  tick: () => lobby.changed(),
  setTopRank: (a) => {
    topRank = a
      ? answered(
          create(TopRankResSchema, {
            subs: a.subs.map((s) => sub(s.name, s.rank, s.isKid)),
            order: a.order,
          }),
        )
      : failedWith("The server is busy");
  },
  topRankCalls,
  openReady,
  paint: () => lobby.paintPreviews(),
  benchMount: () => {
    // Emptied before the clock starts. React skips a root given the same element again, so without
    // this step `render(app)` would mount nothing. `flushSync` makes each render finish before the
    // next line.
    flushSync(() => root.render(null));
    const t0 = performance.now();
    flushSync(() => root.render(app));
    lobby.paintPreviews();
    // Draws the previews inside the measured time instead of in later frames; reading
    // `offsetHeight` then forces the layout into it too.
    for (const state of lobby.states) state.flush();
    void document.body.offsetHeight;
    return performance.now() - t0;
  },
  mountFresh: () => {
    flushSync(() => root.render(null));
    flushSync(() => root.render(app));
  },
  boardMoved: () => {
    moves++;
    const b = lobby.previews[2]!;
    const values = [...b.values];
    // The first call puts 1 on square 7, the second 2 on square 14; the 33rd wraps round to square
    // 6. As 7 and 225 share no factor, 225 calls reach every square once.
    values[(moves * 7) % 225] = moves % 90;
    // A new message takes the old one's place, as when the server sends one. The lobby's list and
    // the preview state must both get it, or the tile and its preview would show different boards.
    lobby.previews[2] = create(BoardSchema, { ...b, values });
    const state = lobby.states[2]!;
    state.board = lobby.previews[2];
    state.refresh();
    lobby.changed();
  },
  // Does nothing until the shell has handed over its navigator.
  cover: () =>
    void nav?.push(TransparentRoute(() => <div style={{ position: "absolute", inset: 0 }} />)),
  uncover: () => nav?.pop(),
  benchTick: (change) => {
    const t0 = performance.now();
    if (change) {
      // Board 9 starts with both chairs free, so calls with `change` seat eve and remove her by
      // turns, and each one has a real difference to draw.
      const p = lobby.previews[9]!.players[0]!;
      p.uid = p.uid === "" ? "eve" : "";
    }
    flushSync(() => lobby.changed());
    void document.body.offsetHeight;
    return performance.now() - t0;
  },
};

let moves = 0;
let nav: NavigatorState | null = null;
/**
 * One element, reused by the first render and by the fresh mounts. The lobby's data lives outside
 * it and survives an unmount.
 */
const app = (
  <LocalizationsProvider value={l10n}>
    <AppShell
      layers={layers}
      routes={{ "/home": () => <Lobby /> }}
      startRoute="/home"
      themeMode={theme}
      useHistory={false}
      onNavigator={(n) => {
        nav = n;
      }}
    />
  </LocalizationsProvider>
);
const root = createRoot(document.getElementById("root")!);
// This draws the tiles without their previews' boards; the caller has to run `paint()` once the
// tiles are there.
root.render(app);
