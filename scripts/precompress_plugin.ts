// Leaves a brotli (.br) and a gzip (.gz) copy beside each text file of the build, so that
// the client's server sends them compressed without compressing anything per request.
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

// Source maps are left as they are: only a developer's tools ever ask for them.
const compressible = /\.(html|js|mjs|css|json|webmanifest|txt|svg|ttf)$/i;
/** Below this, a compressed copy saves less than its headers cost. */
const minBytes = 512;

const br = promisify(brotliCompress);
const gz = promisify(gzip);

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes the compressed copies of every compressible file under `dir`. */
export async function precompress(dir: string): Promise<void> {
  const work: Promise<void>[] = [];
  for await (const path of filesUnder(dir)) {
    if (!compressible.test(path) || (await stat(path)).size < minBytes) continue;
    work.push(
      readFile(path).then(async (data) => {
        const [b, g] = await Promise.all([
          br(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
          gz(data, { level: 9 }),
        ]);
        await Promise.all([writeFile(`${path}.br`, b), writeFile(`${path}.gz`, g)]);
      }),
    );
  }
  await Promise.all(work);
}

export function precompressPlugin(): Plugin {
  let outDir = "dist";
  return {
    name: "kelto-precompress",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // Last of all, once every other plugin (the service worker's among them) has written.
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        await precompress(outDir);
      },
    },
  };
}
