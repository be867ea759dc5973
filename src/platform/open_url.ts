// Opening an outside web address: a new tab (or the installed app's browser), never this page.
import { privacyPolicyUrl } from "../core/production_settings.js";

export function openUrl(url: string, win: Window = window): void {
  win.open(url, "_blank", "noopener");
}

export function openPrivacyPolicy(win: Window = window): void {
  openUrl(privacyPolicyUrl, win);
}
