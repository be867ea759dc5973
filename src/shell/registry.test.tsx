// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { NoAdsService } from "../ads/ad_service_none.js";
import { RoomState } from "../state/room_state.js";
import { SettingsStore } from "../state/settings_store.js";
import { UserState } from "../state/user_state.js";
import { type AppRegistry, RegistryProvider, useRegistered, useSettingsStore } from "./registry.js";

afterEach(cleanup);

function ThemeLabel() {
  return <p data-testid="mode">{useSettingsStore().themeMode}</p>;
}

function AdsLabel() {
  // React draws nothing for a bare boolean, so String() makes false readable as text.
  return <p data-testid="ads">{String(useRegistered("adService").showsAds)}</p>;
}

it("hands out the objects by kind; the settings store's followers redraw", async () => {
  // The storage starts empty, so the first theme read is the store's default, "system"; a missing
  // key must come back as null, not undefined.
  const memory = new Map<string, string>();
  const settingsStore = await SettingsStore.load({
    getItem: (k) => memory.get(k) ?? null,
    setItem: (k, v) => void memory.set(k, v),
  });
  // Only settingsStore and adService are read here, so the cast lets the rest be empty or absent.
  const registry = {
    settingsStore,
    userState: new UserState(),
    roomState: new RoomState(),
    gameApi: {},
    adService: new NoAdsService(),
    authService: {},
  } as unknown as AppRegistry;
  render(
    <RegistryProvider registry={registry}>
      <ThemeLabel />
      <AdsLabel />
    </RegistryProvider>,
  );
  expect(screen.getByTestId("mode").textContent).toBe("system");
  expect(screen.getByTestId("ads").textContent).toBe("false");
  // The registry object stays the same, so the redraw can come only from the store's notification;
  // act flushes it before the next check.
  act(() => {
    settingsStore.themeMode = "dark";
  });
  expect(screen.getByTestId("mode").textContent).toBe("dark");
});
