// Gives every symbol of the icon set a module of its own in the build. The set is one
// module of thousands of paths; bundled as it is, every symbol any screen uses lands in
// the first download, because the entry uses a few. One module per symbol lets each go
// with the screens that draw it.
import type { Plugin } from "vite";

const iconSet = "@mdi/js";
const prefix = "\0icon:";
const importLine = /import\s*\{([^}]*)\}\s*from\s*["']@mdi\/js["'];?/g;

/** The import lines of `code` with one default import per symbol, on as many lines. */
export function splitIconImports(code: string): string {
  return code.replace(
    importLine,
    (whole, names: string) =>
      names
        .split(",")
        .map((n) => n.trim())
        .filter((n) => n !== "" && !n.startsWith("type "))
        .map((n) => {
          const [name, local = name] = n.split(/\s+as\s+/);
          return `import ${local} from "${prefix}${name}";`;
        })
        .join(" ") + "\n".repeat(whole.split("\n").length - 1),
  );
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
      return { code: splitIconImports(code), map: null };
    },
    resolveId(id) {
      return id.startsWith(prefix) ? id : null;
    },
    async load(id) {
      if (!id.startsWith(prefix)) return null;
      symbols ??= (await import(iconSet)) as Record<string, unknown>;
      const name = id.slice(prefix.length);
      const path = symbols[name];
      if (typeof path !== "string") this.error(`${iconSet} has no symbol ${name}`);
      return `export default ${JSON.stringify(path)};`;
    },
  };
}
