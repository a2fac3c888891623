// A few engine workers behind one engine: the app still asks for one page at a time, in order,
// while the other workers read the next text-layer pages of a long PDF ahead; each answer is
// handed out for the page it belongs to. Scans are read by one worker, whose OCR has threads of
// its own. Every worker is a full proxy of `createWebImportEngine`, started on its first call.
import type { DorvaleImportEngineModule } from "../contracts/DorvaleImportEngine";
import { engineSessionPath, engineTargetPath } from "../engine/targets";
import { createWebImportEngine, defaultWorker, type WebImportEngineOptions } from "./importEngine";

export interface PooledImportEngineOptions extends WebImportEngineOptions {
  /** Workers in the pool; from the device's cores unless given. */
  workers?: number;
}

/** Shorter PDFs are read by one worker: starting more would cost what they save. */
const MIN_POOLED_PAGES = 12;
/** Pages read ahead per worker of the pool. */
const AHEAD_PER_WORKER = 2;
const MAX_WORKERS = 4;

interface Lane {
  engine: DorvaleImportEngineModule;
  /** Calls sent and not answered yet. */
  outstanding: number;
  /** The workers this lane started, so that a helper's can be stopped when its reading ends. */
  workers: Worker[];
}

interface Reading {
  pageCount: number;
  /** Answers of pages read ahead, by page index, until the app asks for them. */
  ahead: Map<number, Promise<string>>;
  /** Set once a page needed OCR, or the session was released: nothing more is read ahead. */
  stopped: boolean;
  /** Set once a page's answer shows a text-layer page: reading ahead pays off. */
  textLayer: boolean;
}

function defaultWorkers(): number {
  const cores = typeof navigator === "undefined" ? 1 : navigator.hardwareConcurrency || 1;
  return Math.max(1, Math.min(MAX_WORKERS, cores - 1));
}

/** The page count of a "document" answer for a PDF, or null. */
function pdfPageCount(answer: string): number | null {
  try {
    const value = (JSON.parse(answer) as { value?: { kind?: unknown; pageCount?: unknown } }).value;
    return value?.kind === "pdf" && typeof value.pageCount === "number" ? value.pageCount : null;
  } catch {
    return null;
  }
}

export function createPooledWebImportEngine(options: PooledImportEngineOptions): DorvaleImportEngineModule {
  const size = Math.max(1, Math.floor(options.workers ?? defaultWorkers()));
  const startWorker = options.createWorker ?? defaultWorker;
  const lane = (): Lane => {
    const workers: Worker[] = [];
    const createWorker = () => {
      const worker = startWorker();
      workers.push(worker);
      return worker;
    };
    return { engine: createWebImportEngine({ ...options, createWorker }), outstanding: 0, workers };
  };
  const lanes: Lane[] = Array.from({ length: size }, lane);
  const readings = new Map<string, Reading>();

  function send(to: Lane, op: string, target: string, page: number, chunk: number): Promise<string> {
    to.outstanding += 1;
    const answer = to.engine.call(op, target, page, chunk);
    // Counted down either way; a failed call is reported to its caller, not again from here.
    const settled = () => {
      to.outstanding -= 1;
    };
    answer.then(settled, settled);
    return answer;
  }

  const leastBusy = () => lanes.reduce((best, each) => (each.outstanding < best.outstanding ? each : best));

  /** Sends the pages after `page` that are not asked yet to the least busy workers. */
  function readAhead(path: string, reading: Reading, page: number): void {
    if (reading.stopped || !reading.textLayer) return;
    const last = Math.min(reading.pageCount - 1, page + AHEAD_PER_WORKER * size);
    for (let next = page + 1; next <= last; next += 1) {
      if (reading.ahead.has(next)) continue;
      const ahead = send(leastBusy(), "page", path, next, 0);
      // A page read ahead may never be asked for (the reading stopped); its failure stays quiet then.
      ahead.catch(() => {});
      reading.ahead.set(next, ahead);
    }
  }

  async function page(path: string, target: string, index: number, chunk: number): Promise<string> {
    const reading = readings.get(path);
    if (reading === undefined) return send(lanes[0], "page", target, index, chunk);
    const answer = reading.ahead.get(index) ?? send(lanes[0], "page", path, index, chunk);
    reading.ahead.delete(index);
    readAhead(path, reading, index);
    const text = await answer;
    if (text.includes('"localOcrApplied":true')) reading.stopped = true;
    else if (!reading.textLayer && text.startsWith('{"value"')) {
      reading.textLayer = true;
      readAhead(path, reading, index);
    }
    return text;
  }

  async function document(path: string, target: string): Promise<string> {
    const answer = await send(lanes[0], "document", target, 0, 0);
    const pageCount = pdfPageCount(answer);
    if (pageCount !== null && pageCount >= MIN_POOLED_PAGES && lanes.length > 1) {
      readings.set(path, { pageCount, ahead: new Map(), stopped: false, textLayer: false });
      // The other workers load their libraries and the file now, while the first page is read.
      for (const helper of lanes.slice(1)) send(helper, "document", path, 0, 0).catch(() => {});
    }
    return answer;
  }

  async function release(target: string): Promise<string> {
    const session = engineSessionPath(target, options.cacheDirectory);
    if (session !== null) {
      for (const [path, reading] of [...readings]) {
        if (!path.startsWith(session)) continue;
        reading.stopped = true;
        readings.delete(path);
      }
    }
    const answers = await Promise.all(lanes.map((each) => send(each, "release", target, 0, 0)));
    // Helpers hold a library and a font each; with nothing left to read ahead they are let go.
    if (readings.size === 0) {
      for (let index = 1; index < lanes.length; index += 1) {
        if (lanes[index].workers.length === 0 || lanes[index].outstanding > 0) continue;
        for (const worker of lanes[index].workers) worker.terminate();
        lanes[index] = lane();
      }
    }
    return answers.find((answer) => answer.startsWith('{"error"')) ?? answers[0];
  }

  return {
    call(op, target, index, chunk) {
      if (op === "release") return release(target);
      const path = engineTargetPath(target, options.cacheDirectory);
      if (path === null || lanes.length === 1) return send(lanes[0], op, target, index, chunk);
      if (op === "document") return document(path, target);
      if (op === "page") return page(path, target, index, chunk);
      return send(lanes[0], op, target, index, chunk);
    },
    getProgress(target, index) {
      for (const each of lanes) {
        const progress = each.engine.getProgress?.(target, index) ?? null;
        if (progress !== null) return progress;
      }
      return null;
    },
  };
}
