// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { showGameModal } from "./game_modal.js";
import { appOverlays, ModalHost } from "./modal_host.js";
import { LoadProcess } from "./load_process.js";

afterEach(() => {
  cleanup();
  act(() => appOverlays.clear());
});

const spinners = () => document.querySelectorAll(".kt-load-barrier").length;

describe("LoadProcess", () => {
  it("pairs each show with a close, so a second show strands nothing", () => {
    render(<ModalHost />);
    act(() => {
      LoadProcess.show();
      LoadProcess.show();
    });
    expect(spinners()).toBe(2);
    act(() => LoadProcess.close());
    expect(spinners()).toBe(1);
    act(() => LoadProcess.close());
    expect(spinners()).toBe(0);
    // Nothing shown: close does nothing.
    act(() => LoadProcess.close());
    expect(LoadProcess.isShowing).toBe(false);
  });

  it("removes the overlay from under a dialog and leaves the dialog", () => {
    render(<ModalHost />);
    let dialog!: ReturnType<typeof showGameModal>;
    act(() => {
      LoadProcess.show();
      dialog = showGameModal(() => <p>over</p>);
    });
    act(() => LoadProcess.close());
    expect(spinners()).toBe(0);
    expect(dialog.isOpen).toBe(true);
  });

  it("a handle closes its own overlay only, once", () => {
    render(<ModalHost />);
    let first!: ReturnType<typeof LoadProcess.show>;
    act(() => {
      first = LoadProcess.show();
      LoadProcess.show();
    });
    act(() => {
      first.close();
      first.close();
    });
    expect(spinners()).toBe(1);
  });

  it("is gone after the stack is cut, and a late close does nothing", () => {
    render(<ModalHost />);
    act(() => {
      LoadProcess.show();
    });
    act(() => appOverlays.clear());
    expect(LoadProcess.isShowing).toBe(false);
    act(() => LoadProcess.close());
    expect(spinners()).toBe(0);
  });
});
