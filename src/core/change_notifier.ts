// The one change-notifying base. Protocol messages are changed in place, so views
// follow `version`, never the identity of what they read.

export type Listener = () => void;

export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private _version = 0;

  /** Goes up by one on every notification. */
  get version(): number {
    return this._version;
  }

  /** Adds a listener and answers the function that removes it. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this._version++;
    // A listener may remove itself (or another) while we iterate.
    for (const listener of [...this.listeners]) listener();
  }
}
