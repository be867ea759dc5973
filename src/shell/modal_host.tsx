// The one host of modals and the loading overlay, above every route. They share one
// stack so that a dialog opened over the overlay stays above it, and the back gesture
// reaches the topmost of them before any route.
import { type ReactNode, useEffect } from "react";
import { ChangeNotifier } from "../core/change_notifier.js";
import type { BackGesture } from "./back_gesture.js";
import { useNotifier } from "./use_notifier.js";
import { focusedControl } from "./use_dialog_focus.js";
import "./modal_host.css";

export interface OverlayEntry {
  readonly id: number;
  readonly render: () => ReactNode;
  /** What the back gesture does while this entry is on top (may be nothing). */
  readonly onBack: () => void;
  /** Called when the entry is removed other than by its owner (the stack was cut). */
  readonly onDropped: () => void;
}

export class OverlayStack extends ChangeNotifier {
  private list: OverlayEntry[] = [];
  private nextId = 1;
  /** The control that had the focus when the first layer opened over the screens. */
  private opener: HTMLElement | null = null;

  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  add(entry: Omit<OverlayEntry, "id">): number {
    const id = this.nextId++;
    // A layer that replaces one closed in the same turn (the loading overlay, then the
    // answer's dialog) keeps the control from before: the screens were inert meanwhile.
    if (this.list.length === 0) this.opener = focusedControl() ?? this.opener;
    this.list = [...this.list, { ...entry, id }];
    this.notifyListeners();
    return id;
  }

  /** Removes the entry wherever it stands; false when it was not there. */
  remove(id: number): boolean {
    const next = this.list.filter((e) => e.id !== id);
    if (next.length === this.list.length) return false;
    this.list = next;
    this.notifyListeners();
    return true;
  }

  /**
   * Once every layer has gone, gives the focus back to the control that had it before the
   * first one opened, when nothing else took it (a layer over the loading overlay opens
   * after the screens went inert, so it never saw that control).
   */
  restoreFocus(): void {
    const opener = this.opener;
    if (this.list.length > 0 || !opener) return;
    this.opener = null;
    if (focusedControl() === null && opener.isConnected && !opener.closest("[inert]"))
      opener.focus({ preventScroll: true });
  }

  has(id: number): boolean {
    return this.list.some((e) => e.id === id);
  }

  /** Removes everything, as when the route stack is replaced. */
  clear(): void {
    const gone = this.list;
    if (gone.length === 0) return;
    this.list = [];
    this.notifyListeners();
    for (const e of gone) e.onDropped();
  }

  /** Gives the back gesture to the top entry; false when there is none. */
  handleBack(): boolean {
    const top = this.list.at(-1);
    if (!top) return false;
    top.onBack();
    return true;
  }
}

/** Ahead of the routes: an open modal or overlay takes the back gesture first. */
const overlayBackPriority = 100;

export interface ModalHostProps {
  readonly stack: OverlayStack;
  readonly backGesture?: BackGesture | null;
}

export function ModalHost({ stack, backGesture }: ModalHostProps) {
  useNotifier(stack);
  const open = stack.entries.length;
  useEffect(() => {
    if (open === 0) stack.restoreFocus();
  }, [stack, open]);
  useEffect(() => {
    if (!backGesture) return;
    return backGesture.intercept(() => stack.handleBack(), overlayBackPriority);
  }, [stack, backGesture]);
  return (
    <>
      {stack.entries.map((e, i) => {
        // Only the topmost layer is live; those under it wait, out of reach.
        const under = i < stack.entries.length - 1;
        return (
          <div
            key={e.id}
            className="kt-overlay-layer"
            inert={under}
            aria-hidden={under ? true : undefined}
          >
            {e.render()}
          </div>
        );
      })}
    </>
  );
}
