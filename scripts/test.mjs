// Every test of the project, in the order that fails fastest: typecheck, the
// dependency rules, unit and component tests, then the browser tests. Ends with one summary line.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const reports = join(root, ".tmp", "test-reports");
// `recursive` also keeps this from failing when the folder is already there.
mkdirSync(reports, { recursive: true });

/**
 * Blocks until the command ends, with its output going straight to the terminal, and returns
 * whether it exited with 0. A command that cannot start or is killed by a signal has a null status
 * and so counts as failed.
 */
function run(title, command, args, env = {}) {
  console.log(`\n== ${title}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  console.log(`== ${title}: ${result.status === 0 ? "ok" : "FAILED"} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return result.status === 0;
}

/**
 * A missing report gives zeros, so the totals can still be added up when a runner wrote none.
 */
function counts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 0, skipped: 0 };
  const report = JSON.parse(readFileSync(file, "utf8"));
  // Failed suites count only when no single test failed: 0 tests and 2 suites give 2, but 3 tests
  // and 1 suite give 3.
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + (report.numFailedTestSuites && !report.numFailedTests ? report.numFailedTestSuites : 0),
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

function hasBrowserTests(dir) {
  if (!existsSync(dir)) return false;
  return readdirSync(dir, { recursive: true }).some((name) => String(name).endsWith(".browser.test.ts"));
}

let ok = run("typecheck", "npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]);
// `run` stands left of `&&`, so this step still runs after a failed typecheck; the other way round
// it would be skipped.
ok = run("dependency rules", "node", ["scripts/dependency-rules.mjs"]) && ok;
const unitReport = join(reports, "unit.json");
ok = run("unit and component tests", "npx", [
  "vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${unitReport}`,
]) && ok;
const total = counts(unitReport);

// Without a browser test file the browser runner is not started at all.
if (hasBrowserTests(join(root, "tests"))) {
  const browserReport = join(reports, "browser.json");
  ok = run("browser tests", "node", ["scripts/browser-tests.mjs", browserReport]) && ok;
  const browser = counts(browserReport);
  total.passed += browser.passed;
  total.failed += browser.failed;
  total.skipped += browser.skipped;
}

if (!ok && total.failed === 0) total.failed = 1; // a failed typecheck or crashed runner still counts as a failure
console.log(`\n${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(ok ? 0 : 1);
