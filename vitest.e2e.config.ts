// The browser tests: the built app through the client's server against the practice game
// server, in Debian's Chromium. The app is built once, by the global setup.
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/e2e/**/*.test.ts"],
    environment: "node",
    setupFiles: ["test/kits/all_texts.ts"],
    globalSetup: ["test/e2e/global_setup.ts"],
    testTimeout: 30000,
    hookTimeout: 120000,
    // The lobby hears a change with the next room-status answer and its one-second loop,
    // which takes more than the default second when the machine is busy.
    expect: { poll: { timeout: 10000 } },
  },
});
