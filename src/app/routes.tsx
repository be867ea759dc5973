// The root navigator's routes, each building a fresh screen. Screens load their code
// when first shown, so that the sign-in screen of a first visit downloads no lobby, game,
// watch or settings code.
import { type ComponentType, lazy, type ReactNode, Suspense, useEffect } from "react";
import type { LobbyScreens } from "../lobby/lobby_page.js";
import { precacheForSignedIn } from "../platform/service_worker.js";
import type { RouteSpec, RouteTable } from "../shell/navigator.js";
import { LoginPage } from "../account/login_page.js";
import { OldPage } from "./old_page.js";
import { VersionCheckErrorPage } from "./version_check_error_page.js";

const named =
  <K extends string>(key: K) =>
  <C extends ComponentType<never>>(m: Record<K, C>) => ({ default: m[key] });
const ChangeEmailPage = lazy(() =>
  import("../account/change_email_page.js").then(named("ChangeEmailPage")),
);
const ChangePasswordPage = lazy(() =>
  import("../account/change_password_page.js").then(named("ChangePasswordPage")),
);
const DeletePage = lazy(() => import("../account/delete_page.js").then(named("DeletePage")));
const ForgotPage = lazy(() => import("../account/forgot_page.js").then(named("ForgotPage")));
const LobbyPage = lazy(() => import("../lobby/lobby_page.js").then(named("LobbyPage")));
const PlayPage = lazy(() => import("../game/play_page.js").then(named("PlayPage")));
const RegisterPage = lazy(() => import("../account/register_page.js").then(named("RegisterPage")));
const SettingsPage = lazy(() => import("../account/settings_page.js").then(named("SettingsPage")));
const WatchPage = lazy(() => import("../watch/watch_page.js").then(named("WatchPage")));

/** A screen that may still be loading; nothing is drawn until it is there. */
function loaded(screen: ReactNode): ReactNode {
  return <Suspense fallback={null}>{screen}</Suspense>;
}

/** The lobby shows only a signed-in player: the worker may fetch the rest of the app now. */
function SignedIn({ children }: { readonly children: ReactNode }) {
  useEffect(() => {
    if (!import.meta.env?.DEV) precacheForSignedIn();
  }, []);
  return children;
}

export interface RouteContext {
  /** The version the game server requires, for the update screen. */
  readonly serverVersion: () => string;
  /** The version-error screen's retry. */
  readonly retryVersionCheck: () => void;
}

export const routeNames = [
  "/home",
  "/play",
  "/watch",
  "/login",
  "/login/register",
  "/login/forgot",
  "/settings",
  "/settings/change_email",
  "/settings/change_password",
  "/settings/delete",
  "/old",
  "/version-error",
] as const;

export type RouteName = (typeof routeNames)[number];

/** The watch screen of one board; the plain "/watch" route watches board 0. */
export function watchRoute(boardNo: number): RouteSpec {
  return { name: "/watch", build: () => loaded(<WatchPage boardNo={boardNo} />) };
}

export const lobbyScreens: LobbyScreens = { game: () => loaded(<PlayPage />), watch: watchRoute };

export function appRoutes(context: RouteContext): RouteTable {
  const table: Record<RouteName, () => ReactNode> = {
    "/home": () => <SignedIn>{loaded(<LobbyPage screens={lobbyScreens} />)}</SignedIn>,
    "/play": () => loaded(<PlayPage />),
    "/watch": watchRoute(0).build,
    "/login": () => <LoginPage />,
    "/login/register": () => loaded(<RegisterPage />),
    "/login/forgot": () => loaded(<ForgotPage />),
    "/settings": () => loaded(<SettingsPage />),
    "/settings/change_email": () => loaded(<ChangeEmailPage />),
    "/settings/change_password": () => loaded(<ChangePasswordPage />),
    "/settings/delete": () => loaded(<DeletePage />),
    "/old": () => <OldPage requiredVersion={context.serverVersion()} />,
    "/version-error": () => <VersionCheckErrorPage onRetry={context.retryVersionCheck} />,
  };
  return table;
}
