/*
 * Runs `startUp` against a fake platform whose steps append their names to one list, so each test
 * can compare the order with a plain array. The uat defines and an empty set of defines take the
 * two paths, without and with push and advertising. Loading the settings waits on a gate, so a
 * test that gets that far must call `releaseSettings` or start-up never ends. The remaining groups
 * check the names of the build settings and the lines the push handlers log.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Defines } from "../core/app_config.js";
import type { AuthService } from "../identity/auth_service.js";
import type { GameApi } from "../api/game_api.js";
import { SettingsStore } from "../state/settings_store.js";
import { appConfigSettingNames } from "../core/build_settings.js";
import {
  _firebaseMessagingBackgroundHandler,
  _firebaseMessagingForegroundHandler,
  buildTimeDefines,
  type PushMessage,
  type StartUpPlatform,
  startUp,
} from "./start_up.js";
import { uatDefines as uat } from "../../test/kits/uat_test_kit.js";
import { setLogSink } from "../core/log.js";

/** A platform whose every step writes its name, in the order start-up takes them. */
function fakePlatform(defines: Defines) {
  const steps: string[] = [];
  const shown: { versionAnswer?: Promise<unknown> } = {};
  const pushHandlers: { background?: unknown; foreground?: unknown } = {};
  let releaseSettings!: () => void;
  // Holds `loadSettings` open, so a test can look at what has run while the preferences are still
  // pending. Released before `startUp` is called, it delays nothing that matters.
  const settingsGate = new Promise<void>((r) => {
    releaseSettings = r;
  });
  // The identity is a bare name and the ad service a string, so values passed from step to step
  // can be read straight from the recorded text.
  const platform: StartUpPlatform<{ name: string | null }, string> = {
    defines,
    keepScreenOn: () => {
      steps.push("keepScreenOn");
    },
    // The name is recorded before the wait, so the step shows in the list even while the gate is
    // closed.
    async loadSettings() {
      steps.push("loadSettings");
      await settingsGate;
      return SettingsStore.load(null);
    },
    setUpSound: () => {
      steps.push("setUpSound");
    },
    async initHostedPlatform(_config, appName) {
      steps.push(`initHostedPlatform ${appName ?? "default"}`);
      return { identity: { name: appName }, idTokenSource: async () => null };
    },
    pushService() {
      steps.push("pushService");
      return {
        // Rejects on purpose: the production test still expects an ok result and both handlers
        // installed after it, so a refused permission must not stop start-up.
        requestPermission: async () => {
          steps.push("requestPermission");
          throw new Error("refused");
        },
        onBackgroundMessage: (h) => {
          steps.push("onBackgroundMessage");
          pushHandlers.background = h;
        },
        onMessage: (h) => {
          steps.push("onMessage");
          pushHandlers.foreground = h;
        },
      };
    },
    async initAdvertising() {
      steps.push("initAdvertising");
    },
    async installedVersion() {
      steps.push("installedVersion");
      return "1.4.2";
    },
    // Keeps `parts` on the returned object, so the language test can reach the
    // `localizationsSource` that start-up passed in.
    createGameApi(parts) {
      steps.push(`createGameApi ${parts.installedVersion} ${parts.userState.room}`);
      return {
        parts,
        // Recorded as "versionCheck" because this is the first call the check makes on the API;
        // its place in the list shows when the check set out.
        init: async () => {
          steps.push("versionCheck");
        },
        appVersion: async () => ({ response: { version: "1.4.2" } }),
      } as unknown as GameApi;
    },
    createAdService(config) {
      steps.push("createAdService");
      return config.isUat ? "no ads" : "ads";
    },
    createAuthService(parts) {
      // `JSON.stringify` puts quotes round a string but not round null, so a missing client id
      // cannot be mistaken for text.
      steps.push(
        `createAuthService ${parts.identity.name} ${JSON.stringify(parts.googleServerClientId)} ${parts.facebookEnabled}`,
      );
      return {} as AuthService;
    },
    show(objects, versionAnswer) {
      // Key order follows the order in which start-up put the objects together, so the expected
      // text fixes both their names and their order.
      steps.push(`show ${Object.keys(objects).join(",")}`);
      shown.versionAnswer = versionAnswer;
    },
  };
  return { platform, steps, pushHandlers, releaseSettings, shown };
}

describe("startUp", () => {
  it("runs the uat steps in order, the app named kelto-uat, without push or advertising", async () => {
    const { platform, steps, releaseSettings, shown } = fakePlatform(uat);
    // Not awaited: the gate is still closed, and awaiting here would hang the test.
    const done = startUp(platform);
    await Promise.resolve();
    // The screen is kept on without waiting; the preferences are waited for.
    expect(steps).toEqual(["keepScreenOn", "loadSettings"]);
    releaseSettings();
    const result = await done;
    expect(steps).toEqual([
      "keepScreenOn",
      "loadSettings",
      "setUpSound",
      "initHostedPlatform kelto-uat",
      "installedVersion",
      "createGameApi 1.4.2 ampere",
      "versionCheck",
      "createAdService",
      'createAuthService kelto-uat "" false',
      "show settingsStore,userState,roomState,gameApi,adService,authService",
    ]);
    // A failed result would give false here, which does not equal "no ads", so the line also
    // proves success while narrowing the type.
    expect(result.ok && result.objects.adService).toBe("no ads");
    // The check's call went out before the root screen, which is handed its answer.
    expect(await shown.versionAnswer).toEqual({ response: { version: "1.4.2" } });
  });

  it("in production also brings up push and advertising, and installs the push handlers after the root screen", async () => {
    // Empty defines select production. Compared with uat, push and advertising come up between the
    // hosted platform and the installed version, and the hosted app has no name of its own.
    const { platform, steps, pushHandlers, releaseSettings } = fakePlatform({});
    releaseSettings();
    const result = await startUp(platform);
    expect(result.ok).toBe(true);
    expect(steps).toEqual([
      "keepScreenOn",
      "loadSettings",
      "setUpSound",
      "initHostedPlatform default",
      "pushService",
      "initAdvertising",
      "installedVersion",
      "createGameApi 1.4.2 ampere",
      "versionCheck",
      "createAdService",
      "createAuthService null null true",
      "show settingsStore,userState,roomState,gameApi,adService,authService",
      "requestPermission",
      "onBackgroundMessage",
      "onMessage",
    ]);
    // `toBe` asks for the very same function, so a wrapper round the handler would fail.
    expect(pushHandlers.background).toBe(_firebaseMessagingBackgroundHandler);
    expect(pushHandlers.foreground).toBe(_firebaseMessagingForegroundHandler);
  });

  it("asks for push permission only once a root screen that takes a while is shown", async () => {
    const { platform, steps, releaseSettings } = fakePlatform({});
    releaseSettings();
    // Kept because the next statement replaces `platform.show`, and the replacement still has to
    // record the step.
    const show = platform.show;
    platform.show = async (objects, versionAnswer) => {
      // A timer fires only after the pending promise callbacks have run. If `startUp` did not
      // await `show`, the push steps would be recorded before "shown" and the slice below would
      // lack them.
      await new Promise((r) => setTimeout(r, 0));
      show(objects, versionAnswer);
      steps.push("shown");
    };
    await startUp(platform);
    expect(steps.slice(steps.indexOf("shown"))).toEqual([
      "shown",
      "requestPermission",
      "onBackgroundMessage",
      "onMessage",
    ]);
  });

  // A host of one space counts as missing. The error comes back in the result instead of as a
  // rejection, and the empty list shows that not even `keepScreenOn` ran.
  it("stops at a configuration error with its message, before anything else", async () => {
    const { platform, steps } = fakePlatform({ ...uat, KELTO_UAT_HOST: " " });
    const result = await startUp(platform);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error.message).toBe("UAT requires KELTO_UAT_HOST");
    expect(steps).toEqual([]);
  });

  it("answers the game-server client's texts in the chosen language, else the device's", async () => {
    const { platform, releaseSettings } = fakePlatform(uat);
    releaseSettings();
    const result = await startUp({ ...platform, deviceLocalizations: undefined });
    if (!result.ok) throw result.error;
    const source = (
      result.objects.gameApi as unknown as { parts: { localizationsSource: () => unknown } }
    ).parts.localizationsSource;
    // Set after the client was built: the source must read the setting on each call, since a
    // language captured at creation would miss this change.
    result.objects.settingsStore.localeOverride = { language: "th" };
    expect((source() as { localeName: string }).localeName).toBe("th");
  });
});

describe("buildTimeDefines", () => {
  it("hands over every setting the build lets in, and no other", () => {
    // The build writes in exactly these names; one missing here would read as unset.
    expect(Object.keys(buildTimeDefines()).sort()).toEqual([...appConfigSettingNames].sort());
  });
});

describe("push handlers", () => {
  let lines: string[] = [];
  afterEach(() => {
    setLogSink(null);
    lines = [];
  });

  // Data is written as `{room: ampere, board: 3}`, without JSON quotes, while a notification is
  // written as JSON. The third line appears only when the message has a notification.
  it.each<[string, (m: PushMessage) => void, PushMessage, string[]]>([
    [
      "foreground, data only",
      _firebaseMessagingForegroundHandler,
      { data: { room: "ampere", board: "3" } },
      ["Got a message whilst in the foreground!", "Message data: {room: ampere, board: 3}"],
    ],
    [
      "background, with a notification",
      _firebaseMessagingBackgroundHandler,
      { data: {}, notification: { title: "Your turn" } },
      [
        "Got a message whilst in the background!",
        "Message data: {}",
        'Message also contained a notification: {"title":"Your turn"}',
      ],
    ],
  ])("log only: %s", (_name, handler, message, expected) => {
    // The arrow looks up `lines` when a line is logged, so it writes to the array that `afterEach`
    // made fresh.
    setLogSink((line) => lines.push(line));
    handler(message);
    expect(lines).toEqual(expected);
  });
});
