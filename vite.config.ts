import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { existsSync, readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";

const webReactNative = fileURLToPath(new URL("./web/react-native.tsx", import.meta.url));
const extensions = [".web.tsx", ".web.ts", ".web.js", ".tsx", ".ts", ".mjs", ".js", ".jsx", ".json"];

// The browser tests' build also carries their own pages; the app's build never does.
function testPages(): Record<string, string> {
  const folder = fileURLToPath(new URL("./tests/browser/pages/", import.meta.url));
  const pages: Record<string, string> = {};
  if (!existsSync(folder)) return pages;
  for (const name of readdirSync(folder)) {
    if (name.endsWith(".html")) pages[`test-${name.slice(0, -5)}`] = `${folder}${name}`;
  }
  return pages;
}

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  resolve: {
    // Phone code imports "react-native"; in the browser that exact name is our web layer.
    alias: [{ find: /^react-native$/, replacement: webReactNative }],
    extensions,
  },
  define: {
    __DEV__: JSON.stringify(mode === "development"),
    global: "globalThis",
  },
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions } },
  },
  build: {
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL("./index.html", import.meta.url)),
        ...(mode === "browser-test" ? testPages() : {}),
      },
    },
  },
  server: { host: "127.0.0.1", port: 8081, strictPort: true },
  preview: { host: "127.0.0.1", port: 8081, strictPort: true },
}));
