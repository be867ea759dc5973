// Portrait only. An installed app is held there by its manifest; a page in a browser tab
// can lock the orientation only where the browser allows it (full screen), so a refusal
// is expected and ignored.

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
}

export function lockPortrait(
  orientation: LockableOrientation | undefined = globalThis.screen?.orientation as
    | LockableOrientation
    | undefined,
): void {
  orientation?.lock?.("portrait")?.catch(() => undefined);
}
