import { describe, expect, it } from "vitest";
import { AppConfig, type Defines } from "./app_config.js";
import { productionFirebaseOptions, productionGameHost } from "./production_settings.js";
import { uatDefines as uat } from "../../test/kits/uat_test_kit.js";

const failure = (defines: Defines): string | null => {
  try {
    AppConfig.fromDefines(defines);
    return null;
  } catch (e) {
    return (e as Error).message;
  }
};

describe("AppConfig.fromDefines", () => {
  it("gives production when KELTO_ENV is absent, reading nothing else", () => {
    const c = AppConfig.fromDefines({ KELTO_UAT_PORT: "not a port" });
    expect(c.isUat).toBe(false);
    expect([c.host, c.port, c.tlsAuthority]).toEqual([
      productionGameHost,
      1885,
      productionGameHost,
    ]);
    expect(c.rootCaPem).toBeNull();
    expect(c.googleServerClientId).toBeNull();
  });

  it("builds uat from the settings, keeping case and untrimmed optionals", () => {
    const c = AppConfig.fromDefines({
      ...uat,
      KELTO_UAT_HOST: "  Game.UAT.test ",
      KELTO_UAT_FIREBASE_AUTH_DOMAIN: " a.test ",
      KELTO_UAT_GOOGLE_SERVER_CLIENT_ID: " id ",
    });
    expect(c.isUat).toBe(true);
    expect(c.host).toBe("Game.UAT.test");
    expect(c.port).toBe(2293);
    expect(c.rootCaPem).toContain("BEGIN CERTIFICATE");
    expect(c.firebaseOptions.projectId).toBe("kelto-uat");
    expect(c.firebaseOptions.authDomain).toBe(" a.test ");
    expect(c.googleServerClientId).toBe(" id ");
    expect(c.authEmulatorUrl).toBeNull();
  });

  it.each<[string, string | null]>([
    [" http://127.0.0.1:9099 ", "http://127.0.0.1:9099"],
    ["https://auth.uat.test/", "https://auth.uat.test/"],
    ["127.0.0.1:9099", "Invalid KELTO_UAT_AUTH_EMULATOR_URL"],
    ["http://127.0.0.1:9099/path", "Invalid KELTO_UAT_AUTH_EMULATOR_URL"],
  ])("reads the optional identity emulator address %j", (value, expected) => {
    const defines = { ...uat, KELTO_UAT_AUTH_EMULATOR_URL: value };
    const message = failure(defines);
    expect(message ?? AppConfig.fromDefines(defines).authEmulatorUrl).toBe(expected);
  });

  const prodSender = productionFirebaseOptions.messagingSenderId;
  it.each<[string, Defines, string | null]>([
    [
      "Production",
      { KELTO_ENV: "Production" },
      "Unknown KELTO_ENV: Production (use production or uat)",
    ],
    [" uat", { ...uat, KELTO_ENV: " uat" }, "Unknown KELTO_ENV:  uat (use production or uat)"],
    ["no host", { ...uat, KELTO_UAT_HOST: "  " }, "UAT requires KELTO_UAT_HOST"],
    [
      "no authority",
      { ...uat, KELTO_UAT_TLS_AUTHORITY: "" },
      "UAT requires KELTO_UAT_TLS_AUTHORITY",
    ],
    ["port 0", { ...uat, KELTO_UAT_PORT: "0" }, "Invalid KELTO_UAT_PORT"],
    ["port 65536", { ...uat, KELTO_UAT_PORT: "65536" }, "Invalid KELTO_UAT_PORT"],
    ["port letter", { ...uat, KELTO_UAT_PORT: "a" }, "Invalid KELTO_UAT_PORT"],
    ["port empty", { ...uat, KELTO_UAT_PORT: "" }, "Invalid KELTO_UAT_PORT"],
    ["port 65535", { ...uat, KELTO_UAT_PORT: "65535" }, null],
    ["port 1", { ...uat, KELTO_UAT_PORT: "1" }, null],
    ["port blanks and sign", { ...uat, KELTO_UAT_PORT: " +443 " }, null],
    ["port hex", { ...uat, KELTO_UAT_PORT: "0x1bb" }, null],
    [
      "production host in capitals",
      { ...uat, KELTO_UAT_HOST: productionGameHost.toUpperCase() },
      "UAT must not use a production host or TLS authority",
    ],
    [
      "production authority",
      { ...uat, KELTO_UAT_TLS_AUTHORITY: productionGameHost },
      "UAT must not use a production host or TLS authority",
    ],
    [
      "trailing slash",
      { ...uat, KELTO_UAT_HOST: "game.uat.test/" },
      "UAT host and TLS authority must be bare hostnames",
    ],
    [
      "scheme",
      { ...uat, KELTO_UAT_TLS_AUTHORITY: "https://game.uat.test" },
      "UAT host and TLS authority must be bare hostnames",
    ],
    [
      "no api key",
      { ...uat, KELTO_UAT_FIREBASE_API_KEY: " " },
      "UAT requires KELTO_UAT_FIREBASE_API_KEY",
    ],
    [
      "no app id",
      { ...uat, KELTO_UAT_FIREBASE_APP_ID: "" },
      "UAT requires KELTO_UAT_FIREBASE_APP_ID",
    ],
    [
      "no sender",
      { ...uat, KELTO_UAT_FIREBASE_SENDER_ID: "" },
      "UAT requires KELTO_UAT_FIREBASE_SENDER_ID",
    ],
    [
      "production sender",
      { ...uat, KELTO_UAT_FIREBASE_SENDER_ID: prodSender },
      "UAT must not use Production Firebase app credentials",
    ],
    [
      "app id of the production sender",
      { ...uat, KELTO_UAT_FIREBASE_APP_ID: `1:${prodSender}:web:x` },
      "UAT must not use Production Firebase app credentials",
    ],
    [
      "production api key",
      { ...uat, KELTO_UAT_FIREBASE_API_KEY: productionFirebaseOptions.apiKey },
      "UAT must not use Production Firebase app credentials",
    ],
    ["blank root", { ...uat, KELTO_UAT_ROOT_CA_B64: "  " }, "UAT requires KELTO_UAT_ROOT_CA_B64"],
    [
      "root decoding to nothing",
      { ...uat, KELTO_UAT_ROOT_CA_B64: "====" },
      "UAT requires valid base64 in KELTO_UAT_ROOT_CA_B64",
    ],
    [
      "root not base64",
      { ...uat, KELTO_UAT_ROOT_CA_B64: "not*base64" },
      "UAT requires valid base64 in KELTO_UAT_ROOT_CA_B64",
    ],
    [
      "root not UTF-8",
      { ...uat, KELTO_UAT_ROOT_CA_B64: Buffer.from([0xff, 0xfe, 0x41]).toString("base64") },
      "UAT requires valid base64 in KELTO_UAT_ROOT_CA_B64",
    ],
    [
      "checks run in order",
      { KELTO_ENV: "uat", KELTO_UAT_PORT: "0" },
      "UAT requires KELTO_UAT_HOST",
    ],
  ])("%s", (_name, defines, message) => {
    expect(failure(defines)).toBe(message);
  });
});
