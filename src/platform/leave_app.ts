// Leaving the app. An installed app's window closes; a browser tab that the page may not
// close is left for an empty page, so the game is gone either way.
export function leaveApp(win: Window = window): void {
  win.close();
  // Still here when the browser refused to close the tab.
  win.setTimeout(() => win.location.replace("about:blank"), 100);
}
