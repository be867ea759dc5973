import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  // Build-time settings reach the app only through this prefix.
  envPrefix: "KELTO_",
  build: { outDir: "dist", sourcemap: true },
});
