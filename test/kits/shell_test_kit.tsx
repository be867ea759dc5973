// For screen tests: the app's shell over a test registry, in the light theme and without
// the browser's history, so a test drives its navigator alone.
import { render } from "@testing-library/react";
import { AppShell } from "../../src/shell/app_shell.js";
import type { NavigatorState, RouteTable } from "../../src/shell/navigator.js";
import { type AppRegistry, RegistryProvider } from "../../src/shell/registry.js";
import { browserTimers, type Timers } from "../../src/core/timers.js";
import { createShellLayers, type ShellLayers } from "../../src/shell/shell_layers.js";
import type { AudioPort } from "../../src/sound/audio_port.js";
import { SoundManager } from "../../src/sound/sound_manager.js";

/** Audio that plays nothing and ends at once. */
export const silentAudio: AudioPort = {
  createPlayer: () => ({
    configure: async () => {},
    play: async () => ({ ended: Promise.resolve(true) }),
    stop: async () => {},
  }),
};

/**
 * Fresh layers above the routes, on the timers given, and a silent sound manager, under
 * the objects given.
 */
export function withShellLayers<T extends object>(
  objects: T,
  timers: Timers = browserTimers,
): T & ShellLayers & { readonly soundManager: SoundManager } {
  const settings = { soundEnabled: false, setSoundEnabled: async () => {} };
  return {
    soundManager: new SoundManager({ settings, port: silentAudio }),
    ...createShellLayers(timers),
    ...objects,
  };
}

/** Renders the shell at `startRoute`; answers a getter of its navigator. */
export function renderShell(
  registry: AppRegistry,
  routes: RouteTable,
  startRoute: string,
): () => NavigatorState {
  let nav: NavigatorState | null = null;
  render(
    <RegistryProvider registry={withShellLayers(registry)}>
      <AppShell
        routes={routes}
        startRoute={startRoute}
        themeMode="light"
        useHistory={false}
        onNavigator={(n) => {
          nav = n;
        }}
      />
    </RegistryProvider>,
  );
  return () => nav!;
}
