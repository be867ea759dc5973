// The page's first script: the start-up check's version question goes out before the
// app's own script has arrived.
import { askVersionEarly } from "./app/early_version.js";

askVersionEarly();
