// The offline engine in the browser: a main-thread proxy over a module worker. One call runs at
// a time (the rest queue); the file bytes are read through the web host's files and handed to the
// worker; the last progress text per file and page answers the synchronous `getProgress`. A
// worker that crashes, never starts or goes quiet answers the call it held with a message and is
// started again on the next.
import type { DorvaleImportEngineModule } from "../contracts/DorvaleImportEngine";
import { ENGINE_MESSAGES } from "../engine/engineMessages";
import { engineSessionPath, engineTargetPath } from "../engine/targets";
import { ENGINE_STALL_MS, failureMessage, saysStartFailed, watchForStall, type StallWatch } from "./engineWatchdog";
import type { WorkerReply, WorkerRequest } from "./importEngineProtocol";

export interface WebImportEngineOptions {
  /** The platform's cache directory: only its sessions and page cache may be read. */
  cacheDirectory: string;
  /** The bytes of a file of the web host. */
  readFile(path: string): Promise<Uint8Array>;
  /** Starts the engine worker; tests may give one of their own. */
  createWorker?: () => Worker;
  /** How long one call may take before the worker counts as stuck. */
  callTimeoutMs?: number;
  /** How long a call may go without progress or answer before the engine counts as stalled. */
  stallTimeoutMs?: number;
}

const CALL_TIMEOUT_MS = 10 * 60 * 1000;

const errorAnswer = (message: string) => JSON.stringify({ error: message });

export function defaultWorker(): Worker {
  return new Worker(new URL("./importEngine.worker.ts", import.meta.url), { type: "module", name: "dorvale-import-engine" });
}

export function createWebImportEngine(options: WebImportEngineOptions): DorvaleImportEngineModule {
  const startWorker = options.createWorker ?? defaultWorker;
  const timeoutMs = options.callTimeoutMs ?? CALL_TIMEOUT_MS;
  const stallMs = options.stallTimeoutMs ?? ENGINE_STALL_MS;
  let worker: Worker | null = null;
  /** Whether the current worker has sent anything yet, so started. */
  let spoke = false;
  /** Files the current worker holds; a new worker holds none. */
  let held = new Set<string>();
  /** Counts worker stops, so an answer knows whether the worker that gave it is still there. */
  let generation = 0;
  let nextId = 1;
  let pending: { id: number; resolve: (answer: string) => void; timer: ReturnType<typeof setTimeout>; watch: StallWatch } | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  const progress = new Map<string, string>();
  const key = (target: string, page: number) => `${page}\n${target}`;

  function stop(message: string = ENGINE_MESSAGES.stopped): void {
    generation += 1;
    worker?.terminate();
    worker = null;
    spoke = false;
    held = new Set();
    if (pending) {
      clearTimeout(pending.timer);
      pending.watch.end();
      pending.resolve(errorAnswer(message));
      pending = null;
    }
  }

  function running(): Worker {
    if (worker) return worker;
    const started = startWorker();
    started.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      if (worker === started) spoke = true;
      if (reply.kind === "progress") {
        progress.set(key(reply.target, reply.page), reply.progress);
        pending?.watch.heard();
      } else if (pending && reply.id === pending.id) {
        clearTimeout(pending.timer);
        pending.watch.end();
        pending.resolve(reply.answer);
        pending = null;
        if (saysStartFailed(reply.answer) && worker === started) stop();
      }
    };
    // A script that will not load, a crash, an out-of-memory abort or a message that cannot be
    // read: the worker is done.
    started.onerror = (event) => {
      event.preventDefault();
      if (worker === started) stop(failureMessage(spoke, false));
    };
    started.onmessageerror = () => {
      if (worker === started) stop();
    };
    worker = started;
    return started;
  }

  function send(request: Omit<WorkerRequest, "id">, transfer: Transferable[]): Promise<string> {
    return new Promise((resolve) => {
      let target: Worker;
      try {
        target = running();
      } catch {
        resolve(errorAnswer(ENGINE_MESSAGES.startFailed));
        return;
      }
      const id = nextId++;
      const timer = setTimeout(() => {
        if (pending?.id === id) stop();
      }, timeoutMs);
      const watch = watchForStall(stallMs, () => {
        if (pending?.id === id) stop(failureMessage(spoke, true));
      });
      pending = { id, resolve, timer, watch };
      try {
        target.postMessage({ id, ...request } satisfies WorkerRequest, transfer);
      } catch {
        stop();
      }
    });
  }

  async function perform(op: string, target: string, page: number, chunk: number): Promise<string> {
    if (op === "release") {
      const session = engineSessionPath(target, options.cacheDirectory);
      if (session === null) return errorAnswer(ENGINE_MESSAGES.targetRefused);
      for (const path of [...held]) if (path.startsWith(session)) held.delete(path);
      for (const entry of [...progress.keys()]) if (entry.slice(entry.indexOf("\n") + 1).startsWith(session)) progress.delete(entry);
      // A worker that was never started holds nothing to let go of.
      if (worker === null) return JSON.stringify({ value: true });
      return send({ op, target: session, page, chunk }, []);
    }
    const path = engineTargetPath(target, options.cacheDirectory);
    if (path === null) return errorAnswer(ENGINE_MESSAGES.targetRefused);
    let bytes: ArrayBuffer | undefined;
    if (!held.has(path) || worker === null) {
      try {
        const read = await options.readFile(path);
        bytes = read.buffer.byteLength === read.length ? (read.buffer as ArrayBuffer) : read.slice().buffer;
      } catch (error) {
        return errorAnswer(error instanceof Error && error.message !== "" ? error.message : ENGINE_MESSAGES.pdfUnreadable);
      }
    }
    // The last progress of a call stays readable after it, for the caller's final look.
    if (op === "page") progress.delete(key(path, page));
    const before = generation;
    const answer = await send({ op, target: path, page, chunk, bytes }, bytes ? [bytes] : []);
    // The worker keeps a file it read without error; a restarted worker holds nothing.
    if (generation === before && !answer.startsWith('{"error"')) held.add(path);
    return answer;
  }

  return {
    call(op, target, page, chunk) {
      const result = queue.then(() => perform(op, target, page, chunk));
      queue = result.catch(() => undefined);
      return result;
    },
    getProgress(target, page) {
      const path = engineTargetPath(target, options.cacheDirectory);
      return path === null ? null : (progress.get(key(path, page)) ?? null);
    },
  };
}
