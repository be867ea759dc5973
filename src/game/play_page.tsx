// The game screen ("/play", and the lobby's fading route): the header, both panels, the
// board, the bag, the player's name, the rack and the action bar over one PlayController.
// The controller runs the match; this file draws it and forwards taps.
import { useEffect, useRef, useState } from "react";
import { ConnectionWarningOverlay } from "../shell/connection_warning_overlay.js";
import { GameActionBar } from "./game_action_bar.js";
import { GameHeader, gameHeaderTexts } from "../board/game_header.js";
import { GameScreenLayout } from "../board/game_layout.js";
import { BuyTimeButton, GamePlayerHud, GamePlayerIdentity } from "../board/game_player_panel.js";
import { useBackHandler, useIsTopRoute } from "../shell/navigator.js";
import { useRegistry, useSettingsStore } from "../shell/registry.js";
import { useNotifier } from "../shell/use_notifier.js";
import { BagBreakdown } from "../board/bag_breakdown.js";
import { gameActionHandlers } from "./game_actions.js";
import { MyBoard } from "../board/my_board.js";
import { MyRack } from "../board/my_rack.js";
import { usePageTexts } from "../shell/page_texts.js";
import { PlayController } from "./play_controller.js";
import { playUi } from "./play_dialogs.js";

/** Makes, starts and stops the screen's controller with the view's life. */
function usePlayController(): PlayController | null {
  const registry = useRegistry();
  const l10n = usePageTexts();
  const texts = useRef(l10n);
  texts.current = l10n;
  const isTop = useIsTopRoute();
  const top = useRef(isTop);
  top.current = isTop;
  const [game, setGame] = useState<PlayController | null>(null);
  useEffect(() => {
    const g = new PlayController({
      gameApi: registry.gameApi,
      user: registry.userState,
      room: registry.roomState,
      l10n: () => texts.current,
      ui: playUi(
        registry,
        () => registry.soundManager.click(),
        () => texts.current,
        () => top.current,
      ),
      sounds: registry.soundManager,
    });
    g.start();
    setGame(g);
    const onVisibility = () =>
      g.setLifecycleState(document.visibilityState === "visible" ? "resumed" : "paused");
    onVisibility();
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      g.stop();
    };
  }, [registry]);
  return game;
}

export function PlayPage() {
  const game = usePlayController();
  // The screen is left only when the lobby closes it.
  useBackHandler(() => {});
  if (!game) return <div data-testid="game-page" />;
  return <PlayScreen game={game} />;
}

function PlayScreen({ game }: { readonly game: PlayController }) {
  const registry = useRegistry();
  const settings = useSettingsStore();
  const t = usePageTexts();
  useNotifier(game);
  useNotifier(registry.roomState);
  useNotifier(registry.userState);
  const user = registry.userState;
  const auth = registry.authService;
  const status = user.initStatus;
  const rival = game.rivalIdentity;
  const bag = game.bag;
  const buy = game.buyTime;
  const me = game.myPlayer;
  const handlers = gameActionHandlers(
    { ownTurn: game.isMyTurn, canSendMove: game.canSendMove, bagCount: game.bagCount },
    {
      pass: () => game.showPassDialog(),
      change: () => game.showChangeDialog(),
      shuffle: () => game.shuffle(),
      pull: () => game.pull(),
      submit: () => void game.submit(),
    },
  );
  const hud = {
    timeLabel: t.text("gameHudTime"),
    tilesLabel: t.text("gameHudTiles"),
    pointsLabel: t.text("gameHudPoint"),
  };
  return (
    <GameScreenLayout
      inert={game.loadingShown}
      focusOpacity={game.focusOpacity}
      onContentTap={() => game.dropFocus()}
      header={
        <GameHeader
          texts={gameHeaderTexts(t)}
          rivalName={rival.name}
          rivalRank={rival.rank}
          rivalPhotoUrl={rival.photoUrl}
          soundOn={settings.soundEnabled}
          onToggleSound={() => {
            registry.soundManager.enabled = !settings.soundEnabled;
          }}
          focusMode={game.focusOpacity !== 1}
          onFocusMode={() => game.toggleFocusMode()}
          onResign={() => game.showExitDialog()}
          showResult={game.showingResult}
          onCloseResult={() => game.showExitDialog()}
          closeCountdown={game.closeTimeCount}
        />
      }
      rivalPanel={
        <GamePlayerHud
          {...hud}
          active={game.isRivalTurn}
          timeText={game.rivalClock.shown}
          timeRef={game.rivalClock.attach}
          tiles={game.rivalTile}
          showTiles={true}
          points={game.rivalPoint}
          timeNote={game.rivalTimeNote}
        />
      }
      board={(side) => <MyBoard state={game.boardState} side={side} testId="game-board" />}
      bag={
        <div data-testid="bag-breakdown" style={{ width: "100%" }}>
          {bag && (
            <BagBreakdown
              tiles={bag.unseen}
              isKid={user.isKidRoom}
              count={bag.count}
              label={t.text("gameBag")}
            />
          )}
        </div>
      }
      myPanel={
        <GamePlayerHud
          {...hud}
          active={game.isMyTurn}
          timeText={game.myClock.shown}
          timeRef={game.myClock.attach}
          tiles={game.myTile}
          showTiles={false}
          points={game.myPoint}
          trailing={
            buy && me ? (
              <BuyTimeButton
                buyTimeCount={me.buyTimeCount}
                label={t.text("playAddMinute")}
                onTap={() => game.showBuyTime()}
              />
            ) : null
          }
        />
      }
      myName={
        <GamePlayerIdentity
          name={auth.displayName ?? ""}
          rank={status?.rank ?? 1800}
          rankLabel={t.text("gameRank")}
          isSelf={true}
          isKid={status?.isKid ?? false}
          photoUrl={status?.photoVisible ? auth.photoURL : null}
          style={{ padding: "0 8px" }}
        />
      }
      rack={<MyRack rackState={game.rackState} state={game.rackView} />}
      actionBar={
        <GameActionBar
          passLabel={t.text("gamePass")}
          changeLabel={t.text("gameChange")}
          shuffleLabel={t.text("gameShuffle")}
          pullLabel={t.text("gamePull")}
          submitLabel={t.text("gameSubmit")}
          passCount={game.passCount}
          passLimit={6}
          passWarning={game.passWarning}
          {...handlers}
        />
      }
      overlay={
        <ConnectionWarningOverlay
          roomState={registry.roomState}
          text={t.text("connectionUnstable")}
          scope="game"
        />
      }
    />
  );
}
