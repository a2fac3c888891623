// Checks the layer order and the absence of circles with the rules in
// .dependency-cruiser.cjs; prints each offending import and exits non-zero. The imports listed
// in .dependency-cruiser-known-violations.json are known, each waiting for its own change.
// The cruiser's own command refuses this Node version, its API does not.
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { cruise, format } from "dependency-cruiser";

const root = new URL("..", import.meta.url).pathname;
process.chdir(root);
const config = createRequire(import.meta.url)("../.dependency-cruiser.cjs");
const known = ".dependency-cruiser-known-violations.json";
const knownViolations = existsSync(known) ? JSON.parse(readFileSync(known, "utf8")) : undefined;
const result = await cruise(["src", "native", "web"], {
  ...config.options,
  ruleSet: { forbidden: config.forbidden },
  validate: true,
  knownViolations,
});
const report = await format(result.output, { outputType: "err" });
process.stdout.write(report.output);
process.exit(report.exitCode === 0 ? 0 : 1);
