import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { createReadStream, existsSync, readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { ENGINE_ASSET_FOLDER } from "./native/engine/identity";
import { engineAssetPaths } from "./native/node/engineAssets";
import { ISOLATION_HEADERS, contentTypeOf } from "./scripts/appServer";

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

// Packages that only the engine worker or a lazy import pulls in: found late, they would make the
// development server reload the page after the first import and lose the picked file.
const LATE_DEPENDENCIES = ["@hyzyla/pdfium", "onnxruntime-web/wasm", "@e965/xlsx"];

// The offline engine's libraries, models, dictionary and font, served from the app's own
// origin in development and copied into the build output's engine folder.
function engineAssets(): Plugin {
  const serve = (server: { middlewares: { use(handler: (req: { url?: string }, res: any, next: () => void) => void): void } }) => {
    // Before every other middleware, so no response of the server (these assets, the engine
    // worker, a 404) leaves without them: the engine's threaded worker is refused otherwise.
    server.middlewares.use((_request, response, next) => {
      for (const [name, value] of Object.entries(ISOLATION_HEADERS)) response.setHeader(name, value);
      next();
    });
    server.middlewares.use((request, response, next) => {
      const path = new URL(request.url ?? "/", "http://localhost").pathname;
      const prefix = `/${ENGINE_ASSET_FOLDER}`;
      if (!path.startsWith(prefix)) return next();
      const file = engineAssetPaths()[path.slice(prefix.length)];
      if (!file) return next();
      response.setHeader("Content-Type", contentTypeOf(file));
      createReadStream(file).pipe(response);
    });
  };
  return {
    name: "dorvale-engine-assets",
    configureServer: serve,
    configurePreviewServer: serve,
    generateBundle() {
      for (const [name, file] of Object.entries(engineAssetPaths())) {
        this.emitFile({ type: "asset", fileName: `${ENGINE_ASSET_FOLDER}${name}`, source: readFileSync(file) });
      }
    },
  };
}

const port = process.env.PORT ? Number(process.env.PORT) : 8081;

export default defineConfig(({ mode }) => ({
  plugins: [react(), engineAssets()],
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
    include: LATE_DEPENDENCIES,
  },
  build: {
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL("./index.html", import.meta.url)),
        ...(mode === "browser-test" ? testPages() : {}),
      },
    },
  },
  worker: { format: "es" },
  server: { host: "127.0.0.1", port, strictPort: true, headers: ISOLATION_HEADERS },
  preview: { host: "127.0.0.1", port, strictPort: true, headers: ISOLATION_HEADERS },
}));
