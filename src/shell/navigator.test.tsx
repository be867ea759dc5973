// @vitest-environment jsdom
import { browserTimers } from "../core/timers.js";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TransparentRoute } from "./transparent_route.js";
import { AppShell } from "./app_shell.js";
import { showGameModal } from "./game_modal.js";
import { type NavigatorState, useBackHandler } from "./navigator.js";
import { createShellLayers } from "./shell_layers.js";

/**
 * Reassigned before every test, so mount and the test bodies must read this variable when they
 * run. A copy kept from an earlier test would point at layers that are no longer rendered.
 */
let layers = createShellLayers(browserTimers);

/**
 * Shared log in mount order: "+home" on mount, "-home" on unmount. A route that was wrongly
 * rebuilt would show up as an extra pair.
 */
const life: string[] = [];

/** A screen that ticks while mounted and records its mount and unmount. */
function Screen({ name }: { name: string }) {
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    life.push(`+${name}`);
    // The updater form matters because the effect reruns only when name changes: a captured
    // `ticks` would stay 0 and the count would stick at 1. A remount restarts at 0, so the number
    // also proves the screen was kept.
    const t = setInterval(() => setTicks((n) => n + 1), 1000);
    return () => {
      clearInterval(t);
      life.push(`-${name}`);
    };
  }, [name]);
  return (
    <div data-testid={`screen-${name}`}>
      {name} {ticks}
    </div>
  );
}

let backCalls = 0;
/**
 * The handler counts and does not pop, so a back gesture that reaches it leaves the route on the
 * stack.
 */
function GuardedScreen() {
  useBackHandler(() => backCalls++);
  return <div data-testid="screen-guarded">guarded</div>;
}

const routes = {
  "/login": () => <Screen name="login" />,
  "/home": () => <Screen name="home" />,
  "/settings": () => <Screen name="settings" />,
  "/settings/delete": () => <Screen name="delete" />,
  "/guarded": () => <GuardedScreen />,
};

/**
 * Renders the whole shell and hands back its navigator. `nav` is filled by the onNavigator
 * callback, which has to run before render returns; the `!` only quiets the compiler.
 */
function mount(startRoute = "/home") {
  let nav!: NavigatorState;
  const view = render(
    <AppShell
      layers={layers}
      routes={routes}
      startRoute={startRoute}
      themeMode="light"
      onNavigator={(n) => {
        nav = n;
      }}
    />,
  );
  return { nav, view };
}

/** The system back gesture; resolves once the app has handled it. */
async function back() {
  await act(async () => {
    // Going back is asynchronous, so the listener is registered before history.back() and awaited
    // inside act, which then flushes the resulting state updates. If no popstate arrived, the test
    // would hang until its timeout.
    const popped = new Promise((r) => window.addEventListener("popstate", r, { once: true }));
    history.back();
    await popped;
  });
}

/**
 * Finds the `main` element that AppNavigator wraps around a screen. It throws when the screen is
 * not mounted, so use queryByTestId to check for absence.
 */
const routeBox = (name: string) =>
  screen.getByTestId(`screen-${name}`).closest(".kt-route") as HTMLElement;

/** Drawn: not skipped by the renderer as covered. */
function isShown(name: string): boolean {
  // Reads the class that AppNavigator adds to routes missing from drawnIds; a covered screen is
  // still in the document, so presence alone proves nothing.
  return !routeBox(name).classList.contains("kt-route-covered");
}

/** Within reach: no inert box around it, nothing hiding it from assistive technology. */
function isLive(name: string): boolean {
  const el = screen.getByTestId(`screen-${name}`);
  // closest starts at the element and climbs to the root, so this catches a mark on the route's
  // own box as well as one on a box around all routes.
  return el.closest("[inert]") === null && el.closest('[aria-hidden="true"]') === null;
}

beforeEach(() => {
  // Emptied in place, since the array is a const that Screen pushes to.
  life.length = 0;
  backCalls = 0;
  history.replaceState(null, "", "/");
  layers = createShellLayers(browserTimers);
});

afterEach(() => {
  // Unmounting comes first, while fake timers are still installed, so each Screen clears its
  // interval on the same clock that created it.
  cleanup();
  act(() => layers.overlays.clear());
  vi.useRealTimers();
});

describe("AppNavigator", () => {
  it("keeps lower routes mounted and running; pop answers the value and unmounts", async () => {
    // Must precede mount, or the home screen's interval would run on the real clock and
    // advanceTimersByTime would not move it.
    vi.useFakeTimers();
    const { nav } = mount();
    let popped: Promise<unknown> = Promise.resolve();
    act(() => {
      popped = nav.push("/settings");
    });
    expect(isShown("home")).toBe(false);
    expect(isShown("settings")).toBe(true);
    expect([isLive("home"), isLive("settings")]).toEqual([false, true]);
    expect(location.pathname).toBe("/settings");
    act(() => vi.advanceTimersByTime(3000));
    // 3000 ms at one tick per 1000 ms gives 3, counted while the screen was covered.
    expect(screen.getByTestId("screen-home").textContent).toBe("home 3");
    act(() => {
      // An opaque route has no fade, so it leaves the entries within this call and its push
      // promise resolves with the value.
      nav.pop("done");
    });
    await expect(popped).resolves.toBe("done");
    expect(screen.queryByTestId("screen-settings")).toBeNull();
    // The exact list matters: no "-home" and no second "+home" means the lower route was never
    // rebuilt.
    expect(life).toEqual(["+home", "+settings", "-settings"]);
    expect(location.pathname).toBe("/home");
    // The last route is never popped.
    expect(nav.pop()).toBe(false);
  });

  it("pops until a named route and replaces the whole stack", () => {
    const { nav } = mount();
    act(() => {
      void nav.push("/settings");
      void nav.push("/settings/delete");
    });
    // The stack holds three routes; the search steps down from 3 to 1, where the name matches, and
    // removes the two above.
    act(() => nav.popUntil("/home"));
    expect(nav.stack.map((r) => r.name)).toEqual(["/home"]);
    act(() => {
      void nav.push("/settings");
      showGameModal(layers.overlays, () => <p>open</p>);
    });
    // The new route is added before the old ones are removed, so the stack is never empty. Nothing
    // fades here, even if the top route is transparent.
    act(() => nav.replaceAll("/login"));
    expect(nav.stack.map((r) => r.name)).toEqual(["/login"]);
    expect(screen.queryByTestId("screen-home")).toBeNull();
    expect(screen.queryByTestId("screen-settings")).toBeNull();
    // Modals go with the stack they were opened over.
    expect(layers.overlays.entries).toHaveLength(0);
    // Only the last three records belong to replaceAll. Their relative order is left open.
    expect(life.slice(-3)).toEqual(expect.arrayContaining(["-home", "-settings", "+login"]));
  });

  it("fades a transparent route over a route that keeps running", async () => {
    vi.useFakeTimers();
    const { nav } = mount();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      // A transparent route starts out not covering, so the route below stays drawn until the
      // fade-in ends.
      result = nav.push(TransparentRoute(() => <Screen name="game" />));
    });
    expect(location.pathname).toBe("/play");
    // Seen through the fade, but out of reach from the start.
    expect([isShown("home"), isShown("game")]).toEqual([true, true]);
    expect([isLive("home"), isLive("game")]).toEqual([false, true]);
    // A fade inside the screen is not the route's own.
    fireEvent.animationEnd(screen.getByTestId("screen-game"));
    // animationend bubbles up to the route box, whose handler ignores events with another target.
    // Otherwise any animation in the game would hide the lobby early.
    expect(isShown("home")).toBe(true);
    fireEvent.animationEnd(routeBox("game"));
    expect([isShown("home"), isShown("game")]).toEqual([false, true]);
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByTestId("screen-home").textContent).toBe("home 2");
    act(() => {
      nav.pop(7);
    });
    // The value is delivered when the fade-out starts, not when it ends, so callers do not wait
    // for the animation.
    await expect(result).resolves.toBe(7);
    // Still fading out, no longer on the stack: the lobby is drawn and live again at once.
    expect(screen.getByTestId("screen-game")).toBeTruthy();
    expect(nav.top.name).toBe("/home");
    expect([isShown("home"), isLive("home"), isLive("game")]).toEqual([true, true, false]);
    // Together the two steps pin the fade at 350 ms: still mounted at 349, gone at 350.
    act(() => vi.advanceTimersByTime(349));
    expect(screen.queryByTestId("screen-game")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId("screen-game")).toBeNull();
  });

  it("builds a new navigator when the start route changes", () => {
    const { view, nav } = mount("/login");
    act(() => {
      void nav.push("/settings");
    });
    // The navigator state is created once per mount, so a new start route takes effect only
    // through a remount, which also drops the pushed settings route. `nav` still refers to the old
    // navigator here, hence the checks on the screen.
    view.rerender(
      <AppShell layers={layers} routes={routes} startRoute="/home" themeMode="light" />,
    );
    expect(screen.queryByTestId("screen-login")).toBeNull();
    expect(screen.queryByTestId("screen-settings")).toBeNull();
    expect(screen.getByTestId("screen-home")).toBeTruthy();
  });
});

describe("the back gesture", () => {
  it("pops by default, lets a screen decide, and never leaves the page", async () => {
    const { nav } = mount();
    act(() => {
      void nav.push("/settings");
    });
    await back();
    expect(nav.top.name).toBe("/home");
    // With one route left, pop returns false, yet the gesture is still consumed.
    await back();
    expect(nav.top.name).toBe("/home");
    act(() => {
      void nav.push("/guarded");
    });
    await back();
    // The second gesture proves that interception survives the first one.
    await back();
    expect(backCalls).toBe(2);
    expect(nav.top.name).toBe("/guarded");
  });

  it("reaches an open modal first; a modal that may not be dismissed ignores it", async () => {
    const { nav } = mount();
    act(() => {
      void nav.push("/settings");
    });
    let dismissible!: ReturnType<typeof showGameModal>;
    act(() => {
      dismissible = showGameModal(layers.overlays, () => <p>one</p>);
    });
    await back();
    // Dismissal by the gesture resolves the result with undefined, and the route underneath is
    // untouched.
    await expect(dismissible.result).resolves.toBeUndefined();
    expect(nav.top.name).toBe("/settings");

    let forced!: ReturnType<typeof showGameModal>;
    act(() => {
      forced = showGameModal(layers.overlays, () => <p>forced</p>, { barrierDismissible: false });
    });
    await back();
    expect(forced.isOpen).toBe(true);
    expect(nav.top.name).toBe("/settings");
    // Closed first so that the next gesture meets the loading overlay alone.
    act(() => forced.close());

    act(() => {
      layers.loadProcess.show();
    });
    await back();
    expect(layers.loadProcess.isShowing).toBe(true);
    expect(nav.top.name).toBe("/settings");
    act(() => layers.loadProcess.close());
  });

  it("makes every screen inert while the loading overlay shows, and only then", () => {
    mount("/home");
    let first!: { close(): void };
    act(() => {
      // Two overlays are shown but only the first handle is kept; closing it must leave the second
      // one blocking the screens.
      first = layers.loadProcess.show();
      layers.loadProcess.show();
    });
    expect(isLive("home")).toBe(false);
    act(() => first.close());
    expect(isLive("home")).toBe(false);
    act(() => layers.loadProcess.close());
    expect(isLive("home")).toBe(true);
  });

  it("puts the screens and every lower modal out of reach under the top modal", () => {
    mount("/home");
    let lower!: ReturnType<typeof showGameModal>;
    let upper!: ReturnType<typeof showGameModal>;
    act(() => {
      lower = showGameModal(layers.overlays, () => <p>lower</p>);
    });
    expect(isLive("home")).toBe(false);
    act(() => {
      upper = showGameModal(layers.overlays, () => <p>upper</p>);
    });
    // Same test as isLive, but found by text because the modals carry no test id.
    const live = (text: string) =>
      screen.getByText(text).closest('[inert], [aria-hidden="true"]') === null;
    expect([live("lower"), live("upper")]).toEqual([false, true]);
    act(() => upper.close());
    // Closing the upper modal hands reach to the lower one, not yet to the screens.
    expect(live("lower")).toBe(true);
    act(() => lower.close());
    expect(isLive("home")).toBe(true);
  });
});
