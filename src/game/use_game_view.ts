// The game screen's views follow its controller alone: each part picks what it draws from
// the one snapshot and redraws only when that pick changed.
import type { GameView, PlayController } from "./play_controller.js";
import { useSelected } from "../shell/use_notifier.js";

export function useGameView<T>(game: PlayController, pick: (view: GameView) => T): T {
  return useSelected([game], () => pick(game.view));
}
