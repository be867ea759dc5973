// For Node tests of signing in: the identity stand-in, the practice game server checking
// its tokens and keeping the profiles, and the client's own objects as start-up makes them
// (identity client, game-server client over TLS, identity service).
import { PlayerStatus } from "../../src/identity/player_status.js";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { type Auth, inMemoryPersistence } from "firebase/auth";
import { practiceDefines } from "../../scripts/build_app.js";
import { AppConfig } from "../../src/core/app_config.js";
import { createNativeChannel } from "../../src/api/channel/native_channel.js";
import {
  FirebaseAuthService,
  identityAuthFor,
  identityTokenSource,
} from "../../src/identity/firebase_auth_service.js";
import { GrpcGameApi } from "../../src/api/grpc_game_api.js";
import { AppLocalizationsEn } from "../../src/l10n/app_localizations.js";
import { socialAdaptersFor } from "../../src/identity/social_sign_in.js";
import { UserState } from "../../src/state/user_state.js";
import { type PracticeGameServer, startPracticeGameServer } from "../../practice/game_server.js";
import { type IdentityStandin, startIdentityStandin } from "../../practice/identity_standin.js";
import { type PlayerAccounts, playerAccounts } from "../../practice/player_accounts.js";

export interface ClientApp {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly gameApi: GrpcGameApi;
  readonly userState: UserState;
  readonly service: FirebaseAuthService;
  /** Ends this run of the app; its remembered sign-in stays for the next one of that name. */
  quit(): Promise<void>;
}

export interface SignInWorld {
  readonly standin: IdentityStandin;
  readonly accounts: PlayerAccounts;
  readonly server: PracticeGameServer;
  readonly config: AppConfig;
  /** Starts the app; the same name finds the previous run's remembered sign-in. */
  startApp(name?: string, options?: { facebookEnabled?: boolean }): Promise<ClientApp>;
  /** Forgets users, profiles, scripts and calls; quits every app still running. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startSignInWorld(): Promise<SignInWorld> {
  const standin = await startIdentityStandin();
  const accounts = playerAccounts({ claimsOf: standin.verifier });
  const server = await startPracticeGameServer({
    verifier: standin.verifier,
    defaults: accounts.behaviours,
  });
  const config = AppConfig.fromDefines(
    practiceDefines({
      caPem: server.caPem,
      authority: server.authority,
      port: server.port,
      authEmulatorUrl: standin.url,
    }),
  );
  const running = new Set<FirebaseApp>();
  let count = 0;

  const quit = async (app: FirebaseApp) => {
    if (!running.delete(app)) return;
    await deleteApp(app);
  };

  return {
    standin,
    accounts,
    server,
    config,
    async startApp(name = `app-${++count}`, options = {}) {
      const app = initializeApp(config.firebaseOptions, name);
      running.add(app);
      const auth = identityAuthFor(app, config, inMemoryPersistence);
      const userState = new UserState();
      const gameApi = new GrpcGameApi(
        "1.4.2",
        config,
        identityTokenSource(auth),
        () => new AppLocalizationsEn(),
        new PlayerStatus(userState),
        createNativeChannel,
      );
      await gameApi.init();
      const service = new FirebaseAuthService(
        gameApi,
        userState,
        auth,
        config.googleServerClientId,
        options.facebookEnabled ?? false,
        socialAdaptersFor(config),
      );
      return { app, auth, gameApi, userState, service, quit: () => quit(app) };
    },
    async reset() {
      for (const app of [...running]) await quit(app);
      standin.reset();
      accounts.reset();
      server.reset();
    },
    async close() {
      for (const app of [...running]) await quit(app);
      await server.close();
      await standin.close();
    },
  };
}
