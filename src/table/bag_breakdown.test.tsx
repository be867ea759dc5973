// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { BagBreakdown } from "./bag_breakdown.js";

// Unmounts the rendered tree after each test; a leftover one would make `getByTestId` fail on
// duplicate ids.
afterEach(cleanup);

/**
 * Reads the direct children in document order, so comparing the result checks the order of the
 * chips as well as their presence.
 */
const chipKeys = (group: string) =>
  [...screen.getByTestId(group).children].map((el) => (el as HTMLElement).dataset.testid);

describe("BagBreakdown", () => {
  it("shows every chip of the full set in fixed order, faded at zero, and the total", () => {
    // Four tiles are passed with a count of 84: the total must come from `count`, not from the
    // length of `tiles`.
    render(<BagBreakdown tiles={[96, 97, 68, 5]} isKid={false} count={84} label="Bag" />);
    expect(chipKeys("bag-numbers")).toHaveLength(21);
    expect(chipKeys("bag-operators")).toEqual(
      ["+", "−", "±", "x", "÷", "x/÷", "=", "?"].map((x) => `bag-face-${x}`),
    );
    expect(screen.getByTestId("bag-face-?").getAttribute("aria-label")).toBe("?: 2");
    expect(screen.getByTestId("bag-face-1").getAttribute("aria-label")).toBe("1: 1");
    // A face with no tile in the bag still has its chip, labelled with zero.
    expect(screen.getByTestId("bag-face-7").getAttribute("aria-label")).toBe("7: 0");
    expect(screen.getByTestId("bag-total").textContent).toBe("Bag: 84");
    const chip = screen.getByTestId("bag-counter-chip");
    expect(chip.getAttribute("aria-hidden")).toBe("true");
    expect(within(chip).getByTestId("bag-pouch-icon")).toBeTruthy();
    expect(chip.textContent).toBe("84");
  });

  it("leaves out 17 to 19, x and ÷ in the kid set, and shows the total even when empty", () => {
    render(<BagBreakdown tiles={[]} isKid={true} count={0} label="Bag" />);
    expect(chipKeys("bag-numbers").at(-1)).toBe("bag-face-20");
    // The full set's 21 number chips less 17, 18 and 19 leave 18, and its eight operators less two
    // leave six.
    expect(chipKeys("bag-numbers")).toHaveLength(18);
    expect(chipKeys("bag-operators")).toHaveLength(6);
    expect(screen.queryByTestId("bag-face-x")).toBeNull();
    expect(screen.getByTestId("bag-total").textContent).toBe("Bag: 0");
  });

  it("keeps the operator lines clear of a wider total", () => {
    const { rerender } = render(<BagBreakdown tiles={[]} isKid={false} count={7} label="Bag" />);
    // jsdom does no layout, so the test reads the inline margin. `parseFloat` drops the unit, and
    // a missing margin would give NaN and fail the comparison below.
    const narrow = Number.parseFloat(screen.getByTestId("bag-operators").style.marginRight);
    // Going from one digit to three must widen the reserved margin; only the growth is checked,
    // not an exact size.
    rerender(<BagBreakdown tiles={[]} isKid={false} count={137} label="Bag" />);
    const wide = Number.parseFloat(screen.getByTestId("bag-operators").style.marginRight);
    expect(wide).toBeGreaterThan(narrow);
  });
});
