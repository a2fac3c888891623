// The entry of the save's `worker_threads` thread.
import { parentPort } from "node:worker_threads";
import { sha256Text } from "./saveWork";
import { serveSaveWork, type ToWorker } from "./saveWorkerChannel";

/**
 * `parentPort` is null on the main thread, so this module can only run as the entry of a worker
 * thread.
 */
const port = parentPort!;
serveSaveWork(
  {
    post: (message) => port.postMessage(message),
    listen: (received) => port.on("message", (message: ToWorker) => received(message)),
  },
  sha256Text,
);
