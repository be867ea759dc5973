// Set-up of every test file: the later screens' texts are there from the start, as they
// are for those screens in the app, so a view under test draws its own words.
import { loadLaterTexts } from "../../src/l10n/app_localizations.js";

await loadLaterTexts();
