// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nextMarqueeOffset, ScrollingText } from "./scrolling_text.js";

describe("nextMarqueeOffset", () => {
  // A text of 100 in a box of 100: the list is 100 + 25 + 100, so the end is at 125.
  it.each([
    [0, { jumpTo: null, target: 3 }],
    [121, { jumpTo: null, target: 124 }],
    // Within one step of the end: back by one text and one gap, the same picture.
    [122, { jumpTo: -3, target: 0 }],
    [125, { jumpTo: 0, target: 3 }],
  ])("from %d", (offset, next) => {
    expect(nextMarqueeOffset(offset, 125, 100, 100)).toEqual(next);
  });
});

describe("ScrollingText", () => {
  let textWidth = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    // jsdom lays nothing out: the measured width of a one-line text is what we say.
    vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockImplementation(function (
      this: HTMLElement,
    ) {
      if (this.classList.contains("kt-scroll-measure")) return textWidth;
      if (this.classList.contains("kt-scroll-track")) return 2 * textWidth + 25;
      return 0;
    });
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(100);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it("a text that fits never scrolls and is shown whole", () => {
    textWidth = 100;
    render(<ScrollingText text="ampere" width={100} height={18} />);
    act(() => vi.advanceTimersByTime(1000));
    expect(document.querySelector(".kt-scroll-track")).toBeNull();
    expect(screen.getByText("ampere", { selector: ".kt-scroll-still" })).toBeTruthy();
  });

  it("a text one pixel too wide moves 3 pixels a tick without end", () => {
    textWidth = 101;
    const view = render(<ScrollingText text="kilowatt-hour" width={100} height={18} />);
    const track = document.querySelector<HTMLElement>(".kt-scroll-track")!;
    expect(track.textContent).toBe("kilowatt-hourkilowatt-hour");
    act(() => vi.advanceTimersByTime(300));
    expect(track.style.transform).toBe("translateX(-9px)");
    // 2 × 101 + 25 − 100 = 127 is the end; far past it the marquee still runs.
    act(() => vi.advanceTimersByTime(100 * 100));
    const offset = -Number.parseFloat(track.style.transform.slice("translateX(".length));
    expect(offset).toBeGreaterThan(0);
    expect(offset).toBeLessThanOrEqual(127);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
