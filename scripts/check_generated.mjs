// Fails when the committed protocol code differs from what proto/ generates.
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
/**
 * Generation happens in a scratch copy, so the committed files are only read, never overwritten,
 * by the comparison.
 */
const work = mkdtempSync(join(tmpdir(), "kelto-gen-"));
try {
  cpSync(join(root, "proto"), join(work, "proto"), { recursive: true });
  cpSync(join(root, "buf.yaml"), join(work, "buf.yaml"));
  cpSync(join(root, "buf.gen.yaml"), join(work, "buf.gen.yaml"));
  const bin = join(root, "node_modules", ".bin");
  // Throws when buf exits with an error, so a failed generation never reaches the comparison. The
  // local bin folder leads PATH, so programs buf starts by name are looked up there first.
  execFileSync(join(bin, "buf"), ["generate"], {
    cwd: work,
    stdio: "inherit",
    env: { ...process.env, PATH: `${bin}:${process.env.PATH}` },
  });
  const fresh = join(work, "src", "api", "proto");
  const committed = join(root, "src", "api", "proto");
  // Sorted, so the joined lists differ only when the file names do.
  const names = (dir) =>
    readdirSync(dir)
      .filter((n) => n.endsWith("_pb.ts"))
      .sort();
  const a = names(fresh);
  const b = names(committed);
  const stale = [];
  if (a.join() !== b.join())
    stale.push(`files: generated ${a.join(", ")}; committed ${b.join(", ")}`);
  for (const n of a) {
    // A file found on one side only is already reported by the list check; testing `b` first keeps
    // the read of a missing committed file from throwing.
    if (
      b.includes(n) &&
      readFileSync(join(fresh, n), "utf8") !== readFileSync(join(committed, n), "utf8")
    ) {
      stale.push(n);
    }
  }
  if (stale.length > 0) {
    console.error(
      `src/api/proto is out of date with proto/ (${stale.join("; ")}). Run: npm run gen`,
    );
    process.exit(1);
  }
  console.log("src/api/proto matches proto/");
} finally {
  rmSync(work, { recursive: true, force: true });
}
