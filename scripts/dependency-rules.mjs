// Checks the layer order and the absence of circles with the rules in
// .dependency-cruiser.cjs; prints each offending import and exits non-zero.
// The cruiser's own command refuses this Node version, its API does not.
import { createRequire } from "node:module";
import { cruise, format } from "dependency-cruiser";

const root = new URL("..", import.meta.url).pathname;
process.chdir(root);
const config = createRequire(import.meta.url)("../.dependency-cruiser.cjs");
const result = await cruise(["src", "native", "web"], {
  ...config.options,
  ruleSet: { forbidden: config.forbidden },
  validate: true,
});
const report = await format(result.output, { outputType: "err" });
process.stdout.write(report.output);
process.exit(report.exitCode === 0 ? 0 : 1);
