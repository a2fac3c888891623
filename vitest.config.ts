import { defineConfig } from "vitest/config";
import { fileURLToPath } from "node:url";

const webReactNative = fileURLToPath(new URL("./web/react-native.tsx", import.meta.url));
// Its CommonJS build requires sources that Node cannot load; the ES build serves tests as it serves the browser.
const safeAreaContext = fileURLToPath(
  new URL("./node_modules/react-native-safe-area-context/lib/module/index.js", import.meta.url),
);

export default defineConfig({
  resolve: {
    // Phone code imports "react-native"; off the phone that name (and only it) is our web layer.
    alias: [
      { find: /^react-native$/, replacement: webReactNative },
      { find: /^react-native-safe-area-context$/, replacement: safeAreaContext },
    ],
    extensions: [".web.tsx", ".web.ts", ".tsx", ".ts", ".web.js", ".js", ".mjs", ".json"],
  },
  define: { __DEV__: "false" },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "native/**/*.test.{ts,tsx}", "web/**/*.test.{ts,tsx}"],
    exclude: ["**/*.browser.test.*", "node_modules/**"],
    environment: "node",
    pool: "threads",
    testTimeout: 20000,
    setupFiles: ["./vitest.setup.ts"],
    // Packages published as React Native sources go through our resolver (and its "react-native" alias).
    server: { deps: { inline: [/react-native-safe-area-context/] } },
  },
});
