// @vitest-environment jsdom
// The game and watch screens' panels, name lines and header as drawn from their props.
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLocalizationsEn } from "../l10n/app_localizations.js";
import { GameHeader, gameHeaderTexts } from "./game_header.js";
import { GamePlayerHud, GamePlayerIdentity } from "./game_player_panel.js";

// The tests look elements up by test id across the whole document, so a tree left over from an
// earlier test would give getByTestId two matches and make it throw.
afterEach(cleanup);

/**
 * Props shared by the panel tests. The required active and showTiles are left out, so each test
 * has to choose them itself.
 */
const hud = {
  timeLabel: "Time",
  tilesLabel: "Tiles",
  pointsLabel: "Point",
  timeText: "03:07",
  tiles: 6,
  points: 1234,
};

describe("GamePlayerHud", () => {
  it("shows only time and points without the tile count, and says each field with its label", () => {
    render(<GamePlayerHud {...hud} active={false} showTiles={false} />);
    const panel = screen.getByTestId("game-inactive-status");
    // The two children are the time and points fields. A tiles field that was merely hidden by
    // styling would still be counted here.
    expect(panel.children).toHaveLength(2);
    expect(screen.queryByTestId("game-hud-tiles")).toBeNull();
    expect(screen.getByTestId("game-hud-points").getAttribute("aria-label")).toBe("Point: 1234");
  });

  it("keeps the spoken time in step with a clock that writes the element itself", async () => {
    // A plain object serves as the ref: React puts the clock's span in current on mount, and the
    // test then writes to it as a ticking clock would.
    const ref = { current: null as HTMLSpanElement | null };
    render(<GamePlayerHud {...hud} active showTiles timeNote="2/7m" timeRef={ref} />);
    const time = screen.getByTestId("game-hud-time");
    expect(screen.getByTestId("game-active-status")).toBeTruthy();
    expect(time.getAttribute("aria-label")).toBe("Time: 03:07 (2/7m)");
    // Nothing passes new props here, so timeText still says 03:07. The new label comes from
    // HudField's onText callback, which rebuilds it from the written text and the note. The
    // awaited promise gives callbacks queued by the write a turn before the check.
    await act(async () => {
      ref.current!.textContent = "03:06";
      await Promise.resolve();
    });
    expect(time.getAttribute("aria-label")).toBe("Time: 03:06 (2/7m)");
  });
});

describe("GamePlayerIdentity", () => {
  // GamePlayerIdentity passes the one result of shownName to both the name span and the avatar, so
  // three spaces must give the same "?" in both.
  it("shows ? for a blank name, in the name and the avatar", () => {
    render(<GamePlayerIdentity name="   " rank={1800} rankLabel="Rank" isSelf isKid={false} />);
    const row = screen.getByTestId("game-player-identity-self");
    expect(within(row).getByTestId("game-player-name").textContent).toBe("?");
    expect(within(row).getByTestId("game-player-avatar").textContent).toBe("?");
  });

  it("reads a kid's row as the name, Rank and the k-rating", () => {
    render(<GamePlayerIdentity name="Mia" rank={1800} rankLabel="Rank" isSelf={false} isKid />);
    const row = screen.getByTestId("game-player-identity-rival");
    // The row's visible parts are aria-hidden, so this label has to carry the name and rank by
    // itself. With isKid set, 1800 becomes k1800 in the label and in the drawn rank alike.
    expect(row.getAttribute("aria-label")).toBe("Mia, Rank k1800");
    expect(within(row).getByTestId("game-player-rank").textContent).toBe("k1800");
  });
});

describe("GameHeader", () => {
  const texts = gameHeaderTexts(new AppLocalizationsEn());
  // The callbacks do nothing; a test replaces the ones it watches with spies.
  const base = {
    texts,
    rivalName: "????",
    rivalRank: 1800,
    soundOn: false,
    onToggleSound: () => {},
    focusMode: false,
    onFocusMode: () => {},
    onResign: () => {},
    showResult: false,
    onCloseResult: () => {},
    closeCountdown: "",
  };

  it("offers focus mode and resignation in its menu, and Unmute sound while muted", () => {
    const onFocusMode = vi.fn();
    const onResign = vi.fn();
    render(<GameHeader {...base} onFocusMode={onFocusMode} onResign={onResign} />);
    expect(screen.getByTestId("game-player-name").textContent).toBe("????");
    expect(screen.getByTestId("game-player-rank").textContent).toBe("1800");
    // The title names what a tap will do, not the current state: soundOn is false, so it offers to
    // unmute.
    expect(screen.getByTestId("game-action-sound").getAttribute("title")).toBe("Unmute sound");
    expect(screen.getByTestId("game-action-menu").getAttribute("title")).toBe("Game options");
    fireEvent.click(screen.getByTestId("game-action-menu"));
    fireEvent.click(screen.getByTestId("game-action-eye"));
    expect(onFocusMode).toHaveBeenCalledTimes(1);
    // Choosing an item closes the menu, so it is opened again before the next step.
    expect(screen.queryByTestId("game-menu")).toBeNull();
    fireEvent.click(screen.getByTestId("game-action-menu"));
    // Dismissing the menu through its barrier must not resign the game. The single call counted at
    // the end therefore comes from the resign item alone.
    fireEvent.click(screen.getByTestId("game-menu-barrier"));
    expect(onResign).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("game-action-menu"));
    fireEvent.click(screen.getByTestId("game-action-resign"));
    expect(onResign).toHaveBeenCalledTimes(1);
  });

  it("shows the close-result button and its countdown in place of the menu", () => {
    const onCloseResult = vi.fn();
    render(<GameHeader {...base} showResult closeCountdown="9" onCloseResult={onCloseResult} />);
    expect(screen.queryByTestId("game-action-menu")).toBeNull();
    expect(screen.getByTestId("game-result-close-countdown").textContent).toBe("9");
    const close = screen.getByTestId("game-action-close-result");
    expect(close.getAttribute("title")).toBe("Close result");
    fireEvent.click(close);
    expect(onCloseResult).toHaveBeenCalledTimes(1);
  });
});
