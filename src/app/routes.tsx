// The root navigator's routes, each building a fresh screen.
import type { ReactNode } from "react";
import type { RouteSpec, RouteTable } from "../shell/navigator.js";
import { ChangeEmailPage } from "../account/change_email_page.js";
import { ChangePasswordPage } from "../account/change_password_page.js";
import { DeletePage } from "../account/delete_page.js";
import { ForgotPage } from "../account/forgot_page.js";
import { LobbyPage, type LobbyScreens } from "../lobby/lobby_page.js";
import { LoginPage } from "../account/login_page.js";
import { OldPage } from "./old_page.js";
import { PlayPage } from "../game/play_page.js";
import { RegisterPage } from "../account/register_page.js";
import { SettingsPage } from "../account/settings_page.js";
import { VersionCheckErrorPage } from "./version_check_error_page.js";
import { WatchPage } from "../watch/watch_page.js";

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
  return { name: "/watch", build: () => <WatchPage boardNo={boardNo} /> };
}

export const lobbyScreens: LobbyScreens = { game: () => <PlayPage />, watch: watchRoute };

export function appRoutes(context: RouteContext): RouteTable {
  const table: Record<RouteName, () => ReactNode> = {
    "/home": () => <LobbyPage screens={lobbyScreens} />,
    "/play": () => <PlayPage />,
    "/watch": watchRoute(0).build,
    "/login": () => <LoginPage />,
    "/login/register": () => <RegisterPage />,
    "/login/forgot": () => <ForgotPage />,
    "/settings": () => <SettingsPage />,
    "/settings/change_email": () => <ChangeEmailPage />,
    "/settings/change_password": () => <ChangePasswordPage />,
    "/settings/delete": () => <DeletePage />,
    "/old": () => <OldPage requiredVersion={context.serverVersion()} />,
    "/version-error": () => <VersionCheckErrorPage onRetry={context.retryVersionCheck} />,
  };
  return table;
}
