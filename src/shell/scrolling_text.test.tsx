// @vitest-environment jsdom
import { browserTimers } from "../core/timers.js";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppShell } from "./app_shell.js";
import type { NavigatorState } from "./navigator.js";
import { marqueeLoop, ScrollingText } from "./scrolling_text.js";
import { createShellLayers } from "./shell_layers.js";

// Distance is the text plus a gap, which in both rows is a quarter of the box: 101 + 25 = 126, and
// 126 / 30 = 4.2 seconds.
describe("marqueeLoop", () => {
  // The old timer moved 3 pixels each 100 ms: the same 30 pixels a second.
  it.each([
    [101, 100, { distance: 126, seconds: 4.2 }],
    [300, 120, { distance: 330, seconds: 11 }],
  ])("a text %d wide in a box %d wide", (text, box, loop) => {
    expect(marqueeLoop(text, box)).toEqual(loop);
  });
});

describe("ScrollingText", () => {
  // Each test sets textWidth before it renders; measured counts how often the component reads that
  // width.
  let textWidth = 0;
  let measured = 0;
  beforeEach(() => {
    measured = 0;
    // jsdom lays nothing out: the measured width of a one-line text is what we say.
    vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockImplementation(function (
      this: HTMLElement,
    ) {
      // Other elements report 0 and are not counted, so the counter follows the measuring element
      // alone.
      if (!this.classList.contains("kt-scroll-measure")) return 0;
      measured++;
      return textWidth;
    });
  });
  afterEach(() => {
    // Unmounts while the width getter is still mocked, then restores it along with any visibility
    // mock a failed test left behind.
    cleanup();
    vi.restoreAllMocks();
  });

  // Queried afresh on each call; null means the text is standing still.
  const track = () => document.querySelector<HTMLElement>(".kt-scroll-track");

  it("a text that fits never scrolls and is shown whole", () => {
    // The boundary case: a text exactly as wide as its box counts as fitting.
    textWidth = 100;
    render(<ScrollingText text="ampere" width={100} height={18} />);
    expect(track()).toBeNull();
    expect(screen.getByText("ampere", { selector: ".kt-scroll-still" })).toBeTruthy();
  });

  it("a text one pixel too wide runs as a CSS animation at 30 pixels a second, with no timer", () => {
    // Installed before render, so that any timer the component started would be counted below.
    vi.useFakeTimers();
    textWidth = 101;
    render(<ScrollingText text="kilowatt-hour" width={100} height={18} />);
    expect(track()!.textContent).toBe("kilowatt-hourkilowatt-hour");
    // Two loops of text and gap: the animation moves it by half its width in 4.2 s.
    expect(
      [...track()!.children].map((c) => (c as HTMLElement).style.width || c.textContent),
    ).toEqual(["kilowatt-hour", "25px", "kilowatt-hour", "25px"]);
    expect(track()!.style.animationDuration).toBe("4.2s");
    expect(track()!.style.animationPlayState).toBe("running");
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it("measures only when the text or its style changes, not on every redraw", () => {
    textWidth = 101;
    const view = render(<ScrollingText text="kilowatt" width={100} height={18} />);
    // A baseline instead of a fixed number, so the test does not depend on how many reads the
    // first render takes.
    const first = measured;
    // Each pass creates a new style object with the same content. Only the first differs from the
    // unstyled render, so five redraws may add one measurement; comparing styles by identity would
    // add five.
    for (let i = 0; i < 5; i++) {
      view.rerender(
        <ScrollingText text="kilowatt" width={100} height={18} style={{ fontSize: 10 }} />,
      );
    }
    expect(measured).toBe(first + 1);
    view.rerender(
      <ScrollingText text="kilowatt-hour" width={100} height={18} style={{ fontSize: 10 }} />,
    );
    expect(measured).toBe(first + 2);
  });

  it("pauses while its screen is covered or the page is hidden", async () => {
    textWidth = 300;
    let nav: NavigatorState | null = null;
    render(
      <AppShell
        layers={createShellLayers(browserTimers)}
        routes={{
          "/home": () => <ScrollingText text="kilowatt-hour" width={100} height={18} />,
          "/play": () => <div />,
        }}
        startRoute="/home"
        themeMode="light"
        useHistory={false}
        onNavigator={(n) => {
          nav = n;
        }}
      />,
    );
    expect(track()!.style.animationPlayState).toBe("running");
    await act(async () => {
      // The home route stays mounted under the new one, so its track can still be found and must
      // be paused.
      void nav!.push("/play");
    });
    expect(track()!.style.animationPlayState).toBe("paused");
    await act(async () => nav!.pop());
    expect(track()!.style.animationPlayState).toBe("running");
    // Mocking the property fires no event, so the test dispatches visibilitychange itself.
    const hidden = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    expect(track()!.style.animationPlayState).toBe("paused");
    // Restored before the second event, because the state is read again when that event arrives.
    hidden.mockRestore();
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    expect(track()!.style.animationPlayState).toBe("running");
  });
});
