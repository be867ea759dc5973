// The parts of the game screen, each following only what it draws: an answer of the play
// call redraws the panel whose points changed, not the header, the rack and the bar too.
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

interface PartProps {
  readonly game: PlayController;
}

/** The controller, the room and the user: what the game's getters read. */
function useGameSources(game: PlayController) {
  const registry = useRegistry();
  return [game, registry.roomState, registry.userState] as const;
}

export const HeaderPart = memo(function HeaderPart({ game }: PartProps) {
  const registry = useRegistry();
  const settings = registry.settingsStore;
  const t = usePageTexts();
  const shown = useSelected([...useGameSources(game), settings], () => ({
    ...game.rivalIdentity,
    soundOn: settings.soundEnabled,
    focusMode: game.focusOpacity !== 1,
    showResult: game.showingResult,
    closeCountdown: game.closeTimeCount,
  }));
  return (
    <GameHeader
      texts={gameHeaderTexts(t)}
      rivalName={shown.name}
      rivalRank={shown.rank}
      rivalPhotoUrl={shown.photoUrl}
      soundOn={shown.soundOn}
      onToggleSound={() => {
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

function useHudTexts() {
  const t = usePageTexts();
  return {
    timeLabel: t.text("gameHudTime"),
    tilesLabel: t.text("gameHudTiles"),
    pointsLabel: t.text("gameHudPoint"),
  };
}

export const RivalHudPart = memo(function RivalHudPart({ game }: PartProps) {
  const shown = useSelected(useGameSources(game), () => ({
    active: game.isRivalTurn,
    tiles: game.rivalTile,
    points: game.rivalPoint,
    timeNote: game.rivalTimeNote,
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
  const shown = useSelected(useGameSources(game), () => ({
    active: game.isMyTurn,
    tiles: game.myTile,
    points: game.myPoint,
    buy: game.buyTime !== null && game.myPlayer !== null,
    buyTimeCount: game.myPlayer?.buyTimeCount ?? 0,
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

export const BoardPart = memo(function BoardPart({
  game,
  side,
}: PartProps & { readonly side: number }) {
  return <MyBoard state={game.boardState} side={side} testId="game-board" />;
});

export const BagPart = memo(function BagPart({ game }: PartProps) {
  const t = usePageTexts();
  const user = useRegistry().userState;
  const shown = useSelected(useGameSources(game), () => {
    const bag = game.bag;
    return {
      bag: bag !== null,
      count: bag?.count ?? 0,
      unseen: bag?.unseen ?? [],
      kid: user.isKidRoom,
    };
  });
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

export const MyNamePart = memo(function MyNamePart() {
  const t = usePageTexts();
  const registry = useRegistry();
  const auth = registry.authService;
  const shown = useSelected([registry.userState], () => {
    const status = registry.userState.initStatus;
    return {
      name: auth.displayName ?? "",
      rank: status?.rank ?? 1800,
      isKid: status?.isKid ?? false,
      photoUrl: status?.photoVisible ? auth.photoURL : null,
    };
  });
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
  const shown = useSelected(useGameSources(game), () => ({
    ownTurn: game.isMyTurn,
    canSendMove: game.canSendMove,
    bagCount: game.bagCount,
    passCount: game.passCount,
    passWarning: game.passWarning,
  }));
  const handlers = gameActionHandlers(shown, {
    pass: () => game.showPassDialog(),
    change: () => game.showChangeDialog(),
    shuffle: () => game.shuffle(),
    pull: () => game.pull(),
    submit: () => void game.submit(),
  });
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
