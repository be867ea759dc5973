// What the page names before the app's own script: a second, small entry that it runs
// while the larger script is still downloading, and the chunks that start-up imports at
// once (as modulepreload links, with their styles), so that they download beside the
// app's script rather than after it.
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
      handler(html, ctx) {
        const tags: HtmlTagDescriptor[] = [];
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === "chunk");
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        // The matching chunks and what they import, which the page would otherwise find
        // only once they have arrived.
        const preload = new Set<string>();
        const add = (name: string) => {
          const c = byName.get(name);
          if (!c || c.isEntry || preload.has(name)) return;
          preload.add(name);
          for (const i of c.imports) add(i);
        };
        for (const c of chunks) {
          if (c.isEntry && c.name === early.name) {
            tags.push({
              tag: "script",
              attrs: { type: "module", crossorigin: true, src: `/${c.fileName}` },
              injectTo: "head-prepend",
            });
          } else if (c.moduleIds.some((id) => withEntry.test(id))) {
            add(c.fileName);
          }
        }
        for (const name of preload) {
          const styles = [...(byName.get(name)?.viteMetadata?.importedCss ?? [])];
          // Their styles too: the first screen must not wait for them, nor draw without.
          for (const css of styles)
            if (!html.includes(`/${css}"`))
              tags.push({
                tag: "link",
                attrs: { rel: "stylesheet", crossorigin: true, href: `/${css}` },
                injectTo: "head",
              });
          if (html.includes(`/${name}"`)) continue;
          tags.push({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `/${name}` },
            injectTo: "head",
          });
        }
        return tags;
      },
    },
  };
}
