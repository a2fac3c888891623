// The save's worker in the browser: a module worker that Vite bundles with its imports.
import type { FromWorker, WorkerEndpoint } from "./saveWorkerChannel";

/** False where there are no workers (the unit tests' Node): the work then runs inline. */
export const saveWorkersAvailable = typeof Worker !== "undefined";

export function startSaveWorker(): WorkerEndpoint {
  const worker = new Worker(new URL("./saveWorkerEntry.web.ts", import.meta.url), { type: "module", name: "dorvale-save" });
  return {
    post: (message) => worker.postMessage(message),
    listen(received, died) {
      let dead = false;
      const die = () => {
        if (dead) return;
        dead = true;
        died();
      };
      worker.addEventListener("message", (event: MessageEvent<FromWorker>) => received(event.data));
      // An uncaught failure or a message that cannot be read leaves the worker in an unknown state.
      worker.addEventListener("error", die);
      worker.addEventListener("messageerror", die);
    },
    terminate: () => worker.terminate(),
  };
}
