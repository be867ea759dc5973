// The app's user interface as start-up shows it: React's DOM binding, the registry, the
// shell's layers and the root screen. It is a module graph of its own, evaluated in its
// own task after start-up's code (one script evaluated at once was the longest task of a
// first visit); the page fetches it with its first script (see main.tsx).
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import type { AppObjects } from "./start_up.js";
import type { _MyAppPageState } from "./my_app_state.js";
import type { Answer } from "../api/game_api.js";
import type { AppVersionRes } from "../api/proto/kelto_pb.js";
import { browserTimers } from "../core/timers.js";
import type { AdService } from "../ads/ad_service.js";
import type { SoundManager } from "../sound/sound_manager.js";
import { RegistryProvider } from "../shell/registry.js";
import { createShellLayers } from "../shell/shell_layers.js";
import { MyAppPage } from "./my_app_page.js";

export interface ShownApp {
  readonly objects: AppObjects<AdService>;
  readonly soundManager: SoundManager;
  readonly installedVersion: () => Promise<string>;
  readonly versionAnswer: Promise<Answer<AppVersionRes>>;
  readonly onState: (state: _MyAppPageState) => void;
}

/** Registers the app-wide objects and shows the root screen under them in `root`. */
export function showApp(root: HTMLElement, app: ShownApp): void {
  createRoot(root).render(
    <StrictMode>
      <RegistryProvider
        registry={{
          ...app.objects,
          soundManager: app.soundManager,
          ...createShellLayers(browserTimers),
        }}
      >
        <MyAppPage
          installedVersion={app.installedVersion}
          versionAnswer={app.versionAnswer}
          onState={app.onState}
        />
      </RegistryProvider>
    </StrictMode>,
  );
}
