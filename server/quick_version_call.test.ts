// The start-up's small version call over the real path (the client's server, the practice
// game server over TLS): it reads the version exactly as the full client does, and answers
// null for every other outcome, so that the full client asks and words the failure.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { quickVersionCall, versionOf } from "../src/api/channel/quick_version_call.js";
import { webChannelFactory } from "../src/api/channel/web_channel.js";
import { GrpcGameApi } from "../src/api/grpc_game_api.js";
import type { AppConfig } from "../src/core/app_config.js";
import { PlayerStatus } from "../src/identity/player_status.js";
import { AppLocalizationsEn } from "../src/l10n/app_localizations.js";
import { UserState } from "../src/state/user_state.js";
import { type PracticeGameServer, startPracticeGameServer } from "../practice/game_server.js";
import { type ClientServer, startClientServer } from "./client_server.js";

let practice: PracticeGameServer;
let server: ClientServer;

// The game server starts first because its port and certificate go into the client server's
// configuration.
beforeAll(async () => {
  practice = await startPracticeGameServer();
  server = await startClientServer({
    config: {
      host: practice.host,
      port: practice.port,
      tlsAuthority: practice.authority,
      rootCaPem: practice.caPem,
    },
    log: () => {},
  });
});
afterAll(async () => {
  await server.close();
  await practice.close();
});
beforeEach(() => practice.reset());

/**
 * Gives the expected value by asking through the full client, built anew for each call. The config
 * is an empty object behind a cast, so this path must read nothing from it. An answer without a
 * response gives undefined, not null, so it would not match the quick call's failure answer.
 */
async function fullClientVersion(): Promise<string | undefined> {
  const en = new AppLocalizationsEn();
  const api = new GrpcGameApi(
    "1.4.2",
    {} as AppConfig,
    async () => null,
    () => en,
    new PlayerStatus(new UserState()),
    webChannelFactory({ baseUrl: server.url }),
  );
  await api.init();
  const answer = await api.appVersion();
  api.close();
  return answer.response?.version;
}

describe("the quick version call", () => {
  // Surrounding spaces, empty text and non-ASCII letters must come out alike in both clients, so
  // the comparison is with the full client's answer and not with the scripted text.
  it.each(["1.4.2", ' "2.0.10" ', "", "ไทย 中文"])(
    "reads %j as the full client does, sending the client's version",
    async (version) => {
      practice.script("AppVersion", { answer: { version } });
      expect(await quickVersionCall(server.url, "1.4.2")).toBe(await fullClientVersion());
      // The quick call ran before the full client's, so the first recorded call is its own.
      expect(practice.calls("AppVersion")[0]!.metadata["x-kelto-client-version"]).toBe("1.4.2");
    },
  );

  it("answers null for an error status, a stopped game server and no server at all", async () => {
    practice.script("AppVersion", { error: { code: 13, message: "App version error" } });
    expect(await quickVersionCall(server.url, "1.4.2")).toBeNull();
    await practice.stop();
    // The tests share this game server, so it is started again even when the expectation fails.
    try {
      expect(await quickVersionCall(server.url, "1.4.2")).toBeNull();
    } finally {
      await practice.restart();
    }
    expect(await quickVersionCall("http://127.0.0.1:9", "1.4.2")).toBeNull();
  });
});

describe("versionOf", () => {
  // A field's first byte is its number times 8 plus its wire type: 0x0a is field 1 with a length,
  // 0x10 field 2 as a varint, 0x1d field 3 as four fixed bytes. The second case puts field 1
  // between the other two, so skipping is needed before and after it.
  it.each([
    ["field 1", [0x0a, 3, 0x31, 0x2e, 0x32], "1.2"],
    ["other fields skipped", [0x10, 0x96, 0x01, 0x0a, 1, 0x37, 0x1d, 1, 2, 3, 4], "7"],
    ["no field: the empty text", [], ""],
    ["a length past the end", [0x0a, 9, 0x31], null],
    ["a cut varint", [0x10, 0x96], null],
    ["bytes that are not UTF-8", [0x0a, 1, 0xff], null],
  ])("%s", (_case, bytes, version) => {
    expect(versionOf(new Uint8Array(bytes))).toBe(version);
  });
});
