/*
 * Runs the import agent against a fake service that answers from the lines it is sent, so the
 * replies follow the input instead of being fixed text. The service records each request and can
 * be told to fail a batch once or to reject long ones. From the drafts and the recorded requests
 * the tests check extraction and matching, retry of failed batches, matching on its own, the
 * refusal of stale drafts, and the stops on abort and on the request budget.
 */
import { describe, expect, it } from "vitest";
import { textSourceLines } from "../import/sources/importDocument";
import type { ImportDraftInput } from "../import/review/importDraftTypes";
import { AIClientError, CONTEXT_MESSAGE, FORMAT_MESSAGE, type AIMessage } from "./aiClient";
import {
  CANCELLED_MESSAGE,
  DELETIONS_CHANGED_MESSAGE,
  DRAFT_CHANGED_MESSAGE,
  NO_DRAFT_MESSAGE,
  runImportAgent,
  type AgentDraft,
} from "./importAgent";
import { BUDGET_MESSAGE } from "./requestBudget";

/**
 * Anchored at the start of the line, so numbers inside dialogue do not open a scene. The captured
 * part is the scene number: "1-2 天台" gives "1-2".
 */
const SCENE = /^(\d+-\d+)/;

interface Asked {
  material: string;
  lines: Array<{ id: string; text: string }>;
  candidates?: Array<{ key: string }>;
}

/** Answers each stage from what it was sent; `failOnce` line ids fail their batch the first time. */
/** `contextAbove`: batches of more lines fail as too long. */
function agentService(options: { failOnce?: Set<string>; contextAbove?: number } = {}) {
  const asked: Asked[] = [];
  const service = async (messages: AIMessage[]) => {
    const user = JSON.parse(messages[1].content as string) as Asked;
    // Recorded before either failure is thrown, so the counts in the tests include rejected
    // requests.
    asked.push(user);
    if (options.contextAbove !== undefined && user.lines.length > options.contextAbove) throw new AIClientError("context", CONTEXT_MESSAGE);
    const failing = user.lines.find((line) => options.failOnce?.has(line.id));
    if (failing) {
      // Removing the id makes the failure happen once; the next request holding that line is
      // answered normally.
      options.failOnce!.delete(failing.id);
      throw new AIClientError("format", FORMAT_MESSAGE);
    }
    if (user.material === "script") {
      // Positions of the scene headings. A scene ends on the line before the next heading, or on
      // the last line sent: headings at 0 and 2 in four lines give the scenes 0–1 and 2–3.
      const starts = user.lines.flatMap((line, index) => (SCENE.test(line.text) ? [index] : []));
      return {
        scenes: starts.map((start, n) => ({
          sceneId: SCENE.exec(user.lines[start].text)![1],
          startLineId: user.lines[start].id,
          endLineId: user.lines[(starts[n + 1] ?? user.lines.length) - 1].id,
        })),
      };
    }
    if (user.material === "schedule") {
      return {
        scenes: user.lines
          .filter((line) => SCENE.test(line.text))
          .map((line) => ({ sceneId: SCENE.exec(line.text)![1], sourceLineIds: [line.id], mainSet: line.text.split(" ")[1] })),
      };
    }
    // A row whose number is not among the candidates gets a null key, as 1-9 does in the first
    // test.
    const keys = new Set((user.candidates ?? []).map((candidate) => candidate.key));
    return {
      matches: user.lines.map((line) => {
        const key = SCENE.exec(line.text)?.[1] ?? "";
        return { sceneRowId: line.id, scriptKey: keys.has(key) ? key : null, reason: "场号一致" };
      }),
    };
  };
  return Object.assign(service, { asked });
}

/**
 * The overrides are spread last, so a test can change the version, project or deletions without
 * rebuilding the lines.
 */
function input(schedule: string, script: string, overrides: Partial<ImportDraftInput> = {}): ImportDraftInput {
  return {
    projectId: "p1",
    draftVersion: 3,
    scheduleLines: textSourceLines(schedule, "通告.txt", "call"),
    scriptLines: textSourceLines(script, "剧本.txt", "script"),
    existingScripts: {},
    lockedLinks: {},
    lockedUnmatchedSceneIds: [],
    lockedFingerprints: {},
    ...overrides,
  };
}

const SCRIPT = "1-1 客厅 日 内\n张三：你好。\n1-2 天台 夜 外\n李四：走吧。";
const SCHEDULE = "1-1 客厅 日 内\n1-2 天台 夜 外\n1-9 码头 夜 外";
const live = () => new AbortController().signal;
/**
 * Each row has 84 to 86 characters, so 200 rows come to about 17,000, more than the 14,000 of one
 * batch. This is how the retry test gets a failed batch beside a completed one.
 */
const longSchedule = (count: number) => Array.from({ length: count }, (_, index) => `1-${index + 1} ${"景".repeat(80)}`).join("\n");

describe("runImportAgent", () => {
  it("splits the script, reads the call sheet and matches rows to scenes, the same on every run", async () => {
    const drafts: AgentDraft[] = [];
    // Collects the drafts passed out along the way, apart from the one returned at the end.
    const draft = await runImportAgent(input(SCHEDULE, SCRIPT), agentService(), { signal: live(), onDraft: (next) => drafts.push(next) });
    expect(Object.keys(draft.scripts)).toEqual(["1-1", "1-2"]);
    expect(draft.scripts["1-2"].lines).toEqual(["1-2 天台 夜 外", "李四：走吧。"]);
    expect(draft.scenes.map((row) => [row.sceneId, row.mainSet])).toEqual([["1-1", "客厅"], ["1-2", "天台"], ["1-9", "码头"]]);
    expect(draft.suggestions.map((entry) => [entry.scriptKey, entry.source])).toEqual([["1-1", "agent"], ["1-2", "agent"], [null, "agent"]]);
    expect(draft).toMatchObject({ processing: "complete", failures: [] });
    // One draft after the script batch and one after the schedule batch. Matching sends none, and
    // the finished draft arrives only as the return value.
    expect(drafts.map((entry) => entry.processing)).toEqual(["running", "running"]);
    const again = await runImportAgent(input(SCHEDULE, SCRIPT), agentService(), { signal: live() });
    // Batch ids come from the line ids and texts, so equal input must give equal ids; reuse of
    // earlier batches depends on it.
    expect(again.requiredExtractionBatchIds).toEqual(draft.requiredExtractionBatchIds);
    expect(draft.requiredExtractionBatchIds!.every((id) => /^(script|schedule):[0-9a-f]{16}$/.test(id))).toBe(true);
  });

  it("keeps a failed batch as a failure, and a retry asks only for it", async () => {
    const schedule = longSchedule(200);
    // The id of a single line, so only the batch that contains it fails.
    const failing = "call:0:150";
    const first = await runImportAgent(input(schedule, ""), agentService({ failOnce: new Set([failing]) }), { signal: live() });
    // A failed batch leaves the draft "running" although the call has returned.
    expect(first.processing).toBe("running");
    expect(first.failures).toHaveLength(1);
    expect(first.failures[0]).toMatchObject({ stage: "schedule", message: FORMAT_MESSAGE });

    const service = agentService();
    // The failed ids are passed back together with the draft, and the fresh service has no failure
    // set, so the batch can now succeed.
    const retried = await runImportAgent(input(schedule, ""), service, {
      signal: live(),
      previousDraft: first,
      retryBatchIds: first.failures.map((failure) => failure.batchId as string),
    });
    // One request shows that the other schedule batch was taken from the draft. There is no match
    // request either, since the empty script leaves no candidates.
    expect(service.asked.map((entry) => entry.material)).toEqual(["schedule"]);
    expect(service.asked[0].lines.map((line) => line.id)).toContain(failing);
    expect(retried.scenes).toHaveLength(200);
    expect(retried).toMatchObject({ processing: "complete", failures: [] });
  });

  it("matches again only, from the previous draft", async () => {
    const first = await runImportAgent(input(SCHEDULE, SCRIPT), agentService(), { signal: live() });
    const service = agentService();
    const again = await runImportAgent(input(SCHEDULE, SCRIPT), service, { signal: live(), previousDraft: first, matchingOnly: true });
    // Neither script nor schedule is sent again; the rows and scenes come from the first draft.
    expect(service.asked.map((entry) => entry.material)).toEqual(["match"]);
    expect(again.scenes).toEqual(first.scenes);
  });

  it.each<[string, (draft: AgentDraft) => Parameters<typeof runImportAgent>, string]>([
    ["matching only without a draft", () => [input(SCHEDULE, SCRIPT), agentService(), { signal: live(), matchingOnly: true }], NO_DRAFT_MESSAGE],
    ["a draft of another version", (draft) => [input(SCHEDULE, SCRIPT, { draftVersion: 4 }), agentService(), { signal: live(), previousDraft: draft }], DRAFT_CHANGED_MESSAGE],
    ["a draft of another project", (draft) => [input(SCHEDULE, SCRIPT, { projectId: "p2" }), agentService(), { signal: live(), previousDraft: draft }], DRAFT_CHANGED_MESSAGE],
    ["changed deletions", (draft) => [input(SCHEDULE, SCRIPT, { deletedScriptKeys: ["1-1"] }), agentService(), { signal: live(), previousDraft: draft }], DELETIONS_CHANGED_MESSAGE],
  ])("refuses %s", async (_, args, message) => {
    // Each case starts from a good draft of version 3, project p1 and no deletions, then changes
    // one of these, so the refusal can only come from that difference.
    const draft = await runImportAgent(input(SCHEDULE, SCRIPT), agentService(), { signal: live() });
    await expect(runImportAgent(...args(draft))).rejects.toThrow(message);
  });

  it("ends when aborted and at the request budget", async () => {
    const controller = new AbortController();
    // Aborted before the call, so the rejection comes from the check at the very start.
    controller.abort();
    await expect(runImportAgent(input(SCHEDULE, SCRIPT), agentService(), { signal: controller.signal })).rejects.toThrow(CANCELLED_MESSAGE);
    // With a limit of one line, each longer request is refused and halved again, which uses up the
    // budget before all 40 rows are read. With no script there are no match requests, so the 14
    // are all for the schedule.
    const service = agentService({ contextAbove: 1 });
    await expect(runImportAgent(input(longSchedule(40), ""), service, { signal: live() })).rejects.toThrow(BUDGET_MESSAGE);
    // One extraction batch and one match batch: 3 × 2 + 8, where halving alone would take 79.
    expect(service.asked).toHaveLength(14);
  });
});
