// The entry of the save's module worker in the browser.
import { sha256Text } from "./saveWork";
import { serveSaveWork, type ToWorker } from "./saveWorkerChannel";

// The worker's global, as far as this entry uses it (the DOM types describe a window).
const scope = self as unknown as {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: MessageEvent<ToWorker>) => void): void;
};
serveSaveWork(
  {
    post: (message) => scope.postMessage(message),
    listen: (received) => scope.addEventListener("message", (event) => received(event.data)),
  },
  sha256Text,
);
