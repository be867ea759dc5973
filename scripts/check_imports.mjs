// Fails on a broken import rule of the project (see import_rules.mjs), one line each.
import { resolve } from "node:path";
import { checkImports } from "./import_rules.mjs";

const { files, problems } = checkImports(resolve(import.meta.dirname, ".."));
if (problems.length) {
  console.error(problems.join("\n"));
  console.error(`${problems.length} import problem(s)`);
  process.exit(1);
}
console.log(`imports: ${files} files, no cycle, layers and fences hold`);
