// Once for all browser tests: Chromium found (or installed), the practice authority made,
// and the app built for uat against it, plus a build whose settings are broken.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { makePracticeCertificates } from "../../practice/certs.js";
import { buildApp, practiceDefines } from "../../scripts/build_app.js";
import { chromiumPath } from "./chromium.js";

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromium = chromiumPath();
  const certificates = await makePracticeCertificates();
  const work = await mkdtemp(join(tmpdir(), "kelto-e2e-"));
  const appDir = join(work, "app");
  const brokenDir = join(work, "broken");
  const defines = practiceDefines(certificates);
  await buildApp(appDir, defines);
  await buildApp(brokenDir, { ...defines, KELTO_UAT_HOST: "" });
  project.provide("e2e", { chromium, certificates, appDir, brokenDir });
  return () => rm(work, { recursive: true, force: true });
}
