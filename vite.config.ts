import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";
import { firstDownloadPlugin } from "./scripts/first_download_plugin.js";
import { iconModulesPlugin } from "./scripts/icon_modules_plugin.js";
import { precompressPlugin } from "./scripts/precompress_plugin.js";
import { serviceWorkerPlugin } from "./scripts/service_worker_plugin.js";
import { buildSettingNames } from "./src/core/build_settings.js";

export default defineConfig(({ mode }) => {
  // The process's environment and the project's .env files, as Vite reads them.
  const env = loadEnv(mode, fileURLToPath(new URL(".", import.meta.url)), "KELTO_");
  // Each setting the app reads goes in by name; an unset one reads as absent.
  const define = Object.fromEntries(
    buildSettingNames.map((name) => [
      `import.meta.env.${name}`,
      env[name] === undefined ? "undefined" : JSON.stringify(env[name]),
    ]),
  );
  return {
    plugins: [
      iconModulesPlugin(),
      firstDownloadPlugin({
        early: { name: "early", file: "src/early.ts" },
        withEntry: /node_modules\/react-dom\//,
      }),
      react(),
      serviceWorkerPlugin(),
      precompressPlugin(),
    ],
    define,
    // Vite's own environment object takes no variable of the build's environment (no
    // variable's name begins with "="): the names above are the only way in.
    envPrefix: "=",
    // Source maps only when the operator asks for them.
    build: {
      outDir: "dist",
      sourcemap: env.KELTO_BUILD_SOURCEMAPS === "true",
      // A font piece stays a file of its own: inlined, every start would download each
      // small piece inside the first style sheet, whether its characters are drawn or not.
      assetsInlineLimit: (file: string) => (/\.(woff2?|ttf)$/.test(file) ? false : undefined),
    },
  };
});
