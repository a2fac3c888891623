// The save's worker on the Node host: a `worker_threads` thread (the browser's is saveWorker.web.ts).
export { startSaveThread as startSaveWorker } from "./saveThread";

export const saveWorkersAvailable = true;
