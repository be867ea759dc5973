// Every text module of the app. An area adds its module here with one line.
import type { TextModule } from "./text_module.js";

export const textModules = [] as const satisfies readonly TextModule<string>[];
