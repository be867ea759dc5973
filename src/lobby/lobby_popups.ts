// The lobby's open popups (the quick menu, a board's time menu). They are drawn inside the
// lobby rather than by the modal host, so the lobby's back handler closes the top one
// before it asks "Exit game?": one back closes one layer.
export class LobbyPopups {
  private open: Array<() => void> = [];

  /** Registers an open popup by its close; answers the function that forgets it. */
  add(close: () => void): () => void {
    this.open = [...this.open, close];
    return () => {
      this.open = this.open.filter((c) => c !== close);
    };
  }

  /** Closes the popup opened last; false when none is open. */
  closeTop(): boolean {
    const close = this.open.at(-1);
    if (!close) return false;
    this.open = this.open.slice(0, -1);
    close();
    return true;
  }
}
