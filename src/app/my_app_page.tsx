// The root screen: runs the start-up check under the splash, then hands over to the route
// table at the start route the check chose. It owns the themes, the language, portrait
// orientation, and tells the sound manager when the app leaves or regains the front.
import { type ReactNode, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import type { Answer } from "../api/game_api.js";
import type { AppVersionRes } from "../api/proto/kelto_pb.js";
import { AppShell } from "../shell/app_shell.js";
import type { NavigatorState } from "../shell/navigator.js";
import { useRegistered, useSettingsStore } from "../shell/registry.js";
import { useNotifier } from "../shell/use_notifier.js";
import { deviceLocales, localeInForce, lookupAppLocalizations } from "../l10n/app_localizations.js";
import { type Locale, localeName } from "../l10n/locale.js";
import { LocalizationsProvider } from "../shell/localizations_context.js";
import { lockPortrait } from "../platform/portrait.js";
import { appRoutes } from "./routes.js";
import { ThemeRoot } from "../shell/warm_tabletop.js";
import { _MyAppPageState } from "./my_app_state.js";
import { SplashPage } from "./splash_page.js";
import { chineseFacesFor } from "./chinese_faces.js";

export interface MyAppPageProps {
  /** Follows the app's lifecycle for the sound manager; answers the function that stops it. */
  readonly followLifecycle?: () => () => void;
  readonly installedVersion: () => Promise<string>;
  /** The first check's call, when start-up already made it. */
  readonly versionAnswer?: Promise<Answer<AppVersionRes>>;
  /** The inert preview under the splash's spinner. */
  readonly splashPreview?: ReactNode;
  /** Handed the root state once made (tests, diagnostics). */
  readonly onState?: (state: _MyAppPageState) => void;
  /** Handed each root navigator once made. */
  readonly onNavigator?: (nav: NavigatorState) => void;
}

export const appTitle = "Kelto";

function subscribeLanguages(onChange: () => void): () => void {
  globalThis.addEventListener?.("languagechange", onChange);
  return () => globalThis.removeEventListener?.("languagechange", onChange);
}

function languagesKey(): string {
  return deviceLocales().map(localeName).join(",");
}

/** The document's language tag for a locale ("zh-Hans", "th"). */
function languageTag(locale: Locale): string {
  return [locale.language, locale.script, locale.region].filter(Boolean).join("-");
}

export function MyAppPage(props: MyAppPageProps) {
  const settingsStore = useSettingsStore();
  const soundManager = useRegistered("soundManager");
  const followLifecycle = props.followLifecycle ?? soundManager.followPage;
  const gameApi = useRegistered("gameApi");
  const authService = useRegistered("authService");
  const [state] = useState(
    () => new _MyAppPageState(gameApi, authService, props.installedVersion, props.versionAnswer),
  );
  useNotifier(state);
  const deviceKey = useSyncExternalStore(subscribeLanguages, languagesKey, () => "");

  useEffect(() => {
    props.onState?.(state);
    state.start();
  }, [state, props.onState]);

  useEffect(() => followLifecycle(), [followLifecycle]);

  useEffect(() => lockPortrait());

  const override = settingsStore.localeOverride;
  const locale = localeInForce(override);
  const localeKey = `${localeName(locale)}|${deviceKey}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names the locale
  const l10n = useMemo(() => lookupAppLocalizations(locale), [localeKey]);

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = languageTag(locale);
    chineseFacesFor(l10n.localeName);
  });

  const routes = useMemo(
    () =>
      appRoutes({
        serverVersion: () => state.serverVersion,
        retryVersionCheck: state._retryVersionCheck,
      }),
    [state],
  );

  const themeMode = settingsStore.themeMode;
  if (!state.ready) {
    return (
      <ThemeRoot mode={themeMode}>
        <LocalizationsProvider value={l10n}>
          <SplashPage preview={props.splashPreview} />
        </LocalizationsProvider>
      </ThemeRoot>
    );
  }
  return (
    <LocalizationsProvider value={l10n}>
      <AppShell
        routes={routes}
        startRoute={state.startRoute}
        themeMode={themeMode}
        onNavigator={props.onNavigator}
      />
    </LocalizationsProvider>
  );
}
