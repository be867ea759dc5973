// @vitest-environment jsdom
// A part of a screen redraws only when what it selected changed.
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ChangeNotifier } from "../core/change_notifier.js";
import { shallowEqual, useSelected } from "./use_notifier.js";

class Source extends ChangeNotifier {
  /**
   * Part selects points and tiles but never other, so a change of other notifies without changing
   * any selection.
   */
  points = 0;
  tiles: number[] = [];
  other = 0;
  set(values: Partial<Pick<Source, "points" | "tiles" | "other">>): void {
    // All values are written before the single notification, so a listener never reads a
    // half-applied change.
    Object.assign(this, values);
    this.notifyListeners();
  }
}

let renders = 0;

function Part({ a, b }: { readonly a: Source; readonly b: Source }) {
  renders++;
  // Every call builds a new object and a new tiles array, so only comparison by content can hold
  // back a redraw. The notifier array is new on each render as well.
  const shown = useSelected([a, b], () => ({ points: a.points, tiles: [...b.tiles] }));
  return <span data-testid="v">{`${shown.points}/${shown.tiles.join(",")}`}</span>;
}

afterEach(cleanup);

describe("shallowEqual", () => {
  // The limits of the comparison: a key holding undefined differs from an absent key, nested
  // arrays compare by entries and in order, and nested objects compare by identity only.
  it.each([
    [1, 1, true],
    [{ a: 1, b: "x" }, { a: 1, b: "x" }, true],
    [{ a: 1 }, { a: 2 }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ t: [1, 2] }, { t: [1, 2] }, true],
    [{ t: [1, 2] }, { t: [2, 1] }, false],
    [{ o: { x: 1 } }, { o: { x: 1 } }, false],
    [[1], { 0: 1 }, false],
    [null, {}, false],
  ])("%j and %j: %s", (a, b, same) => {
    expect(shallowEqual(a, b)).toBe(same);
  });
});

describe("useSelected", () => {
  it("redraws for a change of the selection, from any of its sources, and for nothing else", () => {
    const a = new Source();
    const b = new Source();
    renders = 0;
    const view = render(<Part a={a} b={b} />);
    const text = () => view.getByTestId("v").textContent;
    // Counted after mounting, so the checks below measure only redraws caused by notifications.
    const first = renders;
    act(() => a.set({ other: 5 }));
    // A new but equally empty array: the source notifies, yet the selection stays equal.
    act(() => b.set({ tiles: [] }));
    expect(renders).toBe(first);
    act(() => a.set({ points: 7 }));
    expect(text()).toBe("7/");
    act(() => b.set({ tiles: [3, 4] }));
    expect(text()).toBe("7/3,4");
    expect(renders).toBe(first + 2);
    view.unmount();
    // Unmounted, it follows nothing.
    a.set({ points: 9 });
    expect(renders).toBe(first + 2);
  });
});
