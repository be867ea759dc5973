// The texts of the first download: start-up, the version gates, the client core's own
// errors and the sign-in, registration and reset screens. An area whose screens come
// later keeps its module in later_texts.ts instead.
import { authTexts } from "./texts_auth.js";
import { coreTexts } from "./texts_core.js";
import { gateTexts } from "./texts_gate.js";
import { registerTexts } from "./texts_register.js";
import type { TextModule } from "./text_module.js";

export const firstTextModules = [
  coreTexts,
  authTexts,
  gateTexts,
  registerTexts,
] as const satisfies readonly TextModule<string>[];
