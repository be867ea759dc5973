// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { showGameModal } from "./game_modal.js";
import { ModalHost, OverlayStack } from "./modal_host.js";
import { LoadProcess } from "./load_process.js";

let overlays: OverlayStack;
let loading: LoadProcess;

// A fresh stack for each test, so no layer is carried over.
beforeEach(() => {
  overlays = new OverlayStack();
  loading = new LoadProcess(overlays);
});

// The host is unmounted first; clearing then drops whatever layers a test left open.
afterEach(() => {
  cleanup();
  act(() => overlays.clear());
});

/**
 * Counts by class and so includes layers hidden under another, which a query by role leaves out:
 * hence 2 here but 1 progressbar in the first test.
 */
const spinners = () => document.querySelectorAll(".kt-load-barrier").length;

describe("LoadProcess", () => {
  it("pairs each show with a close, so a second show strands nothing", () => {
    render(<ModalHost stack={overlays} />);
    act(() => {
      loading.show();
      loading.show();
    });
    expect(spinners()).toBe(2);
    // Named; the lower one is out of reach under the top one.
    expect(screen.getAllByRole("progressbar", { name: "Loading" })).toHaveLength(1);
    act(() => loading.close());
    expect(spinners()).toBe(1);
    act(() => loading.close());
    expect(spinners()).toBe(0);
    // Nothing shown: close does nothing.
    act(() => loading.close());
    expect(loading.isShowing).toBe(false);
  });

  it("removes the overlay from under a dialog and leaves the dialog", () => {
    render(<ModalHost stack={overlays} />);
    let dialog!: ReturnType<typeof showGameModal>;
    act(() => {
      loading.show();
      dialog = showGameModal(overlays, () => <p>over</p>);
    });
    // `close` removes by id, not from the top, so the dialog above is untouched.
    act(() => loading.close());
    expect(spinners()).toBe(0);
    expect(dialog.isOpen).toBe(true);
  });

  it("a handle closes its own overlay only, once", () => {
    render(<ModalHost stack={overlays} />);
    let first!: ReturnType<typeof loading.show>;
    act(() => {
      first = loading.show();
      loading.show();
    });
    // The second call no longer finds its id among the open ones. If it took the latest instead,
    // the other overlay would go too and the count would be 0.
    act(() => {
      first.close();
      first.close();
    });
    expect(spinners()).toBe(1);
  });

  it("is gone after the stack is cut, and a late close does nothing", () => {
    render(<ModalHost stack={overlays} />);
    act(() => {
      loading.show();
    });
    // `clear` tells each entry it was dropped, and that is how `LoadProcess` forgets the id;
    // otherwise `isShowing` would stay true.
    act(() => overlays.clear());
    expect(loading.isShowing).toBe(false);
    act(() => loading.close());
    expect(spinners()).toBe(0);
  });
});
