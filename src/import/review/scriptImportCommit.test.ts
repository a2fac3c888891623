/*
 * Exercises the two-step script import: preparation turns browsing input into a commit request
 * with its issues, and the commit writes it into the project. Most cases build a fresh state from
 * the fixtures, prepare against it, then commit or validate, sometimes changing the state in
 * between so that the request goes stale. Expected messages come mostly from the module's exported
 * constants, so a refusal is tied to its exact reason. The last groups test the capacity guard at
 * its boundary and the same commit reached through the store reducer.
 */
import { describe, expect, it } from "vitest";
import { deferredScriptKey } from "../../core/placeholderKeys";
import type { SharedSceneData, StoredState } from "../../core/studioTypes";
import { scriptFingerprint } from "../../records/scriptFingerprints";
import { utf8ByteLength } from "../../storage/storedState";
import { deviceLocalDate } from "../../records/masterSchedule";
import { createDeferredScriptSource } from "../../storage/deferredScriptImport";
import { PDF_BYTES } from "./fixtures/reviewBatches";
import { fragment, PROJECT_ID, projectOf, projectState, scene, scriptInput } from "./fixtures/scriptBatches";
import {
  CAPACITY_MESSAGE,
  checkCapacity,
  commitDeferredScriptImport,
  prepareDeferredScriptImport,
  REVISION_LIMIT_MESSAGE,
  SAME_REQUEST_MESSAGE,
  SCRIPTS_CHANGED_MESSAGE,
  validateDeferredScriptImportCommit,
  type BrowsingScriptInput,
} from "./scriptImportCommit";
import { bytesToBase64 } from "../../core/base64";
import { studioReducer } from "../../core/store/studioReducer";
import { IMPORT_CAPACITY_BYTES } from "./importCapacity";

/**
 * Months count from zero in Date.UTC, so this is 1 May 2026, 17:30 UTC. Far enough east the local
 * day is already 2 May, which is why a date expected from this moment is computed with
 * deviceLocalDate instead of written out.
 */
const NOW = Date.UTC(2026, 4, 1, 17, 30);
const LEGACY_NOTICE =
  "本页已由设备离线 OCR 初步识别并保存。请对照原图核对场号、页数、表格顺序和字段，完成本页核对；扫描文字仍可能有错漏。";

/**
 * Prepares and commits against one and the same state, so the request cannot be stale; a refusal
 * for another reason still surfaces as a throw.
 */
function commitInput(state: StoredState, input: BrowsingScriptInput): StoredState {
  return commitDeferredScriptImport(state, prepareDeferredScriptImport(state, input, NOW), NOW);
}

describe("preparing a script import raises the issues its fragments need", () => {
  // The three keys serve different cases: 12-3 has an episode part and can be updated directly, 3
  // has none and cannot, and 5 holds the very text its fragment brings, so the fingerprints agree.
  const stored = { "12-3": scene("12-3", ["旧台词"]), "3": scene("3", ["旧台词"]), "5": scene("5", ["同样的台词"]) };
  // Each expected issue is a tuple of id, kind and fragment ids, in the order raised. A raised id
  // is built from the kind and the first unassigned fragment or the match key, as in
  // "unassigned:f1" or "duplicate:7".
  it.each<{ title: string; input: BrowsingScriptInput; issues: [string, string, string[]][] }>([
    {
      title: "a scene number that looks like a temporary key is unassigned, whatever its case",
      input: scriptInput([fragment("f1", "~IMPORT:x")]),
      issues: [["unassigned:f1", "unassigned", ["f1"]]],
    },
    {
      title: "three fragments of one number make one duplicate issue",
      input: scriptInput([fragment("a", "7"), fragment("b", "7"), fragment("c", "7")]),
      issues: [["duplicate:7", "duplicate", ["a", "b", "c"]]],
    },
    {
      title: "a cover page's full number with one confirmed target updates directly",
      input: scriptInput([fragment("f1", "12-3")], { kind: "scriptRevision", revision: { title: "蓝页", issuedDate: "2026-05-01" } }),
      issues: [],
    },
    {
      title: "a number without an episode part needs a confirmed replacement",
      input: scriptInput([fragment("f1", "3")], { kind: "scriptRevision", revision: { title: "蓝页", issuedDate: "2026-05-01" } }),
      issues: [["replacement:3", "replacement", ["f1"]]],
    },
    {
      title: "a pending deletion rules out every direct update of its batch",
      input: scriptInput([fragment("f1", "12-3")], {
        kind: "scriptRevision",
        revision: { title: "蓝页", issuedDate: "2026-05-01" },
        issues: [{ id: "del", kind: "deletion", message: "删除场次", fragmentIds: [], deletedScriptKeys: ["3", "99"] }],
      }),
      issues: [
        ["del", "deletion", []],
        ["replacement:12-3", "replacement", ["f1"]],
      ],
    },
    {
      title: "a legacy OCR page notice is dropped and the same text needs no review",
      input: scriptInput([fragment("f1", "5", ["同样的台词"])], {
        issues: [{ id: "page:1", kind: "page", message: LEGACY_NOTICE, fragmentIds: ["f1"], page: 1 }],
      }),
      issues: [],
    },
  ])("$title", ({ input, issues }) => {
    const state = projectState(stored);
    const { batch } = prepareDeferredScriptImport(state, input, NOW);
    // Order counts here: issues kept from the input come before raised ones. In the deletion case
    // "del" ends up with no fragment ids, which blocks direct updates for the whole batch, so 12-3
    // falls through to the fingerprint comparison and gets a replacement issue after it.
    expect(batch.issues.map((issue) => [issue.id, issue.kind, issue.fragmentIds])).toEqual(issues);
    // This holds trivially when no issue is expected; the comparison above decides those cases.
    expect(batch.issues.every((issue) => issue.status === "pending")).toBe(true);
  });

  it("keeps only deletions of confirmed numbers that no fragment carries", () => {
    // Of the three keys, 12-3 drops out because f1 carries it and 99 because no confirmed script
    // has it, which leaves 3. The issue's own fragment id is cleared as well, since a deletion
    // concerns no fragment.
    const input = scriptInput([fragment("f1", "12-3")], {
      kind: "scriptRevision",
      revision: { title: "蓝页", issuedDate: "2026-05-01" },
      issues: [{ id: "del", kind: "deletion", message: "删除场次", fragmentIds: ["f1"], deletedScriptKeys: ["12-3", "3", "99"] }],
    });
    const { batch } = prepareDeferredScriptImport(projectState(stored), input, NOW);
    expect(batch.issues[0]).toMatchObject({ fragmentIds: [], deletedScriptKeys: ["3"] });
  });

  it("refuses another active project and a project at 1,000 batches", () => {
    const state = projectState();
    expect(() => prepareDeferredScriptImport({ ...state, activeProjectId: "project_2" }, scriptInput([]), NOW)).toThrow(
      "当前剧目已改变，请重新导入。",
    );
    const full = projectState({}, {}, { scriptImports: [] });
    // The template batch has to be prepared while the list is still empty, because preparation
    // itself refuses once 1,000 batches are stored.
    const batch = prepareDeferredScriptImport(full, scriptInput([fragment("f", "1")]), NOW).batch;
    projectOf(full).scriptImports = Array.from({ length: 1000 }, (_, index) => ({ ...batch, id: `b${index}` }));
    expect(() => prepareDeferredScriptImport(full, scriptInput([]), NOW)).toThrow("已导入剧本记录达到1000份上限，请先备份并整理文件。");
  });
});

describe("committing a script import", () => {
  it("places pending fragments under temporary keys and accepted ones under their numbers", () => {
    const state = projectState({ "1-1": scene("1-1", ["旧"]), "12": scene("12", ["同"]) });
    // One fragment for each outcome: a differs from the stored 1-1 and waits for confirmation, b
    // equals the stored 12 and is accepted, c has a new number and is accepted, d has a
    // temporary-looking number and stays unassigned.
    const input = scriptInput([fragment("a", "1-1"), fragment("b", "12", ["同"]), fragment("c", "2-1"), fragment("d", "~import:q")]);
    const after = projectOf(commitInput(state, input));
    const temporary = (id: string) => deferredScriptKey("document_1", id);
    // Integer-like keys come first in any JavaScript object; the rest keep insertion order.
    expect(Object.keys(after.scripts)).toEqual(["12", "1-1", temporary("a"), "2-1", temporary("d")]);
    expect(after.scripts[temporary("a")].importReview).toEqual({ importId: "document_1", fragmentId: "a", rawSceneId: "1-1" });
    // The stored text stays in force while its replacement is pending; the new text lives only
    // under the temporary key.
    expect(after.scripts["1-1"].lines).toEqual(["旧"]);
    expect(after.scriptImports![0].fragments.map((item) => item.status)).toEqual(["pending", "accepted", "accepted", "pending"]);
    // A plain script import records a revision only when it detaches leftover marks, and there are
    // none here.
    expect(after.scriptRevisions).toEqual([]);
  });

  it("is idempotent for the same request and refuses another request under the same batch id", () => {
    const state = projectState();
    const input = scriptInput([fragment("a", "1-1")]);
    const request = prepareDeferredScriptImport(state, input, NOW);
    const once = commitDeferredScriptImport(state, request, NOW);
    // Identity, not just equality: the lookup of the stored batch runs before the staleness check.
    // In the reverse order a repeat would be refused, because the first commit has already changed
    // the scripts.
    expect(commitDeferredScriptImport(once, request, NOW)).toBe(once);
    // Preparing five seconds later changes createdAt, which is not part of the request
    // fingerprint, so this still counts as the same request.
    const again = prepareDeferredScriptImport(state, input, NOW + 5000);
    expect(again.batch.requestFingerprint).toBe(request.batch.requestFingerprint);
    expect(commitDeferredScriptImport(once, again, NOW)).toBe(once);
    const other = prepareDeferredScriptImport(state, scriptInput([fragment("a", "1-2")]), NOW);
    expect(validateDeferredScriptImportCommit(once, other, NOW)).toBe(SAME_REQUEST_MESSAGE);
    expect(() => commitDeferredScriptImport(once, other, NOW)).toThrow(SAME_REQUEST_MESSAGE);
  });

  it("accepts the 1,000th batch, and of two requests prepared at 999 only the first", () => {
    const base = projectState();
    const template = prepareDeferredScriptImport(base, scriptInput([fragment("f", "1")], { id: "template" }), NOW).batch;
    // Changes the state in place, so both requests below are prepared against 999 stored batches
    // and pass the limit check.
    projectOf(base).scriptImports = Array.from({ length: 999 }, (_, index) => ({ ...template, id: `b${index}` }));
    const first = prepareDeferredScriptImport(base, scriptInput([fragment("a", "1-1")], { id: "x" }), NOW);
    const second = prepareDeferredScriptImport(base, scriptInput([fragment("a", "1-2")], { id: "y" }), NOW);
    const after = commitDeferredScriptImport(base, first, NOW);
    expect(projectOf(after).scriptImports).toHaveLength(1000);
    // The second request is refused as stale, not for the batch limit: the first commit changed
    // the fingerprint of the stored batches that the second one carries.
    expect(() => commitDeferredScriptImport(after, second, NOW)).toThrow(SCRIPTS_CHANGED_MESSAGE);
  });

  it("refuses a request when the scripts changed since preparation", () => {
    const state = projectState({ "1": scene("1", ["甲"]) });
    const request = prepareDeferredScriptImport(state, scriptInput([fragment("a", "2")]), NOW);
    // No batch is stored, so the batches' fingerprint stays the same and the refusal has to come
    // from the snapshot comparison.
    projectOf(state).scripts = { "1": scene("1", ["乙"]) };
    expect(validateDeferredScriptImportCommit(state, request, NOW)).toBe(SCRIPTS_CHANGED_MESSAGE);
  });

  it("replaces a cover page's direct update, archiving the old text with its marks and pinning links", () => {
    const old = scene("12-3", ["旧台词"]);
    // The second mark guards against matching by prefix. A mark's owner is everything before the
    // last underscore, so 12-30_0 belongs to 12-30 and must stay when the marks of 12-3 are
    // archived.
    const state = projectState({ "12-3": old }, { "12-3_0": { note: "旧批注" }, "12-30_0": { note: "别的场" } });
    state.sceneData = { [`${PROJECT_ID}:12-3`]: { manualScriptKey: "12-3", manualScriptFingerprint: "" } as SharedSceneData };
    const input = scriptInput([fragment("f1", "12-3", ["新台词"])], { kind: "scriptRevision", revision: { title: "蓝页", issuedDate: "2026-04-30" } });
    const after = commitInput(state, input);
    const project = projectOf(after);
    expect(project.scripts["12-3"].lines).toEqual(["新台词"]);
    expect(project.lineAnnotations).toEqual({ "12-30_0": { note: "别的场" } });
    // Title and date come from the cover page's metadata, not from the batch name or the commit
    // time. The replaced script is kept whole, together with the mark that was taken out of the
    // working set.
    expect(project.scriptRevisions).toEqual([
      {
        id: "document_1:import",
        title: "蓝页",
        issuedDate: "2026-04-30",
        createdAt: NOW,
        sourceRefs: [],
        changes: [{ scriptKey: "12-3", kind: "replaced", before: old, beforeAnnotations: { "12-3_0": { note: "旧批注" } }, after: project.scripts["12-3"] }],
      },
    ]);
    // The link is pinned to the old text because the fingerprints are seeded from the state before
    // the commit.
    expect(after.sceneData[`${PROJECT_ID}:12-3`].manualScriptFingerprint).toBe(scriptFingerprint(old));
  });

  // In the second case the search starts at the newest revision. The text after r2 has no lines,
  // so the text before it is taken, and r1 is never reached.
  it.each([
    { title: "with no archived text, under the placeholder header", revisions: [], header: "已移除剧本的批注（原正文不可用）" },
    {
      title: "with the last archived text of the number",
      revisions: [
        { id: "r1", title: "t", issuedDate: "", createdAt: 1, sourceRefs: [], changes: [{ scriptKey: "8", kind: "replaced" as const, before: scene("8", ["最早"], "早"), after: scene("8", ["后来"], "后") }] },
        { id: "r2", title: "t", issuedDate: "", createdAt: 2, sourceRefs: [], changes: [{ scriptKey: "8", kind: "replaced" as const, before: scene("8", ["删前"], "删前"), after: scene("8", [], "删后") }] },
      ],
      header: "删前",
    },
  ])("detaches marks left by a deleted script into the import revision, $title", ({ revisions, header }) => {
    // A mark for 8 without a script 8: if it stayed in the working set, it would attach itself to
    // the newly imported text.
    const state = projectState({}, { "8_0": { highlight: "yellow" } }, { scriptRevisions: revisions });
    const project = projectOf(commitInput(state, scriptInput([fragment("f", "8")])));
    expect(project.lineAnnotations).toEqual({});
    const revision = project.scriptRevisions.at(-1)!;
    // Without cover-page metadata, the revision takes the batch name as its title and the device's
    // local day as its date.
    expect(revision).toMatchObject({ id: "document_1:import", title: "剧本.txt", issuedDate: deviceLocalDate(NOW) });
    expect(revision.changes).toHaveLength(1);
    expect(revision.changes[0]).toMatchObject({ scriptKey: "8", kind: "replaced", beforeAnnotations: { "8_0": { highlight: "yellow" } } });
    expect(revision.changes[0].before!.header).toBe(header);
  });

  it("lets a commit without changes through at 10,000 revisions, but not one with changes", () => {
    const filler = { id: "r", title: "t", issuedDate: "", createdAt: 1, sourceRefs: [], changes: [] };
    const state = projectState({}, { "8_0": { note: "留" } }, { scriptRevisions: Array.from({ length: 10_000 }, () => filler) });
    // Number 9 owns no marks and this is a plain script import, so no change arises and the
    // revision limit is not consulted. Number 8 below has a leftover mark, needs a revision and is
    // refused.
    expect(projectOf(commitInput(state, scriptInput([fragment("f", "9")]))).scripts["9"]).toBeDefined();
    expect(() => commitInput(state, scriptInput([fragment("f", "8")]))).toThrow(REVISION_LIMIT_MESSAGE);
  });
});

describe("the capacity guard", () => {
  /** Pads the project title so the guard's measure of the state is exactly `size`. */
  function stateOfSize(size: number): StoredState {
    const state = projectState();
    const source = createDeferredScriptSource("pdf", bytesToBase64(PDF_BYTES));
    const request = prepareDeferredScriptImport(state, scriptInput([fragment("a", "1")], { source }), NOW);
    const committed = commitDeferredScriptImport(state, request, NOW);
    // Repeats the guard's measure by hand: the base64 length of the original, plus the UTF-8 size
    // of the state's JSON with that base64 taken out.
    const emptied = JSON.stringify({
      ...committed,
      projects: committed.projects.map((project) => ({
        ...project,
        scriptImports: project.scriptImports?.map((batch) => ({ ...batch, source: { ...batch.source!, base64: "" } })),
      })),
    });
    const measured = source.base64.length + utf8ByteLength(emptied);
    // Each x adds exactly one byte to the JSON, so a measured 40 with a target of 100 needs 60 of
    // them. The target must not be below the measured size, as repeat throws on a negative count.
    // Padding comes after the commit, which runs the guard itself.
    projectOf(committed).title += "x".repeat(size - measured);
    return committed;
  }

  it("passes a state of exactly the limit and refuses one byte more", () => {
    const exact = stateOfSize(IMPORT_CAPACITY_BYTES);
    // The comparison is strict, so a state exactly at the limit passes, and the guard hands back
    // the same object, not a copy.
    expect(checkCapacity(exact)).toBe(exact);
    expect(() => checkCapacity(stateOfSize(IMPORT_CAPACITY_BYTES + 1))).toThrow(CAPACITY_MESSAGE);
  });
});

describe("the store's commit action", () => {
  it("stores the batch once and throws the check's message on a stale request", () => {
    const state = projectState();
    const request = prepareDeferredScriptImport(state, scriptInput([fragment("a", "1-1")]));
    // The action is the request itself plus a type, so its fields must not be renamed on one side
    // only.
    const action = { type: "commitDeferredScriptImport" as const, ...request };
    const once = studioReducer(state, action);
    expect(projectOf(once).scriptImports).toHaveLength(1);
    expect(studioReducer(once, action)).toBe(once);
    // Prepared from the state before the first commit, but under a new batch id. With the default
    // id it would be refused as a conflicting request before staleness was ever tested.
    const stale = prepareDeferredScriptImport(state, scriptInput([fragment("a", "1-2")], { id: "document_2" }));
    expect(() => studioReducer(once, { type: "commitDeferredScriptImport", ...stale })).toThrow(SCRIPTS_CHANGED_MESSAGE);
  });
});
