// The app's initial JavaScript: every script the page loads before it can draw (its entry
// and the chunks it preloads), gzipped, for a test build and a production build. Chunks
// loaded later (the push SDK) and the styles are given apart.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { makePracticeCertificates } from "../practice/certs.js";
import { buildApp, practiceDefines } from "../scripts/build_app.js";

async function gzipKb(dir: string, files: readonly string[]): Promise<number> {
  let bytes = 0;
  for (const f of files) bytes += gzipSync(await readFile(join(dir, f)), { level: 9 }).length;
  return bytes / 1024;
}

/** The scripts and styles that index.html names. */
function initialFiles(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map((m) => m[1]!);
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+)"/g)];
  const styles = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\/([^"]+)"/g)];
  return { scripts: [...scripts, ...preloads.map((m) => m[1]!)], styles: styles.map((m) => m[1]!) };
}

export default async function appSize(): Promise<void> {
  const certificates = await makePracticeCertificates();
  const work = await mkdtemp(join(tmpdir(), "kelto-size-"));
  try {
    for (const [name, defines] of [
      ["uat", practiceDefines(certificates)],
      ["production", { KELTO_ENV: "production" }],
    ] as const) {
      const dir = join(work, name);
      await buildApp(dir, defines);
      const { scripts, styles } = initialFiles(await readFile(join(dir, "index.html"), "utf8"));
      const js = await gzipKb(dir, scripts);
      const css = await gzipKb(dir, styles);
      console.log(
        `${name}: initial JavaScript ${js.toFixed(1)} KB gzipped (${scripts.length} files), ` +
          `initial styles ${css.toFixed(1)} KB gzipped`,
      );
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
