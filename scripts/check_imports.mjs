// Fails on a broken import rule of the project (see import_rules.mjs), one line each.
import { resolve } from "node:path";
import { checkImports } from "./import_rules.mjs";

// Breaks that a change under way is removing; each is printed on every run, and one that
// no longer occurs fails the check, so this list only shrinks.
const waiting = new Map([
  // The sign-in fixture, a test kit, still lives among the practice servers.
  [
    "practice/sign_in_fixture.ts: practice/ must not take src/identity/player_status.ts from src/",
    "fixture",
  ],
  [
    "practice/sign_in_fixture.ts: practice/ must not take src/identity/firebase_auth_service.ts from src/",
    "fixture",
  ],
  [
    "practice/sign_in_fixture.ts: practice/ must not take src/identity/social_sign_in.ts from src/",
    "fixture",
  ],
  [
    "practice/sign_in_fixture.ts: practice/ must not take src/state/user_state.ts from src/",
    "fixture",
  ],
]);

const { files, problems } = checkImports(resolve(import.meta.dirname, ".."));
const broken = problems.filter((p) => !waiting.has(p));
const gone = [...waiting.keys()].filter((w) => !problems.includes(w));
for (const p of problems.filter((p) => waiting.has(p)))
  console.warn(`waiting (${waiting.get(p)}): ${p}`);
for (const w of gone) broken.push(`no longer broken, take it off the waiting list: ${w}`);
if (broken.length) {
  console.error(broken.join("\n"));
  console.error(`${broken.length} import problem(s)`);
  process.exit(1);
}
console.log(`imports: ${files} files, no cycle, layers and fences hold`);
