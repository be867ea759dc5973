// The texts of the screens a signed-in player opens (lobby, game, watch, settings): they
// load with those screens' code (see loadLaterTexts), not in the first download.
import { gameViewTexts } from "./texts_game_views.js";
import { lobbyCoreTexts } from "./texts_lobby_core.js";
import { lobbyViewTexts } from "./texts_lobby_views.js";
import { playTexts } from "./texts_play.js";
import { settingsTexts } from "./texts_settings.js";
import type { TextModule } from "./text_module.js";

export const laterTextModules = [
  lobbyCoreTexts,
  settingsTexts,
  gameViewTexts,
  lobbyViewTexts,
  playTexts,
] as const satisfies readonly TextModule<string>[];
