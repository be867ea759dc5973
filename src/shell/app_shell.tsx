// The frame every screen is built into: the theme, one navigator keyed by its start
// route, and above all routes the modal host (modals and the loading overlay) and the
// toast layer.
import { useEffect, useState } from "react";
import type { ThemeMode } from "../state/settings_store.js";
import { ThemeRoot } from "./warm_tabletop.js";
import { ToastLayer } from "./my_toast.js";
import type { RouteSpec } from "./transparent_route.js";
import { BackGesture } from "./back_gesture.js";
import { ModalHost } from "./modal_host.js";
import { AppNavigator, type NavigatorState, type RouteTable } from "./navigator.js";
import { appOverlays } from "./modal_host.js";

export interface AppShellProps {
  readonly routes: RouteTable;
  /** A new start route builds a new navigator that shows only it. */
  readonly startRoute: string;
  readonly themeMode: ThemeMode;
  /** Mirror the stack into the address bar and take the back gesture (off in previews). */
  readonly useHistory?: boolean;
  readonly onNavigator?: (nav: NavigatorState) => void;
}

const cutOverlays = () => appOverlays.clear();

export function AppShell({
  routes,
  startRoute,
  themeMode,
  useHistory = true,
  onNavigator,
}: AppShellProps) {
  const [gesture] = useState(() => (useHistory ? new BackGesture(window) : null));
  useEffect(() => gesture?.install(), [gesture]);
  return (
    <ThemeRoot mode={themeMode}>
      <AppNavigator
        key={startRoute}
        routes={routes}
        initialRoute={startRoute as RouteSpec | string}
        backGesture={gesture}
        onStackCut={cutOverlays}
        onReady={onNavigator}
      />
      <ModalHost backGesture={gesture} />
      <ToastLayer />
    </ThemeRoot>
  );
}
