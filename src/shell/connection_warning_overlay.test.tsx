// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../core/change_notifier.js";
import { ConnectionWarningOverlay } from "./connection_warning_overlay.js";

/**
 * A minimal room state for the banner. Assigning `isUnstableConnect` stores the value before
 * notifying, so a listener that reads it back during the call sees the new state. It notifies even
 * when the value has not changed.
 */
class FakeRoom extends ChangeNotifier {
  private unstable = false;
  get isUnstableConnect(): boolean {
    return this.unstable;
  }
  set isUnstableConnect(v: boolean) {
    this.unstable = v;
    this.notifyListeners();
  }
}

/**
 * Replaces `matchMedia` and answers a function that flips the setting later. Queries naming
 * reduced-motion share one mutable object; other queries get a copy whose `matches` stays false.
 * The mock has to be in place before the component renders.
 */
function reducedMotion(on: boolean) {
  const listeners = new Set<() => void>();
  const mql = {
    matches: on,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  vi.stubGlobal("matchMedia", (q: string) =>
    q.includes("reduced-motion") ? mql : { ...mql, matches: false },
  );
  return (value: boolean) => {
    // The value changes before the listeners run, because a listener may read `matches` again.
    mql.matches = value;
    for (const l of listeners) l();
  };
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("ConnectionWarningOverlay", () => {
  it("follows the room state, with the scope's keys", () => {
    vi.useFakeTimers();
    const room = new FakeRoom();
    render(<ConnectionWarningOverlay roomState={room} text="Connection unstable" scope="game" />);
    expect(screen.getByTestId("game-connection-warning-hidden")).toBeTruthy();
    act(() => {
      room.isUnstableConnect = true;
    });
    expect(screen.getByTestId("game-connection-warning").textContent).toBe("Connection unstable");
    expect(screen.getByTestId("game-connection-pulse-icon")).toBeTruthy();
    act(() => {
      room.isUnstableConnect = false;
    });
    // Sliding away, then gone.
    expect(screen.queryByTestId("game-connection-warning")).toBeNull();
    // The leaving banner carries no test id, so its class is the way to find it.
    expect(document.querySelector(".kt-conn-leave")).not.toBeNull();
    // 180 ms is the component's `leaveMs`; its timer then ends the leaving state and the empty
    // layer is drawn.
    act(() => vi.advanceTimersByTime(180));
    expect(screen.getByTestId("game-connection-warning-hidden")).toBeTruthy();
  });

  it("holds the pulse still while reduced motion is asked for, and resumes after", () => {
    const setReduced = reducedMotion(true);
    const room = new FakeRoom();
    // Set before rendering, so the banner is there from the first draw and no `act` is needed.
    room.isUnstableConnect = true;
    render(<ConnectionWarningOverlay roomState={room} text="x" scope="lobby" />);
    const icon = () => screen.getByTestId("lobby-connection-pulse-icon");
    expect(icon().dataset.still).toBe("true");
    expect(icon().classList.contains("kt-conn-pulse-run")).toBe(false);
    act(() => setReduced(false));
    expect(icon().dataset.still).toBeUndefined();
    expect(icon().classList.contains("kt-conn-pulse-run")).toBe(true);
  });
});
