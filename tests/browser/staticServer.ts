import { existsSync } from "node:fs";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { startAppServer, type AppServer } from "../../scripts/appServer";

const servers: AppServer[] = [];

// Serves the test build through the app's own server, on free loopback ports: once cross-origin
// isolated (as `npm start` serves it), once without the isolation headers.
export async function setup(project: TestProject) {
  const root = join(process.cwd(), "dist-test");
  if (!existsSync(join(root, "index.html"))) throw new Error("dist-test/index.html is missing: build with --mode browser-test first.");
  for (const isolated of [true, false]) servers.push(await startAppServer({ root, port: 0, isolated }));
  project.provide("baseUrl", servers[0].url);
  project.provide("plainBaseUrl", servers[1].url);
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
