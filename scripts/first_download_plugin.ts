// What the page names before the app's own script: a second, small entry that it runs
// while the larger script is still downloading, and the chunks that start-up imports at
// once (as modulepreload links), so that they download beside the app's script rather
// than after it.
import { fileURLToPath } from "node:url";
import type { HtmlTagDescriptor, Plugin } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));

export interface FirstDownload {
  /** The early entry: its chunk name and its source file. */
  readonly early: { readonly name: string; readonly file: string };
  /** Chunks holding a module whose id matches are fetched with the app's script. */
  readonly withEntry: RegExp;
}

export function firstDownloadPlugin({ early, withEntry }: FirstDownload): Plugin {
  return {
    name: "kelto-first-download",
    apply: "build",
    config: () => ({
      build: {
        rolldownOptions: {
          input: { index: `${root}index.html`, [early.name]: `${root}${early.file}` },
        },
      },
    }),
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const tags: HtmlTagDescriptor[] = [];
        for (const c of Object.values(ctx.bundle ?? {})) {
          if (c.type !== "chunk") continue;
          if (c.isEntry && c.name === early.name) {
            tags.push({
              tag: "script",
              attrs: { type: "module", crossorigin: true, src: `/${c.fileName}` },
              injectTo: "head-prepend",
            });
          } else if (!c.isEntry && c.moduleIds.some((id) => withEntry.test(id))) {
            tags.push({
              tag: "link",
              attrs: { rel: "modulepreload", crossorigin: true, href: `/${c.fileName}` },
              injectTo: "head",
            });
          }
        }
        return tags;
      },
    },
  };
}
