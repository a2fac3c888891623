/*
 * Checks an AI import from page pictures to the final validity test, with a fake service and a
 * fake renderer. The renderer encodes the path and tile into the picture, and `shown` decodes them
 * from the request, so the service can answer by page and the tests can tell what was asked. The
 * vision loop writes the text it reads into a working copy with a schedule and a script slot, and
 * keeps finished tiles in a cache that the caller passes in. The remaining tests cover a run that
 * stops before the agent, the conditions that end a run, and queueing a page again.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createProject, initialState } from "../core/records";
import type { StoredState } from "../core/studioTypes";
import { captureImportSnapshot } from "../import/review/importSnapshot";
import type { ImportDocument } from "../import/sources/importDocument";
import { privacyAccess } from "../core/privacyAccess";
import { loadAIConfig, type AIConfig } from "./aiConfig";
import {
  aiRunValidity,
  pagesUnfinishedMessage,
  PROJECT_SWITCHED_MESSAGE,
  requeuePage,
  RUN_CANCELLED_MESSAGE,
  runAIImport,
  runVisionLoop,
  SNAPSHOT_CHANGED_MESSAGE,
  type VisionJob,
  type WorkingCopy,
} from "./aiImportRun";
import { completion, installFakeAIPlatform, type FakeRequest } from "./fixtures/fakeAIPlatform";
import { visionAnswer } from "./fixtures/serviceAnswers";
import { NO_TEXT_MESSAGE, type VisionCache } from "./pageTranscription";
import { PROBE_IMAGE_DATA_URI } from "./probeImage";

let fake: ReturnType<typeof installFakeAIPlatform>;
let config: AIConfig;

beforeEach(async () => {
  fake = installFakeAIPlatform();
  privacyAccess.set("accepted");
  config = (await loadAIConfig())!;
});

/**
 * One page without text lines and listed as visual, so its text can come only from the service.
 */
const scan = (id: string, name: string): ImportDocument => ({
  id,
  name,
  kind: "image",
  path: `/session/${name}`,
  pageCount: 1,
  lines: [],
  visualPages: [1],
});

// The picture names its document and tile, so the service knows what it was shown.
const render = async (path: string, _page: number, tile: number) => `data:image/png;base64,${Buffer.from(`${path}|${tile}`).toString("base64")}`;
/**
 * Reverses `render`: the picture of tile 3 gives "/session/通告.png|3". The probe picture was not
 * made by `render`, so it is recognized by its whole address and named "probe". The picture is
 * looked up in the second message.
 */
const shown = (request: FakeRequest) => {
  const parts = request.body.messages[1].content as Array<{ image_url?: { url: string } }>;
  const url = parts.find((part) => part.image_url)!.image_url!.url;
  return url === PROBE_IMAGE_DATA_URI ? "probe" : Buffer.from(url.split(",")[1], "base64").toString();
};

/**
 * The slot a document sits in decides which text its pages go to.
 */
const working = (schedule?: ImportDocument, script?: ImportDocument): WorkingCopy => ({
  documents: { schedule, script },
  texts: { schedule: "", script: "" },
});
/**
 * Neither the signal nor `valid` can stop this loop, so what it returns depends on the service and
 * the cache alone.
 */
const loop = (jobs: VisionJob[], copy: WorkingCopy, cache: VisionCache) =>
  runVisionLoop(jobs, copy, config, { cache, signal: new AbortController().signal, valid: () => undefined, render });

describe("the vision loop", () => {
  it("reads a page in four tiles and, after a failed tile, asks only for the tiles not cached", async () => {
    // An object, so the service closure sees the switch when the second run turns it off.
    const failTile3 = { on: true };
    fake.service = (request) => {
      const tile = Number(shown(request).split("|")[1]);
      if (tile === 3 && failTile3.on) return { status: 500, body: "" };
      return completion(visionAnswer([`第${tile}块文字`]));
    };
    const cache: VisionCache = new Map();
    const copy = working(scan("a", "通告.png"));
    const job = { documentId: "a", page: 1, hd: true };
    const first = await loop([job], copy, cache);
    expect(first.failed).toEqual([job]);
    expect(first.warnings).toEqual(["通告.png 第1页：AI 服务返回错误（HTTP 500），请重试当前批次。"]);
    // Keys are document, page and tile. Tile 3 failed and tile 4 is missing too, so the page was
    // given up at the first failed tile.
    expect([...cache.keys()]).toEqual(["a:1:1", "a:1:2"]);

    failTile3.on = false;
    // Empties the log so that the next check sees only the requests of the second run.
    fake.requests.length = 0;
    const second = await loop([job], copy, cache);
    expect(second.failed).toEqual([]);
    expect(fake.requests.map((request) => shown(request).split("|")[1])).toEqual(["3", "4"]);
    // The lines are sorted before comparing, so this proves that all four tiles arrived, cached
    // ones included, but not their order.
    expect(copy.texts.schedule.split("\n").sort()).toEqual(["第1块文字", "第2块文字", "第3块文字", "第4块文字"]);
    expect(copy.documents.schedule!.lines.every((line) => line.id.startsWith("a:vision:1:"))).toBe(true);
  });

  it("drops jobs whose document left its slot, and goes on past a page with no text", async () => {
    fake.service = (request) => completion(visionAnswer(shown(request).startsWith("/session/空白") ? [] : ["1-1 码头"]));
    const copy = working(scan("blank", "空白.png"), scan("b", "剧本.png"));
    const jobs = [
      { documentId: "gone", page: 1, hd: false },
      { documentId: "blank", page: 1, hd: false },
      { documentId: "b", page: 1, hd: false },
    ];
    // The three jobs end differently. "gone" is in neither slot and leaves no request, failure or
    // warning; "blank" is read, fails for lack of text and is reported; "b" is still read after
    // that and fills the script text. That makes two requests, one per page without tiles.
    const result = await loop(jobs, copy, new Map());
    expect(result.failed).toEqual([jobs[1]]);
    expect(result.warnings).toEqual([`空白.png 第1页：${NO_TEXT_MESSAGE}`]);
    expect(copy.texts).toEqual({ schedule: "", script: "1-1 码头" });
    expect(fake.requests).toHaveLength(2);
  });

  it("ends the whole run on a stop, keeping the pages read before it", async () => {
    const controller = new AbortController();
    fake.service = (request) => {
      // Aborts while the second page is being answered. The service still returns text for it,
      // which must not be kept.
      if (shown(request).startsWith("/session/二")) controller.abort();
      return completion(visionAnswer(["正文"]));
    };
    const copy = working(scan("one", "一.png"), scan("two", "二.png"));
    const read: string[] = [];
    const jobs = [
      { documentId: "one", page: 1, hd: false },
      { documentId: "two", page: 1, hd: false },
    ];
    await expect(
      runVisionLoop(jobs, copy, config, {
        cache: new Map(),
        signal: controller.signal,
        // Throws as soon as the signal has aborted, and the loop has to pass that error on instead
        // of listing the page as failed.
        valid: () => {
          if (controller.signal.aborted) throw new Error(RUN_CANCELLED_MESSAGE);
        },
        render,
        onPage: (_copy, job) => read.push(job.documentId),
      }),
    ).rejects.toThrow(RUN_CANCELLED_MESSAGE);
    // Only the first page was reported as read, and its text stays in the working copy although
    // the loop rejected.
    expect(read).toEqual(["one"]);
    expect(copy.texts.schedule).toBe("正文");
  });
});

describe("runAIImport", () => {
  it("fails with the count of unfinished pages before the agent runs", async () => {
    // Answers three kinds of request: the connection test, known by its system text, the probe
    // picture, and real pages, which come back without text. The first two must succeed for the
    // run to get as far as the page.
    fake.service = (request) => {
      const system = String(request.body.messages[0].content);
      if (system.includes("连接测试")) return completion({ ok: true });
      return completion(visionAnswer(shown(request) === "probe" ? ["2718"] : []));
    };
    const copy = working(scan("blank", "空白.png"));
    const seen: unknown[] = [];
    const run = runAIImport({
      config,
      jobs: [{ documentId: "blank", page: 1, hd: false }],
      working: copy,
      // If the run got as far as asking for the agent's input, it would reject with this error and
      // not with the count of unfinished pages.
      input: () => {
        throw new Error("the agent must not run");
      },
      previousDraft: null,
      matchingOnly: false,
      cache: new Map(),
      signal: new AbortController().signal,
      valid: () => undefined,
      onProgress: () => undefined,
      onVisionDone: (result) => seen.push(result),
      render,
    });
    await expect(run).rejects.toThrow(pagesUnfinishedMessage(1));
    // The screen learns which pages stay queued before the run ends.
    expect(seen).toEqual([{ failed: [{ documentId: "blank", page: 1, hd: false }], warnings: [`空白.png 第1页：${NO_TEXT_MESSAGE}`] }]);
  });
});

describe("aiRunValidity", () => {
  // Built anew for each case, with "p1" as both the only project and the active one.
  const state = (): StoredState => {
    const project = { ...createProject("夜航"), id: "p1" };
    return { ...initialState(), projects: [project], activeProjectId: "p1" };
  };

  // Each row changes one condition of an otherwise valid run; null means that no error is
  // expected. Changes are functions of the state because some rows derive a second state from it.
  it.each<[string, (s: StoredState) => Partial<Parameters<typeof aiRunValidity>[0]>, string | null]>([
    ["a current run", () => ({}), null],
    ["an aborted signal", () => ({ signal: AbortSignal.abort() }), RUN_CANCELLED_MESSAGE],
    ["a closed form or new generation", () => ({ stillCurrent: () => false }), RUN_CANCELLED_MESSAGE],
    ["another project in the form", () => ({ liveProjectId: () => "p2" }), PROJECT_SWITCHED_MESSAGE],
    ["another active project", (s) => ({ getState: () => ({ ...s, activeProjectId: "p2" }) }), PROJECT_SWITCHED_MESSAGE],
    [
      "changed scripts",
      (s) => ({
        snapshot: captureImportSnapshot(s, "p1"),
        // The snapshot is taken from the state before the change, while `getState` returns the
        // same project with a scene added, so the two no longer agree.
        getState: () => ({ ...s, projects: [{ ...s.projects[0], scripts: { "1": { id: "1", episode: "", header: "1", lines: ["新"] } } }] }),
      }),
      SNAPSHOT_CHANGED_MESSAGE,
    ],
  ])("%s", (_, change, message) => {
    const s = state();
    // The row's change is spread last and so replaces the valid default of the same name.
    const valid = aiRunValidity({
      signal: new AbortController().signal,
      stillCurrent: () => true,
      projectId: "p1",
      liveProjectId: () => "p1",
      getState: () => s,
      ...change(s),
    });
    if (message === null) expect(valid).not.toThrow();
    else expect(valid).toThrow(message);
  });
});

describe("requeuePage", () => {
  // Page 1 leaves the front of the queue and returns behind page 2 with `hd` set, so it appears
  // once and not twice. Page 2 keeps its job unchanged.
  it("moves the page's job to the end with the new reading mode", () => {
    const jobs = [
      { documentId: "a", page: 1, hd: false },
      { documentId: "a", page: 2, hd: false },
    ];
    expect(requeuePage(jobs, { id: "a", name: "通告.pdf" }, 1, true)).toEqual({
      jobs: [jobs[1], { documentId: "a", page: 1, hd: true }],
      progressText: "已安排 通告.pdf 第 1 页高清分块重识别，请点击“智能识别与匹配”。",
    });
  });
});
