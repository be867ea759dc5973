// The root screen's state: the start-up check (channel, required version, installed
// version, remembered sign-in), its retries, and the start route that follows from it.
import type { AuthService } from "../identity/auth_service.js";
import { ChangeNotifier } from "../core/change_notifier.js";
import type { Answer, GameApi } from "../api/game_api.js";
import type { AppVersionRes } from "../api/proto/kelto_pb.js";
import { askVersion } from "./start_up.js";
import { devLog } from "../core/log.js";
import { cleanServerVersion, needsUpdated } from "../core/version.js";

export type StartRoute = "/version-error" | "/old" | "/home" | "/login";

interface Outcome {
  readonly loggedIn: boolean;
  readonly needsUpdate: boolean;
  readonly versionCheckFailed: boolean;
  readonly serverVersion?: string;
}

const failedCheck: Outcome = { loggedIn: false, needsUpdate: false, versionCheckFailed: true };

export class _MyAppPageState extends ChangeNotifier {
  loggedIn = false;
  serverVersion = "0.0.0";
  needsUpdate = false;
  versionCheckFailed = false;
  /** The current start-up check; replaced by each retry. Always ends with true. */
  _ready: Promise<boolean> | null = null;
  private firstDone = false;
  /** Which run is current: an older run that ends late must not overwrite a newer one. */
  private run = 0;

  /** The first check's call, when start-up already made it. */
  private firstAnswer: Promise<Answer<AppVersionRes>> | null;

  constructor(
    private readonly _gameApi: Pick<GameApi, "init" | "appVersion">,
    private readonly _auth: Pick<AuthService, "autoLogin">,
    private readonly installedVersion: () => Promise<string>,
    firstAnswer?: Promise<Answer<AppVersionRes>>,
  ) {
    super();
    this.firstAnswer = firstAnswer ?? null;
  }

  /** Starts the first check; later calls do nothing (views may mount twice). */
  start(): void {
    if (this._ready === null) this._ready = this._init();
  }

  /** Whether the first check has finished: until then the splash shows. */
  get ready(): boolean {
    return this.firstDone;
  }

  get startRoute(): StartRoute {
    if (this.versionCheckFailed) return "/version-error";
    if (this.needsUpdate) return "/old";
    if (this.loggedIn) return "/home";
    return "/login";
  }

  /** The version-error screen's retry: a whole new check. */
  readonly _retryVersionCheck = (): void => {
    this._ready = this._init();
    this.notifyListeners();
  };

  async _init(): Promise<boolean> {
    const run = ++this.run;
    this.loggedIn = false;
    this.needsUpdate = false;
    this.versionCheckFailed = false;
    const outcome = await this.check();
    if (run === this.run) {
      this.loggedIn = outcome.loggedIn;
      this.needsUpdate = outcome.needsUpdate;
      this.versionCheckFailed = outcome.versionCheckFailed;
      if (outcome.serverVersion !== undefined) this.serverVersion = outcome.serverVersion;
      this.firstDone = true;
      this.notifyListeners();
    }
    return true;
  }

  private async check(): Promise<Outcome> {
    try {
      const early = this.firstAnswer;
      this.firstAnswer = null;
      const answer = await (early ?? askVersion(this._gameApi));
      const serverVersion = cleanServerVersion(answer.response?.version);
      if (serverVersion === null) return failedCheck;
      const installed = await this.installedVersion();
      if (needsUpdated(installed, serverVersion)) {
        return { loggedIn: false, needsUpdate: true, versionCheckFailed: false, serverVersion };
      }
      const loggedIn = await this._auth.autoLogin();
      return { loggedIn, needsUpdate: false, versionCheckFailed: false, serverVersion };
    } catch (e) {
      devLog("App startup/version check failed: ", e instanceof Error ? e.message : e);
      return failedCheck;
    }
  }
}
