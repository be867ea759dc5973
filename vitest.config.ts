import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "server/**/*.test.ts",
      "practice/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "node",
    // The api's failure compares as its words in assertions; the later screens' texts
    // are there from the start.
    setupFiles: ["test/kits/failure_as_words.ts", "test/kits/all_texts.ts"],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
