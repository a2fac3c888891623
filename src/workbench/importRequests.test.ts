/*
 * Runs the import and review requests against an in-memory store whose saves can be made to fail
 * one by one. The store applies an action before its save settles, so a failed save leaves the
 * change in the state but unsaved, and much of the suite is about what a retry may do then. An
 * identical retry saves without committing again, while one that differs, or that follows another
 * change to the records, is refused. The remaining cases check the notices, panes and events that
 * follow a successful import. Tests tell a save from a commit by the commit log, which flushes do
 * not enter.
 */
import { describe, expect, it } from "vitest";
import type { StudioAction } from "../core/store/studioActions";
import { studioReducer } from "../core/store/studioReducer";
import { plan as makePlan, row } from "../core/fixtures/studioState";
import type { StoredState } from "../core/studioTypes";
import { callSheetInput, committedImport } from "../import/review/fixtures/materialImports";
import { SCRIPT_5, onSet } from "../import/review/fixtures/directImports";
import { captureImportSnapshot } from "../import/review/importSnapshot";
import { fragment, projectOf, projectState, scriptInput } from "../import/review/fixtures/scriptBatches";
import { prepareDeferredMaterialImport } from "../import/review/materialImportCommit";
import { prepareDeferredScriptImport } from "../import/review/scriptImportCommit";
import {
  MATERIAL_NOT_STORED_MESSAGE,
  REVIEW_RECORDS_CHANGED_MESSAGE,
  REVIEW_ROW_CHANGED_MESSAGE,
  SAVE_FAILED_MESSAGE,
  createImportRequests,
  isReviewApplied,
  type ImportRequestHost,
} from "./importRequests";

/** A store that applies actions at once and settles each save from a queue (empty: saved). */
function fakeStore(initial: StoredState, { scouting = false } = {}) {
  let state = initial;
  // Holds rejection reasons, not results: each commit or flush takes one from the front, and an
  // empty queue means the save succeeds. The type is unknown because one test rejects with a plain
  // string.
  const saves: unknown[] = [];
  const log = { commits: [] as string[], notices: [] as string[], panes: [] as string[], events: [] as string[] };
  const settle = () => (saves.length > 0 ? Promise.reject(saves.shift()) : Promise.resolve());
  const host: ImportRequestHost = {
    // The reducer runs before settle, so a rejected commit still leaves its change in the state.
    // If the reducer throws, no queued failure is used up, though the action type is already
    // logged.
    commit(action: StudioAction) {
      log.commits.push(action.type);
      state = studioReducer(state, action);
      return settle();
    },
    flush: settle,
    // Reads the variable at call time, so the requests see the result of every commit and also any
    // state a test assigns from outside.
    getSnapshot: () => state,
    openProjectId: () => state.activeProjectId,
    scoutingImportOpen: () => scouting,
    completeScoutingImport: (planId) => log.events.push(`scouting:${planId}`),
    selectPane: (pane) => log.panes.push(pane),
    clearOriginalView: () => log.events.push("clearOriginal"),
    revealAllScripts: (projectId) => log.events.push(`reveal:${projectId}`),
    notify: (text) => log.notices.push(text),
    reviewRow: (planId, rowId) => log.events.push(`review:${planId}/${rowId}`),
  };
  return {
    host,
    log,
    saves,
    // An accessor pair rather than a plain property, because state is replaced by each commit; a
    // copied value would stay at the initial state. The setter lets a test change records without
    // going through commit, as another part of the program might.
    get state() {
      return state;
    },
    set state(next: StoredState) {
      state = next;
    },
  };
}

/**
 * The assertion hides a missing plan from the compiler only; a test that expects a plan which is
 * not there fails on the next property access.
 */
function plan(state: StoredState, id = "imp1") {
  return state.plans.find((entry) => entry.id === id)!;
}

/**
 * Two rows and, where it is used, no issues: this gives the notice that counts 2 rows and mentions
 * no pending checks.
 */
function numberedPlan() {
  return makePlan("imp1", "p1", [row("a", "5", { order: 1 }), row("d", "8", { order: 2 })], { name: "第3天", productionDate: "2024-05-03" });
}

/**
 * Spread into the requests below. Where it is spread matters, since the position decides the field
 * order of the request, and one test relies on that order.
 */
const AT = { projectId: "p1", planId: "imp1", importId: "doc_1" };

describe("material review requests", () => {
  // Three calls with one and the same request: the first applies it but fails to save, the second
  // saves it, and the third counts as new.
  it("keeps an applied resolution whose save failed, and an identical retry only saves", async () => {
    const store = fakeStore(committedImport());
    const requests = createImportRequests(store.host);
    const request = { ...AT, issueId: "field:c", expectedRevision: 0 };
    store.saves.push(new Error("磁盘已满"));
    // Catching into a value lets the test inspect both the mark and the message. Had the call
    // succeeded, failure would hold its result and the mark check would fail.
    const failure = await requests.persistMaterialReview(request, "resolve").catch((error: unknown) => error);
    expect(isReviewApplied(failure)).toBe(true);
    expect((failure as Error).message).toBe("磁盘已满");
    // The revision has moved from 0 to 1 despite the failed save. The request still expects 0, so
    // a retry validated from scratch would be refused as stale; it has to be recognised as the
    // same request.
    expect(plan(store.state).materialImport!.revision).toBe(1);

    // The queue is empty now, so this save succeeds. The single logged commit and the unchanged
    // revision show that the resolution was not applied a second time.
    await requests.persistMaterialReview(request, "resolve");
    expect(store.log.commits).toEqual(["resolveDeferredMaterialIssue"]);
    expect(plan(store.state).materialImport!.revision).toBe(1);

    // Forgotten once saved: the same request is now validated afresh and refused as stale.
    await expect(requests.persistMaterialReview(request, "resolve")).rejects.toThrow("核对内容已改变，请重新打开当前问题。");
  });

  it("treats another kind or another field order as a new request", async () => {
    const store = fakeStore(committedImport());
    const requests = createImportRequests(store.host);
    // Rejecting with something that is not an Error shows that the caller still receives a marked
    // error, with the general message in place of the missing one.
    store.saves.push("not an error");
    const failure = await requests.persistMaterialReview({ ...AT, issueId: "field:c", expectedRevision: 0 }, "resolve").catch((e: unknown) => e);
    expect(isReviewApplied(failure) && failure.message).toBe(SAVE_FAILED_MESSAGE);
    // Same values, but issueId now comes before the ids from AT. That is enough to make it another
    // request, so it is validated afresh and fails on the old revision.
    const reordered = { issueId: "field:c", expectedRevision: 0, ...AT };
    await expect(requests.persistMaterialReview(reordered, "resolve")).rejects.toThrow("核对内容已改变");
    // Here the field order matches the first request and only the kind differs. The refusal
    // carries no applied mark, because this draft itself was not applied.
    await expect(requests.persistMaterialReview({ ...AT, issueId: "field:c", expectedRevision: 0 }, "draft")).rejects.not.toHaveProperty("reviewApplied");
    expect(store.log.commits).toEqual(["resolveDeferredMaterialIssue"]);
  });

  // Both touches make shallow copies with equal content. The refusal therefore shows that the
  // records are compared by object identity: a replaced object counts as a change even when its
  // values are the same.
  it("refuses an identical retry once another change touched the plan or the shared scene data", async () => {
    for (const touch of [
      (state: StoredState): StoredState => ({ ...state, plans: state.plans.map((p) => (p.id === "imp1" ? { ...p } : p)) }),
      (state: StoredState): StoredState => ({ ...state, sceneData: { ...state.sceneData } }),
    ]) {
      const store = fakeStore(committedImport());
      const requests = createImportRequests(store.host);
      const request = { ...AT, issueId: "field:c", expectedRevision: 0 };
      store.saves.push(new Error("写入失败"));
      await requests.persistMaterialReview(request, "resolve").catch(() => undefined);
      store.state = touch(store.state);
      // No failure is queued for this call, so the rejection comes from the comparison of records
      // and not from a save.
      const refusal = await requests.persistMaterialReview(request, "resolve").catch((e: unknown) => e);
      expect((refusal as Error).message).toBe(REVIEW_RECORDS_CHANGED_MESSAGE);
      expect(isReviewApplied(refusal)).toBe(false);
    }
  });

  it("marks a failed flush of an identical retry as still applied", async () => {
    const store = fakeStore(committedImport());
    const requests = createImportRequests(store.host);
    const request = { ...AT, issueId: "field:c", expectedRevision: 0 };
    // The first error goes to the commit and the second to the retry's flush. The third call finds
    // the queue empty and saves, which shows that a failed retry does not make the request
    // forgotten.
    store.saves.push(new Error("一"), new Error("二"));
    await requests.persistMaterialReview(request, "resolve").catch(() => undefined);
    const again = await requests.persistMaterialReview(request, "resolve").catch((e: unknown) => e);
    expect(isReviewApplied(again) && again.message).toBe("二");
    await requests.persistMaterialReview(request, "resolve");
    expect(store.log.commits).toHaveLength(1);
  });
});

describe("script review requests", () => {
  // Imports two fragments for scene 7, which leaves one check pending, and builds a review request
  // for the first of them at revision 0.
  async function underReview() {
    const store = fakeStore(projectState());
    const requests = createImportRequests(store.host);
    await requests.onBrowsingImport(prepareDeferredScriptImport(store.state, scriptInput([fragment("f1", "7"), fragment("f2", "7")])));
    // Emptied in place so that the import's own commit does not count; the host keeps pushing to
    // this same array.
    store.log.commits.length = 0;
    const request = {
      projectId: "project_1",
      importId: "document_1",
      fragmentId: "f1",
      expectedRevision: 0,
      sceneId: "7",
      header: "7 医院走廊 日 内",
      lines: ["张三：改过的台词。"],
    };
    return { store, requests, request };
  }
  const batchOf = (state: StoredState) => projectOf(state).scriptImports![0];

  it("keeps an applied draft whose save failed, and an identical retry only saves", async () => {
    const { store, requests, request } = await underReview();
    // Queued after the setup, since an earlier entry would have been used up by the import's
    // commit.
    store.saves.push(new Error("磁盘已满"));
    const failure = await requests.persistReview(request, "draft").catch((error: unknown) => error);
    expect(isReviewApplied(failure) && failure.message).toBe("磁盘已满");
    expect(batchOf(store.state).revision).toBe(1);
    // The same fields as another kind are a request of their own: validated afresh, so refused as stale.
    await expect(requests.persistReview(request, "resolve")).rejects.not.toHaveProperty("reviewApplied");

    // The refused resolve has not displaced the applied draft: this retry is still recognised,
    // saves, and leaves one commit and revision 1.
    await requests.persistReview(request, "draft");
    expect(store.log.commits).toEqual(["saveDeferredScriptDraft"]);
    expect(batchOf(store.state).revision).toBe(1);
  });

  // The first two rows copy one object each and leave its content equal. The third leaves the
  // project's records alone and only moves the active project, which is enough to refuse the
  // retry.
  it.each([
    ["the batch", (state: StoredState): StoredState => ({
      ...state,
      projects: state.projects.map((entry) => (entry.id === "project_1" ? { ...entry, scriptImports: entry.scriptImports!.map((batch) => ({ ...batch })) } : entry)),
    })],
    ["the project's scripts", (state: StoredState): StoredState => ({
      ...state,
      projects: state.projects.map((entry) => (entry.id === "project_1" ? { ...entry, scripts: { ...entry.scripts } } : entry)),
    })],
    ["the active project", (state: StoredState): StoredState => ({ ...state, activeProjectId: "project_2" })],
  ])("refuses an identical retry once another change touched %s", async (_name, touch) => {
    const { store, requests, request } = await underReview();
    store.saves.push(new Error("写入失败"));
    await requests.persistReview(request, "draft").catch(() => undefined);
    store.state = touch(store.state);
    const refusal = await requests.persistReview(request, "draft").catch((e: unknown) => e);
    expect((refusal as Error).message).toBe(REVIEW_RECORDS_CHANGED_MESSAGE);
    expect(isReviewApplied(refusal)).toBe(false);
    // The one commit is the draft from before the touch; the refused retry did not reach the
    // store.
    expect(store.log.commits).toHaveLength(1);
  });
});

describe("browsing material imports", () => {
  it("reports the rows and pending checks, and an identical retry after a failed save only saves", async () => {
    const store = fakeStore(onSet());
    const requests = createImportRequests(store.host);
    const request = prepareDeferredMaterialImport(store.state, callSheetInput());
    store.saves.push(new Error("磁盘已满"));
    const failure = await requests.onBrowsingMaterialImport(request).catch((e: unknown) => e);
    expect(isReviewApplied(failure)).toBe(true);
    // Nothing is announced while the import is unsaved. The notice and the switch of pane come
    // with the retry that succeeds.
    expect(store.log.notices).toEqual([]);

    await requests.onBrowsingMaterialImport(request);
    // The plan is in the state since the first attempt, so a second commit could have duplicated
    // or rejected it; exactly one copy shows that the retry just saved.
    expect(store.state.plans.filter((entry) => entry.id === "imp1")).toHaveLength(1);
    expect(store.log.panes).toEqual(["schedule"]);
    expect(store.log.notices).toEqual(["已导入 4 条安排，2 处待核对，可在工作区继续处理。"]);
  });

  it("completes a scouting import without switching panes, and says so when nothing waits", async () => {
    const store = fakeStore(onSet(), { scouting: true });
    const requests = createImportRequests(store.host);
    // With issues and rows emptied, nothing is left to check, and the count of 2 comes from the
    // two rows of the numbered plan.
    await requests.onBrowsingMaterialImport(prepareDeferredMaterialImport(store.state, callSheetInput({ issues: [], rows: [], plan: numberedPlan() })));
    expect(store.log.events).toEqual(["scouting:imp1"]);
    expect(store.log.panes).toEqual([]);
    expect(store.log.notices).toEqual(["已导入 2 条安排，可在工作区直接浏览。"]);
  });

  it("fails when the commit left no batch of that id", async () => {
    const store = fakeStore(onSet());
    const requests = createImportRequests(store.host);
    const request = prepareDeferredMaterialImport(store.state, callSheetInput());
    // The stub resolves like a successful save but applies nothing, so the plan is missing
    // afterwards. It is put on the host after the requests were created, which takes effect only
    // if commit is looked up on the host at call time.
    store.host.commit = async () => undefined;
    await expect(requests.onBrowsingMaterialImport(request)).rejects.toThrow(MATERIAL_NOT_STORED_MESSAGE);
  });
});

describe("browsing script imports", () => {
  it("counts the pending checks of every batch of the project", async () => {
    const store = fakeStore(projectState());
    const requests = createImportRequests(store.host);
    await requests.onBrowsingImport(prepareDeferredScriptImport(store.state, scriptInput([fragment("f1", "7"), fragment("f2", "7")])));
    expect(store.log.notices).toEqual(["已导入，1 处待核对，可边阅读边处理。"]);

    // The second batch has one fragment for a scene of its own and adds no check. Its notice still
    // says 1, which is the check left over from the first batch, so the count covers the project
    // and not just the new import.
    const clean = scriptInput([fragment("g1", "9")], { id: "document_2" });
    await requests.onBrowsingImport(prepareDeferredScriptImport(store.state, clean));
    expect(projectOf(store.state).scriptImports).toHaveLength(2);
    expect(store.log.notices[1]).toBe("已导入，1 处待核对，可边阅读边处理。");
    expect(store.log.panes).toEqual(["script", "script"]);
    // The order is part of the expectation: the original view is cleared before all scripts are
    // revealed, once per import.
    expect(store.log.events).toEqual(["clearOriginal", "reveal:project_1", "clearOriginal", "reveal:project_1"]);
  });

  it("passes a refused commit through unmarked", async () => {
    const store = fakeStore(projectState());
    const requests = createImportRequests(store.host);
    const request = prepareDeferredScriptImport(store.state, scriptInput([fragment("f1", "9")]));
    // This is the first save in the test, so it fails the import's own commit. Unlike a material
    // import in the same position, the error reaches the caller without the applied mark.
    store.saves.push(new Error("磁盘已满"));
    const failure = await requests.onBrowsingImport(request).catch((e: unknown) => e);
    expect((failure as Error).message).toBe("磁盘已满");
    expect(isReviewApplied(failure)).toBe(false);
  });
});

describe("imported scripts", () => {
  // The snapshot is taken from the state passed in, so a request meant to follow an earlier commit
  // must be built from the state after it, as the second one below is.
  function scriptsRequest(state: StoredState, text = "新版台词。") {
    return { snapshot: captureImportSnapshot(state, "p1"), scripts: { "5": { ...SCRIPT_5, lines: [text] } } };
  }

  it("retries a failed save of applied scripts without applying them twice, then tells what changed", async () => {
    const store = fakeStore(onSet());
    const requests = createImportRequests(store.host);
    const request = scriptsRequest(store.state);
    store.saves.push(new Error("磁盘已满"));
    await expect(requests.onScriptsCommit(request)).rejects.toThrow("磁盘已满");
    await requests.onScriptsCommit(request);
    expect(store.log.commits).toEqual(["commitImportedScripts"]);
    // One notice after two calls: the failed attempt announced nothing.
    expect(store.log.notices).toEqual(["剧本已更新，原有计划已保留。"]);
    // A revision title changes the wording: the notice names the title and states that call sheets
    // and on-set records were left as they are.
    const cover = { ...scriptsRequest(store.state, "蓝页台词。"), revision: { title: "蓝页", issuedDate: "2026-05-01" } };
    await requests.onScriptsCommit(cover);
    expect(store.log.notices[1]).toBe("扉页“蓝页”已生效，通告与现场记录未改动。");
  });

  it("refuses the identical retry once the imported content changed", async () => {
    const store = fakeStore(onSet());
    const requests = createImportRequests(store.host);
    const request = scriptsRequest(store.state);
    store.saves.push(new Error("磁盘已满"));
    await requests.persistImportedScripts(request).catch(() => undefined);
    // The scripts themselves stay untouched; closing the project is already enough for the retry
    // to be refused.
    store.state = { ...store.state, activeProjectId: null };
    await expect(requests.persistImportedScripts(request)).rejects.toThrow(
      "已入库的通告或剧本内容发生变化，请保存当前资料并在工作台核对结果，避免重复导入。",
    );
    expect(store.log.commits).toHaveLength(1);
  });
});

describe("reviewing an imported row", () => {
  // A missing row and a missing plan end alike, with the same notice and no review opened, so just
  // the first of the three calls leaves an event.
  it("opens the row only when the open project's plan still holds it", () => {
    const store = fakeStore(committedImport());
    const requests = createImportRequests(store.host);
    requests.onReviewImported("imp1", "c");
    requests.onReviewImported("imp1", "gone");
    requests.onReviewImported("missing", "c");
    expect(store.log.events).toEqual(["review:imp1/c"]);
    expect(store.log.notices).toEqual([REVIEW_ROW_CHANGED_MESSAGE, REVIEW_ROW_CHANGED_MESSAGE]);
  });
});
