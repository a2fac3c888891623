import { defineConfig } from "vitest/config";
import { fileURLToPath } from "node:url";

const webReactNative = fileURLToPath(new URL("./web/react-native.tsx", import.meta.url));

export default defineConfig({
  resolve: {
    // Phone code imports "react-native"; off the phone that name (and only it) is our web layer.
    alias: [{ find: /^react-native$/, replacement: webReactNative }],
    extensions: [".web.tsx", ".web.ts", ".tsx", ".ts", ".web.js", ".js", ".mjs", ".json"],
  },
  define: { __DEV__: "false" },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "native/**/*.test.{ts,tsx}", "web/**/*.test.{ts,tsx}"],
    exclude: ["**/*.browser.test.*", "node_modules/**"],
    environment: "node",
    pool: "threads",
    testTimeout: 20000,
  },
});
