// The import rules of the project, read from import lines only: the layer order under src/,
// where React and each package may be imported, what server/ and practice/ take from src/,
// and no import cycle. `checkImports(root)` answers the problems it finds under `root`.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

// Lower ranks sit below higher ones; an import may only point to its own folder or down.
// Two folders of one rank never import each other.
export const rank = {
  core: 0,
  "api/proto": 1,
  l10n: 1,
  api: 2,
  state: 2,
  platform: 2,
  sound: 3,
  ads: 3,
  identity: 4,
  shell: 5,
  board: 6,
  table: 7,
  account: 8,
  lobby: 8,
  game: 8,
  watch: 8,
  app: 9,
};

// The entry (src/main.tsx and any other file at the top of src/) sits above every folder.
const entryRank = Number.POSITIVE_INFINITY;

// Where each package may be imported from under src/. `from` is the lowest rank that may
// import it; `only` lists the folders (or the entry, as "entry") that alone may. A package
// the table doesn't list is a problem, so a new one gets a place before it is used.
const packages = [
  { name: "react", from: rank.shell },
  { name: "react-dom", from: rank.shell },
  { name: "@mdi/js", from: rank.shell },
  { name: "@fontsource/", from: rank.app },
  { name: "@bufbuild/protobuf", from: rank["api/proto"] },
  { name: "@connectrpc/", only: ["api", "api/proto"] },
  { name: "firebase", only: ["identity", "entry"] },
  { name: "node:", only: ["api"] },
];

// server/ and practice/ take from src/ only what the wire and the words need; practice
// also takes the tile catalogue's data to deal racks.
const outsideTakes = {
  server: { folders: ["core", "api", "api/proto", "l10n"], files: [] },
  practice: { folders: ["core", "api", "api/proto", "l10n"], files: ["src/board/tile_map.ts"] },
};

const importLine =
  /(?:^|\n)\s*(?:import|export)\s+(type\s+)?(?:([^"';]*?)\s+from\s+)?["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

// Whether an import clause brings in a hook by name (type-only names don't count).
const namesHook = (clause) =>
  (clause ?? "")
    .replace(/[{}]/g, ",")
    .split(",")
    .some((name) => /^use[A-Z]/.test(name.trim()));

function walk(dir, out = []) {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    if (name === "node_modules") continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(p);
  }
  return out;
}

function resolveSpec(from, spec) {
  const base = resolve(dirname(from), spec);
  const tries = [
    base,
    base.replace(/\.js$/, ".ts"),
    base.replace(/\.js$/, ".tsx"),
    `${base}.ts`,
    `${base}.tsx`,
  ];
  return tries.find((t) => existsSync(t) && statSync(t).isFile()) ?? null;
}

// A name ending in "/" or ":" is a family of packages (a scope, node's built-ins).
const packageOf = (spec) =>
  packages.find((p) =>
    /[/:]$/.test(p.name)
      ? spec.startsWith(p.name)
      : spec === p.name || spec.startsWith(`${p.name}/`),
  );

// Hooks live in use_*.ts files and in views; any other .ts file stays free of React.
const isHookFile = (file) => /(^|\/)use_[a-z0-9_]+\.ts$/.test(file);

/**
 * Reads every non-test .ts/.tsx file under root/src, root/server and root/practice and
 * answers the broken rules, one line each, and how many files it read.
 */
export function checkImports(root) {
  const srcDir = join(root, "src");
  const inSrc = (file) => file?.startsWith(`${srcDir}/`) ?? false;
  const problems = [];
  const graph = new Map();
  const folderOf = (file) => {
    const parts = relative(srcDir, file).split("/");
    if (parts.length === 1) return "entry";
    return parts[0] === "api" && parts[1] === "proto" ? "api/proto" : parts[0];
  };
  const rankOf = (folder) => (folder === "entry" ? entryRank : rank[folder]);

  const srcFiles = walk(srcDir);
  for (const file of srcFiles) {
    const rel = relative(root, file);
    const folder = folderOf(file);
    if (rankOf(folder) === undefined) problems.push(`${rel}: folder ${folder} has no layer`);
    const plainTs = file.endsWith(".ts") && !isHookFile(file);
    const edges = [];
    for (const m of readFileSync(file, "utf8").matchAll(importLine)) {
      const typeOnly = Boolean(m[1]);
      const spec = m[3] ?? m[4];
      if (!spec.startsWith(".")) {
        if (spec === "vitest" || spec.startsWith("vitest/") || spec.startsWith("@testing-library"))
          problems.push(`${rel}: imports ${spec}`);
        else {
          const react = /^react(-dom)?(\/|$)/.test(spec);
          // A type from React vanishes from the build; a .ts file may name one.
          if (react && typeOnly) continue;
          if (react && plainTs) problems.push(`${rel}: imports React outside a hook or view file`);
          const pkg = packageOf(spec);
          if (!pkg) problems.push(`${rel}: imports ${spec}, a package with no place in the layers`);
          else if (pkg.only && !pkg.only.includes(folder))
            problems.push(`${rel}: imports ${spec}, which only ${pkg.only.join(", ")} may`);
          else if (pkg.from !== undefined && !(rankOf(folder) >= pkg.from))
            problems.push(`${rel}: ${folder} sits below ${spec}`);
        }
        continue;
      }
      const target = resolveSpec(file, spec);
      if (!target || target.endsWith(".json")) continue;
      if (!inSrc(target)) {
        problems.push(`${rel}: reaches outside src/ (${spec})`);
        continue;
      }
      const to = folderOf(target);
      if (to === "entry") problems.push(`${rel}: imports the entry (${spec})`);
      else if (to !== folder && rankOf(to) !== undefined && rankOf(folder) !== undefined) {
        if (rankOf(to) >= rankOf(folder))
          problems.push(`${rel}: ${folder} must not import ${to} (${spec})`);
      }
      if (plainTs && !typeOnly && (isHookFile(target) || namesHook(m[2])))
        problems.push(`${rel}: takes a hook from ${relative(root, target)}`);
      // Type-only imports vanish from the build, but a cycle through them still tangles the
      // design, so they count.
      edges.push(target);
    }
    graph.set(file, edges);
  }

  let outsideFiles = 0;
  for (const [area, takes] of Object.entries(outsideTakes)) {
    for (const file of walk(join(root, area))) {
      outsideFiles++;
      const rel = relative(root, file);
      for (const m of readFileSync(file, "utf8").matchAll(importLine)) {
        const spec = m[3] ?? m[4];
        if (!spec.startsWith(".")) continue;
        const target = resolveSpec(file, spec);
        if (!inSrc(target)) continue;
        const taken = relative(root, target);
        if (!takes.folders.includes(folderOf(target)) && !takes.files.includes(taken))
          problems.push(`${rel}: ${area}/ must not take ${taken} from src/`);
      }
    }
  }

  problems.push(...cycles(graph, root));
  return { files: srcFiles.length + outsideFiles, problems };
}

// Tarjan's strongly connected components: every component of more than one file is a cycle.
function cycles(graph, root) {
  const found = [];
  let index = 0;
  const stack = [];
  const onStack = new Set();
  const idx = new Map();
  const low = new Map();
  function connect(v) {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
    }
    if (low.get(v) === idx.get(v)) {
      const part = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        part.push(relative(root, w));
      } while (w !== v);
      if (part.length > 1) found.push(`import cycle: ${part.sort().join(" <-> ")}`);
    }
  }
  for (const v of graph.keys()) if (!idx.has(v)) connect(v);
  return found;
}
