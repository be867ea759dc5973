// The frame every screen is built into: the theme, one navigator keyed by its start
// route, and above all routes the modal host (modals and the loading overlay) and the
// toast layer.
import { type ReactNode, useEffect, useState } from "react";
import type { ThemeMode } from "../state/settings_store.js";
import { ThemeRoot } from "./warm_tabletop.js";
import { ToastLayer } from "./my_toast.js";
import type { RouteSpec } from "./transparent_route.js";
import { BackGesture } from "./back_gesture.js";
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
 * The screens' box, inert and hidden from assistive technology while a modal or the
 * loading overlay is open over it. It follows the overlay stack on its own, so an overlay
 * coming or going redraws this box and not the navigator under it.
 */
function InertUnderOverlays({
  overlays,
  children,
}: {
  readonly overlays: OverlayStack;
  readonly children: ReactNode;
}) {
  useNotifier(overlays);
  const covered = overlays.entries.length > 0;
  return (
    <div className="kt-routes" inert={covered} aria-hidden={covered ? true : undefined}>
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
  const { overlays, toast } = given;
  const [gesture] = useState(() => (useHistory ? new BackGesture(window) : null));
  useEffect(() => gesture?.install(), [gesture]);
  return (
    <ThemeRoot mode={themeMode}>
      {/* Under a modal or the loading overlay the screens take no focus, keys or taps. */}
      <InertUnderOverlays overlays={overlays}>
        <AppNavigator
          key={startRoute}
          routes={routes}
          initialRoute={startRoute as RouteSpec | string}
          backGesture={gesture}
          onStackCut={() => overlays.clear()}
          onReady={onNavigator}
        />
      </InertUnderOverlays>
      <ModalHost stack={overlays} backGesture={gesture} />
      <ToastLayer toast={toast} />
    </ThemeRoot>
  );
}
