// Every text module of the app. An area adds its module here with one line.
import type { TextModule } from "./text_module.js";
import { coreTexts } from "./texts_core.js";

export const textModules = [coreTexts] as const satisfies readonly TextModule<string>[];
