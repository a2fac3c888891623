// The order of the code: each layer may import only from the layers before it
// and from itself. scripts/dependency-rules.mjs runs these rules in `npm test`.
// Components and hooks of backup/ and ai/ stand above the store and ui/; their rule modules below.
const screens = "^src/(backup|ai)/(\\w+\\.tsx|\\w+/\\w+\\.tsx|use[A-Z]\\w*\\.ts|report/reportPreferences\\.ts)$";
// The JSON backups come first, then the package that carries one; the other rule modules of backup/ use both.
const backupParts = "^src/backup/(json|package)/";
const layers = [
  ["core", "^src/core/", "^src/core/store/"],
  ["records", "^src/records/"],
  ["contracts", "^native/(contracts|shared)/"],
  ["platform", "^src/platform/"],
  ["storage", "^src/storage/"],
  ["import-sources", "^src/import/sources/"],
  ["import-review", "^src/import/review/"],
  ["backup-json", "^src/backup/json/"],
  ["backup-package", "^src/backup/package/"],
  ["backup-rules", "^src/backup/", `${screens}|${backupParts}`],
  ["ai-rules", "^src/ai/", screens],
  ["store", "^src/core/store/"],
  ["ui", "^src/ui/"],
  ["backup-ai-screens", screens],
  ["import-screens", "^src/import/screens/"],
  ["reader", "^src/reader/"],
  ["record", "^src/record/"],
  ["workbench", "^src/workbench/"],
  ["app", "^src/app/"],
];

// Hosts implement the contracts; the app reaches them only through src/platform/,
// where the entry point registers them.
const hosts = "^native/(engine|web|node)/|^web/(?!main\\.tsx$|testHook\\.ts$)";
// A test may set up what its module runs under (a host, the store, a screen); the contract suites
// are run by the hosts' tests and read a host's answers with the app's own readers. No module
// imports a test, so a test closes no circle; the circle rule still covers them.
const tests = "\\.test\\.tsx?$|/fixtures/|^native/contracts/\\w+Contract\\.ts$";

// One rule for each layer and each layer above it, so that a report names both.
const layerRules = layers.flatMap(([name, path, except], index) =>
  layers.slice(index + 1).map(([above, abovePath, aboveExcept]) => ({
    name: `${name}-not-to-${above}`,
    comment: `${name} may import only from ${layers.slice(0, index).map(([lower]) => lower).join(", ") || "itself"}`,
    severity: "error",
    from: { path, pathNot: [tests, except].filter(Boolean) },
    to: { path: abovePath, pathNot: [path, aboveExcept].filter(Boolean) },
  })),
);

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "files that import each other in a loop",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    ...layerRules,
    {
      name: "hosts-only-through-platform",
      comment: "the app uses a host through the contracts that src/platform/ holds; tests may set one up",
      severity: "error",
      from: { path: "^(src|native/contracts|native/shared)/", pathNot: tests },
      to: { path: hosts },
    },
    {
      name: "hosts-implement-contracts",
      comment: "a host may use what the contracts may use, and other hosts",
      severity: "error",
      from: { path: hosts, pathNot: tests },
      to: { path: "^src/", pathNot: "^src/(core/(?!store/)|records/)" },
    },
    {
      name: "rules-without-components",
      comment: "a rule module (.ts) never imports a component (.tsx); a type it names is no import of the component",
      severity: "error",
      // The app's entry mounts its root; the ui kit's styles follow the theme's hook.
      from: { path: "^(src|native)/.+\\.ts$", pathNot: [tests, "^src/app/index\\.ts$", "^src/ui/uiStyles\\.ts$"] },
      to: { path: "\\.tsx$", dependencyTypesNot: ["type-only"] },
    },
  ],
  options: {
    // TypeScript 7 has no compiler API for the cruiser; swc reads the same syntax and keeps type-only imports.
    parser: "swc",
    doNotFollow: { path: "node_modules" },
    exclude: { path: "node_modules|^dist|^\\.tmp" },
    enhancedResolveOptions: {
      // The web build resolves `x` to `x.web.ts` first; the native sibling is cruised as a file of its own.
      extensions: [".web.tsx", ".web.ts", ".tsx", ".ts", ".mjs", ".js", ".json"],
    },
  },
};
