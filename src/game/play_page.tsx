// The game screen ("/play", and the lobby's fading route): the header, both panels, the
// board, the bag, the player's name, the rack and the action bar over one PlayController.
// The controller runs the match; this file draws it and forwards taps.
import { useEffect, useMemo, useRef, useState } from "react";
import { ConnectionWarningOverlay } from "../shell/connection_warning_overlay.js";
import { GameScreenLayout } from "../table/game_layout.js";
import { useBackHandler, useIsTopRoute } from "../shell/navigator.js";
import { useRegistry } from "../shell/registry.js";
import { MyRack } from "../board/my_rack.js";
import { usePageTexts } from "../shell/use_page_texts.js";
import type { Match } from "../state/match.js";
import { PlayController } from "./play_controller.js";
import { playUi } from "./play_dialogs.js";
import {
  ActionBarPart,
  BagPart,
  BoardPart,
  HeaderPart,
  MyHudPart,
  MyNamePart,
  RivalHudPart,
} from "./play_parts.js";
import { useGameView } from "./use_game_view.js";

/** Makes, starts and stops the screen's controller of `made` with the view's life. */
function usePlayController(made: Match | null): PlayController | null {
  const registry = useRegistry();
  const l10n = usePageTexts();
  const texts = useRef(l10n);
  texts.current = l10n;
  const isTop = useIsTopRoute();
  const top = useRef(isTop);
  top.current = isTop;
  const [game, setGame] = useState<PlayController | null>(null);
  useEffect(() => {
    if (!made) return;
    const g = new PlayController(
      {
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
        timers: registry.timers,
      },
      made,
    );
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
  }, [registry, made]);
  return game;
}

/** The game screen of the match the lobby made; without one it stays empty. */
export function PlayPage({ match }: { readonly match: Match | null }) {
  const game = usePlayController(match);
  // The screen is left only when the lobby closes it.
  useBackHandler(() => {});
  if (!game) return <div data-testid="game-page" />;
  return <PlayScreen game={game} />;
}

function PlayScreen({ game }: { readonly game: PlayController }) {
  const registry = useRegistry();
  const t = usePageTexts();
  // The frame follows only what it draws itself; each part follows its own data.
  const focusMode = useGameView(game, (v) => v.focusMode);
  const parts = useMemo(
    () => ({
      header: <HeaderPart game={game} />,
      rivalPanel: <RivalHudPart game={game} />,
      board: (side: number) => <BoardPart game={game} side={side} />,
      bag: <BagPart game={game} />,
      myPanel: <MyHudPart game={game} />,
      myName: <MyNamePart game={game} />,
      rack: <MyRack rackState={game.rackState} state={game.rackView} />,
      actionBar: <ActionBarPart game={game} />,
      onContentTap: () => game.dropFocus(),
    }),
    [game],
  );
  const unstable = t.text("connectionUnstable");
  const overlay = useMemo(
    () => <ConnectionWarningOverlay roomState={registry.roomState} text={unstable} scope="game" />,
    [registry.roomState, unstable],
  );
  return <GameScreenLayout {...parts} focusOpacity={focusMode ? 0.5 : 1} overlay={overlay} />;
}
