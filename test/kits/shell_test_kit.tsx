// For screen tests: the app's shell over a test registry, in the light theme and without
// the browser's history, so a test drives its navigator alone.
import { render } from "@testing-library/react";
import { AppShell } from "../../src/shell/app_shell.js";
import type { NavigatorState, RouteTable } from "../../src/shell/navigator.js";
import { type AppRegistry, RegistryProvider } from "../../src/shell/registry.js";

/** Renders the shell at `startRoute`; answers a getter of its navigator. */
export function renderShell(
  registry: AppRegistry,
  routes: RouteTable,
  startRoute: string,
): () => NavigatorState {
  let nav: NavigatorState | null = null;
  render(
    <RegistryProvider registry={registry}>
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
