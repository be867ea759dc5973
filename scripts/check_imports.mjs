// Fails on a broken import rule of the project (see import_rules.mjs), one line each.
import { resolve } from "node:path";
import { checkImports } from "./import_rules.mjs";

// Breaks that a change under way is removing; each is printed on every run, and one that
// no longer occurs fails the check, so this list only shrinks.
const waiting = new Map([
  // Connect's error type is leaving the features for the api's one failure type.
  [
    "src/account/error_texts.ts: imports @connectrpc/connect, which only api, api/proto may",
    "failure",
  ],
  [
    "src/account/forgot_controller.ts: imports @connectrpc/connect, which only api, api/proto may",
    "failure",
  ],
  [
    "src/account/login_controller.ts: imports @connectrpc/connect, which only api, api/proto may",
    "failure",
  ],
  [
    "src/account/register_controller.ts: imports @connectrpc/connect, which only api, api/proto may",
    "failure",
  ],
  [
    "src/account/settings_flow.ts: imports @connectrpc/connect, which only api, api/proto may",
    "failure",
  ],
  [
    "src/lobby/lobby_controller.ts: imports @connectrpc/connect, which only api, api/proto may",
    "failure",
  ],
  [
    "src/lobby/match_confirmation.ts: imports @connectrpc/connect, which only api, api/proto may",
    "failure",
  ],
  [
    "src/lobby/room_status_stream.ts: imports @connectrpc/connect, which only api, api/proto may",
    "failure",
  ],
  // The user's status moves from GrpcGameApi to a status service above api and state.
  ["src/api/grpc_game_api.ts: api must not import state (../state/user_state.js)", "status"],
  // The practice world is taking its own sign-in fixture.
  [
    "practice/sign_in_fixture.ts: practice/ must not take src/identity/firebase_auth_service.ts from src/",
    "practice",
  ],
  [
    "practice/sign_in_fixture.ts: practice/ must not take src/identity/social_sign_in.ts from src/",
    "practice",
  ],
  [
    "practice/sign_in_fixture.ts: practice/ must not take src/state/user_state.ts from src/",
    "practice",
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
