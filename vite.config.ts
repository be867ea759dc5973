import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { serviceWorkerPlugin } from "./scripts/service_worker_plugin.js";

export default defineConfig({
  plugins: [react(), serviceWorkerPlugin()],
  // Build-time settings reach the app only through this prefix.
  envPrefix: "KELTO_",
  build: { outDir: "dist", sourcemap: true },
});
