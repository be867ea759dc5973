// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppShell } from "../shell/app_shell.js";
import { type AppRegistry, RegistryProvider } from "../shell/registry.js";
import { withShellLayers } from "../../test/kits/shell_test_kit.js";
import { appRoutes, routeNames } from "./routes.js";
import { OldPage } from "./old_page.js";
import { VersionCheckErrorPage } from "./version_check_error_page.js";

/**
 * history.back() returns before the move has happened, so the helper waits for popstate, with the
 * listener added first so that the event cannot be missed. The wait is inside act, which lets
 * React apply the resulting updates before the test goes on. With no earlier history entry the
 * event would not come and the test would time out.
 */
async function back() {
  await act(async () => {
    const popped = new Promise((r) => window.addEventListener("popstate", r, { once: true }));
    history.back();
    await popped;
  });
}

/**
 * Both spies replace the defaults that would really update or leave the app. onUpdate must be
 * async, because the page calls catch on what it returns.
 */
function mountOld() {
  const onUpdate = vi.fn(async () => {});
  const onLeave = vi.fn();
  const routes = {
    "/old": () => <OldPage requiredVersion="9.9.9" onUpdate={onUpdate} onLeave={onLeave} />,
  };
  render(
    <RegistryProvider registry={registry}>
      <AppShell routes={routes} startRoute="/old" themeMode="light" />
    </RegistryProvider>,
  );
  return { onUpdate, onLeave };
}

/**
 * mountOld reads this only when a test calls it, by which time beforeEach has set it.
 */
let registry: AppRegistry;

// The tests share one window, so the address left by the test before is reset, and each test gets
// its own registry.
beforeEach(() => {
  history.replaceState(null, "", "/");
  registry = withShellLayers({}) as unknown as AppRegistry;
});
// The screen is unmounted first, then any dialog still open in the registry's overlays is removed.
afterEach(() => {
  cleanup();
  act(() => registry.overlays.clear());
});

describe("OldPage", () => {
  it("shows the required version and takes the update from its button", () => {
    const { onUpdate } = mountOld();
    expect(screen.getByTestId("old-required-version").textContent).toBe("v9.9.9");
    expect(screen.getByTestId("old-game-logo").getAttribute("alt")).toBe("Kelto");
    fireEvent.click(screen.getByTestId("old-update-button"));
    expect(onUpdate).toHaveBeenCalledTimes(1);
  });

  // The second back press shows that cancelling leaves the handler in place: the question comes up
  // again, and only OK calls onLeave.
  it("asks 'Exit game?' on back; CANCEL returns to the unchanged screen, OK leaves", async () => {
    const { onLeave } = mountOld();
    await back();
    expect(screen.getByText("Exit game?")).toBeTruthy();
    act(() => fireEvent.click(screen.getByText("CANCEL")));
    expect(screen.queryByText("Exit game?")).toBeNull();
    expect(screen.getByTestId("old-version-card")).toBeTruthy();
    expect(onLeave).not.toHaveBeenCalled();
    await back();
    act(() => fireEvent.click(screen.getByText("OK")));
    expect(onLeave).toHaveBeenCalledTimes(1);
  });
});

describe("VersionCheckErrorPage", () => {
  it("does nothing on back, and each tap on Try again asks for a new check", async () => {
    const onRetry = vi.fn();
    const routes = { "/version-error": () => <VersionCheckErrorPage onRetry={onRetry} /> };
    render(
      <RegistryProvider registry={registry}>
        <AppShell routes={routes} startRoute="/version-error" themeMode="dark" />
      </RegistryProvider>,
    );
    await back();
    expect(screen.getByText("Cannot check for an update")).toBeTruthy();
    // An exit question would be an entry here, so zero entries shows that back opened nothing.
    expect(registry.overlays.entries).toHaveLength(0);
    // Three taps must give three calls, so the button may not disable itself after the first.
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByTestId("version-check-retry-button"));
    expect(onRetry).toHaveBeenCalledTimes(3);
  });
});

describe("the route table", () => {
  it("builds a screen for every route, the gates with their arguments", () => {
    // appRoutes only makes the table; a screen is built when its route is drawn, and "/old" asks
    // for the server version then.
    const routes = appRoutes({ serverVersion: () => "2.0.0", retryVersionCheck: () => {} });
    expect(Object.keys(routes).sort()).toEqual([...routeNames].sort());
    expect(routes["/login"]).toBeDefined();
    // The built screens have their own tests; this one draws the gates and the stand-ins.
    const ownTests = ["/login", "/watch", "/home", "/play", "/settings"];
    // The added slash limits the match to routes beneath a name: "/login/forgot" is left out
    // through "/login/", while "/old" and "/version-error" match nothing and are drawn.
    const built = (n: string) => ownTests.some((o) => n === o || n.startsWith(`${o}/`));
    for (const name of routeNames.filter((n) => !built(n))) {
      // Takes the previous route's screen out of the document, so the queries below see only the
      // current one.
      cleanup();
      render(
        <RegistryProvider registry={registry}>
          <AppShell routes={routes} startRoute={name} themeMode="light" useHistory={false} />
        </RegistryProvider>,
      );
      if (name === "/old") expect(screen.getByText("v2.0.0")).toBeTruthy();
      else if (name === "/version-error") expect(screen.getByText("Try again")).toBeTruthy();
      else expect(screen.getByText(name)).toBeTruthy();
    }
  });
});
