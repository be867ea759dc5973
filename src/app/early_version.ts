// The start-up check's version question, sent by a small script of its own that the page
// runs while the app's script is still on its way (see scripts/first_download_plugin.ts):
// its answer is usually back before the app first draws.
import { quickVersionCall } from "../api/channel/quick_version_call.js";
import { AppConfig } from "../core/app_config.js";
import { buildTimeDefines } from "../core/build_settings.js";
import { installedVersion } from "../platform/installed_version.js";

let early: Promise<string | null> | null = null;

/** Sends the question now, once; a build whose settings fail asks nothing. */
export function askVersionEarly(): void {
  try {
    AppConfig.fromDefines(buildTimeDefines());
  } catch {
    // Start-up stops at the same error and says so; no call may go out before it.
    return;
  }
  early ??= installedVersion().then((v) => quickVersionCall(location.origin, v));
}

/** The early question's answer, for the first check only; null when none was sent. */
export function takeEarlyVersion(): Promise<string | null> | null {
  const answer = early;
  early = null;
  return answer;
}
