// Gives every file that draws symbols of the icon set a module of its own holding just
// those symbols, in the build. The set is one module of thousands of paths; bundled as it
// is, every symbol any screen uses lands in the first download, because the entry uses a
// few. A module per importing file goes with that file's chunk and is never shared, so it
// adds no file of its own to download (a symbol two screens draw is in both).
import type { Plugin } from "vite";

const iconSet = "@mdi/js";
const prefix = "\0icons:";
const importLine = /import\s*\{([^}]*)\}\s*from\s*["']@mdi\/js["'];?/g;

/** The import lines of `code` from the set as imports of `importer`'s own symbols module. */
export function ownIconImports(code: string, importer: string): string {
  return code.replace(importLine, (_whole, names: string) => {
    const symbols = names
      .split(",")
      .map((n) => n.trim())
      .filter((n) => n !== "");
    const own = symbols.map((n) => n.split(/\s+as\s+/)[0]!).join(",");
    return `import {${names}} from "${prefix}${own}@${importer}";`;
  });
}

export function iconModulesPlugin(): Plugin {
  let symbols: Record<string, unknown> | null = null;
  return {
    name: "kelto-icon-modules",
    enforce: "pre",
    apply: "build",
    transform(code, id) {
      if (id.includes("/node_modules/") || !/\.[jt]sx?$/.test(id) || !code.includes(iconSet))
        return null;
      return { code: ownIconImports(code, id), map: null };
    },
    resolveId(id) {
      return id.startsWith(prefix) ? id : null;
    },
    async load(id) {
      if (!id.startsWith(prefix)) return null;
      symbols ??= (await import(iconSet)) as Record<string, unknown>;
      const names = id.slice(prefix.length, id.indexOf("@", prefix.length)).split(",");
      return names
        .map((name) => {
          const path = symbols?.[name];
          if (typeof path !== "string") this.error(`${iconSet} has no symbol ${name}`);
          return `export const ${name} = ${JSON.stringify(path)};`;
        })
        .join("\n");
    },
  };
}
