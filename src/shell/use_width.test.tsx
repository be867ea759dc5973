// @vitest-environment jsdom
// The offered width comes from the one shared resize watch, never from a layout read of its
// own when a view appears.
import { act, cleanup, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterAll, beforeAll, expect, it, vi } from "vitest";

type Entry = { target: Element; borderBoxSize: { inlineSize: number }[] };
/**
 * One entry per constructed observer, so the length of this list tells how many watches the module
 * made.
 */
const watches: { report: (entries: Entry[]) => void; observed: Set<Element> }[] = [];

class FakeResizeObserver {
  private readonly observed = new Set<Element>();
  constructor(report: (entries: Entry[]) => void) {
    // Hands out the live set, not a copy, so a later `observe` or `unobserve` shows up in
    // `watches`.
    watches.push({ report, observed: this.observed });
  }
  observe(el: Element): void {
    this.observed.add(el);
  }
  unobserve(el: Element): void {
    this.observed.delete(el);
  }
  disconnect(): void {}
}

/**
 * Only the type is imported here; a static value import would load the module before the stub
 * exists.
 */
let useOfferedWidth: typeof import("./use_width.js").useOfferedWidth;
beforeAll(async () => {
  // The stub must come before the import: `widthsFollowed` is computed once, as the module loads.
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  vi.resetModules();
  ({ useOfferedWidth } = await import("./use_width.js"));
});
afterAll(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function Box({ id }: { id: string }) {
  const ref = useRef<HTMLDivElement>(null);
  return (
    <div ref={ref} data-testid={id}>
      {useOfferedWidth(ref, 40)}
    </div>
  );
}

it("reads no layout when views appear, and redraws the ones the one watch reports", () => {
  const read = vi.spyOn(Element.prototype, "getBoundingClientRect");
  render(
    <>
      <Box id="a" />
      <Box id="b" />
    </>,
  );
  expect(read).not.toHaveBeenCalled();
  expect(watches).toHaveLength(1);
  const [a, b] = [screen.getByTestId("a"), screen.getByTestId("b")];
  // Calls the watch's callback by hand: 120 passes the `w > 0` check and is set, while 0 is
  // dropped and leaves 40.
  act(() =>
    watches[0]!.report([
      { target: a, borderBoxSize: [{ inlineSize: 120 }] },
      // A box not laid out yet keeps the fallback.
      { target: b, borderBoxSize: [{ inlineSize: 0 }] },
    ]),
  );
  expect([a.textContent, b.textContent]).toEqual(["120", "40"]);
  cleanup();
  // Unmounting ran each box's effect cleanup, which unobserves its element.
  expect(watches[0]!.observed.size).toBe(0);
});
