/*
 * Runs one production build, passing the first command-line argument to buildApp.
 */
import { buildApp } from "../scripts/build_app.js";
await buildApp(process.argv[2]!, { KELTO_ENV: "production" });
