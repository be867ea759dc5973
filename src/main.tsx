// Start-up on the web: the ordered steps of start_up.ts over the browser's services.
import "./app/fonts.css";
import { StrictMode } from "react";
import { browserTimers } from "./core/timers.js";
import { RegistryProvider } from "./shell/registry.js";
import { createShellLayers } from "./shell/shell_layers.js";
import { MyAppPage } from "./app/my_app_page.js";
import type { IdentitySdk } from "./identity/identity_sdk.js";
import { LazyAuthService } from "./identity/lazy_auth_service.js";
import { signInHint } from "./identity/sign_in_hint.js";
import { loadOnce } from "./core/load_once.js";
import { type LazyGameApi, lazyGameApi } from "./api/lazy_game_api.js";
import { quickVersionCall } from "./api/channel/quick_version_call.js";
import { takeEarlyVersion } from "./app/early_version.js";
import { PlayerStatus } from "./identity/player_status.js";
import type { AdService } from "./ads/ad_service.js";
import { NoAdsService } from "./ads/ad_service_none.js";
import { AdMobAdService } from "./ads/ad_service_production.js";
import type { _MyAppPageState } from "./app/my_app_state.js";
import { installedVersion } from "./platform/installed_version.js";
import { registerServiceWorker } from "./platform/service_worker.js";
import { keepScreenOn } from "./platform/wake_lock.js";
import { SettingsStore } from "./state/settings_store.js";
import { socialAdaptersFor } from "./identity/social_sign_in.js";
import { SoundManager } from "./sound/sound_manager.js";
import { buildTimeDefines, type PushMessage, type PushService, startUp } from "./app/start_up.js";

/** The identity SDK, started on first use. */
type Identity = () => Promise<IdentitySdk>;

/**
 * Start-up works with the PushService part; token() is added for the game API's token callback in
 * main.
 */
type WebPush = PushService & { token(): Promise<string | null> };

/**
 * Production's push messages; the service worker logs those that arrive in the background.
 * The push SDK loads with the first Login, whose request carries the device's token: only
 * a signed-in device is sent messages, so the foreground handler starts listening then.
 */
function webPushService(identity: Identity): WebPush {
  const loaded = loadOnce(async () => {
    const [m, { app }] = await Promise.all([import("firebase/messaging"), identity()]);
    return { m, messaging: m.getMessaging(app) };
  });
  const handlers: ((message: PushMessage) => void)[] = [];
  let listening = false;
  const listen = async () => {
    const { m, messaging } = await loaded();
    if (!listening) for (const h of handlers) m.onMessage(messaging, h);
    listening = true;
    return { m, messaging };
  };
  return {
    requestPermission: async () =>
      typeof Notification === "undefined" ? "denied" : Notification.requestPermission(),
    onBackgroundMessage: () => {},
    onMessage(handler: (message: PushMessage) => void) {
      handlers.push(handler);
      if (listening) void loaded().then(({ m, messaging }) => m.onMessage(messaging, handler));
    },
    async token() {
      const { m, messaging } = await listen();
      const registration = await navigator.serviceWorker?.getRegistration();
      return m.getToken(messaging, registration ? { serviceWorkerRegistration: registration } : {});
    },
  };
}

/** Runs `run` once, at the page's first pointer press, key or focus, or after `ms`. */
function onFirstTouch(run: () => void, ms = 3000): void {
  const events = ["pointerdown", "keydown", "focusin"] as const;
  const once = () => {
    for (const e of events) removeEventListener(e, once, true);
    clearTimeout(timer);
    run();
  };
  const timer = setTimeout(once, ms);
  for (const e of events) addEventListener(e, once, true);
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Settles once the root state has left the splash and that screen's frame is drawn. */
function firstScreenShown(): { shown: Promise<void>; follow(state: _MyAppPageState): void } {
  let done: () => void = () => {};
  const shown = new Promise<void>((r) => {
    done = r;
  });
  return {
    shown,
    follow(state) {
      const check = () => {
        if (!state.ready) return;
        stop();
        requestAnimationFrame(() => setTimeout(done, 0));
      };
      const stop = state.addListener(check);
      check();
    },
  };
}

async function main(): Promise<void> {
  let push: WebPush | null = null;
  const firstScreen = firstScreenShown();
  const soundManager = new SoundManager();
  const hint = signInHint();
  let auth: LazyAuthService | null = null;
  let gameApi: LazyGameApi | null = null;
  const result = await startUp<Identity, AdService>({
    defines: buildTimeDefines(),
    keepScreenOn: () => {
      keepScreenOn();
    },
    loadSettings: () => SettingsStore.load(),
    setUpSound: (settings) => soundManager.setUp({ settings }),
    // The SDK is fetched and started by its first use (see LazyAuthService).
    async initHostedPlatform(config, appName) {
      const identity: Identity = loadOnce(async () =>
        (await import("./identity/identity_sdk.js")).startIdentitySdk(config, appName, hint),
      );
      const tokens = loadOnce(async () => {
        const [sdk, m] = await Promise.all([
          identity(),
          import("./identity/firebase_auth_service.js"),
        ]);
        return m.identityTokenSource(sdk.auth);
      });
      return { identity, idTokenSource: async () => (await tokens())() };
    },
    pushService(identity) {
      push = webPushService(identity);
      return push;
    },
    // The web ad library loads with the first advertisement the lobby asks for.
    initAdvertising: async () => {},
    installedVersion,
    // The protocol and the call stack come once the first screen is drawn, or with the
    // first call that needs them; the start-up check asks for the version without them.
    createGameApi: (parts) => {
      gameApi = lazyGameApi(
        async () => {
          const [{ GrpcGameApi }, { webChannelFactory }] = await Promise.all([
            import("./api/grpc_game_api.js"),
            import("./api/channel/web_channel.js"),
          ]);
          return new GrpcGameApi(
            parts.installedVersion,
            parts.config,
            parts.idTokenSource,
            parts.localizationsSource,
            new PlayerStatus(parts.userState),
            webChannelFactory(),
            async () => (push ? push.token() : null),
          );
        },
        {
          quickVersion: () =>
            takeEarlyVersion() ?? quickVersionCall(location.origin, parts.installedVersion),
        },
      );
      return gameApi;
    },
    createAdService: (config) => (config.isUat ? new NoAdsService() : new AdMobAdService()),
    createAuthService: (parts) => {
      auth = new LazyAuthService(async () => {
        const [sdk, { FirebaseAuthService }] = await Promise.all([
          parts.identity(),
          import("./identity/firebase_auth_service.js"),
        ]);
        return new FirebaseAuthService(
          parts.gameApi,
          parts.userState,
          sdk.auth,
          parts.googleServerClientId,
          parts.facebookEnabled,
          socialAdaptersFor(parts.config),
        );
      }, hint);
      return auth;
    },
    // The user-interface binding is evaluated in a task of its own, after the start-up
    // code: one script evaluated at once was the longest task of a first visit. The page
    // fetches it with the app's script (see scripts/first_download_plugin.ts).
    async show(objects, versionAnswer) {
      const root = document.getElementById("root");
      if (!root) return;
      // A task boundary first: fetched already, it would otherwise be evaluated in
      // start-up's own task.
      await nextTask();
      const { createRoot } = await import("react-dom/client");
      createRoot(root).render(
        <StrictMode>
          <RegistryProvider
            registry={{ ...objects, soundManager, ...createShellLayers(browserTimers) }}
          >
            <MyAppPage
              installedVersion={installedVersion}
              versionAnswer={versionAnswer}
              onState={firstScreen.follow}
            />
          </RegistryProvider>
        </StrictMode>,
      );
    },
  });
  if (!result.ok) {
    // Nothing is shown: the message goes to the developer console only.
    console.error(result.error.message);
    return;
  }
  // The first screen is drawn: the client's code and the identity SDK come with the
  // player's first touch of it (or a few seconds on), so that evaluating them never holds
  // up that first touch, and they are there before a form can be sent.
  void firstScreen.shown.then(() =>
    onFirstTouch(() => {
      gameApi?.preload().catch(() => undefined);
      auth?.preload().catch(() => undefined);
    }),
  );
  if (!import.meta.env.DEV) registerServiceWorker(firstScreen.shown);
}

void main();
