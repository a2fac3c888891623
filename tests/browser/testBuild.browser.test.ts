/*
 * Compares two builds as plain text: the one in dist-test and a production build of the app made
 * here in a temporary folder. builtText joins all files of a build into one string, in which the
 * hook's markers must occur for the first and be absent for the second. dist-test has to exist
 * before the test runs, as nothing here creates it.
 */
import { execFile } from "node:child_process";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";

// Texts that only the test hook holds.
const HOOK_MARKERS = ["__dorvaleTest", "liftWriteFailure"];

async function builtText(folder: string): Promise<string> {
  const names = await readdir(folder, { recursive: true, withFileTypes: true });
  // A recursive listing also returns folders, and reading one as a file would fail.
  const files = names.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
  return (await Promise.all(files.map((file) => readFile(file, "utf8")))).join("\n");
}

describe("the test hook", () => {
  it("is in the browser tests' build and nowhere in the app's own build", async () => {
    const testBuild = await builtText(join(process.cwd(), "dist-test"));
    for (const marker of HOOK_MARKERS) expect(testBuild.includes(marker), `${marker} in the test build`).toBe(true);

    // Vitest sets NODE_ENV to "test", which the child process would inherit, so the build below
    // gets "production" explicitly.
    const out = await mkdtemp(join(tmpdir(), "dorvale-app-build-"));
    try {
      // The start command's build, as it is made outside the test runner.
      await promisify(execFile)(
        join(process.cwd(), "node_modules/.bin/vite"),
        ["build", "--outDir", out, "--emptyOutDir", "--logLevel", "error"],
        { cwd: process.cwd(), env: { ...process.env, NODE_ENV: "production" } },
      );
      const appBuild = await builtText(out);
      // Shows that the app really was built; an empty folder would pass the marker checks too.
      expect(appBuild.includes("/dorvale/documents/"), "the web host in the app build").toBe(true);
      for (const marker of HOOK_MARKERS) expect(appBuild.includes(marker), `${marker} in the app build`).toBe(false);
    } finally {
      await rm(out, { recursive: true, force: true });
    }
  });
});
