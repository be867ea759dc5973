// The system back gesture of a web app: the history holds a base entry and a sentinel
// above it; going back lands on the base, which we take as the gesture and answer by
// pushing the sentinel again, so the page itself is never left. The address bar is
// mirrored with replaceState only, so the app's stack never grows the history.

/** Answers true when it took the gesture. */
export type BackHandler = () => boolean;

interface Registered {
  readonly priority: number;
  readonly handler: BackHandler;
}

const sentinel = { kelto: "sentinel" } as const;
const base = { kelto: "base" } as const;

function isSentinel(state: unknown): boolean {
  return (state as { kelto?: unknown } | null)?.kelto === "sentinel";
}

export class BackGesture {
  private handlers: Registered[] = [];
  private path: string | null = null;

  constructor(private readonly win: Window = window) {}

  /** Arms the sentinel and listens; answers the function that stops listening. */
  install(): () => void {
    const history = this.win.history;
    if (!isSentinel(history.state)) {
      history.replaceState(base, "");
      history.pushState(sentinel, "");
    }
    const onPop = (event: PopStateEvent) => {
      if (isSentinel(event.state)) return; // forward onto our own sentinel
      history.pushState(sentinel, "", this.path ?? undefined);
      this.dispatch();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape" && !event.defaultPrevented) this.dispatch();
    };
    this.win.addEventListener("popstate", onPop);
    this.win.addEventListener("keydown", onKey);
    return () => {
      this.win.removeEventListener("popstate", onPop);
      this.win.removeEventListener("keydown", onKey);
    };
  }

  /** Higher priorities are asked first; among equals, the later one. */
  intercept(handler: BackHandler, priority = 0): () => void {
    const entry = { priority, handler };
    this.handlers.push(entry);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== entry);
    };
  }

  /** Offers the gesture to the handlers until one takes it. */
  dispatch(): void {
    const ordered = this.handlers
      .map((h, i) => ({ h, i }))
      .sort((a, b) => b.h.priority - a.h.priority || b.i - a.i);
    for (const { h } of ordered) if (h.handler()) return;
  }

  /** Shows `path` in the address bar without a new history entry. */
  showPath(path: string): void {
    this.path = path;
    const history = this.win.history;
    history.replaceState(history.state, "", path);
  }
}
