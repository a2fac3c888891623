// `npm start`: the production build, served cross-origin isolated on loopback (PORT, else 8081).
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { startAppServer } from "./appServer";

/**
 * Resolving against the module URL keeps the project root the same whatever directory npm is
 * started from.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = fileURLToPath(new URL("../dist/", import.meta.url));
/**
 * An unset or empty PORT gives 8081. "3000" becomes 3000, while "abc" becomes NaN and is refused
 * by the integer check below.
 */
const port = process.env.PORT === undefined || process.env.PORT === "" ? 8081 : Number(process.env.PORT);
if (!Number.isInteger(port) || port < 0 || port > 65_535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(1);
}

// Awaited before the server starts, because the server reads from the folder that this build
// empties and refills.
await build({ root, mode: "production", logLevel: "warn", build: { outDir, emptyOutDir: true } });
const server = await startAppServer({ root: outDir, port });
console.log(`澄幕 is served on ${server.url}`);
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // The exit waits until the server has closed.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
