// Browser tests: build the app in its test mode (with the test hook), serve
// it on loopback through the app's own server (the tests' global setup), and
// drive Debian's chromium through playwright-core.
import { spawnSync } from "node:child_process";
import { ensureBrowserDependencies } from "./browser-deps.mjs";

const reportFile = process.argv[2];
const chromium = ensureBrowserDependencies();
const root = new URL("..", import.meta.url).pathname;

const build = spawnSync("npx", ["vite", "build", "--mode", "browser-test", "--outDir", "dist-test", "--logLevel", "warn"], {
  cwd: root,
  stdio: "inherit",
});
if (build.status !== 0) process.exit(build.status ?? 1);

const args = ["vitest", "run", "--config", "vitest.browser.config.ts", "--reporter=default"];
if (reportFile) args.push("--reporter=json", `--outputFile.json=${reportFile}`);
const tests = spawnSync("npx", args, {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(tests.status ?? 1);
