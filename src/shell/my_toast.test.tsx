// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browserTimers } from "../core/timers.js";
import { MyToast, ToastKind, ToastLayer, toastBottom } from "./my_toast.js";

let toast: MyToast;

// The clock is faked before any toast is shown, so `advanceTimersByTime` drives its closing.
beforeEach(() => {
  vi.useFakeTimers();
  toast = new MyToast(browserTimers);
});

// The toast is closed while the fake clock is still in force, so its pending timer is cleared by
// the same clock that set it.
afterEach(() => {
  act(() => toast.close());
  cleanup();
  vi.useRealTimers();
});

describe("MyToast", () => {
  it("a second toast replaces the first and lives its own full time", () => {
    render(<ToastLayer toast={toast} />);
    act(() => toast.show("first", ToastKind.success));
    act(() => vi.advanceTimersByTime(3000));
    act(() => toast.show("second", ToastKind.warning));
    expect(screen.getByRole("button").textContent).toBe("second");
    // The first toast's timer would have fired here; it closes nothing.
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.getByRole("button").textContent).toBe("second");
    // The second toast has lived 1500 ms; 2499 more makes 3999, one short of the default 4
    // seconds.
    act(() => vi.advanceTimersByTime(2499));
    expect(toast.current.visible).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    // Closing empties the message but leaves the kind of the last toast, here the warning's 1.
    expect(toast.current).toEqual({ visible: false, message: "", kind: 1 });
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("shows for the seconds given; zero closes at the next turn", () => {
    render(<ToastLayer toast={toast} />);
    // Zero seconds still goes through a timer, so the toast is visible until that timer runs.
    act(() => toast.show("short", ToastKind.success, 0));
    expect(toast.current.visible).toBe(true);
    act(() => vi.advanceTimersByTime(0));
    expect(toast.current.visible).toBe(false);
    act(() => toast.show("long", ToastKind.success, 10));
    act(() => vi.advanceTimersByTime(9999));
    expect(toast.current.visible).toBe(true);
  });

  it("closes when tapped", () => {
    render(<ToastLayer toast={toast} />);
    act(() => toast.show("tap me", ToastKind.error));
    fireEvent.click(screen.getByRole("button"));
    expect(toast.current.visible).toBe(false);
  });

  // The fills are the hex looks as the DOM reports them: #69f0ae reads as 105, 240, 174. Kind 7 is
  // outside the known ones and falls back to the error look.
  it.each([
    [0, "0", "rgb(105, 240, 174)"],
    [1, "1", "rgb(255, 215, 64)"],
    [2, "2", "rgb(255, 82, 82)"],
    [7, "2", "rgb(255, 82, 82)"],
  ])("kind %i looks like kind %s", (kind, look, fill) => {
    render(<ToastLayer toast={toast} />);
    act(() => toast.show("m", kind as ToastKind));
    const pill = screen.getByRole("button");
    expect(pill.dataset.kind).toBe(look);
    expect(pill.style.background).toBe(fill);
  });

  it("a toast asked for before the layer is drawn shows when it is", () => {
    // The message is kept in `MyToast` itself, so the layer finds it on its first render.
    act(() => toast.show("early", ToastKind.success));
    render(<ToastLayer toast={toast} />);
    expect(screen.getByRole("button").textContent).toBe("early");
  });
});

describe("ToastLayer placing", () => {
  it("steps over a dialog that opens after the toast and back when it closes", async () => {
    render(<ToastLayer toast={toast} />);
    act(() => toast.show("placed", ToastKind.success));
    const gap = () => Number.parseFloat(screen.getByTestId("toast-gap").style.height);
    const wanted = gap();
    const dialog = document.createElement("div");
    dialog.setAttribute("role", "dialog");
    dialog.setAttribute("aria-modal", "true");
    // The dialog reaches 40 above and 40 below the pill's wanted lower edge, so the two are sure
    // to overlap.
    const top = innerHeight - wanted - 40;
    // jsdom does no layout and reports empty boxes, which `clearSpans` skips; the dialog needs a
    // box of its own to count.
    dialog.getBoundingClientRect = () =>
      ({ top, bottom: innerHeight - wanted + 40, width: 300, height: 80 }) as DOMRect;
    // Mutation observers report in a microtask, so the act is awaited to let the toast be placed
    // again before the check.
    await act(async () => document.body.append(dialog));
    expect(innerHeight - gap()).toBeLessThanOrEqual(top);
    await act(async () => dialog.remove());
    expect(gap()).toBe(wanted);
  });
});

describe("toastBottom", () => {
  // A 640-high screen, a 44-high pill, wanted 112 from the bottom (its top at 484).
  it.each([
    ["stays where it is wanted when it covers nothing", [{ top: 100, bottom: 300 }], 112],
    // Rack and move bar from 520 down: the pill goes 8 above them.
    ["climbs over the controls it would cover", [{ top: 520, bottom: 640 }], 128],
    // Panel, name, rack and bar from 460, each climbed over in turn.
    [
      "climbs over each block in turn",
      [
        { top: 560, bottom: 640 },
        { top: 460, bottom: 556 },
      ],
      188,
    ],
    // A dialog from 40 to 560: no room above, so 8 under it (its top at 568).
    ["goes under what leaves no room above", [{ top: 40, bottom: 560 }], 28],
  ])("%s", (_, clear, want) => {
    // At 112 the pill spans 484 to 528. A block from 520 overlaps it, giving 640 - 520 + 8 = 128.
    // Above the dialog from 40 it would need 608, putting its top at -12, so it goes to 568
    // instead, which is 640 - 568 - 44 = 28 from the bottom.
    expect(toastBottom(640, 44, 112, clear)).toBe(want);
  });

  // Above, the pill's top would be at -32; below, it would start at 638 and end at 682, past the
  // screen's 640.
  it("keeps its place when neither above nor under fits", () => {
    expect(toastBottom(640, 44, 112, [{ top: 20, bottom: 630 }])).toBe(112);
  });
});
