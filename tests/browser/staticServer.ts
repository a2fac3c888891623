import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize } from "node:path";
import type { TestProject } from "vitest/node";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".mjs": "text/javascript; charset=utf-8",
  ".onnx": "application/octet-stream",
  ".otf": "font/otf",
  ".txt": "text/plain; charset=utf-8",
  ".pdf": "application/pdf",
};

// As the app's servers send them; the plain server leaves them out to show the one-thread path.
const ISOLATION_HEADERS = {
  "cross-origin-opener-policy": "same-origin",
  "cross-origin-embedder-policy": "require-corp",
};

/** Serves a build folder on a free loopback port; the bench's browser figures use it too. */
export async function serveFolder(root: string, isolated: boolean): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://127.0.0.1").pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      response.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, "index.html");
    response.writeHead(200, {
      "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      ...(isolated ? ISOLATION_HEADERS : {}),
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("static server has no port");
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const servers: Array<{ close(): Promise<void> }> = [];

async function serve(root: string, isolated: boolean): Promise<string> {
  const served = await serveFolder(root, isolated);
  servers.push(served);
  return served.url;
}

// Serves the test build on loopback ports, as a production server would: once cross-origin
// isolated (the app's servers), once without the isolation headers.
export async function setup(project: TestProject) {
  const root = join(process.cwd(), "dist-test");
  if (!existsSync(join(root, "index.html"))) throw new Error("dist-test/index.html is missing: build with --mode browser-test first.");
  project.provide("baseUrl", await serve(root, true));
  project.provide("plainBaseUrl", await serve(root, false));
}

export async function teardown() {
  await Promise.all(servers.map((server) => server.close()));
}

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    plainBaseUrl: string;
  }
}
