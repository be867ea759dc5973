// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TileFaceKind, tileFaceOptions } from "./face_options.js";
import { facePickerGrid } from "./face_picker_grid.js";
import { GameTileFacePicker } from "./face_picker.js";

// Unmounts the picker after each test; a leftover one would make the single-element test id
// lookups find duplicates.
afterEach(cleanup);

describe("facePickerGrid", () => {
  // For 320, floor(328 / 56) is 5 columns and (320 - 4 * 8) / 5 is 57.6. For 100 the single column
  // that fits is raised to 2, giving a width of 46 while the height stops at 48. The widths 400
  // and 1000 would allow 7 and 18 columns and are held at 6.
  it.each([
    [320, 5, 57.6, 57.6],
    [100, 2, 46, 48],
    [400, 6, (400 - 40) / 6, (400 - 40) / 6],
    [1000, 6, (1000 - 40) / 6, (1000 - 40) / 6],
  ])("%i wide: %i columns of %d by %d", (w, columns, width, height) => {
    const grid = facePickerGrid(w);
    expect(grid.columns).toBe(columns);
    expect(grid.width).toBeCloseTo(width, 9);
    expect(grid.height).toBeCloseTo(height, 9);
  });
});

describe("GameTileFacePicker", () => {
  function show(options = tileFaceOptions(TileFaceKind.plusMinus, 70, false)) {
    const onSelected = vi.fn();
    const onCancel = vi.fn();
    render(
      <GameTileFacePicker
        title="Select tiles to submit"
        options={options}
        cancelLabel="CANCEL"
        onSelected={onSelected}
        onCancel={onCancel}
      />,
    );
    return { onSelected, onCancel };
  }

  it("passes the chosen board value and leaves closing to the caller", () => {
    const { onSelected, onCancel } = show();
    // The test id is the prefix "game-face-" followed by the label "-", hence the double hyphen.
    fireEvent.click(screen.getByTestId("game-face--"));
    expect(onSelected).toHaveBeenCalledWith(6470);
    // Cancel can still be clicked after a choice, which shows that choosing does not remove the
    // picker.
    fireEvent.click(screen.getByTestId("game-face-cancel"));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("game-face-picker").textContent).toContain("Select tiles to submit");
  });

  it("shows a full-set blank's 26 faces in order, long labels smaller", () => {
    show(tileFaceOptions(TileFaceKind.blank, 96, false));
    // The prefix also matches the picker's own container and the cancel button, so both are
    // filtered out before counting.
    const keys = [...document.querySelectorAll("[data-testid^='game-face-']")]
      .map((el) => (el as HTMLElement).dataset.testid!.slice("game-face-".length))
      .filter((k) => k !== "picker" && k !== "cancel");
    expect(keys).toHaveLength(26);
    // Number faces come first, 21 of them, so the slice from 19 holds the last two numbers and
    // then the five operators.
    expect(keys.slice(19)).toEqual(["19", "20", "+", "-", "x", "÷", "="]);
    expect(screen.getByTestId("game-face-7").style.fontSize).toBe("23px");
    expect(screen.getByTestId("game-face-17").style.fontSize).toBe("18px");
  });

  it("shows only the heading and cancel without options", () => {
    show([]);
    // The one button left is cancel.
    expect(screen.getAllByRole("button")).toHaveLength(1);
  });
});
