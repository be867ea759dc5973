// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { answered } from "../api/game_api.js";
import { failedWith } from "../../test/kits/failed_with.js";
import { AppLocalizationsEn, AppLocalizationsTh } from "../l10n/app_localizations.js";
import {
  BoardSchema,
  type InitStatusRes,
  InitStatusResSchema,
  PlayerSchema,
  PlayerSubSchema,
  TimeType,
  TopRankResSchema,
} from "../api/proto/kelto_pb.js";
import { RoomState } from "../state/room_state.js";
import { UserState } from "../state/user_state.js";
import { ThemeRoot } from "../shell/warm_tabletop.js";
import { readLobbyTile } from "./lobby_seats.js";
import { MatchReadyMode, MatchReadyStatus } from "./match_ready_rules.js";
import { MyBoardState } from "../board/my_board_state.js";
import {
  LobbyBoardGrid,
  LobbyBoardTile,
  type LobbyTileActions,
  lobbyTileLabels,
  lobbyTileRenders,
} from "./lobby_board_grid.js";
import { LobbyQuickMenu, LobbyRatingButton } from "./lobby_header.js";
import { playerListDialog, topRankDialog } from "./lobby_ranking_dialogs.js";
import { MatchReadyContent } from "./match_ready_panel.js";
import { LoadProcess } from "../shell/load_process.js";
import { ModalHost, OverlayStack } from "../shell/modal_host.js";

const en = new AppLocalizationsEn();
const labels = lobbyTileLabels(en);
const sub = (name: string, rank: number, isKid = false) =>
  create(PlayerSubSchema, { name, rank, isKid });
/**
 * The keys are the uids that `board` seats, and "me" is also the `myUid` given to the tiles. Only
 * ann is a kid, which is why her rating reads "k1650".
 */
const users = { me: sub("ampere", 1800), ann: sub("ann", 1650, true), bob: sub("bob", 1900) };
/**
 * Both player entries are present even on an empty board; an empty uid marks a free seat. The
 * points matter only where a test looks at who leads.
 */
const board = (uid0: string, uid1: string, p0 = 0, p1 = 0) =>
  create(BoardSchema, {
    players: [
      create(PlayerSchema, { uid: uid0, point: p0 }),
      create(PlayerSchema, { uid: uid1, point: p1 }),
    ],
  });

const plainRoom = { isKidRoom: false };

/**
 * Shared by the dialogs that open on it and the `ModalHost` that draws it. Each test gets a fresh
 * stack, so no dialog carries over.
 */
let overlays = new OverlayStack();

beforeEach(() => {
  overlays = new OverlayStack();
});

// The tree is unmounted before the stack is emptied, so no mounted host has to redraw while the
// dialogs are cleared away.
afterEach(() => {
  cleanup();
  act(() => overlays.clear());
});

/**
 * Returns a function that builds the grid, so a test can render the same boards again with another
 * tile armed. The previews are made once, outside that function: new ones on each call would
 * change a prop of each tile and spoil the redraw count.
 */
function tiles(boards: ReturnType<typeof board>[], canJoin: boolean, actions: LobbyTileActions) {
  const previews = boards.map((b) => new MyBoardState({ board: b, user: plainRoom }));
  return (armed: number | null = null) => (
    <ThemeRoot mode="light">
      <LobbyBoardGrid
        count={boards.length}
        tileBuilder={(i) => (
          <LobbyBoardTile
            index={i}
            tile={readLobbyTile({
              board: boards[i],
              snapshotBoard: null,
              slotTimeType: TimeType.TIME_TYPE_22_0,
              slotUnrank: false,
              roomUsers: users,
              myUid: "me",
            })}
            preview={previews[i]!}
            canJoin={canJoin}
            watchArmed={armed === i}
            labels={labels}
            actions={actions}
            user={plainRoom}
          />
        )}
      />
    </ThemeRoot>
  );
}

/**
 * Records each callback as a string with the zero-based index it was given, so one list shows
 * which actions ran, for which board and in what order.
 */
function fakeActions(): LobbyTileActions & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    join: (i) => calls.push(`join ${i}`),
    leave: (i) => calls.push(`leave ${i}`),
    watch: (i) => calls.push(`watch ${i}`),
    timeSelected: (i, t) => calls.push(`time ${i} ${t}`),
    modeToggled: (i) => calls.push(`mode ${i}`),
  };
}

/**
 * Test ids count boards from 1 while the actions count from 0: clicking `action(3)` records "leave
 * 2".
 */
const action = (n: number) =>
  screen.getByTestId(`lobby-board-action-${n}`).querySelector("button") as HTMLButtonElement;

/** A player state whose status arrived once and was then cleared by a failed call. */
function afterFailedRefresh(status: InitStatusRes): UserState {
  // The status is set and then replaced by null, so whatever the user state still reports must
  // have been kept from the earlier one.
  const user = new UserState();
  user.initStatus = status;
  user.initStatus = null;
  return user;
}

describe("board tiles", () => {
  // The four boards are empty, waiting with ann, waiting with the player, and full. `canJoin` is
  // false for all of them, which must block "Sit" and "Play" but not "Leave".
  it("labels and enables the seat buttons by the seats and whether the player may sit", () => {
    const actions = fakeActions();
    const view = tiles(
      [board("", ""), board("ann", ""), board("me", ""), board("ann", "bob", 3, 9)],
      false,
      actions,
    );
    render(view());
    expect([action(1).textContent, action(1).disabled]).toEqual(["Sit", true]);
    expect([action(2).textContent, action(2).disabled]).toEqual(["Play", true]);
    // With no heart left (or seated elsewhere) the own seat can still be left.
    expect([action(3).textContent, action(3).disabled]).toEqual(["Leave", false]);
    fireEvent.click(action(3));
    expect(actions.calls).toEqual(["leave 2"]);
    // A full board has no seat button at all, not a disabled one.
    expect(screen.queryByTestId("lobby-board-action-4")).toBeNull();
    // The first seat is drawn at the top and the second at the bottom, so bob's 9 points against
    // ann's 3 make the bottom player the leader.
    expect(screen.getByTestId("lobby-board-player-4-bottom").dataset.leading).toBe("true");
    expect(screen.getByTestId("lobby-board-player-2-top").textContent).toContain("k1650");
    expect(screen.getByTestId("lobby-waiting-overlay-2").textContent).toBe("22m+0 · Rank");
  });

  it("sends the board's index for a chosen time and a mode tap", () => {
    const actions = fakeActions();
    render(tiles([board("", ""), board("", "")], true, actions)());
    // The time and mode controls carry the same test ids on both tiles, so they are looked up
    // inside the second board's settings.
    const second = screen.getByTestId("lobby-board-settings-2");
    fireEvent.click(second.querySelector('[data-testid="compact-time-select"]')!);
    // The menu's entry is searched in the whole screen, since it need not be drawn inside the tile
    // that opened it.
    fireEvent.click(screen.getByRole("menuitem", { name: "5m/+30s" }));
    fireEvent.click(second.querySelector('[data-testid="compact-mode-toggle"]')!);
    fireEvent.click(action(1));
    // The second board reports index 1 and the first reports 0. The chosen time arrives as its
    // label; turning it into a time type is left to whoever supplies the actions.
    expect(actions.calls).toEqual(["time 1 5m/+30s", "mode 1", "join 0"]);
  });

  it("redraws only the tile whose data changed", () => {
    const actions = fakeActions();
    const boards = [board("", ""), board("ann", "bob"), board("", "")];
    const view = tiles(boards, true, actions);
    const { rerender } = render(view());
    // The counter is shared by all tiles in the module and keeps growing, so only the difference
    // from this reading means anything.
    const before = lobbyTileRenders.count;
    // Each call reads the tile data anew and makes new elements, yet nothing shown differs, so no
    // tile may render again.
    rerender(view());
    expect(lobbyTileRenders.count).toBe(before);
    // Arming index 1 changes `watchArmed` on that tile alone, which makes exactly one more render.
    // Its test ids end in 2.
    rerender(view(1));
    expect(lobbyTileRenders.count).toBe(before + 1);
    expect(screen.getByTestId("lobby-board-watch-2").getAttribute("aria-label")).toBe(
      "Tap again to watch",
    );
    expect(screen.getByTestId("lobby-watch-eye-2")).toBeTruthy();
    fireEvent.click(screen.getByTestId("lobby-board-watch-2"));
    expect(actions.calls).toEqual(["watch 1"]);
  });
});

describe("header views", () => {
  // The same rating is shown both ways: a kid's gets a "k" in front, an adult's is the bare
  // number.
  it.each([
    [1523, true, "k1523"],
    [1523, false, "1523"],
  ])("the rating button shows %i (kid %s) as %s", (rank, isKid, text) => {
    render(
      <ThemeRoot mode="dark">
        <LobbyRatingButton
          rank={rank}
          isKid={isKid}
          compact={false}
          tooltip="Top rank"
          onPressed={() => {}}
        />
      </ThemeRoot>,
    );
    expect(screen.getByTestId("lobby-top-rank-button").textContent).toBe(text);
  });

  // `soundEnabled` stays true throughout, because the test records the changes without passing
  // them back. The open menu therefore has to keep its own copy: on, off after the first tap, on
  // after the second.
  it("toggles sound twice in the open menu, and reopens from the stored preference", () => {
    const changes: boolean[] = [];
    const onSettings = vi.fn();
    render(
      <ThemeRoot mode="light">
        <LobbyQuickMenu
          soundEnabled
          onSoundChanged={(v) => changes.push(v)}
          onSettings={onSettings}
          soundLabel="Sound"
          settingsLabel="Settings"
          tooltip="More options"
        />
      </ThemeRoot>,
    );
    fireEvent.click(screen.getByTestId("lobby-quick-menu-button"));
    fireEvent.click(screen.getByTestId("lobby-quick-menu-sound"));
    const sound = screen.getByRole("menuitemcheckbox", { name: "Sound" });
    expect(sound.getAttribute("aria-checked")).toBe("false");
    fireEvent.click(sound);
    expect(changes).toEqual([false, true]);
    expect(sound.getAttribute("aria-checked")).toBe("true");
    // A third tap leaves the copy off before the settings entry closes the menu, so the reopened
    // menu can read "on" only if it starts from the prop again.
    fireEvent.click(screen.getByTestId("lobby-quick-menu-sound"));
    fireEvent.click(screen.getByTestId("lobby-quick-menu-settings"));
    expect(onSettings).toHaveBeenCalledOnce();
    expect(screen.queryByTestId("lobby-quick-menu-sound")).toBeNull();
    // The lobby still passes "on": the next opening starts from it, not from the copy.
    fireEvent.click(screen.getByTestId("lobby-quick-menu-button"));
    expect(screen.getByTestId("lobby-quick-menu-sound").dataset.on).toBe("true");
  });
});

describe("match-ready panel", () => {
  // The defaults hold edge cases on purpose: spaces around the player's own name, an empty rival
  // name, and equal ranks. The casts keep `mode` and `status` typed as the whole set of values, so
  // a test may override them with another one.
  const base = {
    boardNumber: 7,
    myName: "  ampere ",
    myRank: 1800,
    myIsKid: false,
    rivalName: "",
    rivalRank: 1800,
    rivalIsKid: false,
    timeType: TimeType.TIME_TYPE_8_10,
    mode: MatchReadyMode.ranked as MatchReadyMode,
    room: "ampere",
    secondsLeft: 9,
    status: MatchReadyStatus.awaitingDecision as MatchReadyStatus,
    onReady: () => {},
    onDecline: () => {},
  };
  const panel = (over: Partial<typeof base>) =>
    render(
      <ThemeRoot mode="light">
        <MatchReadyContent {...base} {...over} />
      </ThemeRoot>,
    );

  it("shows the board, the countdown, both sides and the preview", () => {
    // A countdown that has run past its end reads 0, never a negative number. The board number is
    // padded to two digits, so 7 reads "#07".
    panel({ secondsLeft: -3 });
    const text = screen.getByTestId("lobby-match-ready").textContent!;
    expect(text).toContain("Board #07");
    expect(screen.getByTestId("lobby-match-countdown").textContent).toBe("0s left");
    // With 1800 on both sides a win and a loss weigh the same, 16 points each way, and a draw
    // changes nothing.
    expect(screen.getByTestId("lobby-match-rank-outcomes").textContent).toBe("Win+16Draw0Lose-16");
    // An empty name reads "?", while the player's own "  ampere " is trimmed before it is shown.
    expect(screen.getByTestId("lobby-match-rival").getAttribute("aria-label")).toBe(
      "Rival, ?, Rank 1800",
    );
    expect(screen.getByTestId("lobby-match-me").getAttribute("aria-label")).toBe(
      "You, ampere, Rank 1800",
    );
    expect(text).toContain("8 min +10 sec/turn");
    expect(screen.getByTestId("lobby-confirm-accept")).toBeTruthy();
  });

  // Three ways to have no rank preview. A rival rank of 0 counts as unknown and reads as a dash;
  // demo and unranked games still show the rank, with the kid's "k" where it applies, but say that
  // it will not change.
  it.each([
    [{ rivalRank: 0 }, "Rank unavailable", "—"],
    [{ mode: MatchReadyMode.demo }, "Rank unchanged", "1800"],
    [{ mode: MatchReadyMode.unranked, rivalIsKid: true }, "Rank unchanged", "k1800"],
  ])("without a preview (%o) reads %s", (over, notice, rivalRank) => {
    panel(over);
    expect(screen.getByTestId("lobby-match-rank-unchanged").textContent).toBe(notice);
    expect(screen.getByTestId("lobby-match-rival-rank").textContent).toBe(rivalRank);
  });

  it("after declining offers no ready button and a disabled decline", () => {
    panel({ status: MatchReadyStatus.declined });
    expect(screen.queryByTestId("lobby-confirm-accept")).toBeNull();
    expect(screen.getByTestId("lobby-match-status").textContent).toBe("Confirmation ending");
    expect((screen.getByTestId("lobby-confirm-decline") as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("rankings dialog", () => {
  // The dialogs only put an entry on the overlay stack; without a mounted host drawing that stack
  // there would be nothing on the screen to query.
  function mount() {
    render(
      <ThemeRoot mode="light">
        <ModalHost stack={overlays} />
      </ThemeRoot>,
    );
  }
  // `order` is the viewer's own place in the ranking, apart from the three players listed. Zero
  // means the viewer has none.
  const ranking = (order: number) =>
    create(TopRankResSchema, {
      subs: [sub("ada", 2400), sub("bo", 2300, true), sub("cy", 2200)],
      order,
    });
  // Builds what `topRankDialog` needs around one prepared answer, and hands back the spy as well
  // so a test can check the request. `over` is spread last, so it replaces any default, such as
  // the phone-sized width.
  function deps(
    answer: ReturnType<typeof answered> | ReturnType<typeof failedWith>,
    over: object = {},
  ) {
    const topRankUser = vi.fn(async () => answer as never);
    return {
      topRankUser,
      d: {
        gameApi: { topRankUser },
        overlays,
        loading: new LoadProcess(overlays),
        // A kid whose last status refresh failed: the rankings still follow the last status.
        user: afterFailedRefresh(create(InitStatusResSchema, { isKid: true, photoVisible: false })),
        auth: { displayName: "  ", photoURL: "https://example.com/me.png" },
        isShown: () => true,
        l10n: en,
        screenWidth: () => 390,
        ...over,
      },
    };
  }

  it("shows the full-screen list with the viewer's place on a phone", async () => {
    mount();
    const { d, topRankUser } = deps(answered(ranking(1000)));
    // The promise is kept rather than awaited inside `act`, because the dialog stays open until
    // the close button further down is pressed; it is awaited only after that.
    let done: Promise<void> | undefined;
    await act(async () => {
      done = topRankDialog(d);
    });
    // The kid flag is sent although the current status is null, so it comes from the last status
    // that arrived.
    expect(topRankUser).toHaveBeenCalledWith(true);
    expect(screen.getByTestId("lobby-ranking-fullscreen")).toBeTruthy();
    expect(screen.getByTestId("ranking-row-2").textContent).toContain("k2300");
    expect(screen.getByTestId("ranking-symbol-1").tagName.toLowerCase()).toBe("svg");
    // A blank display name reads "You are" beside the place.
    expect(screen.getByTestId("ranking-viewer-status").textContent).toBe("YYou are999+th");
    expect(screen.getByTestId("ranking-viewer-position").dataset.accent).toBe("false");
    // The account does have a photo address, but the last status says photos are not visible, so
    // no image may be drawn.
    expect(screen.getByTestId("ranking-viewer-avatar").querySelector("img")).toBeNull();
    fireEvent.click(screen.getByTestId("lobby-ranking-close"));
    await done;
    expect(screen.queryByTestId("lobby-ranking-fullscreen")).toBeNull();
  });

  // Covers the wide form and both ways out besides the close button. Place 0 leaves out the
  // viewer's row, where place 1000 in the test before read "999+th".
  it("shows a centred dialog from 600 wide, without a viewer row for no place", async () => {
    mount();
    const { d } = deps(answered(ranking(0)), { screenWidth: () => 800 });
    await act(async () => {
      void topRankDialog(d);
    });
    expect(screen.getByTestId("game-modal-dialog")).toBeTruthy();
    expect(screen.queryByTestId("ranking-viewer-status")).toBeNull();
    expect(screen.getByTestId("lobby-ranking-list").style.height).toBe("168px");
    // A tap outside closes it; so does the back action on the full-screen form.
    fireEvent.click(document.querySelector(".kt-modal-scrim")!);
    expect(screen.queryByTestId("game-modal-dialog")).toBeNull();
    // Opened again with only the width changed, so the same answer now takes the full-screen form
    // and the back action can be tried on it.
    await act(async () => {
      void topRankDialog({ ...d, screenWidth: () => 390 });
    });
    // The back action comes from outside React's own events, so `act` makes sure the host has
    // redrawn before the query that follows.
    act(() => {
      overlays.handleBack();
    });
    expect(screen.queryByTestId("lobby-ranking-fullscreen")).toBeNull();
  });

  // Runs at both widths because the two forms must each show the notice in place of an empty list.
  it.each([390, 800])("says so when nobody is ranked yet, %i wide", async (width) => {
    mount();
    const empty = create(TopRankResSchema, { subs: [], order: 0 });
    const { d } = deps(answered(empty), { screenWidth: () => width });
    await act(async () => {
      void topRankDialog(d);
    });
    expect(screen.getByTestId("lobby-ranking-empty").textContent).toBe("No ranked players yet");
  });

  // The player gets a general notice, and the server's own words must not reach the screen.
  it("shows only a notice for a failure, and nothing once the lobby has gone", async () => {
    mount();
    const { d } = deps(failedWith("Server says no"));
    await act(async () => {
      void topRankDialog(d);
    });
    expect(screen.getByText("Can't get data right now!")).toBeTruthy();
    expect(screen.queryByText("Server says no")).toBeNull();
    // The notice is cleared first, so the zero entries checked at the end speak only for the
    // second call.
    act(() => overlays.clear());
    const gone = deps(answered(ranking(3)), { isShown: () => false });
    await act(async () => {
      // This one can be awaited directly: with the lobby no longer shown the answer opens nothing,
      // so there is no dialog to wait for.
      await topRankDialog(gone.d);
    });
    expect(overlays.entries.length).toBe(0);
  });
});

describe("players dialog", () => {
  it("lists the players present live, adults first", async () => {
    render(
      <ThemeRoot mode="light">
        <ModalHost stack={overlays} />
      </ThemeRoot>,
    );
    const room = new RoomState();
    // The kid has the higher rank, 2000 against 1500, so bea can come first only if adults are
    // sorted ahead of kids before ranks are compared.
    room.roomUsers = { a: sub("kid", 2000, true), b: sub("bea", 1500) };
    const refresh: (() => void)[] = [];
    await act(async () => {
      void playerListDialog({
        overlays,
        room,
        l10n: new AppLocalizationsTh(),
        setRefresh: (f) => refresh.push(f),
      });
    });
    // Reads the list afresh on each call. A row's text is the initial, the name and the rank run
    // together: "B", "bea" and "1500" give "Bbea1500".
    const list = () => screen.getByTestId("lobby-players-list").textContent;
    expect(list()).toBe("Bbea1500Kkidk2000");
    act(() => {
      // The room gets a new users object while the dialog is open, and the list must follow
      // without being reopened. Cal's 1700 goes above bea's 1500, and the kid stays last.
      room.roomUsers = { ...room.roomUsers, c: sub("cal", 1700) };
    });
    expect(list()).toBe("Ccal1700Bbea1500Kkidk2000");
    // Narrowed to the modal's title, so the same word elsewhere on the screen can neither satisfy
    // the check nor make the match ambiguous.
    expect(screen.getByText("ผู้เล่น", { selector: ".kt-modal-title" })).toBeTruthy();
    expect(refresh.length).toBeGreaterThan(0);
  });
});
