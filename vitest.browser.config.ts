/*
 * Runs the browser tests from Node after one global setup, with one-minute time limits.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["tests/browser/**/*.browser.test.ts"],
    environment: "node",
    globalSetup: ["tests/browser/staticServer.ts"],
    testTimeout: 60000,
    hookTimeout: 60000,
    maxWorkers: 4,
  },
});
