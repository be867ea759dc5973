// Debian's Chromium for the browser tests: found where it is, installed when it is missing
// and this machine allows it, and otherwise a failure that says what to install.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, chromium } from "playwright-core";

const isRoot = typeof process.getuid === "function" && process.getuid() === 0;

function onPath(name: string): string | null {
  const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
  const path = found.stdout.trim();
  return found.status === 0 && path !== "" ? path : null;
}

function located(): string | null {
  const given = process.env.CHROMIUM_PATH;
  if (given) return existsSync(given) ? given : null;
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  return onPath("chromium");
}

/** The Chromium to drive; installs Debian's package when it can. */
export function chromiumPath(): string {
  const found = located();
  if (found) return found;
  if (isRoot && onPath("apt-get")) {
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", "-qq", "chromium"], { stdio: "inherit", env });
    const installed = located();
    if (installed) return installed;
  }
  throw new Error(
    "The browser tests need Chromium: install Debian's package (apt-get install -y chromium) " +
      "or name a Chromium binary in CHROMIUM_PATH.",
  );
}

/** The network here is closed: nothing in the background may try to reach it. */
export const chromiumArgs = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  ...(isRoot ? ["--no-sandbox"] : []),
];

export function launchChromium(executablePath: string = chromiumPath()): Promise<Browser> {
  return chromium.launch({ executablePath, args: chromiumArgs, headless: true });
}
