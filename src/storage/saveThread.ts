// The save's worker on a Node host: a `worker_threads` thread that loads the TypeScript entry
// through tsx, the loader the tools on this host run with.
import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import type { FromWorker, WorkerEndpoint } from "./saveWorkerChannel";

function bootstrap(): URL {
  // The loader's ES module build: its CommonJS build finds its hooks by a path of its own.
  const loader = pathToFileURL(createRequire(import.meta.url).resolve("tsx/esm/api").replace(/\.cjs$/, ".mjs")).href;
  const entry = new URL("./saveThreadEntry.ts", import.meta.url).href;
  // A worker's own flags do not bring loaders into its entry; registering first does.
  const code = `import { register } from ${JSON.stringify(loader)}; register(); await import(${JSON.stringify(entry)});`;
  return new URL(`data:text/javascript,${encodeURIComponent(code)}`);
}

export function startSaveThread(): WorkerEndpoint {
  const thread = new Worker(bootstrap(), { execArgv: [] });
  return {
    post: (message) => thread.postMessage(message),
    listen(received, died) {
      let dead = false;
      const die = () => {
        if (dead) return;
        dead = true;
        died();
      };
      thread.on("message", (message: FromWorker) => received(message));
      thread.on("error", die);
      thread.on("messageerror", die);
      thread.on("exit", die);
      // Idle, the worker must not keep a tool's process alive (listeners added later would ref it again).
      thread.unref();
    },
    busy: (working) => (working ? thread.ref() : thread.unref()),
    terminate: () => void thread.terminate(),
  };
}
