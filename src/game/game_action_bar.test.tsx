// @vitest-environment jsdom
// The game screen's action bar as drawn from its props.
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GameActionBar } from "./game_action_bar.js";

// A bar left over from an earlier test would give getByTestId two matches, and it throws on more
// than one.
afterEach(cleanup);

describe("GameActionBar", () => {
  const labels = {
    passLabel: "Pass",
    changeLabel: "Change",
    shuffleLabel: "Shuffle",
    pullLabel: "Pull",
    submitLabel: "Submit",
    passCount: 3,
    passLimit: 6,
  };

  // Warning level 2 has its own badge colour, but without onPass the disabled ink must win over
  // it.
  it("greys every button and the pass badge without handlers", () => {
    render(<GameActionBar {...labels} passWarning={2} />);
    for (const b of ["pass", "change", "shuffle", "pull", "submit"]) {
      const button = screen.getByTestId(`game-action-${b}`) as HTMLButtonElement;
      expect(button.disabled).toBe(true);
      // Only submit, the primary tile, changes its fill when enabled. The other four are muted
      // either way, so for them the ink check below tells the states apart.
      expect(button.style.background).toContain("--kt-muted-fill");
      expect(button.style.color).toContain("--kt-muted-ink");
    }
    expect(screen.getByTestId("game-action-pass-badge").style.color).toContain("--kt-muted-ink");
    expect(screen.getByTestId("game-action-pass-badge").textContent).toBe("3/6");
  });

  it("runs the given handlers only", () => {
    const onShuffle = vi.fn();
    render(<GameActionBar {...labels} passWarning={0} onShuffle={onShuffle} />);
    fireEvent.click(screen.getByTestId("game-action-shuffle"));
    // Submit has no handler and is therefore disabled, so this click must do nothing and leave the
    // shuffle count at 1.
    fireEvent.click(screen.getByTestId("game-action-submit"));
    expect(onShuffle).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("game-action-submit").style.background).toContain("--kt-muted-fill");
  });
});
