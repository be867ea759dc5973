// The root navigator's routes, each building a fresh screen. Screens load their code
// when first shown, so that the sign-in screen of a first visit downloads no lobby, game,
// watch or settings code.
import {
  type ComponentType,
  createElement,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
} from "react";
import { loadLaterTexts } from "../l10n/app_localizations.js";
import type { LobbyScreens } from "../lobby/lobby_page.js";
import { precacheForSignedIn } from "../platform/service_worker.js";
import type { RouteSpec, RouteTable } from "../shell/navigator.js";
import { LoginPage } from "../account/login_page.js";
import { OldPage } from "./old_page.js";
import { VersionCheckErrorPage } from "./version_check_error_page.js";

/**
 * A screen whose code loads on first use, or earlier through `preload`. Once loaded it
 * draws at once; only a screen whose code is still on its way draws nothing meanwhile.
 */
interface LazyScreen<P> {
  (props: P): ReactNode;
  preload(): Promise<unknown>;
}

function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then((c) => {
      loaded = c;
      return c;
    });
    return loading;
  };
  const Waiting = lazy(async () => ({ default: await preload() }));
  const screen = (props: P): ReactNode =>
    loaded ? (
      createElement(loaded, props)
    ) : (
      <Suspense fallback={null}>{createElement(Waiting as ComponentType<P>, props)}</Suspense>
    );
  return Object.assign(screen, { preload });
}

/** A signed-in player's screen: its code, and the texts of the screens that come later. */
async function withLaterTexts<M>(code: Promise<M>): Promise<M> {
  const [module] = await Promise.all([code, loadLaterTexts()]);
  return module;
}

const ChangeEmailPage = lazyScreen(
  async () => (await withLaterTexts(import("../account/change_email_page.js"))).ChangeEmailPage,
);
const ChangePasswordPage = lazyScreen(
  async () =>
    (await withLaterTexts(import("../account/change_password_page.js"))).ChangePasswordPage,
);
const DeletePage = lazyScreen(
  async () => (await withLaterTexts(import("../account/delete_page.js"))).DeletePage,
);
const ForgotPage = lazyScreen(async () => (await import("../account/forgot_page.js")).ForgotPage);
const LobbyPage = lazyScreen(
  async () => (await withLaterTexts(import("../lobby/lobby_page.js"))).LobbyPage,
);
const PlayPage = lazyScreen(
  async () => (await withLaterTexts(import("../game/play_page.js"))).PlayPage,
);
const RegisterPage = lazyScreen(
  async () => (await import("../account/register_page.js")).RegisterPage,
);
const SettingsPage = lazyScreen(
  async () => (await withLaterTexts(import("../account/settings_page.js"))).SettingsPage,
);
const WatchPage = lazyScreen(
  async () => (await withLaterTexts(import("../watch/watch_page.js"))).WatchPage,
);

/** Runs `run` once the page has loaded and the main thread is idle; answers the cancel. */
function whenIdle(run: () => void): () => void {
  let cancel = () => {};
  const idle = () => {
    if (typeof requestIdleCallback === "function") {
      const id = requestIdleCallback(run, { timeout: 2000 });
      cancel = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(run, 200);
      cancel = () => clearTimeout(id);
    }
  };
  if (typeof document === "undefined" || document.readyState === "complete") idle();
  else {
    addEventListener("load", idle, { once: true });
    cancel = () => removeEventListener("load", idle);
  }
  return () => cancel();
}

/**
 * A screen, and the screens it opens, loaded once the screen is drawn and the page is
 * idle: a tap then opens the next screen at once, never a blank one while its code
 * arrives, and the first frame never waits on their code.
 */
function Opening({
  next,
  children,
}: {
  readonly next: readonly LazyScreen<never>[];
  readonly children: ReactNode;
}) {
  useEffect(
    () =>
      whenIdle(() => {
        for (const s of next) void s.preload().catch(() => undefined);
      }),
    [next],
  );
  return children;
}

const fromLogin = [RegisterPage, ForgotPage] as LazyScreen<never>[];
const fromLobby = [PlayPage, WatchPage, SettingsPage] as LazyScreen<never>[];
const fromSettings = [ChangeEmailPage, ChangePasswordPage, DeletePage] as LazyScreen<never>[];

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
  return { name: "/watch", build: () => <WatchPage boardNo={boardNo} /> };
}

export const lobbyScreens: LobbyScreens = {
  game: (match) => <PlayPage match={match} />,
  watch: watchRoute,
};

export function appRoutes(context: RouteContext): RouteTable {
  const table: Record<RouteName, () => ReactNode> = {
    "/home": () => (
      <SignedIn>
        <Opening next={fromLobby}>
          <LobbyPage screens={lobbyScreens} />
        </Opening>
      </SignedIn>
    ),
    // Only the lobby has a match to play; the bare address shows an empty screen.
    "/play": () => <PlayPage match={null} />,
    "/watch": watchRoute(0).build,
    "/login": () => (
      <Opening next={fromLogin}>
        <LoginPage />
      </Opening>
    ),
    "/login/register": () => <RegisterPage />,
    "/login/forgot": () => <ForgotPage />,
    "/settings": () => (
      <Opening next={fromSettings}>
        <SettingsPage />
      </Opening>
    ),
    "/settings/change_email": () => <ChangeEmailPage />,
    "/settings/change_password": () => <ChangePasswordPage />,
    "/settings/delete": () => <DeletePage />,
    "/old": () => <OldPage requiredVersion={context.serverVersion()} />,
    "/version-error": () => <VersionCheckErrorPage onRetry={context.retryVersionCheck} />,
  };
  return table;
}
