// The blocking progress overlay of long operations. Every `show` is paired with its own
// close, so a second show while one is up can never leave the first one stranded.
import type { LoadHandle } from "./screen_ports.js";
import type { OverlayStack } from "./modal_host.js";
import { usePageTexts } from "./use_page_texts.js";
import "./load_process.css";

export type { LoadHandle };

function Progress() {
  // Named like the splash's spinner, so a screen reader says what the wait is.
  const label = usePageTexts().text("splashLoading");
  return (
    <div className="kt-load-barrier" role="progressbar" aria-busy="true" aria-label={label}>
      <div className="kt-load-spinner" />
    </div>
  );
}

/** The app's loading overlay, drawn in the modal host's stack. */
export class LoadProcess {
  private open: number[] = [];

  constructor(private readonly overlays: OverlayStack) {}

  /** Shows the overlay over everything open now; the back gesture does nothing while it shows. */
  show(): LoadHandle {
    let id = 0;
    id = this.overlays.add({
      render: () => <Progress />,
      onBack: () => {},
      onDropped: () => {
        this.open = this.open.filter((o) => o !== id);
      },
    });
    this.open.push(id);
    return {
      close: () => {
        if (!this.open.includes(id)) return;
        this.open = this.open.filter((o) => o !== id);
        this.overlays.remove(id);
      },
    };
  }

  /** Closes the latest overlay still shown; nothing when none is. */
  close(): void {
    const id = this.open.pop();
    if (id !== undefined) this.overlays.remove(id);
  }

  get isShowing(): boolean {
    return this.open.length > 0;
  }
}
