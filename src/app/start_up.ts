// The ordered start-up of the app, over the platform services it is given, so that the
// order and each step's work can be checked with fakes. main.tsx supplies the web's.
import { AppConfig, type Defines } from "../core/app_config.js";
import { buildTimeDefines } from "../core/build_settings.js";
import type { AuthService } from "../identity/auth_service.js";
import type { Answer, GameApi } from "../api/game_api.js";
import type { AppVersionRes } from "../api/proto/kelto_pb.js";
import type { IdTokenSource, LocalizationsSource } from "../api/grpc_game_api.js";
import { type AppLocalizations, localizationsFor } from "../l10n/app_localizations.js";
import { RoomState } from "../state/room_state.js";
import type { SettingsStore } from "../state/settings_store.js";
import { UserState } from "../state/user_state.js";
import { devLog } from "../core/log.js";

/** The six app-wide objects every screen looks up by kind. */
export interface AppObjects<Ad = unknown> {
  readonly settingsStore: SettingsStore;
  readonly userState: UserState;
  readonly roomState: RoomState;
  readonly gameApi: GameApi;
  readonly adService: Ad;
  readonly authService: AuthService;
}

/** A push message as the handlers log it. */
export interface PushMessage {
  readonly data?: Readonly<Record<string, string>>;
  readonly notification?: unknown;
}

/** The push-message service of production. */
export interface PushService {
  requestPermission(): Promise<unknown>;
  onBackgroundMessage(handler: (message: PushMessage) => void): void;
  onMessage(handler: (message: PushMessage) => void): void;
}

/** The hosted platform once initialised: its identity service's handle. */
export interface HostedPlatform<Identity> {
  readonly identity: Identity;
  /** The identity service's token of the signed-in player, or null. */
  readonly idTokenSource: IdTokenSource;
}

export interface GameApiParts {
  readonly installedVersion: string;
  readonly config: AppConfig;
  readonly idTokenSource: IdTokenSource;
  readonly localizationsSource: LocalizationsSource;
  readonly userState: UserState;
}

export interface AuthServiceParts<Identity> {
  readonly config: AppConfig;
  readonly gameApi: GameApi;
  readonly userState: UserState;
  readonly identity: Identity;
  /** uat: the setting or ""; production: null (the service's own client id). */
  readonly googleServerClientId: string | null;
  readonly facebookEnabled: boolean;
}

/** The platform as start-up uses it, step by step. */
export interface StartUpPlatform<Identity, Ad> {
  readonly defines: Defines;
  /** Not waited for. */
  keepScreenOn(): void;
  loadSettings(): Promise<SettingsStore>;
  /** Hands the preferences to the sound manager and clears its one-time set-ups. */
  setUpSound(settings: SettingsStore): void;
  /** uat: the named app "kelto-uat"; production: the default app. */
  initHostedPlatform(config: AppConfig, appName: string | null): Promise<HostedPlatform<Identity>>;
  /** Production only: the push service of the default app. */
  pushService(identity: Identity): PushService;
  /** Production only. */
  initAdvertising(): Promise<void>;
  installedVersion(): Promise<string>;
  createGameApi(parts: GameApiParts): GameApi;
  createAdService(config: AppConfig): Ad;
  createAuthService(parts: AuthServiceParts<Identity>): AuthService;
  /**
   * Registers the six objects and shows the root screen under them; `versionAnswer` is
   * the start-up check's call, already on its way.
   */
  show(
    objects: AppObjects<Ad>,
    versionAnswer: Promise<Answer<AppVersionRes>>,
  ): void | Promise<void>;
  /** The device's localisation of the moment, when no language is chosen. */
  readonly deviceLocalizations?: () => AppLocalizations;
}

export const uatAppName = "kelto-uat";

export { buildTimeDefines };

export type StartUpResult<Ad> =
  | { readonly ok: true; readonly config: AppConfig; readonly objects: AppObjects<Ad> }
  | { readonly ok: false; readonly error: Error };

/** The start-up check's call: a channel, then the version the game server requires. */
export function askVersion(
  gameApi: Pick<GameApi, "init" | "appVersion">,
): Promise<Answer<AppVersionRes>> {
  const answer = gameApi.init().then(() => gameApi.appVersion());
  // Its failure is the check's to handle, whenever it looks.
  answer.catch(() => undefined);
  return answer;
}

/** Message data as "{key: value, ...}", the form the push handlers log. */
function mapText(data: Readonly<Record<string, string>> | undefined): string {
  const entries = Object.entries(data ?? {}).map(([k, v]) => `${k}: ${v}`);
  return `{${entries.join(", ")}}`;
}

function logPush(first: string, message: PushMessage): void {
  devLog(first);
  devLog("Message data: ", mapText(message.data));
  if (message.notification != null) {
    devLog("Message also contained a notification: ", JSON.stringify(message.notification));
  }
}

export function _firebaseMessagingForegroundHandler(message: PushMessage): void {
  logPush("Got a message whilst in the foreground!", message);
}

export function _firebaseMessagingBackgroundHandler(message: PushMessage): void {
  logPush("Got a message whilst in the background!", message);
}

/**
 * Runs start-up to the root screen and, in production, the push handlers. A configuration
 * error ends it before anything is shown; its message is the result.
 */
export async function startUp<Identity, Ad>(
  platform: StartUpPlatform<Identity, Ad>,
): Promise<StartUpResult<Ad>> {
  let config: AppConfig;
  try {
    config = AppConfig.fromDefines(platform.defines);
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e : new Error(String(e)) };
  }

  platform.keepScreenOn();

  const settingsStore = await platform.loadSettings();
  platform.setUpSound(settingsStore);

  const hosted = await platform.initHostedPlatform(config, config.isUat ? uatAppName : null);

  let push: PushService | null = null;
  if (!config.isUat) {
    push = platform.pushService(hosted.identity);
    await platform.initAdvertising();
  }

  const installedVersion = await platform.installedVersion();

  const userState = new UserState();
  const device = platform.deviceLocalizations;
  const gameApi = platform.createGameApi({
    installedVersion,
    config,
    idTokenSource: hosted.idTokenSource,
    localizationsSource: () => {
      const override = settingsStore.localeOverride;
      return override === null && device ? device() : localizationsFor(override);
    },
    userState,
  });
  // The start-up check's call goes out now, while the splash is being drawn.
  const versionAnswer = askVersion(gameApi);
  const roomState = new RoomState();
  const adService = platform.createAdService(config);
  const authService = platform.createAuthService({
    config,
    gameApi,
    userState,
    identity: hosted.identity,
    googleServerClientId: config.isUat ? (config.googleServerClientId ?? "") : null,
    facebookEnabled: !config.isUat,
  });

  const objects: AppObjects<Ad> = {
    settingsStore,
    userState,
    roomState,
    gameApi,
    adService,
    authService,
  };
  await platform.show(objects, versionAnswer);

  if (push) {
    // A refusal, or a browser without notifications, changes nothing for the app.
    await push.requestPermission().catch(() => undefined);
    push.onBackgroundMessage(_firebaseMessagingBackgroundHandler);
    push.onMessage(_firebaseMessagingForegroundHandler);
  }
  return { ok: true, config, objects };
}
