// The app-wide registry: the six objects start-up makes, handed to every screen by kind.
// Most screens read an object once and keep it; the root and the settings screen follow
// the settings store and redraw when it notifies.
import { createContext, type ReactNode, useContext } from "react";
import type { AdService } from "../ads/ad_service.js";
import type { AuthService } from "../identity/auth_service.js";
import type { GameApi } from "../api/game_api.js";
import type { RoomState } from "../state/room_state.js";
import type { SettingsStore } from "../state/settings_store.js";
import type { UserState } from "../state/user_state.js";
import type { SoundManager } from "../sound/sound_manager.js";
import type { ShellLayers } from "./shell_layers.js";
import { useNotifier } from "./use_notifier.js";

/** The six objects start-up makes, the sound manager and the layers above the routes. */
export interface AppRegistry extends ShellLayers {
  readonly soundManager: SoundManager;
  readonly settingsStore: SettingsStore;
  readonly userState: UserState;
  readonly roomState: RoomState;
  readonly gameApi: GameApi;
  readonly adService: AdService;
  readonly authService: AuthService;
}

export type RegistryKind = keyof AppRegistry;

const RegistryContext = createContext<AppRegistry | null>(null);

export function RegistryProvider({
  registry,
  children,
}: {
  registry: AppRegistry;
  children?: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The whole registry. */
export function useRegistry(): AppRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error("No app registry above this view");
  return registry;
}

/** The registry, or null outside one (previews and tests that bring their own layers). */
export function useOptionalRegistry(): AppRegistry | null {
  return useContext(RegistryContext);
}

/** One object by its kind; the view does not redraw when it changes. */
export function useRegistered<K extends RegistryKind>(kind: K): AppRegistry[K] {
  return useRegistry()[kind];
}

/** The settings store, redrawing this view whenever it notifies. */
export function useSettingsStore(): SettingsStore {
  const store = useRegistered("settingsStore");
  useNotifier(store);
  return store;
}
