/*
 * Runs the pool over real `createWebImportEngine` proxies, with workers that answer by themselves
 * after a delay. `setup` records the workers in the order they start and the files read, and the
 * tests judge the pool by which worker was asked for which page. Reading a document, then its
 * pages one by one, is what sets off reading ahead. The page texts carry their own numbers, so an
 * answer handed out for the wrong page would be noticed.
 */
import { describe, expect, it } from "vitest";
import { createPooledWebImportEngine } from "./importEnginePool";
import type { WorkerReply, WorkerRequest } from "./importEngineProtocol";

const CACHE = "/dorvale/cache/";
const SESSION = `${CACHE}dorvale-import-sessions/s1/`;
const FILE = `${SESSION}剧本.pdf`;

/** A worker that answers every request on its own: a PDF of `pages` pages, each page its number. */
class AnsweringWorker {
  posted: WorkerRequest[] = [];
  /** Later workers answer later, so that answers arrive out of page order. */
  delay = 0;
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null;
  onerror = null;
  onmessageerror = null;
  constructor(
    private readonly pages: number,
    private readonly scanned: boolean,
  ) {}
  /**
   * Progress is reported before this method returns, while the answer waits for a timer. A page
   * therefore has progress as soon as it is posted.
   */
  postMessage(request: WorkerRequest) {
    this.posted.push(request);
    const { op, page } = request;
    let value: unknown = true;
    if (op === "document") value = { kind: "pdf", pageCount: this.pages };
    if (op === "page") {
      // The pool searches the answer's text for this flag set to true. A text page leaves the key
      // out altogether.
      value = { text: `第${page + 1}页`, ...(this.scanned ? { localOcrApplied: true } : {}) };
      this.onmessage?.({ data: { kind: "progress", target: request.target, page, progress: '{"stage":"reading","completed":0,"total":1}' } } as MessageEvent<WorkerReply>);
    }
    setTimeout(() => this.onmessage?.({ data: { kind: "answer", id: request.id, answer: JSON.stringify({ value }) } } as MessageEvent<WorkerReply>), this.delay);
  }
  terminated = false;
  terminate() {
    this.terminated = true;
  }
}

/**
 * The pool size is fixed at 3 so that the results do not depend on the cores of the machine
 * running the tests.
 */
function setup(pages: number, { scanned = false, workers = 3 } = {}) {
  const started: AnsweringWorker[] = [];
  const reads: string[] = [];
  const engine = createPooledWebImportEngine({
    cacheDirectory: CACHE,
    workers,
    async readFile(path) {
      reads.push(path);
      return new Uint8Array([37, 80, 68, 70]);
    },
    createWorker: () => {
      const worker = new AnsweringWorker(pages, scanned);
      // Delays of 0, 3 and 6 ms for the first three workers; a helper started after a release
      // waits longer still.
      worker.delay = 3 * started.length;
      started.push(worker);
      return worker as unknown as Worker;
    },
  });
  // Grouped by the order in which workers started, so replacements after a release appear as
  // further entries, not in the place of the old ones.
  const pagesAsked = () => started.map((worker) => worker.posted.filter((request) => request.op === "page").map((request) => request.page));
  return { engine, started, reads, pagesAsked };
}

/** Reads a document as the app does: "document", then every page in order, one at a time. */
async function readAll(engine: ReturnType<typeof setup>["engine"]): Promise<string[]> {
  const { value } = JSON.parse(await engine.call("document", FILE, 0, 0)) as { value: { pageCount: number } };
  const texts: string[] = [];
  for (let page = 0; page < value.pageCount; page += 1) {
    texts.push((JSON.parse(await engine.call("page", FILE, page, 0)) as { value: { text: string } }).value.text);
  }
  return texts;
}

describe("the pooled web engine", () => {
  it("reads a long text PDF ahead in every worker, each page read once and handed out as its own", async () => {
    const { engine, started, reads, pagesAsked } = setup(30);
    // Once page 0 shows a text layer, pages 1 to 6 are sent ahead (2 for each of 3 workers), and
    // the window moves on with each page asked.
    expect(await readAll(engine)).toEqual(Array.from({ length: 30 }, (_, page) => `第${page + 1}页`));
    expect(started).toHaveLength(3);
    const asked = pagesAsked();
    expect(asked.every((pages) => pages.length > 0)).toBe(true);
    // Sorted as numbers, since the default order would put 10 before 2. Equality with 0 to 29
    // shows that no page was skipped or read twice.
    expect(asked.flat().sort((a, b) => a - b)).toEqual(Array.from({ length: 30 }, (_, page) => page));
    // Each worker got the file once, with its "document" call.
    expect(reads).toEqual([FILE, FILE, FILE]);
  });

  // The scan has enough pages for helpers to start, but its first answer stops any reading ahead.
  // At 11 pages the other PDF is one short of the minimum of 12, so no helper is started.
  it.each([
    ["a scanned PDF, whose first page needs OCR", 30, true],
    ["a short PDF", 11, false],
  ])("reads %s in one worker, page by page as asked", async (_name, pages, scanned) => {
    const { engine, pagesAsked } = setup(pages, { scanned });
    expect(await readAll(engine)).toHaveLength(pages);
    expect(pagesAsked()[0]).toEqual(Array.from({ length: pages }, (_, page) => page));
    expect(pagesAsked().slice(1).flat()).toEqual([]);
  });

  it("answers progress from the worker that reads a page ahead", async () => {
    const { engine } = setup(30);
    await engine.call("document", FILE, 0, 0);
    await engine.call("page", FILE, 0, 0);
    // Page 2 went to another worker, which has reported on it.
    await new Promise((resolve) => setTimeout(resolve, 1));
    // The pool asks its proxies in turn and returns the first progress it finds, so the caller
    // need not know who reads the page.
    expect(engine.getProgress!(FILE, 2)).toBe('{"stage":"reading","completed":0,"total":1}');
  });

  it("releases the session in every worker, stops the helpers and reads nothing more ahead for it", async () => {
    const { engine, started, pagesAsked } = setup(30);
    await engine.call("document", FILE, 0, 0);
    await engine.call("page", FILE, 0, 0);
    // Each proxy runs one call at a time, so the release waits behind pages already sent ahead to
    // that worker.
    expect(await engine.call("release", SESSION, 0, 0)).toBe(JSON.stringify({ value: true }));
    expect(started.map((worker) => worker.posted.filter((request) => request.op === "release").map((request) => request.target))).toEqual([
      [SESSION],
      [SESSION],
      [SESSION],
    ]);
    // The first worker stays for the next call; the two helpers are terminated and their lanes
    // replaced by unstarted ones.
    expect(started.map((worker) => worker.terminated)).toEqual([false, true, true]);
    const before = pagesAsked().flat().length;
    // A page asked again after the release is read on its own, with the bytes sent again.
    await engine.call("page", FILE, 5, 0);
    // The release forgot the reading, so page 5 goes to the first worker alone and brings no
    // further pages with it.
    expect(pagesAsked().flat().length).toBe(before + 1);
    // The next long document starts helpers afresh.
    await readAll(engine);
    expect(started.slice(3).every((worker) => worker.posted.some((request) => request.op === "page"))).toBe(true);
    // Three original workers plus two new helpers. The count also guards the check above, which
    // would pass on an empty list.
    expect(started).toHaveLength(5);
  });
});
