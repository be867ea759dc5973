// Every text module of the app. An area adds its module here with one line.
import type { TextModule } from "./text_module.js";
import { authTexts } from "./texts_auth.js";
import { coreTexts } from "./texts_core.js";
import { gameViewTexts } from "./texts_game_views.js";
import { gateTexts } from "./texts_gate.js";
import { lobbyCoreTexts } from "./texts_lobby_core.js";
import { lobbyViewTexts } from "./texts_lobby_views.js";
import { playTexts } from "./texts_play.js";
import { registerTexts } from "./texts_register.js";
import { settingsTexts } from "./texts_settings.js";

export const textModules = [
  coreTexts,
  authTexts,
  gateTexts,
  registerTexts,
  lobbyCoreTexts,
  settingsTexts,
  gameViewTexts,
  lobbyViewTexts,
  playTexts,
] as const satisfies readonly TextModule<string>[];
