// Copies the logo and renders the app icons from scripts/logo.svg with the system's Chromium.
// Run by hand after changing the logo: npx tsx scripts/make_images.ts
import { copyFileSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "playwright-core";

const root = resolve(import.meta.dirname, "..");
const svg = readFileSync(resolve(import.meta.dirname, "logo.svg"), "utf8");
const outputs: [string, number, boolean][] = [
  ["public/icons/icon-192.png", 192, false],
  ["public/icons/icon-512.png", 512, false],
  ["public/icons/maskable-512.png", 512, true],
  ["public/icons/apple-touch-icon.png", 180, false],
];

// The sign-in screen draws the logo itself from its few shapes.
copyFileSync(
  resolve(import.meta.dirname, "logo.svg"),
  resolve(root, "public/assets/images/logo.svg"),
);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
});
try {
  for (const [file, size, maskable] of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    // A maskable icon keeps its art inside the safe zone, on a full-bleed background.
    const art = maskable
      ? `<div style="width:${size}px;height:${size}px;background:#1d4633;display:grid;place-items:center"><div style="width:${size * 0.8}px;height:${size * 0.8}px">${svg}</div></div>`
      : svg;
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${art}</body></html>`.replace(
        "<svg ",
        `<svg width="${maskable ? size * 0.8 : size}" height="${maskable ? size * 0.8 : size}" `,
      ),
    );
    await page.screenshot({ path: resolve(root, file), omitBackground: !maskable });
    await page.close();
  }
} finally {
  await browser.close();
}
