// Every text module of the app: those of the first download and those that load later.
// An area adds its module to first_texts.ts or later_texts.ts with one line.
import { firstTextModules } from "./first_texts.js";
import { laterTextModules } from "./later_texts.js";

export const textModules = [...firstTextModules, ...laterTextModules] as const;
