// The parts of the game screen, each following only what it draws of the controller's
// snapshot: an answer of the play call redraws the panel whose points changed, not the
// header, the rack and the bar too.
import { memo } from "react";
import { BagBreakdown } from "../table/bag_breakdown.js";
import { GameHeader, gameHeaderTexts } from "../table/game_header.js";
import { BuyTimeButton, GamePlayerHud, GamePlayerIdentity } from "../table/game_player_panel.js";
import { MyBoard } from "../board/my_board.js";
import { usePageTexts } from "../shell/use_page_texts.js";
import { useRegistry } from "../shell/registry.js";
import { useSelected } from "../shell/use_notifier.js";
import { GameActionBar } from "./game_action_bar.js";
import { gameActionHandlers } from "./game_actions.js";
import type { PlayController } from "./play_controller.js";
import { useGameView } from "./use_game_view.js";

/**
 * The controller stays the same object for as long as the screen shows it, so memo lets a part
 * skip redraws of the frame around it. New data reaches a part through its own subscriptions, not
 * through this prop.
 */
interface PartProps {
  readonly game: PlayController;
}

export const HeaderPart = memo(function HeaderPart({ game }: PartProps) {
  const registry = useRegistry();
  const settings = registry.settingsStore;
  const t = usePageTexts();
  // A snapshot field the header draws has to be listed here; one read straight from the controller
  // while drawing would not bring a redraw when it changes.
  const shown = useGameView(game, (v) => ({
    name: v.rivalName,
    rank: v.rivalRank,
    photoUrl: v.rivalPhotoUrl,
    focusMode: v.focusMode,
    showResult: v.showResult,
    closeCountdown: v.closeCountdown,
  }));
  // The sound switch is the app's setting, not the game's.
  const soundOn = useSelected([settings], () => settings.soundEnabled);
  // Resigning and closing the result make the same call with no argument, so nothing passed from
  // here tells the two apart.
  return (
    <GameHeader
      texts={gameHeaderTexts(t)}
      rivalName={shown.name}
      rivalRank={shown.rank}
      rivalPhotoUrl={shown.photoUrl}
      soundOn={soundOn}
      onToggleSound={() => {
        // The value to flip is read from the store at the tap, not from the last drawn soundOn:
        // with the setting on, the tap writes false.
        registry.soundManager.enabled = !settings.soundEnabled;
      }}
      focusMode={shown.focusMode}
      onFocusMode={() => game.toggleFocusMode()}
      onResign={() => game.showExitDialog()}
      showResult={shown.showResult}
      onCloseResult={() => game.showExitDialog()}
      closeCountdown={shown.closeCountdown}
    />
  );
});

/**
 * Labels shared by both panels. It calls a hook itself, so it must run on every draw of a panel,
 * never behind a condition.
 */
function useHudTexts() {
  const t = usePageTexts();
  return {
    timeLabel: t.text("gameHudTime"),
    tilesLabel: t.text("gameHudTiles"),
    pointsLabel: t.text("gameHudPoint"),
  };
}

export const RivalHudPart = memo(function RivalHudPart({ game }: PartProps) {
  // The time is left out of the selection, so a tick alone gives this part no reason to redraw;
  // the clock gets hold of the element through attach.
  const shown = useGameView(game, (v) => ({
    active: v.rivalActive,
    tiles: v.rivalTiles,
    points: v.rivalPoints,
    timeNote: v.rivalTimeNote,
  }));
  // The clock writes its own text; a redraw gives the element what it shows already.
  return (
    <GamePlayerHud
      {...useHudTexts()}
      active={shown.active}
      timeText={game.rivalClock.shown}
      timeRef={game.rivalClock.attach}
      tiles={shown.tiles}
      showTiles={true}
      points={shown.points}
      timeNote={shown.timeNote}
    />
  );
});

export const MyHudPart = memo(function MyHudPart({ game }: PartProps) {
  const t = usePageTexts();
  // Null minutes and zero minutes differ: null gives no button, while 0 gives the button with a
  // count of 0. The count alone is 0 in both cases, hence the separate flag.
  const shown = useGameView(game, (v) => ({
    active: v.myActive,
    tiles: v.myTiles,
    points: v.myPoints,
    buy: v.myBoughtMinutes !== null,
    buyTimeCount: v.myBoughtMinutes ?? 0,
  }));
  return (
    <GamePlayerHud
      {...useHudTexts()}
      active={shown.active}
      timeText={game.myClock.shown}
      timeRef={game.myClock.attach}
      tiles={shown.tiles}
      showTiles={false}
      points={shown.points}
      trailing={
        shown.buy ? (
          <BuyTimeButton
            buyTimeCount={shown.buyTimeCount}
            label={t.text("playAddMinute")}
            onTap={() => game.showBuyTime()}
          />
        ) : null
      }
    />
  );
});

/**
 * Selects nothing from the snapshot: MyBoard is handed the board's state object itself. The side
 * comes from the layout's call, so a new size does redraw this part.
 */
export const BoardPart = memo(function BoardPart({
  game,
  side,
}: PartProps & { readonly side: number }) {
  return <MyBoard state={game.boardState} side={side} testId="game-board" />;
});

export const BagPart = memo(function BagPart({ game }: PartProps) {
  const t = usePageTexts();
  const shown = useGameView(game, (v) => ({
    bag: v.bagShown,
    count: v.bagCount,
    unseen: v.unseen,
    kid: v.kid,
  }));
  // The full-width box stays in place while the bag is hidden; only the breakdown inside it goes.
  return (
    <div data-testid="bag-breakdown" style={{ width: "100%" }}>
      {shown.bag && (
        <BagBreakdown
          tiles={shown.unseen}
          isKid={shown.kid}
          count={shown.count}
          label={t.text("gameBag")}
        />
      )}
    </div>
  );
});

export const MyNamePart = memo(function MyNamePart({ game }: PartProps) {
  const t = usePageTexts();
  const auth = useRegistry().authService;
  // Name and photo come from the account, not the snapshot, and no subscription to the account is
  // made here. A missing name is drawn as empty text, and the photo is withheld unless the
  // snapshot allows it.
  const shown = useGameView(game, (v) => ({
    name: auth.displayName ?? "",
    rank: v.myRank,
    isKid: v.myIsKid,
    photoUrl: v.myPhotoVisible ? auth.photoURL : null,
  }));
  return (
    <GamePlayerIdentity
      name={shown.name}
      rank={shown.rank}
      rankLabel={t.text("gameRank")}
      isSelf={true}
      isKid={shown.isKid}
      photoUrl={shown.photoUrl}
      style={{ padding: "0 8px" }}
    />
  );
});

export const ActionBarPart = memo(function ActionBarPart({ game }: PartProps) {
  const t = usePageTexts();
  const shown = useGameView(game, (v) => ({
    ownTurn: v.myActive,
    canSendMove: v.canSendMove,
    bagCount: v.exchangeBagCount,
    passCount: v.passCount,
    passWarning: v.passWarning,
  }));
  // The handlers are built from the same selection the bar is drawn with, so a tap is judged by
  // the state on screen.
  const handlers = gameActionHandlers(shown, {
    pass: () => game.showPassDialog(),
    change: () => game.showChangeDialog(),
    shuffle: () => game.shuffle(),
    pull: () => game.pull(),
    // Nothing here waits for the submit, which can stay pending while the player picks the face of
    // a blank.
    submit: () => void game.submit(),
  });
  // The limit is fixed here while the count comes from the snapshot: after two passes the bar gets
  // 2 and 6.
  return (
    <GameActionBar
      passLabel={t.text("gamePass")}
      changeLabel={t.text("gameChange")}
      shuffleLabel={t.text("gameShuffle")}
      pullLabel={t.text("gamePull")}
      submitLabel={t.text("gameSubmit")}
      passCount={shown.passCount}
      passLimit={6}
      passWarning={shown.passWarning}
      {...handlers}
    />
  );
});
