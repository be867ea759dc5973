// The blocking progress overlay of long operations. Every `show` is paired with its own
// close, so a second show while one is up can never leave the first one stranded.
import { appOverlays } from "./modal_host.js";
import "./load_process.css";

export interface LoadHandle {
  /** Removes this overlay wherever it stands; later calls do nothing. */
  close(): void;
}

let open: number[] = [];

function Progress() {
  return (
    <div className="kt-load-barrier" role="progressbar" aria-busy="true">
      <div className="kt-load-spinner" />
    </div>
  );
}

export const LoadProcess = {
  /** Shows the overlay over everything open now; the back gesture does nothing while it shows. */
  show(): LoadHandle {
    let id = 0;
    id = appOverlays.add({
      render: () => <Progress />,
      onBack: () => {},
      onDropped: () => {
        open = open.filter((o) => o !== id);
      },
    });
    open.push(id);
    return {
      close: () => {
        if (!open.includes(id)) return;
        open = open.filter((o) => o !== id);
        appOverlays.remove(id);
      },
    };
  },

  /** Closes the latest overlay still shown; nothing when none is. */
  close(): void {
    const id = open.pop();
    if (id !== undefined) appOverlays.remove(id);
  },

  get isShowing(): boolean {
    return open.length > 0;
  },
} as const;
