// The frame every screen is built into: the theme, one navigator keyed by its start
// route, and above all routes the modal host (modals and the loading overlay) and the
// toast layer.
import { type ReactNode, useEffect, useState } from "react";
import type { ThemeMode } from "../state/settings_store.js";
import { ThemeRoot } from "./warm_tabletop.js";
import { ToastLayer } from "./my_toast.js";
import type { RouteSpec } from "./transparent_route.js";
import { BackGesture } from "./back_gesture.js";
import type { LoadProcess } from "./load_process.js";
import { ModalHost, type OverlayStack } from "./modal_host.js";
import { AppNavigator, type NavigatorState, type RouteTable } from "./navigator.js";
import { useOptionalRegistry } from "./registry.js";
import { useNotifier } from "./use_notifier.js";
import type { ShellLayers } from "./shell_layers.js";

export interface AppShellProps {
  readonly routes: RouteTable;
  /** A new start route builds a new navigator that shows only it. */
  readonly startRoute: string;
  readonly themeMode: ThemeMode;
  /** Mirror the stack into the address bar and take the back gesture (off in previews). */
  readonly useHistory?: boolean;
  readonly onNavigator?: (nav: NavigatorState) => void;
  /** The layers above the routes; the registry's when not given. */
  readonly layers?: ShellLayers;
}

/**
 * The screens' box, inert while the loading overlay shows. It follows the overlay stack on
 * its own, so an overlay coming or going redraws this box and not the navigator under it.
 */
function InertUnderLoading({
  overlays,
  loadProcess,
  children,
}: {
  readonly overlays: OverlayStack;
  readonly loadProcess: LoadProcess;
  readonly children: ReactNode;
}) {
  useNotifier(overlays);
  return (
    <div className="kt-routes" inert={loadProcess.isShowing}>
      {children}
    </div>
  );
}

export function AppShell({
  routes,
  startRoute,
  themeMode,
  useHistory = true,
  onNavigator,
  layers,
}: AppShellProps) {
  const registry = useOptionalRegistry();
  const given = layers ?? registry;
  if (!given) throw new Error("AppShell needs its layers or an app registry");
  const { overlays, toast, loadProcess } = given;
  const [gesture] = useState(() => (useHistory ? new BackGesture(window) : null));
  useEffect(() => gesture?.install(), [gesture]);
  return (
    <ThemeRoot mode={themeMode}>
      {/* Under the loading overlay the screens take no focus, keys or taps. */}
      <InertUnderLoading overlays={overlays} loadProcess={loadProcess}>
        <AppNavigator
          key={startRoute}
          routes={routes}
          initialRoute={startRoute as RouteSpec | string}
          backGesture={gesture}
          onStackCut={() => overlays.clear()}
          onReady={onNavigator}
        />
      </InertUnderLoading>
      <ModalHost stack={overlays} backGesture={gesture} />
      <ToastLayer toast={toast} />
    </ThemeRoot>
  );
}
