// Fails on an import cycle under src/, on an import that climbs the layers, on React in a
// core folder, and on a test kit or vitest reached from src/. It reads import lines only.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const srcDir = join(root, "src");

// Lower ranks sit below higher ones; an import may only point to its own folder or down.
const rank = {
  core: 0,
  "api/proto": 1,
  l10n: 1,
  platform: 1,
  state: 2,
  api: 3,
  sound: 3,
  ads: 3,
  identity: 4,
  shell: 5,
  board: 6,
  account: 7,
  lobby: 7,
  game: 7,
  watch: 7,
  app: 8,
};
const withoutReact = new Set([
  "core",
  "api",
  "api/proto",
  "state",
  "identity",
  "sound",
  "ads",
  "l10n",
]);

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.(ts|tsx)$/.test(name)) out.push(p);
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

const importLine =
  /(?:^|\n)\s*(?:import|export)\s+(type\s+)?(?:[^"';]*?\s+from\s+)?["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

// Tests sit beside their code and may reach kits, fakes and the practice servers.
const files = walk(srcDir).filter((f) => !/\.test\.tsx?$/.test(f));
const graph = new Map();
const problems = [];
// The generated protocol sits below everything that reads its messages.
const folderOf = (file) => {
  const parts = relative(srcDir, file).split("/");
  return parts[0] === "api" && parts[1] === "proto" ? "api/proto" : parts[0];
};

for (const file of files) {
  const text = readFileSync(file, "utf8");
  const edges = [];
  for (const m of text.matchAll(importLine)) {
    const typeOnly = Boolean(m[1]);
    const spec = m[2] ?? m[3];
    const rel = relative(root, file);
    const folder = folderOf(file);
    if (spec === "vitest" || spec.startsWith("@testing-library"))
      problems.push(`${rel}: imports ${spec}`);
    if (/^react(-dom)?(\/|$)/.test(spec) && !typeOnly) {
      const boardRule = folder === "board" && file.endsWith(".ts");
      if (withoutReact.has(folder) || boardRule) problems.push(`${rel}: imports React`);
    }
    if (!spec.startsWith(".")) continue;
    const target = resolveSpec(file, spec);
    if (!target || target.endsWith(".json")) continue;
    if (!target.startsWith(srcDir) && !target.endsWith(".json")) {
      problems.push(`${rel}: reaches outside src/ (${spec})`);
      continue;
    }
    const to = folderOf(target);
    const fromRank = folder.includes(".") ? Number.POSITIVE_INFINITY : rank[folder];
    if (to !== folder && !to.includes(".") && rank[to] !== undefined && fromRank !== undefined) {
      if (rank[to] >= fromRank) problems.push(`${rel}: ${folder} must not import ${to} (${spec})`);
    }
    // Type-only imports vanish from the build, but a cycle through them still tangles the
    // design, so they count.
    edges.push(target);
  }
  graph.set(file, edges);
}

// Tarjan's strongly connected components: every component of more than one file is a cycle.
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
    if (part.length > 1) problems.push(`import cycle: ${part.sort().join(" <-> ")}`);
  }
}
for (const v of graph.keys()) if (!idx.has(v)) connect(v);

if (problems.length) {
  console.error(problems.join("\n"));
  console.error(`${problems.length} import problem(s) under src/`);
  process.exit(1);
}
console.log(`imports: ${files.length} files, no cycle, layers hold`);
